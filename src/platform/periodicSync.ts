// The periodic background task on the web: Periodic Background Sync, which wakes the service worker
// with a `periodicsync` event. Chromium offers it to installed applications only, and fires it only
// with a network connection, so the "connected network" constraint holds by itself. Where the browser
// lacks it, or has not granted it, registering is refused (false) and nothing pretends otherwise: the
// poll then does not run in the background.

import type { PeriodicTaskScheduler } from './types';

/** Periodic Background Sync, which the DOM typings do not describe yet. */
interface PeriodicSyncManager {
  register(tag: string, options?: { minInterval?: number }): Promise<void>;
  unregister(tag: string): Promise<void>;
  getTags(): Promise<string[]>;
}

export type { PeriodicTaskScheduler };

function managerOf(registration: ServiceWorkerRegistration | null): PeriodicSyncManager | null {
  const manager = (registration as { periodicSync?: PeriodicSyncManager } | null)?.periodicSync;
  return manager ?? null;
}

async function permitted(): Promise<boolean> {
  if (typeof navigator === 'undefined' || !navigator.permissions?.query) return false;
  try {
    const status = await navigator.permissions.query({
      name: 'periodic-background-sync' as PermissionName,
    });
    return status.state === 'granted';
  } catch {
    return false;
  }
}

export const webPeriodicSync = {
  async register(
    registration: ServiceWorkerRegistration | null,
    tag: string,
    minIntervalMs: number,
  ): Promise<boolean> {
    const manager = managerOf(registration);
    if (!manager) return false; // no Periodic Background Sync in this browser
    if (!(await permitted())) return false; // not installed, or the user or browser said no
    // Registering again would reset the interval; an existing registration is kept as it is.
    if ((await manager.getTags()).includes(tag)) return true;
    await manager.register(tag, { minInterval: minIntervalMs });
    return true;
  },

  async cancel(registration: ServiceWorkerRegistration | null, tag: string): Promise<void> {
    const manager = managerOf(registration);
    if (!manager) return;
    await manager.unregister(tag);
  },
} satisfies PeriodicTaskScheduler;
