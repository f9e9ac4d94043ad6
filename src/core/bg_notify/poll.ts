// The background poll of the unread notifications, run by the service worker's periodic task where
// push messages do not work. It shares no memory with the page: it reads the stored token and the
// last unread count, sends its own request and shows one summary notification.

import { platform } from '../../platform/platform';
import type { HttpClient, PreferencesStore } from '../../platform/types';
import { API_BASE_URL, BODY_IDLE_TIMEOUT_MS, REQUEST_TIMEOUT_MS } from '../config';
import { showAppNotification } from './localNotifications';
import { countUnreadItems } from './unread';

export const LAST_UNREAD_PREF = 'bg_notify_last_unread';
/** The summary always uses this id, so a newer summary replaces an older one. */
export const SUMMARY_NOTIFICATION_ID = 0;

export interface PollDeps {
  readToken(): Promise<string | null>;
  preferences(): Promise<PreferencesStore>;
  http: HttpClient;
  show(id: number, title: string, body: string): Promise<void>;
  baseUrl?: string;
}

export function summaryText(unread: number): string {
  return `عندك ${unread} إشعارات جديدة`;
}

/**
 * One poll. Always resolves to true: a failed run just waits for the next period, so the scheduler
 * never retries early.
 */
export async function pollNotifications(deps: PollDeps): Promise<boolean> {
  try {
    const token = await deps.readToken();
    if (!token) return true;
    const response = await deps.http.send({
      method: 'GET',
      url: `${deps.baseUrl ?? API_BASE_URL}/me/notifications`,
      headers: { authorization: `Bearer ${token}` },
      timeoutMs: REQUEST_TIMEOUT_MS,
    });
    if (response.status !== 200) return true;
    const body = await response.bytes({ idleTimeoutMs: BODY_IDLE_TIMEOUT_MS });
    const unread = countUnreadItems(JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(body)));
    const prefs = await deps.preferences();
    // Read the last count and store the new one in one step: two runs at once (the browser may start
    // one while another is still going) must not both announce the same rise.
    let last = 0;
    await prefs.update(LAST_UNREAD_PREF, (current) => {
      last = typeof current === 'number' && Number.isInteger(current) ? current : 0;
      return unread;
    });
    if (last < unread && unread > 0) {
      await deps.show(SUMMARY_NOTIFICATION_ID, 'ZORP', summaryText(unread));
    }
  } catch {
    // tried again at the next period
  }
  return true;
}

/** The secure store's key of the bearer token, the same the page signs in with. */
const TOKEN_KEY = 'token';

/** A real run: the stores the page shares, the web's HTTP client, the application's notifications. */
export function defaultPollDeps(): PollDeps {
  return {
    readToken: () => platform.secureStore.read(TOKEN_KEY),
    preferences: () => platform.preferences(),
    http: platform.createHttpClient(),
    show: (id, title, body) => showAppNotification(id, title, body),
  };
}

/** The background entry point: every run of the periodic task (whatever its name) is one poll. */
export function bgNotifyDispatcher(deps: PollDeps = defaultPollDeps()): Promise<boolean> {
  return pollNotifications(deps);
}
