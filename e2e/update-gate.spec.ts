// The update gate over every page: a notice that can be put off, a card that blocks all use, and
// replies that must show nothing.

import type { Page } from '@playwright/test';
import { SEED_USERS } from '../dev-backend/seed/account';
import { control, expect, openApp, passSplash, shotBoth, signIn, test } from './fixtures';

// With the permission granted from the start, the app's own prompt for it does not get in the way
// of the sign-in steps below.
test.use({ permissions: ['notifications'] });
// The shared hook in fixtures.ts only runs for the first file a worker loads; start this file fresh too.

const HOUR_MS = 3_600_000;
const APK_URL = 'https://downloads.zorp.test/zorp-39.apk';

/** What `/app/latest` answers from now on: build 39, released `hoursAgo` before the server's time. */
function latest(hoursAgo: number, fields: Record<string, unknown> = {}) {
  // One reading of the clock feeds both times, so they lie exactly `hoursAgo` hours apart:
  // `latest(47)` puts them 169,200,000 ms apart. `fields` is spread last, so a caller's value
  // replaces the default of the same name.
  const now = Date.now();
  return control('PUT', 'app-latest', {
    version_code: 39,
    version_name: '1.4.0',
    apk_url: APK_URL,
    released_at: new Date(now - hoursAgo * HOUR_MS).toISOString(),
    server_time: new Date(now).toISOString(),
    ...fields,
  });
}

const banner = (page: Page) => page.getByRole('status').filter({ hasText: 'في تحديث جديد' });
const blockingCard = (page: Page) => page.getByRole('alertdialog', { name: 'لازم تحدّث التطبيق' });

/**
 * Lets a test move the page's clock forward and records the addresses the page asks to open
 * outside the application.
 */
async function instrument(page: Page): Promise<void> {
  // The script runs before the page's own code on each load, so this must be called before the
  // first `openApp`. Each new load also sets the offset back to 0 and empties the record.
  await page.addInitScript(() => {
    const w = window as unknown as { __clockOffsetMs: number; __opened: string[] };
    w.__clockOffsetMs = 0;
    w.__opened = [];
    // The original is kept under its own name; otherwise the replacement would call itself without
    // end. Only `Date.now()` is shifted: timers and `new Date()` keep the real time.
    const realNow = Date.now.bind(Date);
    Date.now = () => realNow() + w.__clockOffsetMs;
    window.open = ((url?: string | URL) => {
      w.__opened.push(String(url));
      // No real tab opens, but the caller gets a window back, so code that takes null for a
      // blocked popup sees a success.
      return window;
    }) as typeof window.open;
  });
}

const opened = (page: Page) => page.evaluate(() => (window as unknown as { __opened: string[] }).__opened);

async function openAppAndWaitForCheck(page: Page): Promise<void> {
  // The wait is set up before the page loads, because an answer that came earlier would be missed
  // and the wait would time out.
  const checked = page.waitForResponse((r) => r.url().endsWith('/app/latest'));
  await openApp(page);
  await checked;
}

test.afterEach(async () => {
  // Runs after a failed test as well, so the answer one test has set does not carry over into the
  // next.
  await control('PUT', 'app-latest', null);
});

test('a build released 47 h ago shows a notice; closing it hides it for the rest of the run', async ({
  page,
}) => {
  await instrument(page);
  await openApp(page);
  await signIn(page, SEED_USERS.student.phone, SEED_USERS.student.password);
  await expect(page.getByRole('button', { name: 'الرئيسية', exact: true })).toBeVisible();

  await latest(47);
  await openAppAndWaitForCheck(page);
  await expect(banner(page)).toBeVisible();
  await expect(banner(page)).toContainText('في تحديث جديد (1.4.0)');
  await expect(blockingCard(page)).toHaveCount(0);
  await shotBoth(page, 'update-banner');

  await banner(page).getByRole('button', { name: 'تحميل' }).click();
  expect(await opened(page)).toEqual([APK_URL]);
  // The pages below stay usable.
  await page.getByRole('button', { name: 'الإشعارات' }).click();
  await expect(page.getByRole('heading', { name: 'الإشعارات' })).toBeVisible();
  await expect(banner(page)).toBeVisible();

  await banner(page).getByRole('button', { name: 'لاحقاً' }).click();
  await expect(banner(page)).toHaveCount(0);

  // Back in the foreground 11 minutes later: the gate asks again, the notice stays put off.
  const again = page.waitForResponse((r) => r.url().endsWith('/app/latest'));
  // The clock jumps by 660,000 ms without any waiting. The event is only dispatched, the page is
  // never really hidden, so whatever listens finds it visible, as on a return to the foreground.
  await page.evaluate(() => {
    (window as unknown as { __clockOffsetMs: number }).__clockOffsetMs = 11 * 60_000;
    document.dispatchEvent(new Event('visibilitychange'));
  });
  await again;
  await expect(page.getByRole('heading', { name: 'الإشعارات' })).toBeVisible();
  await expect(banner(page)).toHaveCount(0);

  // The following start shows it again.
  await openAppAndWaitForCheck(page);
  await expect(banner(page)).toBeVisible();
});

