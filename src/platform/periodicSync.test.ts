/*
 * Checks when a periodic sync registration is made, kept or refused, using a fake manager on the
 * registration and a stubbed global `navigator` that answers the permission query. A new
 * registration needs both: a manager to call and a query that says granted. The fake's `register`
 * and `getTags` share one tag array, so a second call sees what the first one stored.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { webPeriodicSync } from './periodicSync';

function registrationWith(tags: string[]) {
  const periodicSync = {
    register: vi.fn(async (tag: string) => {
      tags.push(tag);
    }),
    unregister: vi.fn(async () => {}),
    getTags: vi.fn(async () => [...tags]),
  };
  return { registration: { periodicSync } as unknown as ServiceWorkerRegistration, periodicSync };
}

function permission(state: PermissionState | 'throws') {
  vi.stubGlobal('navigator', {
    permissions: {
      query: async () => {
        if (state === 'throws') throw new TypeError('unknown permission');
        return { state };
      },
    },
  });
}

// `permission` replaces a global, which would otherwise leak into the next test.
afterEach(() => vi.unstubAllGlobals());

describe('webPeriodicSync.register', () => {
  it('registers with the interval when the browser allows it, and keeps an existing registration', async () => {
    permission('granted');
    const { registration, periodicSync } = registrationWith([]);
    await expect(webPeriodicSync.register(registration, 'zorp-bg-notify-slow', 21_600_000)).resolves.toBe(
      true,
    );
    // The interval is passed on unchanged in milliseconds: 6 × 60 × 60 × 1000 = 21,600,000, or six
    // hours.
    expect(periodicSync.register).toHaveBeenCalledExactlyOnceWith('zorp-bg-notify-slow', {
      minInterval: 21_600_000,
    });
    await expect(webPeriodicSync.register(registration, 'zorp-bg-notify-slow', 21_600_000)).resolves.toBe(
      true,
    );
    // Still one: `getTags` now lists the tag, so the second call returns true before it gets to
    // the manager's `register`.
    expect(periodicSync.register).toHaveBeenCalledTimes(1);
  });

  it.each([
    { name: 'the permission is refused', state: 'denied' as const },
    { name: 'the browser does not know the permission', state: 'throws' as const },
  ])('refuses when $name', async ({ state }) => {
    permission(state);
    const { registration, periodicSync } = registrationWith([]);
    await expect(webPeriodicSync.register(registration, 'zorp-bg-notify-slow', 1)).resolves.toBe(false);
    expect(periodicSync.register).not.toHaveBeenCalled();
  });

  it('refuses where the browser has no periodic background sync', async () => {
    // Granted, so that the missing manager alone can cause the refusal.
    permission('granted');
    const registration = {} as ServiceWorkerRegistration;
    await expect(webPeriodicSync.register(registration, 'zorp-bg-notify-slow', 1)).resolves.toBe(false);
    await expect(webPeriodicSync.register(null, 'zorp-bg-notify-slow', 1)).resolves.toBe(false);
    await expect(webPeriodicSync.cancel(registration, 'zorp-bg-notify')).resolves.toBeUndefined();
  });
});
