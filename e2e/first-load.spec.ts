// The first load as a new user meets it: the splash animated by the browser, fonts preloaded, code
// fetched ahead, the service worker's precache, page titles, the notification permission asked only
// from a tap, and what installing the app reads (manifest, icons, robots.txt).

import type { Page } from '@playwright/test';
import { SEED_USERS } from '../dev-backend/seed/account';
import { expect, openApp, passSplash, signIn, test, topPage } from './fixtures';
import { E2E_APP_URL } from './ports';

test.use({ permissions: ['notifications'] });

const SPLASH_MS = 2800;

/** Opacity of the product word and of the last row of the splash, now. */
const splashOpacities = (page: Page) =>
  page.evaluate(() => {
    const word = document.querySelector('.zorp-splash-word');
    const rows = document.querySelectorAll('[data-testid="splash-row"]');
    return {
      word: word ? Number(getComputedStyle(word).opacity) : null,
      lastRow: rows.length ? Number(getComputedStyle(rows[rows.length - 1]).opacity) : null,
    };
  });

test('the splash is animated by the browser and stays 2.8 s; its English words are marked as English', async ({
  page,
}) => {
  await page.goto('/');
  await expect(page.getByTestId('splash')).toBeVisible();
  const shownAt = Date.now();
  // CSS animations on the word and the four rows, running without a render per frame.
  expect(
    await page.evaluate(() => document.getAnimations().map((a) => (a as CSSAnimation).animationName)),
  ).toEqual(expect.arrayContaining(['zorp-splash-word', 'zorp-splash-row']));
  expect((await splashOpacities(page)).lastRow).toBeLessThan(1);
  await expect(page.locator('[data-testid="splash"] [lang="en"]')).toContainText('Zero to hero');
  await passSplash(page);
  expect(Date.now() - shownAt).toBeGreaterThan(SPLASH_MS - 600);
  await expect(page.getByRole('heading', { name: 'تسجيل الدخول' })).toBeVisible();
});

test('with reduced motion the splash shows its end state at once, and still stays 2.8 s', async ({
  page,
}) => {
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await page.goto('/');
  await expect(page.getByTestId('splash')).toBeVisible();
  const shownAt = Date.now();
  expect(await splashOpacities(page)).toEqual({ word: 1, lastRow: 1 });
  await page.waitForTimeout(1_500);
  await expect(page.getByTestId('splash')).toBeVisible();
  await passSplash(page);
  expect(Date.now() - shownAt).toBeGreaterThan(SPLASH_MS - 600);
});

