// The stand-in's own tests: a server of the test file's own (a free port, test control on), the seed
// restored before every test, and the request helpers the tests speak through.

import { afterAll, beforeAll, beforeEach, expect } from 'vitest';
import { preHash } from './prehash';
import { type BackendOptions, type RunningBackend, startBackend } from './server';

export interface Reply {
  status: number;
  body: any;
}

export interface CallExtra {
  /** Raw bytes in place of the JSON body, sent as `type` (application/octet-stream unless told). */
  bytes?: Uint8Array;
  type?: string;
  /** More request headers (an origin, a referer, …). */
  headers?: Record<string, string>;
}

export interface SignIn {
  phone: string;
  password: string;
}

export interface TestBackend {
  /** The server's address with `path` after it. */
  url(path: string): string;
  /**
   * A request: `body` as JSON (a string is sent as it is, for bodies that are not JSON), signed with
   * `token` when given. The reply's body is parsed when it is JSON, else its text.
   */
  call(method: string, path: string, body?: unknown, token?: string, extra?: CallExtra): Promise<Reply>;
  /** A password with its pre-hash under the app's keys: `{password, password_pre}` (or `key`, `key_pre`). */
  withPre(password: string, phone: string, key?: string): Promise<Record<string, string>>;
  /** The sign-in's reply. */
  loginReply(phone: string, password: string, headers?: Record<string, string>): Promise<Reply>;
  /** Signs `user` in (it must succeed) and gives the token. */
  login(user: SignIn): Promise<string>;
}

/** Starts the stand-in for this test file (stopped after it) and resets its data before every test. */
export function startTestBackend(options: Omit<BackendOptions, 'port' | 'testControl'> = {}): TestBackend {
  let backend: RunningBackend;
  let base = '';
  beforeAll(async () => {
    backend = await startBackend({ ...options, port: 0, testControl: true });
    base = `http://localhost:${backend.port}`;
  });
  afterAll(() => backend.close());

  const call: TestBackend['call'] = async (method, path, body, token, extra = {}) => {
    const headers: Record<string, string> = {
      'content-type': extra.bytes ? (extra.type ?? 'application/octet-stream') : 'application/json',
      ...extra.headers,
    };
    if (token) headers.authorization = `Bearer ${token}`;
    const res = await fetch(base + path, {
      method,
      headers,
      body: extra.bytes
        ? (extra.bytes as BodyInit)
        : body === undefined || typeof body === 'string'
          ? body
          : JSON.stringify(body),
    });
    const text = await res.text();
    const json = res.headers.get('content-type')?.includes('json') ?? false;
    return { status: res.status, body: text ? (json ? JSON.parse(text) : text) : null };
  };
  beforeEach(async () => {
    await call('POST', '/__test/reset');
  });

  // The pre-hash is slow by design: each password and phone is worked out once per file.
  const preHashes = new Map<string, Promise<string>>();
  const withPre: TestBackend['withPre'] = async (password, phone, key = 'password') => {
    const memo = `${password}\n${phone}`;
    if (!preHashes.has(memo)) preHashes.set(memo, preHash(password, phone));
    return { [key]: password, [`${key}_pre`]: await preHashes.get(memo)! };
  };
  const loginReply: TestBackend['loginReply'] = async (phone, password, headers) =>
    call('POST', '/auth/login', { phone, ...(await withPre(password, phone)) }, undefined, { headers });
  const login: TestBackend['login'] = async (user) => {
    const reply = await loginReply(user.phone, user.password);
    expect(reply.status).toBe(200);
    return reply.body.token;
  };
  return { url: (path) => base + path, call, withPre, loginReply, login };
}
