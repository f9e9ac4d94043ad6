// Offline copies of lesson videos in Chromium: a download cut short twice and resumed from its part
// file, equal byte for byte to the video; a cancel that is no failure and a download that resumes
// after it; deleting a copy; playing the copy with the network cut; a full device; a lesson id that
// is not a plain file name. The download states are photographed in light and dark.

import { control, expect, resetBackend, shotBoth, test, topPage } from './fixtures';
import {
  COURSE_VIDEO,
  COURSE_VIDEO_2,
  currentTime,
  lessonCard,
  lessonRow,
  MP4,
  MP4_SHA256,
  offlineFileSha256,
  offlineFiles,
  openCourseLessons,
  player,
  recordSnacks,
  snack,
  videoRequests,
} from './video-steps';

const FAILED = 'تعذّر التحميل. تحقق من الإنترنت وحاول مرة ثانية.';
const startButton = (card: ReturnType<typeof lessonCard>) =>
  card.getByRole('button', { name: 'تحميل للمشاهدة بدون إنترنت' });
const doneButton = (card: ReturnType<typeof lessonCard>) =>
  card.getByRole('button', { name: 'محمّل - اضغط للحذف' });
const cancelButton = (card: ReturnType<typeof lessonCard>) =>
  card.getByRole('button', { name: 'إلغاء التحميل' });

test.beforeEach(async () => {
  await resetBackend();
});