test('the first screen preloads the fonts it draws, and fetches the next pages ahead once idle', async ({
  page,
}) => {
  await openApp(page);
  const preloaded = await page
    .locator('link[rel="preload"][as="font"]')
    .evaluateAll((links) =>
      links.map((l) =>
        (l as HTMLLinkElement).href.replace(/^.*\/assets\//, '').replace(/-[\w-]{8}\.woff2$/, ''),
      ),
    );
  // The splash's faces are preloaded; the sign-in page's Arabic ones arrive while the splash shows.
  expect(preloaded).toEqual([
    'ibm-plex-sans-arabic-latin-700-normal',
    'ibm-plex-sans-arabic-latin-500-normal',
  ]);
  for (const font of ['400 16px "IBM Plex Sans Arabic"', '600 16px "IBM Plex Sans Arabic"']) {
    expect(await page.evaluate((f) => document.fonts.check(f, 'ادخل'), font)).toBe(true);
  }
  // Fetched ahead while the sign-in page is idle: a tap on "إنشاء حساب جديد" downloads no code.
  const scripts = () =>
    page.evaluate(() =>
      performance
        .getEntriesByType('resource')
        .map((e) => e.name)
        .filter((n) => n.endsWith('.js')),
    );
  await expect.poll(async () => (await scripts()).some((s) => /SignUpScreen-/.test(s))).toBe(true);
  await expect.poll(async () => (await scripts()).some((s) => /MainShell-/.test(s))).toBe(true);
  // The fetching ahead is done once no script has come for half a second.
  let before = -1;
  await expect
    .poll(
      async () => {
        const now = (await scripts()).length;
        const settled = now === before;
        before = now;
        return settled;
      },
      { intervals: [500] },
    )
    .toBe(true);
  await page.getByRole('button', { name: 'إنشاء حساب جديد' }).click();
  await expect(page.getByRole('heading', { name: 'إنشاء حساب' })).toBeVisible();
  expect((await scripts()).filter((s) => !/\/sw\.js$/.test(s)).length).toBe(before);
});

test('the service worker keeps the shell and only the fonts a screen draws', async ({ page }) => {
  await openApp(page);
  await page.evaluate(() => navigator.serviceWorker.ready);
  const cached = await page.evaluate(async () => {
    const names = await caches.keys();
    const urls: string[] = [];
    for (const name of names) for (const r of await (await caches.open(name)).keys()) urls.push(r.url);
    return urls.map((u) => new URL(u).pathname);
  });
  const fonts = cached
    .filter((p) => p.endsWith('.woff2'))
    .map((p) => p.replace(/^\/assets\/|-[\w-]{8}\.woff2$/g, ''));
  expect(fonts.sort()).toEqual(
    ['arabic', 'latin'].flatMap((subset) =>
      [400, 500, 600, 700].map((w) => `ibm-plex-sans-arabic-${subset}-${w}-normal`),
    ),
  );
  expect(cached).toContain('/index.html');
  expect(cached.some((p) => /\/assets\/index-[\w-]{8}\.js$/.test(p))).toBe(true);
  expect(cached.some((p) => p.startsWith('/assets/screenshots/'))).toBe(false);
});

test('the page title follows the page on top', async ({ page }) => {
  await openApp(page);
  await expect(page).toHaveTitle('تسجيل الدخول - ZORP');
  await page.getByRole('button', { name: 'نسيت كلمة السر؟' }).click();
  await expect(page).toHaveTitle('استرجاع كلمة السر - ZORP');
  await topPage(page).getByRole('button', { name: 'رجوع' }).click();
  await expect(page).toHaveTitle('تسجيل الدخول - ZORP');
  await signIn(page, SEED_USERS.student.phone, SEED_USERS.student.password);
  await expect(page).toHaveTitle('الرئيسية - ZORP');
  await page.getByRole('navigation', { name: 'التبويبات' }).getByRole('button', { name: 'إحصائيات' }).click();
  await expect(page).toHaveTitle('إحصائيات - ZORP');
  await page.getByRole('button', { name: 'فتح قائمة التنقل' }).click();
  await page
    .getByRole('dialog', { name: 'قائمة التنقل' })
    .getByRole('button', { name: 'راسل الإدارة' })
    .click();
  await expect(page).toHaveTitle('راسل الإدارة - ZORP');
  // The question kind's icon is the mirrored "?" that right-to-left text writes ("؟").
  const question = page.locator('[data-kind="سؤال"] svg').first();
  await expect(question).toHaveCSS('transform', 'matrix(-1, 0, 0, 1, 0, 0)');
});

test('the sign-in fields carry their names and autofill kinds', async ({ page }) => {
  await openApp(page);
  const phone = topPage(page).getByLabel('رقم الهاتف');
  const password = topPage(page).getByLabel('كلمة السر', { exact: true });
  await expect(phone).toHaveAttribute('name', 'phone');
  await expect(phone).toHaveAttribute('autocomplete', 'tel');
  await expect(password).toHaveAttribute('name', 'password');
  await expect(password).toHaveAttribute('autocomplete', 'current-password');
});

test.describe('with notifications not yet allowed', () => {
  test.use({ permissions: [] });

  test('the start only reads the permission; the prompt asks the browser from the tap on its button', async ({
    page,
  }) => {
    await page.addInitScript(() => {
      const w = window as unknown as { __asks: { activeTap: boolean }[] };
      w.__asks = [];
      const original = Notification.requestPermission.bind(Notification);
      Notification.requestPermission = ((...args: Parameters<typeof Notification.requestPermission>) => {
        w.__asks.push({ activeTap: navigator.userActivation?.isActive ?? false });
        return original(...args);
      }) as typeof Notification.requestPermission;
    });
    const asks = () =>
      page.evaluate(() => (window as unknown as { __asks: { activeTap: boolean }[] }).__asks);
    await page.goto('/');
    const prompt = page.getByRole('dialog', { name: 'فعّل الإشعارات' });
    await expect(prompt).toBeVisible();
    await passSplash(page);
    expect(await asks()).toEqual([]);
    await prompt.getByRole('button', { name: 'فتح الإعدادات' }).click();
    await expect(prompt).toBeHidden();
    expect(await asks()).toEqual([{ activeTap: true }]);
  });
});

/** A file of the app as the server sends it (on the plain origin: the same server as the worker's). */
const served = async (path: string) => {
  const res = await fetch(new URL(path, E2E_APP_URL));
  return {
    ok: res.ok,
    type: res.headers.get('content-type') ?? '',
    body: Buffer.from(await res.arrayBuffer()),
  };
};

test('what installing reads: one manifest with id, description and a narrow screenshot; matching colours', async ({
  page,
}) => {
  await openApp(page);
  const links = await page
    .locator('link[rel="manifest"]')
    .evaluateAll((l) => l.map((e) => (e as HTMLLinkElement).href));
  expect(links).toHaveLength(1);
  const manifest = JSON.parse((await served(new URL(links[0]).pathname)).body.toString());
  expect(manifest.id).toBe('/');
  expect(manifest.description).toBeTruthy();
  expect(await page.locator('meta[name="description"]').getAttribute('content')).toBe(manifest.description);
  // The bar colour of the page as it loads is the manifest's (the app then follows its scheme).
  const html = (await served('/')).body.toString();
  expect(html).toContain(`<meta name="theme-color" content="${manifest.theme_color}">`);
  const narrow = manifest.screenshots.find((s: { form_factor?: string }) => s.form_factor === 'narrow');
  expect(narrow).toBeTruthy();
  expect((await served(narrow.src)).type).toBe('image/png');
  const badge = await served('/assets/img/badge-96.png');
  expect(badge.ok).toBe(true);
  expect(badge.type).toBe('image/png');
});

test('robots.txt is served as text, also once the service worker controls the page', async ({ page }) => {
  const direct = await served('/robots.txt');
  expect(direct.type).toMatch(/^text\/plain/);
  expect(direct.body.toString()).toContain('User-agent:');
  await openApp(page);
  await page.evaluate(() => navigator.serviceWorker.ready);
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  const response = await page.goto('/robots.txt');
  expect(response?.headers()['content-type']).toMatch(/^text\/plain/);
  await expect(page.locator('body')).toContainText('User-agent:');
});
