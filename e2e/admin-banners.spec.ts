// The home banners page: a new banner with its title, picture and link reaches a student's carousel,
// which opens the link; hiding and deleting; a blank title, an unreadable picture and a link that is no
// web address.

import type { BrowserContext, Page, Request } from '@playwright/test';
import { SEED_USERS } from '../dev-backend/seed/account';
import { dialog, heading, openAdminPage, requestsTo, signInToHome, snack } from './admin-steps';
import { expect, shotBoth, TENANT_HEADERS, test, topPage } from './fixtures';

const cards = (page: Page) => topPage(page).getByTestId('banner-card');
const card = (page: Page, title: string) => cards(page).filter({ hasText: title });
/** The title line of a card, with its blanks as they are. */
const titleLine = (page: Page, title: string) => card(page, title).locator('p').first();

/** A wide photo-like picture, drawn in the page and saved as a JPEG. */
async function widePicture(page: Page): Promise<Buffer> {
  const base64 = await page.evaluate(async () => {
    const canvas = new OffscreenCanvas(1600, 600);
    const ctx = canvas.getContext('2d')!;
    const sky = ctx.createLinearGradient(0, 0, 1600, 600);
    sky.addColorStop(0, '#1f6f5c');
    sky.addColorStop(1, '#e0a458');
    ctx.fillStyle = sky;
    ctx.fillRect(0, 0, 1600, 600);
    ctx.fillStyle = 'rgba(255,255,255,0.18)';
    for (const [x, y, r] of [
      [1300, 120, 260],
      [260, 520, 200],
      [820, 300, 90],
    ]) {
      ctx.beginPath();
      ctx.arc(x, y, r, 0, Math.PI * 2);
      ctx.fill();
    }
    ctx.fillStyle = '#fff';
    ctx.fillRect(140, 200, 520, 44);
    ctx.fillRect(140, 270, 340, 30);
    const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.9 });
    const bytes = new Uint8Array(await blob.arrayBuffer());
    let text = '';
    for (let i = 0; i < bytes.length; i += 0x8000)
      text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    return btoa(text);
  });
  return Buffer.from(base64, 'base64');
}

/** Adds a banner through the page: its title, then the picture the picker asks for at once. */
async function addBanner(
  page: Page,
  title: string,
  picture: { name: string; mimeType: string; buffer: Buffer },
) {
  await topPage(page).getByRole('button', { name: 'بانر جديد' }).click();
  await expect(dialog(page)).toContainText('بانر جديد');
  await dialog(page).getByLabel('عنوان داخلي (للتمييز فقط)').fill(title);
  const chooser = page.waitForEvent('filechooser');
  await dialog(page).getByRole('button', { name: 'حفظ' }).click();
  await (await chooser).setFiles(picture);
}

async function recordOutsideLinks(context: BrowserContext): Promise<string[]> {
  const opened: string[] = [];
  await context.route('https://zorp.example/**', (route) => {
    opened.push(route.request().url());
    return route.fulfill({ status: 200, contentType: 'text/html', body: '<title>outside</title>' });
  });
  return opened;
}

