// Notifications outside the app: push messages through the service worker, the tap that opens the
// notifications list, the periodic poll, the permission prompt and a start without a network.

import type { BrowserContext, CDPSession, Page, Response, Worker } from '@playwright/test';
import { SEED_USERS } from '../dev-backend/seed/account';
import { control, expect, openApp, passSplash, shotBoth, signIn, test } from './fixtures';

const student = SEED_USERS.student;
const homeTab = (page: Page) => page.getByRole('button', { name: 'الرئيسية', exact: true });
const promptDialog = (page: Page) => page.getByRole('dialog', { name: 'فعّل الإشعارات' });

interface Shown {
  title: string;
  body: string;
  tag: string;
}

/** The notifications the application shows now, as the page sees them through its registration. */
function shownNotifications(page: Page): Promise<Shown[]> {
  return page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    return (await registration.getNotifications()).map((n) => ({ title: n.title, body: n.body, tag: n.tag }));
  });
}

async function closeAllNotifications(page: Page): Promise<void> {
  // Chromium's tray can still be settling a replacement (same tag) when we look: close until it is empty.
  await expect
    .poll(() =>
      page.evaluate(async () => {
        const registration = await navigator.serviceWorker.ready;
        const shown = await registration.getNotifications();
        for (const n of shown) n.close();
        return shown.length;
      }),
    )
    .toBe(0);
}

/** The preference the poll keeps, read straight from the shared database. */
function lastUnread(page: Page): Promise<unknown> {
  return page.evaluate(
    () =>
      new Promise((resolve, reject) => {
        const open = indexedDB.open('zorp');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const get = db.transaction('preferences').objectStore('preferences').get('bg_notify_last_unread');
          get.onsuccess = () => {
            resolve(get.result ?? null);
            db.close();
          };
          get.onerror = () => reject(get.error);
        };
      }),
  );
}

/** The running service worker, once it controls the page. */
async function activeWorker(context: BrowserContext, page: Page): Promise<Worker> {
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  return context.serviceWorkers()[0] ?? (await context.waitForEvent('serviceworker'));
}

/**
 * Records every notification the worker shows from now on, even one that a later one replaces, and
 * returns a reader that takes what was recorded since the last read.
 */
async function recordShown(worker: Worker) {
  await worker.evaluate(() => {
    const scope = self as unknown as ServiceWorkerGlobalScope & {
      zorpShown?: unknown[];
      zorpShownCalls?: [string, NotificationOptions | undefined][];
    };
    if (scope.zorpShown) return;
    const registration = scope.registration;
    const show = registration.showNotification.bind(registration);
    scope.zorpShown = [];
    scope.zorpShownCalls = [];
    registration.showNotification = (title, options) => {
      scope.zorpShown?.push({ title, body: options?.body ?? '', tag: options?.tag ?? '' });
      scope.zorpShownCalls?.push([title, options]);
      return show(title, options);
    };
  });
  return () =>
    worker.evaluate(() =>
      (self as unknown as { zorpShown: { title: string; body: string; tag: string }[] }).zorpShown.splice(0),
    );
}

/** DevTools with the service worker domain on: delivers push messages and runs periodic tasks. */
async function devtools(page: Page) {
  const cdp: CDPSession = await page.context().newCDPSession(page);
  const origin = new URL(page.url()).origin;
  const found = new Promise<string>((resolve) => {
    cdp.on('ServiceWorker.workerRegistrationUpdated', ({ registrations }) => {
      const ours = registrations.find((r) => !r.isDeleted && r.scopeURL.startsWith(origin));
      if (ours) resolve(ours.registrationId);
    });
  });
  await cdp.send('ServiceWorker.enable');
  const registrationId = await found;
  return {
    push: (message: unknown) =>
      cdp.send('ServiceWorker.deliverPushMessage', { origin, registrationId, data: JSON.stringify(message) }),
    periodicSync: (tag: string) =>
      cdp.send('ServiceWorker.dispatchPeriodicSyncEvent', { origin, registrationId, tag }),
  };
}

