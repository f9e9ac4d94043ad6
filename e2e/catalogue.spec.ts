// The catalogue as a student walks it: home, a university's specialties, the study years, the subjects
// and a subject's hub with its teacher's card, against the stand-in backend.

import type { BrowserContext, Page } from '@playwright/test';
import { SEED_USERS } from '../dev-backend/seed/account';
import { control, expect, openApp, shotBoth, signIn, test, topPage } from './fixtures';

test.use({ permissions: ['notifications'] });

type SeedUser = (typeof SEED_USERS)[keyof typeof SEED_USERS];

const tab = (page: Page, label: string) => page.getByRole('button', { name: label, exact: true });
const appBarTitle = (page: Page, title: string) =>
  topPage(page).getByRole('heading', { name: title, exact: true });

async function signInToHome(page: Page, user: SeedUser): Promise<void> {
  await openApp(page);
  await signIn(page, user.phone, user.password);
  await expect(tab(page, 'الرئيسية')).toHaveClass(/Mui-selected/);
}

/** Addresses opened outside the app; each answered with an empty page so nothing leaves the machine. */
async function recordOutsideLinks(context: BrowserContext): Promise<string[]> {
  const opened: string[] = [];
  for (const origin of ['https://wa.me/**', 'https://t.me/**', 'https://example.invalid/**']) {
    await context.route(origin, (route) => {
      opened.push(route.request().url());
      return route.fulfill({ status: 200, contentType: 'text/html', body: '<title>outside</title>' });
    });
  }
  return opened;
}

test('a student walks from home to a subject hub; "سنتك" marks the own year only', async ({
  page,
  context,
}) => {
  const opened = await recordOutsideLinks(context);
  await signInToHome(page, SEED_USERS.student);
  const home = topPage(page);
  await expect(home.getByRole('heading', { name: 'مرحباً، سارة' })).toBeVisible();
  await expect(home.getByTestId('streak-chip')).toHaveText('🔥6');
  // Hidden universities are not listed for students.
  await expect(home.getByRole('button', { name: /جامعة دمشق/ })).toBeVisible();
  await expect(home.getByText('جامعة حماة')).toHaveCount(0);
  await shotBoth(page, 'catalogue-home-student');

  await home.getByRole('button', { name: 'جامعة الياسمين' }).click();
  await expect(appBarTitle(page, 'جامعة الياسمين')).toBeVisible();
  const specialties = topPage(page);
  await expect(specialties.getByRole('button', { name: /الطب البشري/ })).toBeVisible();
  await expect(specialties.getByText('التمريض')).toHaveCount(0);
  await shotBoth(page, 'catalogue-specialties-student');

  await specialties.getByRole('button', { name: /الطب البشري/ }).click();
  await expect(appBarTitle(page, 'الطب البشري')).toBeVisible();
  const years = topPage(page);
  await expect(years.getByRole('button')).toHaveCount(6); // back and the five years
  await expect(years.getByText('سنتك')).toHaveCount(1);
  await expect(years.getByRole('button', { name: /السنة الثانية/ })).toContainText('سنتك');
  await shotBoth(page, 'catalogue-years-student');

  const subjectsRequest = page.waitForRequest((r) => r.url().includes('/academic/subjects?'));
  await years.getByRole('button', { name: /السنة الثانية/ }).click();
  expect(new URL((await subjectsRequest).url()).search).toBe(
    '?parent=11&year=%D8%A7%D9%84%D8%B3%D9%86%D8%A9+%D8%A7%D9%84%D8%AB%D8%A7%D9%86%D9%8A%D8%A9',
  );
  await expect(appBarTitle(page, 'السنة الثانية')).toBeVisible();
  const subjects = topPage(page);
  await expect(subjects.getByRole('button', { name: /علم التشريح/ })).toBeVisible();
  await expect(subjects.getByText('الكيمياء الحيوية')).toHaveCount(0);
  await shotBoth(page, 'catalogue-subjects-student');

  await subjects.getByRole('button', { name: /علم التشريح/ }).click();
  await expect(appBarTitle(page, 'علم التشريح')).toBeVisible();
  const hub = topPage(page);
  const card = hub.getByRole('region', { name: 'أستاذ المادة' });
  await expect(card).toContainText('ليلى عمر النجار');
  await shotBoth(page, 'catalogue-hub-student');

  await card.getByRole('button', { name: 'تواصل واتساب' }).click();
  await card.getByRole('button', { name: 'تواصل تيليغرام' }).click();
  await expect.poll(() => opened).toEqual(['https://wa.me/963922000001', 'https://t.me/layla_t']);
  for (const extra of context.pages().slice(1)) await extra.close();

  await hub.getByRole('button', { name: /شرح/ }).click();
  await expect(appBarTitle(page, 'شرح')).toBeVisible();
  await topPage(page).getByRole('button', { name: 'رجوع' }).click();
  await topPage(page)
    .getByRole('button', { name: /اختبارات/ })
    .click();
  await expect(appBarTitle(page, 'اختبارات')).toBeVisible();
});

