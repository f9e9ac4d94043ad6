// Notifications the application shows itself: the push messages (shown by the service worker) and the
// poll's summary. Safe to load in the service worker: no page, no React.

import { platform } from '../../platform/platform';
import type { NotificationPayload } from '../../platform/types';

export { NOTIFICATION_CHANNEL } from '../../platform/localNotifications';

/** How long start-up waits for the service worker that shows the notifications. */
const INIT_WAIT_MS = 10_000;

/**
 * Prepares local notifications. The web has no plugin to set up and no channel to create (the channel
 * is a fixed set of options); what notifications need is an active service worker, so this waits for it.
 * Failures are ignored.
 */
export async function initLocalNotifications(): Promise<void> {
  try {
    await platform.serviceWorker.ready(INIT_WAIT_MS);
  } catch {
    // notifications just do not show
  }
}

/**
 * Shows a notification with the application's details. The same id replaces the notification before
 * it. Nothing shows where the browser cannot (no service worker, no permission).
 */
export async function showAppNotification(
  id: number,
  title: string,
  body: string,
  payload?: NotificationPayload,
): Promise<void> {
  await platform.localNotifications.show(id, title, body, payload);
}

/** Whether notifications can reach the user; no Notification API at all counts as enabled. */
export function notificationsEnabled(): boolean {
  try {
    const permission = platform.localNotifications.permission();
    return permission === 'unsupported' || permission === 'granted';
  } catch {
    return true;
  }
}
