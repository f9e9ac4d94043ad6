// Web Locks: named locks shared by every page, worker and the service worker of the origin (see
// `NamedLocks`).

import type { NamedLocks } from './types';

function locks(): LockManager {
  const manager = globalThis.navigator?.locks;
  if (!manager) throw new Error('Web Locks are not available');
  return manager;
}

export const webLocks = {
  async isHeld(name: string): Promise<boolean> {
    const { held = [] } = await locks().query();
    return held.some((lock) => lock.name === name);
  },
  hold<T>(name: string, fn: () => Promise<T>): Promise<T> {
    return locks().request(name, () => fn()) as Promise<T>;
  },
  async holdIfFree<T>(name: string, fn: () => Promise<T>) {
    return (await locks().request(name, { ifAvailable: true }, async (lock) =>
      lock ? { held: true as const, value: await fn() } : { held: false as const },
    )) as { held: true; value: T } | { held: false };
  },
} satisfies NamedLocks;

/** Locks of one context, for tests: `hold` queues callers one after another. */
export function memoryLocks(): NamedLocks & { heldNames: Set<string> } {
  const heldNames = new Set<string>();
  const tails = new Map<string, Promise<unknown>>();
  /** Holders and waiters per name, counted at once, so a free lock is one nobody asked for. */
  const claims = new Map<string, number>();
  const hold = <T>(name: string, fn: () => Promise<T>): Promise<T> => {
    claims.set(name, (claims.get(name) ?? 0) + 1);
    const before = tails.get(name) ?? Promise.resolve();
    const run = before.then(async () => {
      heldNames.add(name);
      try {
        return await fn();
      } finally {
        heldNames.delete(name);
        claims.set(name, (claims.get(name) ?? 1) - 1);
      }
    });
    tails.set(
      name,
      run.catch(() => {}),
    );
    return run;
  };
  return {
    heldNames,
    async isHeld(name) {
      return heldNames.has(name);
    },
    hold,
    holdIfFree<T>(name: string, fn: () => Promise<T>) {
      if ((claims.get(name) ?? 0) > 0) return Promise.resolve({ held: false as const });
      return hold(name, fn).then((value) => ({ held: true as const, value }));
    },
  };
}
