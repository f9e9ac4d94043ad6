// The one road to the backend for JSON requests and raw-byte uploads. Every failure arrives as an
// ApiException whose message is ready to show to the user.

import { type HttpClient, HttpTransportError } from '../platform/types';
import { API_BASE_URL, BODY_IDLE_TIMEOUT_MS, REQUEST_TIMEOUT_MS, UPLOAD_TIMEOUT_MS } from './config';

export const NETWORK_MESSAGE = 'تعذّر الاتصال بالسيرفر. تحقق من الإنترنت وحاول مرة ثانية';
export const DEFAULT_ERROR_MESSAGE = 'حدث خطأ، حاول مرة ثانية';
export const UPLOAD_NETWORK_MESSAGE = 'انقطع الاتصال';
export const UPLOAD_ERROR_MESSAGE = 'حدث خطأ';

export type JsonMap = Record<string, unknown>;

/**
 * What went wrong: no reply at all (`network`), no status within the time limit (`timeout`), the
 * caller gave up (`cancelled`: never shown to the user), an error status (`http`), or a reply the
 * screen cannot use (`reply`).
 */
export type ApiFailureKind = 'network' | 'timeout' | 'cancelled' | 'http' | 'reply';

export class ApiException extends Error {
  constructor(
    readonly code: string,
    message: string,
    readonly status: number,
    readonly kind: ApiFailureKind = status > 0 ? 'http' : 'network',
  ) {
    super(message);
    this.name = 'ApiException';
  }

  get cancelled(): boolean {
    return this.kind === 'cancelled';
  }

  /** What a screen shows when it turns the error into text. */
  override toString(): string {
    return this.message;
  }
}

/** A cancel is the caller's own doing (a newer load, a closed page): never a failure to show. */
export function isCancel(error: unknown): boolean {
  return error instanceof ApiException && error.kind === 'cancelled';
}

export class ApiClientBase {
  /** The bearer token; set after a sign-in, cleared on sign-out. */
  token: string | null = null;
}

/** What a JSON request may carry besides its method and path. */
export interface RequestOptions {
  /** Sent as JSON; absent sends no body. */
  body?: unknown;
  /** Aborting it cancels the exchange, body read included; the request then rejects as `cancelled`. */
  signal?: AbortSignal;
}

export interface ApiClientOptions {
  baseUrl?: string;
  requestTimeoutMs?: number;
  uploadTimeoutMs?: number;
  /** The longest silence inside a reply body before the transfer counts as broken. */
  bodyIdleTimeoutMs?: number;
}

export class ApiClient extends ApiClientBase {
  readonly baseUrl: string;
  private readonly requestTimeoutMs: number;
  private readonly uploadTimeoutMs: number;
  private readonly bodyIdleTimeoutMs: number;

  constructor(
    readonly httpClient: HttpClient,
    options: ApiClientOptions = {},
  ) {
    super();
    this.baseUrl = options.baseUrl ?? API_BASE_URL;
    this.requestTimeoutMs = options.requestTimeoutMs ?? REQUEST_TIMEOUT_MS;
    this.uploadTimeoutMs = options.uploadTimeoutMs ?? UPLOAD_TIMEOUT_MS;
    this.bodyIdleTimeoutMs = options.bodyIdleTimeoutMs ?? BODY_IDLE_TIMEOUT_MS;
  }

  url(path: string): string {
    return this.baseUrl + path;
  }

  authHeaders(): Record<string, string> {
    return this.token !== null ? { authorization: `Bearer ${this.token}` } : {};
  }

  request(method: string, path: string, options: RequestOptions = {}): Promise<JsonMap> {
    const { body, signal } = options;
    return this.exchange(
      method,
      path,
      'application/json',
      body === undefined ? undefined : JSON.stringify(body),
      this.requestTimeoutMs,
      NETWORK_MESSAGE,
      DEFAULT_ERROR_MESSAGE,
      signal,
    );
  }

  /** Raw bytes; a Blob is sent as it is, without being read into this context's memory. */
  putBytes(path: string, bytes: Uint8Array | Blob, options: { signal?: AbortSignal } = {}): Promise<JsonMap> {
    return this.exchange(
      'PUT',
      path,
      'application/octet-stream',
      bytes,
      this.uploadTimeoutMs,
      UPLOAD_NETWORK_MESSAGE,
      UPLOAD_ERROR_MESSAGE,
      options.signal,
    );
  }

  private async exchange(
    method: string,
    path: string,
    contentType: string,
    body: string | Uint8Array | Blob | undefined,
    timeoutMs: number,
    networkMessage: string,
    defaultMessage: string,
    signal: AbortSignal | undefined,
  ): Promise<JsonMap> {
    const headers: Record<string, string> = { 'content-type': contentType, ...this.authHeaders() };
    let status: number;
    let raw: Uint8Array;
    try {
      const response = await this.httpClient.send({
        method,
        url: this.url(path),
        headers,
        body,
        timeoutMs,
        signal,
      });
      status = response.status;
      // No limit on the body as a whole (a slow reply still completes), but a body that stops
      // delivering bytes is a broken transfer: without this a stalled reply would hang for ever.
      raw = await response.bytes({ idleTimeoutMs: this.bodyIdleTimeoutMs });
    } catch (error) {
      if (signal?.aborted) throw new ApiException('CANCELLED', networkMessage, 0, 'cancelled');
      if (error instanceof HttpTransportError) {
        const kind =
          error.reason === 'timeout' ? 'timeout' : error.reason === 'cancelled' ? 'cancelled' : 'network';
        throw new ApiException(kind === 'cancelled' ? 'CANCELLED' : 'NETWORK', networkMessage, 0, kind);
      }
      if (isTransferFailure(error)) throw new ApiException('NETWORK', networkMessage, 0, 'network');
      throw error;
    }
    const map = decodeJsonMap(raw);
    if (status < 400) return map;
    const code = typeof map.error === 'string' ? map.error : map.error == null ? 'ERROR' : String(map.error);
    const message =
      typeof map.message === 'string'
        ? map.message
        : map.message == null
          ? defaultMessage
          : String(map.message);
    throw new ApiException(code, message, status);
  }
}

/** Failures of the transfer itself; programming errors are not caught. */
function isTransferFailure(error: unknown): boolean {
  if (error instanceof HttpTransportError) return true;
  if (error instanceof DOMException) return true; // aborted or network failure while reading the body
  return error instanceof TypeError && /fetch|network|terminated|body|stream|socket/i.test(error.message);
}

const utf8 = new TextDecoder('utf-8', { fatal: true });

/** Strict UTF-8, then JSON, then a string-keyed map; anything else is an empty map. Never throws. */
export function decodeJsonMap(bytes: Uint8Array): JsonMap {
  try {
    const value: unknown = JSON.parse(utf8.decode(bytes));
    if (value !== null && typeof value === 'object' && !Array.isArray(value)) return value as JsonMap;
  } catch {
    // fall through
  }
  return {};
}
