// An HttpClient that answers from handlers in memory, for tests of code above ApiClient.

import { ApiClient } from '../core/ApiClient';
import { AppController, SecureStore } from '../core/AppController';
import { memoryPreferences } from '../platform/preferences';
import { memorySecureStore } from '../platform/secureStore';
import {
  type HttpClient,
  type HttpRequest,
  type HttpResponse,
  HttpTransportError,
  type PrefValue,
} from '../platform/types';

export interface FakeReply {
  status?: number;
  body?: unknown;
  /** Simulates no reply at all (network failure). */
  network?: boolean;
}

export type FakeHandler = (body: any, request: HttpRequest) => FakeReply | Promise<FakeReply>;

export interface SentRequest {
  method: string;
  path: string;
  headers: Record<string, string>;
  body: any;
  rawBody: string | undefined;
}

export class FakeHttp implements HttpClient {
  readonly sent: SentRequest[] = [];
  private handlers = new Map<string, FakeHandler>();

  constructor(private readonly baseUrl = 'https://api.test') {}

  /** `route('POST /auth/login', handler)`; the path may carry a query. */
  route(key: string, handler: FakeHandler | FakeReply): this {
    this.handlers.set(key, typeof handler === 'function' ? handler : () => handler);
    return this;
  }

  requests(key: string): SentRequest[] {
    return this.sent.filter((r) => `${r.method} ${r.path}` === key);
  }

  async send(request: HttpRequest): Promise<HttpResponse> {
    const path = request.url.slice(this.baseUrl.length);
    const rawBody = typeof request.body === 'string' ? request.body : undefined;
    const body = rawBody ? JSON.parse(rawBody) : undefined;
    this.sent.push({ method: request.method, path, headers: request.headers, body, rawBody });
    const handler = this.handlers.get(`${request.method} ${path}`);
    const reply = handler ? await handler(body, request) : { status: 404, body: { error: 'NOT_FOUND' } };
    if (reply.network) throw new HttpTransportError('offline', 'network');
    const text = reply.body === undefined ? '' : JSON.stringify(reply.body);
    const bytes = new TextEncoder().encode(text);
    return {
      status: reply.status ?? 200,
      headers: new Headers({ 'content-type': 'application/json' }),
      bytes: async () => bytes,
      stream: () => null,
    };
  }

  close(): void {}
}

/** A pre-hash stand-in that is quick and still depends on both inputs. */
export const fakePreHash = async (password: string, phone: string) => `pre1:${phone}:${password}`;

export function fakeController(
  options: { http?: FakeHttp; token?: string; prefs?: Record<string, PrefValue> } = {},
) {
  const http = options.http ?? new FakeHttp();
  const api = new ApiClient(http, { baseUrl: 'https://api.test' });
  const keys = memorySecureStore(options.token !== undefined ? { token: options.token } : {});
  const prefs = memoryPreferences(options.prefs);
  const controller = new AppController(api, new SecureStore(keys), async () => prefs, fakePreHash);
  return { controller, http, api, keys, prefs };
}