test('a new banner with a picture and a link reaches the carousel; hide, show and delete', async ({
  page,
  browser,
}) => {
  test.setTimeout(120_000);
  await openAdminPage(page, 'بانرات الرئيسية');
  await expect(heading(page, 'بانرات الرئيسية')).toBeVisible();
  // The seed: a banner with a link, one without, one without a picture, one hidden.
  await expect(cards(page)).toHaveCount(4);
  await expect(card(page, 'عروض الفصل')).toContainText('https://example.invalid/offers');
  await expect(card(page, 'الكورسات')).toContainText('بدون صورة (لا يظهر للطلاب)');
  await expect(titleLine(page, 'عرض منتهٍ')).toHaveJSProperty('textContent', 'عرض منتهٍ  (مخفي)');
  await expect(card(page, 'عرض منتهٍ').getByRole('button', { name: 'إظهار' })).toBeVisible();
  await shotBoth(page, 'admin-banners');

  // Title first, then the picture, then the POST and the PUT (raw PNG bytes), then the reload.
  const order: string[] = [];
  const watch = (r: Request) => {
    if (r.url().includes('/admin/banners')) order.push(`${r.method()} ${new URL(r.url()).pathname}`);
  };
  page.on('request', watch);
  const put = page.waitForRequest((r) => r.method() === 'PUT' && r.url().endsWith('/image'));
  await addBanner(page, 'عرض الصيف', {
    name: 'summer.jpg',
    mimeType: 'image/jpeg',
    buffer: await widePicture(page),
  });
  const bannerPath = new URL((await put).url()).pathname.replace(/\/image$/, '');
  expect((await put).headers()['content-type']).toBe('application/octet-stream');
  const created = card(page, 'عرض الصيف');
  await expect(created.getByRole('img')).toBeVisible();
  // The bytes as the stand-in stored and serves them (a Blob body is not visible to the request event).
  const src = await created.getByRole('img').getAttribute('src');
  const bytes = Buffer.from(await (await fetch(src!, { headers: TENANT_HEADERS })).arrayBuffer());
  expect([...bytes.subarray(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  page.off('request', watch);
  expect(order.slice(0, 3)).toEqual([
    'POST /admin/banners',
    expect.stringMatching(/^PUT \/admin\/banners\/.+\/image$/),
    'GET /admin/banners',
  ]);
  const [post] = await requestsTo('/admin/banners').then((all) => all.filter((r) => r.method === 'POST'));
  expect(JSON.parse(post.body)).toEqual({ title: 'عرض الصيف', sort_order: 5 });

  // The link, typed loosely, is stored in its normal form and shown as plain text.
  await created.getByRole('button', { name: 'الرابط' }).click();
  await expect(dialog(page)).toContainText('رابط عند الضغط (اختياري)');
  await dialog(page).getByLabel('https://...').fill('  HTTPS://Zorp.Example/summer ');
  await dialog(page).getByRole('button', { name: 'حفظ' }).click();
  await expect(created).toContainText('https://zorp.example/summer');
  await expect(created.getByRole('link')).toHaveCount(0);
  await created.scrollIntoViewIfNeeded();
  await shotBoth(page, 'admin-banners-new');

  // A student's carousel shows it (its title never), and a tap opens the link.
  const student = await browser.newPage();
  const opened = await recordOutsideLinks(student.context());
  await signInToHome(student, SEED_USERS.student);
  const carousel = topPage(student).getByTestId('banner-carousel');
  const pages = carousel.getByTestId('banner-page');
  await expect(pages).toHaveCount(3);
  const mine = pages.nth(2);
  await expect(mine.locator('img')).toHaveAttribute('src', /\/img\/img-/);
  await expect(topPage(student).getByText('عرض الصيف')).toHaveCount(0);
  await expect.poll(async () => carousel.getAttribute('data-page'), { timeout: 15_000 }).toBe('2');
  await mine.getByRole('link', { name: 'فتح الإعلان' }).click();
  await expect.poll(() => opened).toEqual(['https://zorp.example/summer']);
  await student.bringToFront();
  await shotBoth(student, 'admin-banners-carousel');
  await student.close();

  // Hidden: the mark and "إظهار"; students no longer get it.
  await page.bringToFront();
  await created.getByRole('button', { name: 'إخفاء' }).click();
  await expect(created.getByRole('button', { name: 'إظهار' })).toBeVisible();
  await expect(titleLine(page, 'عرض الصيف')).toHaveJSProperty('textContent', 'عرض الصيف  (مخفي)');
  const patches = (await requestsTo(bannerPath)).filter((r) => r.method === 'PATCH').map((r) => r.body);
  expect(patches).toEqual(['{"link":"https://zorp.example/summer"}', '{"is_active":false}']);

  // Delete asks first; declining keeps it.
  await created.getByRole('button', { name: 'حذف' }).click();
  await expect(dialog(page)).toContainText('حذف البانر');
  await expect(dialog(page)).toContainText('حذف هذا البانر نهائياً؟');
  await shotBoth(page, 'admin-banners-delete');
  await dialog(page).getByRole('button', { name: 'إلغاء' }).click();
  await expect(created).toBeVisible();
  await created.getByRole('button', { name: 'حذف' }).click();
  await dialog(page).getByRole('button', { name: 'تأكيد' }).click();
  await expect(created).toHaveCount(0);
  await expect(cards(page)).toHaveCount(4);
});

test('a blank title posts nothing; an unreadable picture leaves the banner without one; a bad link is refused', async ({
  page,
}) => {
  await openAdminPage(page, 'بانرات الرئيسية');
  await expect(cards(page)).toHaveCount(4);
  const posts = () =>
    requestsTo('/admin/banners').then((all) => all.filter((r) => r.method === 'POST').length);
  const before = await posts();

  await topPage(page).getByRole('button', { name: 'بانر جديد' }).click();
  await dialog(page).getByLabel('عنوان داخلي (للتمييز فقط)').fill('    ');
  await dialog(page).getByRole('button', { name: 'حفظ' }).click();
  await expect(dialog(page)).toHaveCount(0);
  await page.waitForTimeout(300);
  expect(await posts()).toBe(before);

  // Bytes that are no picture: the snack bar, no PUT, and the banner listed without a picture.
  let puts = 0;
  page.on('request', (r) => {
    if (r.method() === 'PUT') puts += 1;
  });
  await addBanner(page, 'صورة تالفة', {
    name: 'broken.png',
    mimeType: 'image/png',
    buffer: Buffer.from('this is not a picture'),
  });
  await expect(snack(page)).toHaveText('تعذّر قراءة هذه الصورة. جرّب صورة JPG أو PNG');
  const broken = card(page, 'صورة تالفة');
  await expect(broken).toContainText('بدون صورة (لا يظهر للطلاب)');
  expect(puts).toBe(0);
  await broken.scrollIntoViewIfNeeded();
  await shotBoth(page, 'admin-banners-no-picture');

  // A link that is no web address sends nothing and says what to type.
  const patches = async () =>
    (await requestsTo('/admin/banners/b1')).filter((r) => r.method === 'PATCH').map((r) => r.body);
  const first = card(page, 'عروض الفصل');
  for (const typed of ['javascript:alert(1)', 'data:text/html,<b>x</b>', 'not a link']) {
    await first.getByRole('button', { name: 'الرابط' }).click();
    await dialog(page).getByLabel('https://...').fill(typed);
    await dialog(page).getByRole('button', { name: 'حفظ' }).click();
    await expect(snack(page)).toHaveText('رابط غير صالح. اكتب رابطاً يبدأ بـ https://');
  }
  expect(await patches()).toEqual([]);
  await expect(first).toContainText('https://example.invalid/offers');
  // An empty link clears it.
  await first.getByRole('button', { name: 'الرابط' }).click();
  await dialog(page).getByLabel('https://...').fill('');
  await dialog(page).getByRole('button', { name: 'حفظ' }).click();
  await expect(first).not.toContainText('https://example.invalid/offers');
  expect(await patches()).toEqual(['{"link":""}']);
});
