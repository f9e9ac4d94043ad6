// The background poll of the unread notifications, run by the service worker's periodic task where
// push messages do not work. It shares no memory with the page: it reads the stored token and the
// last unread count, sends its own request and shows one summary notification.

import { createWebHttpClient } from '../../platform/http';
import { getPreferences } from '../../platform/preferences';
import { webSecureStore } from '../../platform/secureStore';
import type { HttpClient, PreferencesStore } from '../../platform/types';
import { API_BASE_URL, REQUEST_TIMEOUT_MS } from '../config';
import { showAppNotification } from './localNotifications';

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

/** Unread = items whose "read_at" is null or missing; throws when the reply has no list of maps. */
export function unreadCount(reply: unknown): number {
  const items = (reply as { items?: unknown } | null)?.items;
  if (!Array.isArray(items)) throw new Error('no items');
  let unread = 0;
  for (const item of items) {
    if (item === null || typeof item !== 'object' || Array.isArray(item)) throw new Error('bad item');
    if ((item as { read_at?: unknown }).read_at == null) unread++;
  }
  return unread;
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
    const text = new TextDecoder('utf-8', { fatal: true }).decode(await response.bytes());
    const unread = unreadCount(JSON.parse(text));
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
    readToken: () => webSecureStore.read(TOKEN_KEY),
    preferences: getPreferences,
    http: createWebHttpClient(),
    show: (id, title, body) => showAppNotification(id, title, body),
  };
}

/** The background entry point: every run of the periodic task (whatever its name) is one poll. */
export function bgNotifyDispatcher(deps: PollDeps = defaultPollDeps()): Promise<boolean> {
  return pollNotifications(deps);
}
