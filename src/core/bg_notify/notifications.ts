// Notifications outside the notifications list, as the page sees them: the prompt that asks to switch
// them on, and the start-up steps of push messages, the background poll and local notifications.

import { createElement } from 'react';
import { platform } from '../../platform/platform';
import { showDialog } from '../ui/navigator';
import { notificationsEnabled } from './localNotifications';

export { initLocalNotifications, notificationsEnabled, showAppNotification } from './localNotifications';
export { bgNotifyDispatcher, pollNotifications } from './poll';
export { initBackgroundNotifications, registerSlowPollTask, schedulePollFallback } from './pollScheduler';
export { initPush, registerDeviceToken, sendRefreshedToken } from './push';

export const NOTIF_PROMPT_PREF = 'notif_prompt_ms';
/** The dialog shows at most once a day across runs. */
export const NOTIF_PROMPT_INTERVAL_MS = 86_400_000;

/** Set just before the dialog shows, never reset: the dialog shows at most once per process. */
let notificationPromptShown = false;

/**
 * The nearest the web comes to the system's notification settings: it cannot open them, so it asks the
 * browser for the permission. Browsers grant that request only from a user's tap (without one they
 * refuse it or hide it as a quiet prompt), so it is called from the tap on the dialog's settings button
 * itself; once the user has blocked notifications the browser answers without asking and only its own
 * site settings can undo that.
 */
export function openNotificationSettings(): Promise<unknown> {
  return platform.localNotifications.requestPermission();
}

/**
 * Asks the user to switch notifications on with the application's dialog, while they are off, at most
 * once per process and once a day. At start it only reads the permission state; the browser's own
 * request comes from the tap on the dialog's settings button. `isAlive` says whether the asking page is
 * still shown. Never throws.
 */
export async function promptEnableNotifications(isAlive: () => boolean): Promise<void> {
  try {
    if (notificationPromptShown) return;
    if (notificationsEnabled() || !isAlive()) return;
    const prefs = await platform.preferences();
    const now = Date.now();
    const last = (await prefs.getInt(NOTIF_PROMPT_PREF)) ?? 0;
    if (now - last < NOTIF_PROMPT_INTERVAL_MS) return;
    // The dialog's code comes with its first showing: the first screen does not carry it.
    const { EnableNotificationsDialog, warmUpEnableNotificationsDialog } = await import(
      './EnableNotificationsDialog'
    );
    // Built once unseen first, in idle moments: its first showing is then no long task of its own.
    await warmUpEnableNotificationsDialog();
    if (notificationPromptShown) return;
    notificationPromptShown = true;
    await prefs.set(NOTIF_PROMPT_PREF, now);
    if (!isAlive()) return;
    const asked: { request: Promise<unknown> | null } = { request: null };
    const open = await showDialog<boolean>(
      createElement(EnableNotificationsDialog, {
        onConfirm: () => {
          asked.request = openNotificationSettings();
        },
      }),
    );
    if (open === true && asked.request) await asked.request;
  } catch {
    // the prompt just does not show
  }
}
