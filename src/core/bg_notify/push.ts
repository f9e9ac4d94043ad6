// Push messages on the page's side: the permission check, the tap that opens the notifications list,
// the device token and its registration with the backend. The service worker receives and shows the
// messages themselves (src/sw/sw.ts).

import { platform } from '../../platform/platform';
import type { AppController } from '../AppController';
import { VAPID_PUBLIC_KEY } from '../config';
import type { NavigatorController } from '../ui/navigator';
import { openPage } from '../ui/pageRegistry';
import { initLocalNotifications } from './localNotifications';

/** How long start-up waits for the push service's answer (service worker and device token together). */
export const PUSH_TOKEN_TIMEOUT_MS = 12_000;

/** Set at the first call of `registerDeviceToken`, never reset: one registration per process. */
let deviceTokenRegistered = false;
let tapListenerAdded = false;

/** Tests start each case as a new process would. */
export function resetPushForTests(): void {
  deviceTokenRegistered = false;
  tapListenerAdded = false;
}

/** Resolves with the promise's value, or with null once `deadline` (epoch ms) has passed. */
function before<T>(promise: Promise<T>, deadline: number): Promise<T | null> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<null>((resolve) => {
    timer = setTimeout(() => resolve(null), Math.max(0, deadline - Date.now()));
  });
  return Promise.race([promise, late]).finally(() => clearTimeout(timer));
}

/**
 * Whether a device token may be fetched now: the user has allowed notifications (or the browser has no
 * permission to ask for). While the answer is still open, subscribing would make the browser ask
 * without a tap; once refused, it fails anyway.
 */
function permissionAllowsToken(): boolean {
  const permission = platform.localNotifications.permission();
  return permission === 'granted' || permission === 'unsupported';
}

/**
 * Shows the notifications list over the current page, when the navigator exists. The list is the page
 * the notifications feature registers as "notifications"; nothing waits for it to close.
 */
export async function openNotificationsList(key: { current: NavigatorController | null }): Promise<void> {
  if (!key.current) return;
  void openPage('notifications', {});
}

/**
 * Sets push messages up and says whether a device token came within 12 s. False, never an error, when
 * there is no service worker, no push service, no permission or no VAPID key.
 */
export async function initPush(key: { current: NavigatorController | null }): Promise<boolean> {
  try {
    // On the web the service worker is part of getting a token, so one time limit covers every wait;
    // a push service that does not answer must not hold the poll's switch back.
    const deadline = Date.now() + PUSH_TOKEN_TIMEOUT_MS;
    await initLocalNotifications();
    const registration = await before(platform.serviceWorker.ready(), deadline);
    if (!registration || !platform.push.supported(registration)) return false;
    // The permission is only read here: a request without the user's tap is refused or hidden by the
    // browsers; the application's own prompt asks from a tap (promptEnableNotifications).
    // Messages that arrive while the page is in front need nothing here: the service worker shows
    // every push message itself, in front or not.
    if (!tapListenerAdded) {
      tapListenerAdded = true;
      platform.serviceWorker.onMessage('zorp-open-notifications', () => {
        void openNotificationsList(key);
      });
    }
    // Subscribing without the permission would make the browser ask without a tap.
    if (!VAPID_PUBLIC_KEY || !permissionAllowsToken()) return false;
    const token = await before(platform.push.token(registration, VAPID_PUBLIC_KEY), deadline);
    return token !== null && token !== '';
  } catch {
    return false;
  }
}

/** Sends a renewed device token to the backend; failures are ignored. */
export async function sendRefreshedToken(controller: AppController, newToken: string): Promise<void> {
  try {
    await controller.api.request('POST', '/me/devices', { body: { token: newToken } });
  } catch {
    // the following start registers the current token
  }
}

/**
 * Registers this device's push token with the backend for the first user loaded in this process, and
 * forwards every renewed token after it. Never again in the same process, even after another sign-in.
 */
export async function registerDeviceToken(controller: AppController): Promise<void> {
  if (deviceTokenRegistered) return;
  deviceTokenRegistered = true;
  if (controller.api.token == null) return;
  try {
    // No token without the permission, and asking for one would make the browser ask without a tap.
    if (!permissionAllowsToken()) return;
    const registration = await platform.serviceWorker.ready();
    const token = registration ? await platform.push.token(registration, VAPID_PUBLIC_KEY) : null;
    if (token) await controller.api.request('POST', '/me/devices', { body: { token } });
    platform.serviceWorker.onMessage('zorp-push-token', (message) => {
      void sendRefreshedToken(controller, message.token);
    });
  } catch {
    // not retried in this process
  }
}
