// The page's side of the service worker: registering it at start, reaching its registration, and the
// messages it sends to the page (a tapped notification, a renewed push subscription).

import type { ServiceWorkerHost, ServiceWorkerMessage } from './types';

export type { ServiceWorkerMessage };

const SERVICE_WORKER_URL = `${import.meta.env?.BASE_URL ?? '/'}sw.js`;

let registering: Promise<ServiceWorkerRegistration | null> | null = null;

function container(): ServiceWorkerContainer | null {
  return typeof navigator !== 'undefined' && 'serviceWorker' in navigator ? navigator.serviceWorker : null;
}

/**
 * Registers the service worker once per page; later calls share the first attempt. Resolves to null
 * where the browser has none (or refuses it, as the development server's missing worker does).
 */
export function registerServiceWorker(): Promise<ServiceWorkerRegistration | null> {
  registering ??= (async () => {
    const sw = container();
    if (!sw) return null;
    try {
      return await sw.register(SERVICE_WORKER_URL, { scope: import.meta.env?.BASE_URL ?? '/' });
    } catch {
      return null;
    }
  })();
  return registering;
}

/**
 * The registration once its worker is active (registering it first if start-up has not yet), waiting
 * at most `timeoutMs` (without a limit when it is not given); null when there is no service worker or
 * it did not activate in time.
 */
export async function readyRegistration(timeoutMs?: number): Promise<ServiceWorkerRegistration | null> {
  const sw = container();
  if (!sw) return null;
  // Without a registration `ready` would never settle.
  if (!(await registerServiceWorker())) return null;
  if (timeoutMs === undefined) return sw.ready;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<null>((resolve) => {
    timer = setTimeout(() => resolve(null), timeoutMs);
  });
  try {
    return await Promise.race([sw.ready, late]);
  } finally {
    clearTimeout(timer);
  }
}

/** What the page asks of the service worker. */
export const CLAIM_MESSAGE = 'zorp-claim';

/** Calls `handler` for every message of the given type from the service worker; returns the remover. */
export function onServiceWorkerMessage<T extends ServiceWorkerMessage['type']>(
  type: T,
  handler: (message: Extract<ServiceWorkerMessage, { type: T }>) => void,
): () => void {
  const sw = container();
  if (!sw) return () => {};
  const listener = (event: MessageEvent) => {
    const data = event.data as { type?: unknown } | null;
    if (data && typeof data === 'object' && data.type === type) {
      handler(data as Extract<ServiceWorkerMessage, { type: T }>);
    }
  };
  sw.addEventListener('message', listener);
  return () => sw.removeEventListener('message', listener);
}

export const webServiceWorker = {
  register: registerServiceWorker,
  ready: readyRegistration,
  onMessage: onServiceWorkerMessage,
} satisfies ServiceWorkerHost;

/** For tests: forget the registration attempt of this page. */
export function resetServiceWorkerForTests(): void {
  registering = null;
}
