// What the service worker does with its events, apart from their wiring (sw.ts), so the logic can be
// exercised with stand-ins for the worker's scope.

import type { NotificationPayload } from '../platform/localNotifications';
import type { ServiceWorkerMessage } from '../platform/serviceWorker';

export interface PushNotificationPart {
  title: string;
  body: string;
}

/**
 * The notification part of a push message: its "notification" object, title "ZORP" when it has none
 * and body "" when it has none. Null for a message without one (not JSON, or data only).
 */
export function notificationPartOf(data: { text(): string } | null | undefined): PushNotificationPart | null {
  if (!data) return null;
  let message: unknown;
  try {
    message = JSON.parse(data.text());
  } catch {
    return null;
  }
  const part = (message as { notification?: unknown } | null)?.notification;
  if (part === null || typeof part !== 'object' || Array.isArray(part)) return null;
  const { title, body } = part as { title?: unknown; body?: unknown };
  return {
    title: typeof title === 'string' ? title : 'ZORP',
    body: typeof body === 'string' ? body : '',
  };
}

let lastMessageId = 0;

/**
 * A fresh id for each push message, so messages never replace one another. Starts from the clock so a
 * restarted worker does not reuse the ids of notifications still on screen; 0 stays the poll's.
 */
export function nextMessageId(now: number = Date.now()): number {
  lastMessageId = Math.max(lastMessageId + 1, now);
  return lastMessageId;
}

interface WindowLike {
  focused: boolean;
  focus(): Promise<unknown>;
  postMessage(message: ServiceWorkerMessage): void;
}

export interface ClientsLike {
  matchAll(options: { type: 'window'; includeUncontrolled: boolean }): Promise<readonly WindowLike[]>;
  openWindow(url: string): Promise<unknown>;
}

/**
 * A tapped notification brings the application forward; one from a push message also opens the
 * notifications list over the current page. With no window open the application starts as usual.
 */
export async function handleNotificationClick(
  payload: NotificationPayload | null | undefined,
  clients: ClientsLike,
  appUrl: string,
): Promise<void> {
  const windows = await clients.matchAll({ type: 'window', includeUncontrolled: true });
  const client = windows.find((w) => w.focused) ?? windows[0];
  if (!client) {
    await clients.openWindow(appUrl);
    return;
  }
  try {
    await client.focus();
  } catch {
    // the browser may refuse focus; the list still opens for when the user comes back
  }
  if (payload?.open === 'notifications') client.postMessage({ type: 'zorp-open-notifications' });
}

/** Tells every open window about a renewed push subscription, so the page sends it to the backend. */
export async function forwardPushToken(token: string, clients: ClientsLike): Promise<void> {
  const windows = await clients.matchAll({ type: 'window', includeUncontrolled: true });
  for (const w of windows) w.postMessage({ type: 'zorp-push-token', token });
}

/** Precache entries as the build injects them. */
export interface PrecacheEntry {
  url: string;
  revision: string | null;
}

/** One cache per build: its name changes whenever any precached file does. */
export function precacheName(entries: readonly (PrecacheEntry | string)[]): string {
  let hash = 0;
  for (const entry of entries) {
    const text = typeof entry === 'string' ? entry : `${entry.url}#${entry.revision ?? ''}`;
    for (let i = 0; i < text.length; i++) hash = (Math.imul(hash, 31) + text.charCodeAt(i)) | 0;
  }
  return `${PRECACHE_PREFIX}${(hash >>> 0).toString(36)}`;
}

export const PRECACHE_PREFIX = 'zorp-shell-';

/**
 * How the install step fetches one precache entry. A content-hashed file (the build gives it no
 * revision) never changes under its name, so the copy the page has just downloaded into the HTTP
 * cache serves as it is; any other file (index.html, the manifest) is revalidated with the server,
 * which answers 304 without a body when it has not changed. Nothing is downloaded twice.
 */
export function precacheRequestInit(entry: PrecacheEntry | string): RequestInit {
  const hashed = typeof entry !== 'string' && entry.revision === null;
  return { cache: hashed ? 'default' : 'no-cache', credentials: 'same-origin' };
}

/**
 * The install step's requests, one per address: the build may list a file twice (the manifest's icons
 * are added to the list on their own), and the cache refuses a batch that names one address twice.
 */
export function precacheRequests(
  entries: readonly (PrecacheEntry | string)[],
  scope: string | URL,
): Request[] {
  const byUrl = new Map<string, Request>();
  for (const entry of entries) {
    const url = precacheUrl(entry, scope);
    if (!byUrl.has(url)) byUrl.set(url, new Request(url, precacheRequestInit(entry)));
  }
  return [...byUrl.values()];
}

/** The URL of a precache entry within the worker's scope. */
export function precacheUrl(entry: PrecacheEntry | string, scope: string | URL): string {
  return new URL(typeof entry === 'string' ? entry : entry.url, scope).href;
}

/**
 * Whether a navigation is answered with the application's page. A navigation to a file (robots.txt,
 * the manifest, a picture: anything whose last path segment has an extension) goes to the network
 * and is served as that file.
 */
export function isAppNavigation(url: URL): boolean {
  const last = url.pathname.split('/').pop() ?? '';
  return !/\.[A-Za-z0-9]+$/.test(last);
}

export interface ServiceButtonDeps {
  /** To the running service's worker, whichever tab holds it. */
  sendButton(id: string): void;
  isServiceRunning(): Promise<boolean>;
  /** What the button means when no worker runs to hear it (its tab was closed). */
  withoutService(id: string): Promise<void>;
}

/** A button of the foreground service's notification, pressed in the tray. */
export async function handleServiceButton(id: string, deps: ServiceButtonDeps): Promise<void> {
  deps.sendButton(id);
  if (!(await deps.isServiceRunning())) await deps.withoutService(id);
}