async function signedInAs(page: Page, user: { phone: string; password: string }): Promise<void> {
  await signIn(page, user.phone, user.password);
  await expect(homeTab(page)).toBeVisible();
}

async function signOut(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'الملف الشخصي', exact: true }).click();
  await page.getByRole('button', { name: 'تسجيل الخروج' }).click();
  await expect(page.getByRole('button', { name: 'دخول' })).toBeVisible();
}

/** A signed-in student, the running worker with DevTools on it, an empty tray and a record of what it shows. */
async function signedInWithWorker(page: Page, context: BrowserContext) {
  await openApp(page);
  await signedInAs(page, student);
  const worker = await activeWorker(context, page);
  const tools = await devtools(page);
  await closeAllNotifications(page);
  return { worker, tools, takeShown: await recordShown(worker) };
}

test.describe('with notifications allowed', () => {
  test.use({ permissions: ['notifications'] });

  test('a push message shows its title and body, one without a title shows ZORP, a tap opens the list', async ({
    page,
    context,
  }) => {
    const { worker, tools, takeShown } = await signedInWithWorker(page, context);
    await tools.push({ notification: { title: 'مادة جديدة', body: 'نزلت مادة علم الأدوية للسنة الثانية.' } });
    await tools.push({ notification: { body: 'تبدأ الامتحانات يوم الأحد.' } });
    const shown: { title: string; body: string; tag: string }[] = [];
    await expect
      .poll(async () => {
        shown.push(...(await takeShown()));
        return shown.map(({ title, body }) => ({ title, body }));
      })
      .toEqual([
        { title: 'مادة جديدة', body: 'نزلت مادة علم الأدوية للسنة الثانية.' },
        { title: 'ZORP', body: 'تبدأ الامتحانات يوم الأحد.' },
      ]);
    // Neither replaces the other: each carries a tag of its own. (What the tray then keeps is Chromium's
    // business: headless, it drops notifications on its own, so the tray is not counted here.)
    expect(new Set(shown.map((n) => n.tag)).size).toBe(2);

    // The system's tap cannot be made from here; the same event, with a shown push notification, goes
    // to the worker's own click handler.
    const tappedTag = await worker.evaluate(
      async (tags) => {
        const scope = self as unknown as ServiceWorkerGlobalScope & {
          zorpShownCalls: [string, NotificationOptions | undefined][];
        };
        const inTray = async () =>
          (await scope.registration.getNotifications()).filter((n) => tags.includes(n.tag));
        let [tapped] = await inTray();
        // Headless Chromium may have dropped both from the tray already: show the first again, exactly
        // as the worker showed it, to have a notification to tap.
        for (let i = 0; !tapped && i < 5; i++) {
          const [title, options] = scope.zorpShownCalls.find(([, o]) => tags.includes(o?.tag ?? '')) ?? [];
          if (title === undefined) break;
          await scope.registration.showNotification(title, options);
          [tapped] = await inTray();
        }
        scope.dispatchEvent(new NotificationEvent('notificationclick', { notification: tapped }));
        return tapped.tag;
      },
      shown.map((n) => n.tag),
    );
    await expect(page.getByRole('heading', { name: 'الإشعارات' })).toBeVisible();
    await expect(page.getByText('مادة جديدة: علم التشريح')).toBeVisible();
    // The tapped one leaves the tray.
    await expect
      .poll(async () => (await shownNotifications(page)).map((n) => n.tag))
      .not.toContain(tappedTag);
    await page.getByRole('button', { name: 'رجوع' }).click();
    await expect(homeTab(page)).toBeVisible();
  });

  test('the periodic poll shows a summary only when the unread count grew, and never without a valid token', async ({
    page,
    context,
  }) => {
    const { tools, takeShown } = await signedInWithWorker(page, context);
    // The summaries shown since the last look (all with the poll's one id, so each replaces the last).
    const shownSince: { title: string; body: string; tag: string }[] = [];
    const summaries = async () => {
      shownSince.push(...(await takeShown()));
      return shownSince;
    };
    const unread = (count: number) =>
      control('PUT', `notifications/${student.phone}`, {
        items: [
          ...Array.from({ length: count }, (_, i) => ({
            id: `u${i}`,
            title: `جديد ${i}`,
            body: '',
            read_at: null,
          })),
          { id: 'old', title: 'قديم', body: '', read_at: '2024-05-01T10:00:00Z' },
        ],
      });
    /** Runs the periodic task and resolves with the reply to the poll's own request. */
    const poll = async (): Promise<Response> => {
      const reply = context.waitForEvent(
        'response',
        (r) => r.request().serviceWorker() !== null && r.url().endsWith('/me/notifications'),
      );
      await tools.periodicSync('zorp-bg-notify-slow');
      return reply;
    };

    await unread(1);
    await poll();
    await expect.poll(async () => (await summaries()).map((n) => n.body)).toEqual(['عندك 1 إشعارات جديدة']);
    shownSince.length = 0;

    await unread(3);
    const request = (await poll()).request();
    await expect.poll(async () => (await summaries()).map((n) => n.body)).toEqual(['عندك 3 إشعارات جديدة']);
    expect(shownSince[0]).toMatchObject({ title: 'ZORP', tag: 'zorp-0' });
    shownSince.length = 0;
    // Its own request: the stored token and nothing of the page's JSON client.
    expect(request.headers().authorization).toMatch(/^Bearer [0-9a-f]+$/);
    expect(request.headers()['content-type']).toBeUndefined();
    await closeAllNotifications(page);

    // 3 again: nothing. Then 2: nothing, but 2 is kept.
    await poll();
    await unread(2);
    await poll();
    await expect.poll(() => lastUnread(page)).toBe(2);
    expect(await summaries()).toEqual([]);

    // Every session dropped: the stored token is refused.
    await control('POST', 'reset');
    await unread(5);
    expect((await poll()).status()).toBe(401);
    await signOut(page); // the token leaves the store
    expect(await lastUnread(page)).toBe(2);
    await tools.periodicSync('zorp-bg-notify-slow');
    await signedInAs(page, student);
    expect(await lastUnread(page)).toBe(2);
    expect(await summaries()).toEqual([]);

    // Signed in again: the next poll counts from the 2 the refused runs left alone.
    await poll();
    await expect.poll(async () => (await summaries()).map((n) => n.body)).toEqual(['عندك 5 إشعارات جديدة']);
  });

  test('without a network a reload still shows the app: the offline page for a signed-in user', async ({
    page,
    context,
  }) => {
    await openApp(page);
    await signedInAs(page, student);
    await activeWorker(context, page);
    await context.setOffline(true);
    await page.reload();
    await passSplash(page);
    await expect(page.getByText('تعذّر الاتصال بالسيرفر')).toBeVisible();
    // The bundled fonts came from the worker's cache too.
    expect(await page.evaluate(() => document.fonts.check('600 18px "IBM Plex Sans Arabic"', 'تعذّر'))).toBe(
      true,
    );
    await shotBoth(page, 'offline-start');

    await context.setOffline(false);
    await page.getByRole('button', { name: 'إعادة المحاولة' }).click();
    await expect(homeTab(page)).toBeVisible();
  });
});

test.describe('with notifications off', () => {
  test.use({ permissions: [] });

  test('the app asks to switch them on; after "later" it does not ask again the same day', async ({
    page,
  }) => {
    await page.goto('/');
    await expect(promptDialog(page)).toBeVisible();
    await passSplash(page);
    await shotBoth(page, 'notifications-prompt');
    await promptDialog(page).getByRole('button', { name: 'لاحقاً' }).click();
    await expect(promptDialog(page)).toBeHidden();
    await expect(page.getByRole('button', { name: 'دخول' })).toBeVisible();

    await page.reload();
    await passSplash(page);
    await expect(page.getByRole('button', { name: 'دخول' })).toBeVisible();
    await expect(promptDialog(page)).toHaveCount(0);
  });
});
