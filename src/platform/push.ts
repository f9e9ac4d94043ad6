// Push messaging on the web: the Push API of the service worker's registration, subscribed with the
// build's VAPID public key. The device token the backend keeps is the subscription's JSON text
// (endpoint and keys), which is all a push sender needs.

import type { PushMessaging } from './types';

export type { PushMessaging };

/** The VAPID key as the bytes the Push API wants (it is given as base64url text). */
export function vapidKeyBytes(key: string): Uint8Array<ArrayBuffer> {
  const base64 = key.replace(/-/g, '+').replace(/_/g, '/');
  const padded = base64 + '='.repeat((4 - (base64.length % 4)) % 4);
  const raw = atob(padded);
  const bytes = new Uint8Array(raw.length);
  for (let i = 0; i < raw.length; i++) bytes[i] = raw.charCodeAt(i);
  return bytes;
}

function sameBytes(a: ArrayBuffer | null | undefined, b: Uint8Array): boolean {
  if (!a) return false;
  const x = new Uint8Array(a);
  return x.length === b.length && x.every((v, i) => v === b[i]);
}

export const webPush = {
  supported(registration: ServiceWorkerRegistration | null): boolean {
    return registration != null && 'pushManager' in registration && registration.pushManager != null;
  },

  async token(registration: ServiceWorkerRegistration, vapidKey: string): Promise<string | null> {
    if (!vapidKey || !webPush.supported(registration)) return null;
    const key = vapidKeyBytes(vapidKey);
    const manager = registration.pushManager;
    let subscription = await manager.getSubscription();
    // A subscription made under another key cannot carry this build's messages.
    if (subscription && !sameBytes(subscription.options.applicationServerKey, key)) {
      throw new Error('push subscription belongs to another key');
    }
    subscription ??= await manager.subscribe({ userVisibleOnly: true, applicationServerKey: key });
    return JSON.stringify(subscription);
  },
} satisfies PushMessaging;