const carousel = (page: Page) => topPage(page).getByTestId('banner-carousel');
const currentPage = async (page: Page) => Number(await carousel(page).getAttribute('data-page'));
const dots = (page: Page) => topPage(page).getByTestId('banner-dot');

/** Drags the banners sideways with the mouse (a finger on a phone): positive dx is to the right. */
async function swipe(page: Page, dx: number): Promise<void> {
  const box = (await carousel(page).boundingBox())!;
  const y = box.y + box.height / 2;
  const x = box.x + box.width / 2 - dx / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let i = 1; i <= 8; i++) await page.mouse.move(x + (dx * i) / 8, y);
  await page.mouse.up();
}

test('the carousel: built-in banners first, then the published ones; it turns every 4 s and wraps', async ({
  page,
  context,
}) => {
  test.setTimeout(90_000);
  const opened = await recordOutsideLinks(context);
  await control('PUT', 'banners', {
    items: [
      { image_id: 'banner-1', link: 'https://example.invalid/offers', title: 'عنوان لا يظهر' },
      'junk',
      { image_id: null, link: 'javascript:alert(1)', title: null },
    ],
  });
  // The published banners arrive only when the test lets them.
  let release!: () => void;
  const released = new Promise<void>((resolve) => {
    release = resolve;
  });
  await page.route('**/public/banners', async (route) => {
    await released;
    await route.continue();
  });
  await signInToHome(page, SEED_USERS.student);

  // The three built-in banners: the logo, the question-bank card, the courses card.
  const pages = topPage(page).getByTestId('banner-page');
  await expect(pages).toHaveCount(3);
  expect(await pages.evaluateAll((all) => all.map((p) => (p as HTMLElement).dataset.kind))).toEqual([
    '1',
    '2',
    '3',
  ]);
  await expect(pages.nth(0).locator('img')).toHaveAttribute('src', '/assets/img/banner_logo.png');
  await expect(pages.nth(1)).toContainText('اختبارات شاملة');
  await expect(pages.nth(2)).toContainText('كورسات شاملة');
  await expect(dots(page)).toHaveCount(3);
  await shotBoth(page, 'catalogue-carousel-built-in');

  // Swiped to the last page (in a right-to-left page the next one lies to the left).
  await swipe(page, 160);
  await expect.poll(() => currentPage(page)).toBe(1);
  await shotBoth(page, 'catalogue-carousel-question-card');
  await swipe(page, 160);
  await expect.poll(() => currentPage(page)).toBe(2);
  await expect(pages.nth(2)).toBeInViewport({ ratio: 0.9 });

  // Two published banners replace them (the entry that is no object is skipped); the page shown is
  // brought within the new list, so a dot is current.
  release();
  await expect(pages).toHaveCount(2);
  expect(await currentPage(page)).toBe(1);
  await expect(dots(page)).toHaveCount(2);
  await expect(topPage(page).locator('[data-testid="banner-dot"][data-current="true"]')).toHaveCount(1);
  await expect(topPage(page).getByText('عنوان لا يظهر')).toHaveCount(0);
  // Without a picture: the courses card; its javascript: link opens nothing.
  await expect(pages.nth(1)).toContainText('كورسات شاملة');
  await expect(pages.nth(1).getByRole('link')).toHaveCount(0);
  await pages.nth(1).click();
  await page.waitForTimeout(300);
  expect(context.pages()).toHaveLength(1);
  expect(opened).toEqual([]);

  // Every 4 s a turn; from the last back to the first.
  const turns = await page.evaluate(
    () =>
      new Promise<{ page: string; at: number }[]>((resolve) => {
        const el = document.querySelector('[data-testid="top-page"] [data-testid="banner-carousel"]')!;
        const seen: { page: string; at: number }[] = [];
        new MutationObserver(() => {
          seen.push({ page: el.getAttribute('data-page') ?? '', at: performance.now() });
          if (seen.length === 3) resolve(seen);
        }).observe(el, { attributes: true, attributeFilter: ['data-page'] });
      }),
  );
  // Two banners: each turn goes to the other page, and one of them is the wrap from the last.
  expect(turns.map((t) => t.page)).toEqual(turns[0].page === '0' ? ['0', '1', '0'] : ['1', '0', '1']);
  for (const [a, b] of [
    [turns[0], turns[1]],
    [turns[1], turns[2]],
  ]) {
    expect(b.at - a.at).toBeGreaterThan(3_700);
    expect(b.at - a.at).toBeLessThan(4_400);
  }

  // An https banner opens its address outside the app.
  await expect.poll(() => currentPage(page), { timeout: 6_000 }).toBe(0);
  await pages.nth(0).getByRole('link', { name: 'فتح الإعلان' }).click();
  await expect.poll(() => opened).toEqual(['https://example.invalid/offers']);
  await page.bringToFront();
  await shotBoth(page, 'catalogue-carousel-published');
});
