import { createElement } from 'react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { setPlatform } from '../../platform/platform';
import type { ServiceWorkerHost, ServiceWorkerMessage } from '../../platform/types';
import { FakeHttp, fakeController } from '../../test/fakeBackend';
import { type NavigatorController, navigatorKey } from '../ui/navigator';
import { registerPage } from '../ui/pageRegistry';
import * as push from './push';

// The browser side: a service worker whose push service hands out one subscription, and the messages
// the worker would post to the page.
const worker = {
  listeners: new Map<string, (message: unknown) => void>(),
  token: vi.fn(
    async (_registration: ServiceWorkerRegistration, _key: string): Promise<string | null> =>
      '{"endpoint":"https://push.test/1"}',
  ),
  supported: vi.fn((_registration: ServiceWorkerRegistration | null) => true),
};
const serviceWorker: ServiceWorkerHost = {
  register: async () => ({}) as ServiceWorkerRegistration,
  ready: async () => ({}) as ServiceWorkerRegistration,
  onMessage: (type, handler) => {
    worker.listeners.set(type, handler as (message: unknown) => void);
    return () => worker.listeners.delete(type);
  },
};
let restorePlatform: () => void;
beforeAll(() => {
  restorePlatform = setPlatform({
    serviceWorker,
    push: { token: worker.token, supported: worker.supported },
  });
});
afterAll(() => restorePlatform());

function post(message: ServiceWorkerMessage) {
  worker.listeners.get(message.type)?.(message);
}

function backend() {
  const http = new FakeHttp()
    .route('POST /auth/login', (body) => ({
      body: { token: `t-${body.phone}`, user: { id: body.phone, phone: body.phone } },
    }))
    .route('POST /auth/logout', {})
    .route('POST /me/devices', {});
  return http;
}

/** A new process: fresh module state, the listener `main` adds. */
async function newProcess(http: FakeHttp) {
  push.resetPushForTests();
  const { controller } = fakeController({ http });
  controller.addListener(() => {
    if (controller.me) void push.registerDeviceToken(controller);
  });
  return { controller };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  worker.listeners.clear();
  worker.token.mockClear();
});

describe('registerDeviceToken', () => {
  it('registers once per process, for the first user only, and forwards renewed tokens', async () => {
    const http = backend();
    const { controller } = await newProcess(http);
    await controller.login('0911111111', 'secret-1');
    await settle();
    expect(http.requests('POST /me/devices').map((r) => r.body)).toEqual([
      { token: '{"endpoint":"https://push.test/1"}' },
    ]);
    expect(http.requests('POST /me/devices')[0].headers.authorization).toBe('Bearer t-0911111111');

    // Another user in the same process: nothing more is sent.
    await controller.logout();
    await controller.login('0922222222', 'secret-2');
    await controller.refreshMe().catch(() => {});
    await settle();
    expect(http.requests('POST /me/devices')).toHaveLength(1);
    expect(worker.token).toHaveBeenCalledTimes(1);

    // A renewed subscription from the service worker goes to the backend.
    post({ type: 'zorp-push-token', token: '{"endpoint":"https://push.test/2"}' });
    await settle();
    expect(http.requests('POST /me/devices').at(-1)?.body).toEqual({
      token: '{"endpoint":"https://push.test/2"}',
    });

    // The next process registers again.
    const next = await newProcess(http);
    await next.controller.login('0922222222', 'secret-2');
    await settle();
    expect(http.requests('POST /me/devices')).toHaveLength(3);
  });

  it('a first call without a token uses up the registration of the process', async () => {
    const http = backend();
    const { controller } = await newProcess(http);
    await push.registerDeviceToken(controller); // no sign-in yet
    await controller.login('0911111111', 'secret-1');
    await settle();
    expect(http.requests('POST /me/devices')).toHaveLength(0);
  });

  it('failures are swallowed: no token, a refusing push service, a failing backend', async () => {
    const http = backend().route('POST /me/devices', { status: 500 });
    for (const outcome of [null, 'reject', 'ok'] as const) {
      worker.token.mockImplementationOnce(async () => {
        if (outcome === 'reject') throw new DOMException('push service error', 'AbortError');
        return outcome === 'ok' ? '{"endpoint":"x"}' : null;
      });
      const { controller } = await newProcess(http);
      controller.api.token = 'tok';
      await expect(push.registerDeviceToken(controller)).resolves.toBeUndefined();
    }
    expect(http.requests('POST /me/devices')).toHaveLength(1);
  });
});

describe('initPush', () => {
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it('only reads the permission: with the answer still open it asks nothing and fetches no token', async () => {
    const requestPermission = vi.fn(async () => 'granted');
    vi.stubGlobal('Notification', { permission: 'default', requestPermission });
    push.resetPushForTests();
    await expect(push.initPush({ current: null })).resolves.toBe(false);
    const { controller } = fakeController({ http: backend() });
    controller.api.token = 'tok';
    await push.registerDeviceToken(controller);
    expect(requestPermission).not.toHaveBeenCalled();
    expect(worker.token).not.toHaveBeenCalled();
  });

  it('a tapped push message opens the page registered as the notifications list', async () => {
    vi.stubGlobal('Notification', { permission: 'granted', requestPermission: async () => 'granted' });
    push.resetPushForTests();
    const { initPush } = push;
    const listPage = createElement('main', null, 'notifications list');
    registerPage('notifications', async () => () => listPage);
    const nav = { push: vi.fn(async () => undefined) };
    await expect(initPush(navigatorKey)).resolves.toBe(false); // no VAPID key in tests: no token
    post({ type: 'zorp-open-notifications' }); // before the navigator exists: nothing to do
    navigatorKey.current = nav as unknown as NavigatorController;
    try {
      post({ type: 'zorp-open-notifications' });
      await vi.waitFor(() => expect(nav.push).toHaveBeenCalledTimes(1));
      expect(nav.push.mock.calls[0]).toEqual([listPage, {}]);
    } finally {
      navigatorKey.current = null;
    }
  });

  it('is false where the browser has no push service', async () => {
    worker.supported.mockReturnValueOnce(false);
    push.resetPushForTests();
    const { initPush } = push;
    await expect(initPush({ current: null })).resolves.toBe(false);
  });
});