test('a download cut short twice resumes from its part file each time and ends equal to the video', async ({
  page,
}) => {
  await control('PUT', `video-cuts/${COURSE_VIDEO.id}`, { after_bytes: [100_000, 150_000] });
  await openCourseLessons(page);
  const card = lessonCard(page, COURSE_VIDEO.name);

  const parts: number[] = [];
  for (let attempt = 0; attempt < 2; attempt++) {
    await startButton(card).click();
    await expect(snack(page, FAILED)).toBeVisible();
    await expect(startButton(card)).toBeVisible();
    const files = await offlineFiles(page);
    expect(Object.keys(files)).toEqual([`${COURSE_VIDEO.id}.part`]);
    parts.push(files[`${COURSE_VIDEO.id}.part`]);
  }
  // Each cut-off reply left every byte that arrived in the part file.
  expect(parts).toEqual([100_000, 250_000]);

  await startButton(card).click();
  await expect(doneButton(card)).toBeVisible();
  expect(await offlineFiles(page)).toEqual({ [`${COURSE_VIDEO.id}.mp4`]: MP4.length });
  expect(await offlineFileSha256(page, `${COURSE_VIDEO.id}.mp4`)).toBe(MP4_SHA256);

  const requests = await videoRequests(COURSE_VIDEO.id);
  expect(requests.map((r) => [r.range, r.bearer, r.status])).toEqual([
    [null, 'valid', 200],
    [`bytes=${parts[0]}-`, 'valid', 206],
    [`bytes=${parts[1]}-`, 'valid', 206],
  ]);
  // The later requests name the version their part began with.
  expect(requests[1].if_range).toMatch(/^"mp4-/);
  expect(requests[2].if_range).toBe(requests[1].if_range);
});

test('the download states; a cancel is no failure and the next download resumes; delete; the copy plays offline', async ({
  page,
  context,
}) => {
  // Slow enough to be seen running.
  await control('PUT', `video-pace/${COURSE_VIDEO_2.id}`, { bytes_per_s: 40_000 });
  await openCourseLessons(page);
  const snacks = await recordSnacks(page);
  const card = lessonCard(page, COURSE_VIDEO_2.name);
  await shotBoth(page, 'video-download-idle');

  await startButton(card).click();
  await expect(card.getByText(/^\d+%$/)).toBeVisible();
  await expect(card.getByText(/^([3-9]|\d\d)%$/)).toBeVisible();
  await page.mouse.move(0, 0);
  await shotBoth(page, 'video-download-running');
  // The download goes on when its page closes; the button of the page opened again follows it.
  await topPage(page).getByRole('button', { name: 'رجوع', exact: true }).click();
  await topPage(page)
    .getByRole('button', { name: /مراجعة الفيزيولوجيا/ })
    .click();
  const percentNow = Number((await card.getByText(/^\d+%$/).textContent())?.slice(0, -1));
  await expect
    .poll(async () => Number((await card.getByText(/^\d+%$/).textContent())?.slice(0, -1)))
    .toBeGreaterThan(percentNow);
  await cancelButton(card).click();
  await expect(startButton(card)).toBeVisible();
  // The cancelled download lets go of its part file with what had arrived.
  await expect
    .poll(async () => (await offlineFiles(page))[`${COURSE_VIDEO_2.id}.part`] ?? 0)
    .toBeGreaterThan(0);

  await control('PUT', `video-pace/${COURSE_VIDEO_2.id}`, {});
  const kept = (await offlineFiles(page))[`${COURSE_VIDEO_2.id}.part`];
  await startButton(card).click();
  await expect(doneButton(card)).toBeVisible();
  const requests = await videoRequests(COURSE_VIDEO_2.id);
  expect(requests.at(-1)?.range).toBe(`bytes=${kept}-`);
  expect(await offlineFileSha256(page, `${COURSE_VIDEO_2.id}.mp4`)).toBe(MP4_SHA256);
  expect(await snacks()).not.toContain(FAILED);
  await page.mouse.move(0, 0);
  await shotBoth(page, 'video-download-done');

  // A button made later (the page opened again) shows the copy too.
  await topPage(page).getByRole('button', { name: 'رجوع', exact: true }).click();
  await topPage(page)
    .getByRole('button', { name: /مراجعة الفيزيولوجيا/ })
    .click();
  await expect(doneButton(lessonCard(page, COURSE_VIDEO_2.name))).toBeVisible();

  // With the network cut, the copy plays, and no video request reaches the backend.
  const asked = (await videoRequests(COURSE_VIDEO_2.id)).length;
  await context.setOffline(true);
  await lessonRow(page, COURSE_VIDEO_2.name).click();
  await expect(player.pause(page)).toBeVisible();
  await expect.poll(() => currentTime(page)).toBeGreaterThan(0.5);
  await expect(player.video(page)).toHaveAttribute('src', /^blob:/);
  await context.setOffline(false);
  await topPage(page).getByRole('button', { name: 'رجوع', exact: true }).click();
  expect((await videoRequests(COURSE_VIDEO_2.id)).length).toBe(asked);

  // Deleting asks first; a dismissal keeps the copy.
  const kept2 = lessonCard(page, COURSE_VIDEO_2.name);
  await doneButton(kept2).click();
  const dialog = page.getByRole('dialog', { name: 'حذف النسخة المحفوظة' });
  await expect(dialog).toContainText('حذف الفيديو المحمّل من الجهاز؟ يبقى متاحاً بالمشاهدة أونلاين.');
  await shotBoth(page, 'video-download-delete');
  await dialog.getByRole('button', { name: 'إلغاء' }).click();
  await expect(dialog).toBeHidden();
  expect(Object.keys(await offlineFiles(page))).toEqual([`${COURSE_VIDEO_2.id}.mp4`]);
  await doneButton(kept2).click();
  await dialog.getByRole('button', { name: 'حذف', exact: true }).click();
  await expect(startButton(kept2)).toBeVisible();
  expect(await offlineFiles(page)).toEqual({});
});

test('a full device fails the download with the snack bar and keeps the part file', async ({
  page,
  context,
}) => {
  await openCourseLessons(page);
  const origin = new URL(page.url()).origin;
  const cdp = await context.newCDPSession(page);
  // Room for about half the video beside what the origin already keeps (the shell's cache and so on).
  const usage = await page.evaluate(async () => (await navigator.storage.estimate()).usage ?? 0);
  await cdp.send('Storage.overrideQuotaForOrigin', { origin, quotaSize: usage + 200_000 });
  const card = lessonCard(page, COURSE_VIDEO.name);
  await startButton(card).click();
  await expect(snack(page, FAILED)).toBeVisible();
  await expect(startButton(card)).toBeVisible();
  const files = await offlineFiles(page);
  expect(Object.keys(files)).toEqual([`${COURSE_VIDEO.id}.part`]);
  expect(files[`${COURSE_VIDEO.id}.part`]).toBeGreaterThan(0);
  expect(files[`${COURSE_VIDEO.id}.part`]).toBeLessThan(MP4.length);
  await cdp.send('Storage.overrideQuotaForOrigin', { origin });
});

test('a lesson id with a "/" stays one file name inside the videos folder', async ({ page }) => {
  await control('PUT', 'lessons/c1', {
    items: [{ id: 'x/../y', name_ar: 'درس بمعرّف غريب', has_video: 1, video_key: 'k', sort_order: 1 }],
    levels: [],
  });
  await openCourseLessons(page, 'درس بمعرّف غريب');
  const card = lessonCard(page, 'درس بمعرّف غريب');
  await startButton(card).click();
  await expect(doneButton(card)).toBeVisible();
  expect(await offlineFiles(page)).toEqual({ 'x%2F..%2Fy.mp4': MP4.length });
  const root = await page.evaluate(async () => {
    const names: string[] = [];
    for await (const name of ((await navigator.storage.getDirectory()) as any).keys()) names.push(name);
    return names;
  });
  expect(root).toEqual(['videos']);
});
