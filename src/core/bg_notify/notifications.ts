// Notifications outside the notifications list, as the page sees them: the prompt that asks to switch
// them on, and the start-up steps of push messages, the background poll and local notifications.

import { createElement } from 'react';
import { webLocalNotifications } from '../../platform/localNotifications';
import { getPreferences } from '../../platform/preferences';
import { showDialog } from '../ui/navigator';
import { notificationsEnabled } from './localNotifications';

export { initLocalNotifications, notificationsEnabled, showAppNotification } from './localNotifications';
export { bgNotifyDispatcher, pollNotifications } from './poll';
export { initBackgroundNotifications, registerSlowPollTask, schedulePollFallback } from './pollScheduler';
export { initPush, registerDeviceToken, sendRefreshedToken, setNotificationsPageLoader } from './push';

export const NOTIF_PROMPT_PREF = 'notif_prompt_ms';
/** The dialog shows at most once a day across runs. */
export const NOTIF_PROMPT_INTERVAL_MS = 86_400_000;

/** Set just before the dialog shows, never reset: the dialog shows at most once per process. */
let notificationPromptShown = false;

/**
 * The nearest the web comes to the system's notification settings: it cannot open them, so it asks the
 * browser for the permission again. Called from the dialog's button, that request has the user's tap
 * behind it, which browsers want; once the user has blocked notifications the browser answers
 * without asking and only its own site settings can undo that.
 */
export async function openNotificationSettings(): Promise<void> {
  await webLocalNotifications.requestPermission();
}

/**
 * Asks the user to switch notifications on: first the browser's own permission request, then, while
 * they are still off, the application's dialog, at most once per process and once a day. `isAlive`
 * says whether the asking page is still shown. Never throws.
 */
export async function promptEnableNotifications(isAlive: () => boolean): Promise<void> {
  try {
    if (notificationPromptShown) return;
    if (notificationsEnabled()) return;
    await webLocalNotifications.requestPermission();
    if (notificationsEnabled() || !isAlive()) return;
    const prefs = await getPreferences();
    const now = Date.now();
    const last = (await prefs.getInt(NOTIF_PROMPT_PREF)) ?? 0;
    if (now - last < NOTIF_PROMPT_INTERVAL_MS) return;
    notificationPromptShown = true;
    await prefs.set(NOTIF_PROMPT_PREF, now);
    if (!isAlive()) return;
    // The dialog's code comes with its first showing: the first screen does not carry it.
    const { EnableNotificationsDialog } = await import('./EnableNotificationsDialog');
    if (!isAlive()) return;
    const open = await showDialog<boolean>(createElement(EnableNotificationsDialog));
    if (open === true) await openNotificationSettings();
  } catch {
    // the prompt just does not show
  }
}
