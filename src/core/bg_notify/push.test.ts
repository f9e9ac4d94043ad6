import { createElement, type ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ServiceWorkerMessage } from '../../platform/serviceWorker';
import { FakeHttp, fakeController } from '../../test/fakeBackend';
import type { NavigatorController } from '../ui/navigator';

// The browser side: a service worker whose push service hands out one subscription, and the messages
// the worker would post to the page.
const worker = vi.hoisted(() => ({
  listeners: new Map<string, (message: unknown) => void>(),
  token: vi.fn(async (): Promise<string | null> => '{"endpoint":"https://push.test/1"}'),
  supported: vi.fn(() => true),
}));

vi.mock('../../platform/serviceWorker', () => ({
  registerServiceWorker: async () => ({}),
  readyRegistration: async () => ({}),
  onServiceWorkerMessage: (type: string, handler: (message: unknown) => void) => {
    worker.listeners.set(type, handler);
    return () => worker.listeners.delete(type);
  },
}));
vi.mock('../../platform/push', () => ({ webPush: { token: worker.token, supported: worker.supported } }));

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
  vi.resetModules();
  const push = await import('./push');
  const { controller } = fakeController({ http });
  controller.addListener(() => {
    if (controller.me) void push.registerDeviceToken(controller);
  });
  return { push, controller };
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
    const { push, controller } = await newProcess(http);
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
      const { push, controller } = await newProcess(http);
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
    vi.resetModules();
    const { initPush, registerDeviceToken } = await import('./push');
    await expect(initPush({ current: null })).resolves.toBe(false);
    const { controller } = fakeController({ http: backend() });
    controller.api.token = 'tok';
    await registerDeviceToken(controller);
    expect(requestPermission).not.toHaveBeenCalled();
    expect(worker.token).not.toHaveBeenCalled();
  });

  it('a tapped push message opens the notifications list over the current page', async () => {
    vi.stubGlobal('Notification', { permission: 'granted', requestPermission: async () => 'granted' });
    vi.resetModules();
    const { initPush, setNotificationsPageLoader } = await import('./push');
    const listPage = createElement('main', null, 'notifications list');
    setNotificationsPageLoader(async () => listPage);
    const nav = { push: vi.fn(async () => undefined) };
    const key = { current: null as unknown as NavigatorController | null };
    await expect(initPush(key)).resolves.toBe(false); // no VAPID key in tests: no token
    post({ type: 'zorp-open-notifications' }); // before the navigator exists: nothing to do
    key.current = nav as unknown as NavigatorController;
    post({ type: 'zorp-open-notifications' });
    await vi.waitFor(() => expect(nav.push).toHaveBeenCalledTimes(1));
    const [page] = nav.push.mock.calls[0] as unknown as [ReactElement];
    expect(page).toBe(listPage);
  });

  it('is false where the browser has no push service', async () => {
    worker.supported.mockReturnValueOnce(false);
    vi.resetModules();
    const { initPush } = await import('./push');
    await expect(initPush({ current: null })).resolves.toBe(false);
  });
});
