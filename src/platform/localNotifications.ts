// Local notifications on the web: shown through the service worker's registration, so the page and the
// service worker show them the same way and a tap reaches the service worker's click handler.
// The web has no notification channels; the channel is the fixed set of options every notification
// of the application carries. Sound and vibration follow the browser and the system; the accent colour
// and the importance have no web counterpart.

import { readyRegistration } from './serviceWorker';
import type { LocalNotifications, NotificationPayload, NotificationPermissionState } from './types';

export type { LocalNotifications, NotificationPayload, NotificationPermissionState };

export const NOTIFICATION_ICON_URL = '/assets/img/icon-192.png';
/** The status bar's small icon: one colour on a transparent ground, as the systems draw it. */
export const NOTIFICATION_BADGE_URL = '/assets/img/badge-96.png';

/** The one notification channel of the application, as a fixed set of display options. */
export const NOTIFICATION_CHANNEL = {
  id: 'zorp_notifications',
  name: 'إشعارات ZORP',
  options: {
    icon: NOTIFICATION_ICON_URL,
    badge: NOTIFICATION_BADGE_URL,
    lang: 'ar',
    dir: 'rtl',
    silent: false,
    requireInteraction: false,
  } satisfies NotificationOptions,
} as const;

/** How long the page waits for the service worker before it gives up showing a notification. */
const REGISTRATION_WAIT_MS = 10_000;

function hasNotificationApi(): boolean {
  return typeof Notification !== 'undefined';
}

/** The registration to show notifications with: our own inside the service worker, else the page's. */
async function registration(): Promise<ServiceWorkerRegistration | null> {
  const scope = globalThis as unknown as { registration?: ServiceWorkerRegistration };
  if (typeof ServiceWorkerGlobalScope !== 'undefined' && globalThis instanceof ServiceWorkerGlobalScope) {
    return scope.registration ?? null;
  }
  return readyRegistration(REGISTRATION_WAIT_MS);
}

export const webLocalNotifications = {
  permission(): NotificationPermissionState {
    return hasNotificationApi() ? Notification.permission : 'unsupported';
  },

  async requestPermission(): Promise<NotificationPermissionState> {
    if (!hasNotificationApi() || typeof Notification.requestPermission !== 'function') return 'unsupported';
    try {
      return await Notification.requestPermission();
    } catch {
      return Notification.permission;
    }
  },

  async show(id: number, title: string, body: string, payload: NotificationPayload = {}): Promise<boolean> {
    if (!hasNotificationApi() || Notification.permission !== 'granted') return false;
    const reg = await registration();
    if (!reg) return false;
    // The tag plays the notification id's part: the same id replaces, another id stands beside it;
    // renotify makes a replacement alert again.
    await reg.showNotification(title, {
      ...NOTIFICATION_CHANNEL.options,
      body,
      tag: `zorp-${id}`,
      renotify: true,
      timestamp: Date.now(),
      data: payload,
    } as NotificationOptions);
    return true;
  },
} satisfies LocalNotifications;
