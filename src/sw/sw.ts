// The service worker: the application shell for starts without a network, the bearer header on lesson
// videos, push messages shown as notifications, taps on notifications, renewed push subscriptions and
// the periodic poll.

import { showAppNotification } from '../core/bg_notify/localNotifications';
import { bgNotifyDispatcher } from '../core/bg_notify/poll';
import { API_BASE_URL, VAPID_PUBLIC_KEY } from '../core/config';
import { clearUploadQueue, clearUploadResume } from '../features/upload_bg/queue';
import {
  FOREGROUND_SERVICE_LOCK,
  isServiceNotification,
  sendServiceButton,
} from '../platform/foregroundServiceProtocol';
import type { NotificationPayload } from '../platform/localNotifications';
import { vapidKeyBytes } from '../platform/push';
import { webSecureStore } from '../platform/secureStore';
import { CLAIM_MESSAGE } from '../platform/serviceWorker';
import {
  type ClientsLike,
  forwardPushToken,
  handleNotificationClick,
  handleServiceButton,
  isAppNavigation,
  nextMessageId,
  notificationPartOf,
  PRECACHE_PREFIX,
  type PrecacheEntry,
  precacheName,
  precacheRequests,
  precacheUrl,
} from './handlers';
import { fetchLessonVideo, isLessonVideoRequest } from './videoRoute';

declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: (PrecacheEntry | string)[] };

/** Periodic Background Sync's event, which the DOM typings do not describe yet. */
interface PeriodicSyncEvent extends ExtendableEvent {
  readonly tag: string;
}

/** The install event's static routes (Chromium), which the DOM typings do not describe yet. */
interface RoutedInstallEvent extends ExtendableEvent {
  addRoutes?(rules: { condition: { requestMethod: string }; source: 'network' }[]): Promise<void>;
}

interface PushSubscriptionChangeEvent extends ExtendableEvent {
  readonly newSubscription: PushSubscription | null;
  readonly oldSubscription: PushSubscription | null;
}

// ----- the application shell -----

const manifest = self.__WB_MANIFEST;
const CACHE = precacheName(manifest);
const scope = new URL(self.registration.scope);
const precached = new Set(manifest.map((entry) => precacheUrl(entry, scope)));
const INDEX_URL = new URL('index.html', scope).href;

/**
 * Requests this worker never answers (it answers only GETs) go straight to the network, without a
 * fetch event. A request that passes through the worker and falls back to the network depends on the
 * page that sent it until the worker has let it go: the progress save sent as the video page goes
 * away (a keepalive request) was lost whenever the page was gone first. Where the browser has no
 * static routes, the fetch handler lets these requests through as before.
 */
const NETWORK_ONLY_METHODS = ['POST', 'PUT', 'PATCH', 'DELETE'];

self.addEventListener('install', (event) => {
  void self.skipWaiting();
  const routed = event as RoutedInstallEvent;
  if (routed.addRoutes) {
    const rules = NETWORK_ONLY_METHODS.map((requestMethod) => ({
      condition: { requestMethod },
      source: 'network' as const,
    }));
    // Routes the browser refuses leave every request to the fetch handler; the install goes on.
    event.waitUntil(routed.addRoutes(rules).catch(() => {}));
  }
  event.waitUntil(
    (async () => {
      const cache = await caches.open(CACHE);
      // Hashed files from the HTTP cache where the page has just loaded them, the rest revalidated.
      await cache.addAll(precacheRequests(manifest, scope));
    })(),
  );
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      for (const name of await caches.keys()) {
        if (name.startsWith(PRECACHE_PREFIX) && name !== CACHE) await caches.delete(name);
      }
      await self.clients.claim();
    })(),
  );
});

async function fromCache(url: string, request: Request): Promise<Response> {
  const cached = await (await caches.open(CACHE)).match(url);
  return cached ?? fetch(request);
}

/** The secure store's key of the bearer token, the same the page signs in with. */
const TOKEN_KEY = 'token';

self.addEventListener('fetch', (event) => {
  const { request } = event;
  if (isLessonVideoRequest(request, API_BASE_URL)) {
    event.respondWith(fetchLessonVideo(request, () => webSecureStore.read(TOKEN_KEY)));
    return;
  }
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (url.origin !== scope.origin) return;
  // Every page address is the one-page application: the shell's index answers it. A file asked for
  // by address (robots.txt, say) is served as itself.
  if (request.mode === 'navigate' && isAppNavigation(url)) {
    event.respondWith(fromCache(INDEX_URL, request));
    return;
  }
  url.hash = '';
  if (precached.has(url.href)) event.respondWith(fromCache(url.href, request));
});

// A page loaded past the worker (a hard reload) asks to be taken over, so its video requests pass here.
self.addEventListener('message', (event) => {
  if ((event.data as { type?: unknown } | null)?.type === CLAIM_MESSAGE)
    event.waitUntil(self.clients.claim());
});

// ----- notifications -----

self.addEventListener('push', (event) => {
  const part = notificationPartOf(event.data);
  if (!part) return; // a message without a notification part shows nothing
  const payload: NotificationPayload = { open: 'notifications' };
  event.waitUntil(showAppNotification(nextMessageId(), part.title, part.body, payload).catch(() => {}));
});

self.addEventListener('notificationclick', (event) => {
  if (isServiceNotification(event.notification.data)) {
    // The upload service's notification stays until the service stops. Its button goes to the
    // service's worker; a tap on it only brings the application forward.
    const clients = self.clients as unknown as ClientsLike;
    const done = event.action
      ? handleServiceButton(event.action, {
          sendButton: sendServiceButton,
          isServiceRunning: async () =>
            ((await navigator.locks.query()).held ?? []).some((l) => l.name === FOREGROUND_SERVICE_LOCK),
          // Its tab was closed mid-upload: a cancel still empties the queue, so nothing resumes.
          withoutService: async (id) => {
            if (id !== 'cancel') return;
            await clearUploadQueue();
            await clearUploadResume();
            event.notification.close();
          },
        })
      : handleNotificationClick(null, clients, self.registration.scope);
    event.waitUntil(done.catch(() => {}));
    return;
  }
  event.notification.close();
  const payload = event.notification.data as NotificationPayload | null;
  event.waitUntil(
    handleNotificationClick(payload, self.clients as unknown as ClientsLike, self.registration.scope).catch(
      () => {},
    ),
  );
});

self.addEventListener('pushsubscriptionchange', (event) => {
  const change = event as PushSubscriptionChangeEvent;
  change.waitUntil(
    (async () => {
      let subscription = change.newSubscription;
      if (!subscription && VAPID_PUBLIC_KEY) {
        subscription = await self.registration.pushManager.subscribe({
          userVisibleOnly: true,
          applicationServerKey: vapidKeyBytes(VAPID_PUBLIC_KEY),
        });
      }
      // With no window open the renewed token waits for the next start, whose registration sends it.
      if (subscription)
        await forwardPushToken(JSON.stringify(subscription), self.clients as unknown as ClientsLike);
    })().catch(() => {}),
  );
});

// ----- the periodic poll -----

self.addEventListener('periodicsync' as keyof ServiceWorkerGlobalScopeEventMap, (event) => {
  (event as PeriodicSyncEvent).waitUntil(bgNotifyDispatcher());
});