test('a build released 48 h ago blocks everything with a card that swallows every touch', async ({
  page,
}) => {
  await instrument(page);
  await openApp(page);
  await signIn(page, SEED_USERS.student.phone, SEED_USERS.student.password);
  const profileTab = page.getByRole('button', { name: 'الملف الشخصي', exact: true });
  await expect(profileTab).toBeVisible();
  // The positions are taken while nothing covers the shell. Once the card is up, a click through a
  // locator would wait for the button to become reachable and time out, so the taps below go to
  // bare coordinates.
  const tabBox = await profileTab.boundingBox();
  const bellBox = await page.getByRole('button', { name: 'الإشعارات' }).boundingBox();
  if (!tabBox || !bellBox) throw new Error('shell not laid out');

  // 48 h is the exact limit: the two times differ by 172,800,000 ms and the card already blocks,
  // while 47 h still gave the notice.
  await latest(48);
  await openAppAndWaitForCheck(page);
  const card = blockingCard(page);
  await expect(card).toBeVisible();
  await expect(card).toContainText('نزل تحديث جديد (1.4.0) ولازم تحدّث لتكمل استخدام التطبيق.');
  // A single button means the card has no way to be put off.
  await expect(card.getByRole('button')).toHaveCount(1);
  await shotBoth(page, 'update-blocking');

  await page.touchscreen.tap(tabBox.x + tabBox.width / 2, tabBox.y + tabBox.height / 2);
  await page.touchscreen.tap(bellBox.x + bellBox.width / 2, bellBox.y + bellBox.height / 2);
  await page.mouse.click(tabBox.x + tabBox.width / 2, tabBox.y + tabBox.height / 2);
  // `includeHidden` matters here: elements behind a modal card can be hidden from role queries,
  // and without it the heading count below could be 0 even if a tap had opened that page.
  await expect(page.getByRole('button', { name: 'الرئيسية', exact: true, includeHidden: true })).toHaveClass(
    /Mui-selected/,
  );
  await expect(page.getByRole('heading', { name: 'الإشعارات', includeHidden: true })).toHaveCount(0);
  await expect(card).toBeVisible();

  await card.getByRole('button', { name: 'تحميل التحديث' }).click();
  expect(await opened(page)).toEqual([APK_URL]);
  await expect(card).toBeVisible();
});

// Each row changes one field of a reply that is otherwise 100 h old, well past the 48 h that would
// block.
for (const [name, fields] of [
  ['this build (38)', { version_code: 38 }],
  ['a plain-http address', { apk_url: 'http://downloads.zorp.test/zorp-39.apk' }],
  ['a version code given as text', { version_code: '39' }],
] as const) {
  test(`${name} shows nothing, however old the release`, async ({ page }) => {
    await latest(100, fields);
    const checked = page.waitForResponse((r) => r.url().endsWith('/app/latest'));
    await page.goto('/');
    await checked;
    await passSplash(page);
    await expect(page.getByRole('button', { name: 'دخول' })).toBeVisible();
    // A count of 0 passes at once on a page that has not drawn yet, so the answer and the sign-in
    // button are awaited first.
    await expect(page.getByText('في تحديث جديد')).toHaveCount(0);
    await expect(blockingCard(page)).toHaveCount(0);
  });
}
