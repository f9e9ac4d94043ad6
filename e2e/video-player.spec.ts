// The lesson video page in Chromium with the service worker on: the bearer on every video request,
// seeking by ranges, the clock, the jumps, saved progress and resuming, the speed sheet, full screen
// and its back button, a refused autoplay and a stream that cannot play. The page's clock is a fake
// one that runs on by itself, moved on by hand where a timer's moment is what a test shows.

import type { Page } from '@playwright/test';
import { control, expect, resetBackend, shotBoth, test, topPage } from './fixtures';
import {
  COURSE_VIDEO,
  COURSE_VIDEO_2,
  currentTime,
  lessonRow,
  openCourseLessons,
  openPlaying,
  playbackRate,
  player,
  progressSaves,
  snack,
  videoRequests,
} from './video-steps';

test.beforeEach(async ({ page }) => {
  await resetBackend();
  await page.clock.install();
});

/**
 * Stops the page's clock where it stands, so the timers fire only when a test moves it on (real time
 * passing on a busy machine would fire them by itself). `page.clock.resume()` lets it run again.
 */
async function freezeClock(page: Page): Promise<void> {
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 50);
}

const leavePage = (page: Page) => topPage(page).getByRole('button', { name: 'رجوع', exact: true }).click();
const sliderValue = async (page: Page) => Number(await player.slider(page).getAttribute('aria-valuenow'));

test('every video request carries the bearer; seeks ask for a range; the clock, the slider and the jumps', async ({
  page,
}) => {
  // A slow network, so a seek goes past what has arrived and asks for a range of its own.
  await control('PUT', `video-pace/${COURSE_VIDEO.id}`, { bytes_per_s: 20_000 });
  await openCourseLessons(page);
  await openPlaying(page, COURSE_VIDEO.name);
  await expect(topPage(page).getByRole('heading', { name: 'الدرس' })).toBeVisible();
  await expect(player.duration(page)).toHaveText('0:40');
  await expect.poll(() => currentTime(page)).toBeGreaterThan(1.2);
  await expect(player.position(page)).not.toHaveText('0:00');
  expect(await sliderValue(page)).toBeGreaterThan(1000);
  await shotBoth(page, 'video-player');

  await player.pause(page).click();
  await expect(player.play(page)).toBeVisible();
  await player.back10(page).click();
  await expect.poll(() => currentTime(page)).toBe(0);
  await expect(player.position(page)).toHaveText('0:00');
  expect(await sliderValue(page)).toBe(0);

  // Far past what has arrived: the element asks for the bytes from there on.
  for (let i = 0; i < 3; i++) await player.forward10(page).click();
  await expect(player.position(page)).toHaveText('0:30');
  await expect.poll(() => sliderValue(page)).toBe(30_000);
  for (let i = 0; i < 2; i++) await player.forward10(page).click();
  const end = await player.video(page).evaluate((v: HTMLVideoElement) => v.duration);
  await expect.poll(() => currentTime(page)).toBe(end);
  await expect(player.position(page)).toHaveText('0:40');

  const requests = await videoRequests(COURSE_VIDEO.id);
  expect(requests.length).toBeGreaterThan(1);
  expect(requests.every((r) => r.bearer === 'valid' && r.status === 206)).toBe(true);
  expect(requests[0].range).toBe('bytes=0-');
  const starts = requests.map((r) => Number(/^bytes=(\d+)-/.exec(r.range ?? '')?.[1]));
  expect(Math.max(...starts)).toBeGreaterThan(100_000);
});

test('progress: every 5 s while playing and paused, at once on pause and on leaving; the bar; resuming', async ({
  page,
}) => {
  await openCourseLessons(page);
  await openPlaying(page, COURSE_VIDEO.name);
  const duration = Math.floor(
    (await player.video(page).evaluate((v: HTMLVideoElement) => v.duration)) * 1000,
  );
  await freezeClock(page);
  expect(await progressSaves()).toEqual([]);
  await page.clock.runFor(5_000);
  await expect.poll(async () => (await progressSaves()).length).toBe(1);
  await page.clock.runFor(5_000);
  await expect.poll(async () => (await progressSaves()).length).toBe(2);
  expect(
    (await progressSaves()).every((s) => s.lesson_id === COURSE_VIDEO.id && s.duration_ms === duration),
  ).toBe(true);

  await player.forward10(page).click();
  await player.forward10(page).click();
  await expect.poll(() => currentTime(page)).toBeGreaterThan(20);
  await player.pause(page).click();
  await expect.poll(async () => (await progressSaves()).length).toBe(3);
  const paused = (await progressSaves())[2].position_ms;
  expect(paused).toBeGreaterThan(20_000);
  expect(Math.abs(paused - (await currentTime(page)) * 1000)).toBeLessThan(100);
  // Paused, the timer goes on posting the same position.
  await page.clock.runFor(5_000);
  await page.clock.runFor(5_000);
  await expect.poll(async () => (await progressSaves()).length).toBe(5);
  // (The position settles a frame's worth after the pause itself.)
  const [first, second] = (await progressSaves()).slice(3).map((s) => s.position_ms);
  expect(second).toBe(first);
  expect(Math.abs(first - paused)).toBeLessThan(100);

  await page.clock.resume();
  await leavePage(page);
  await expect.poll(async () => (await progressSaves()).length).toBe(6);
  expect((await progressSaves())[5].position_ms).toBe(first);
  // Back on the lessons page, its bar shows the position just saved.
  const bar = topPage(page)
    .locator('.zorp-tile', { hasText: COURSE_VIDEO.name })
    .getByRole('progressbar', { name: 'ما شاهدته من الدرس' });
  await expect
    .poll(async () => Number(await bar.getAttribute('aria-valuenow')))
    .toBeCloseTo((first / duration) * 100, 2);

  await lessonRow(page, COURSE_VIDEO.name).click();
  await expect(snack(page, 'كمّلنا من حيث وقفت')).toBeVisible();
  await expect.poll(() => currentTime(page)).toBeGreaterThanOrEqual(paused / 1000);
  await expect(player.position(page)).toHaveText(/^0:2\d$/);
  await page.clock.runFor(2_500);
  await expect(snack(page, 'كمّلنا من حيث وقفت')).toBeHidden();

  // The page going away (a closed tab, another address) still saves, by a request that outlives it.
  const before = (await progressSaves()).length;
  await page.goto('about:blank');
  await expect.poll(async () => (await progressSaves()).length).toBe(before + 1);
});

test('the speed sheet: chips, ±0.1 within 0.5..2.0, and the slider reaching the player 250 ms after it stops', async ({
  page,
}) => {
  await openCourseLessons(page);
  await openPlaying(page, COURSE_VIDEO.name);
  await player.speed(page).click();
  const sheet = page.getByRole('dialog', { name: 'سرعة التشغيل' });
  await expect(sheet).toBeVisible();
  await expect(sheet.getByRole('button', { name: '1x', exact: true })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  await shotBoth(page, 'video-speed-sheet');

  await sheet.getByRole('button', { name: '1.5x' }).click();
  expect(await playbackRate(page)).toBe(1.5);
  await sheet.getByRole('button', { name: 'أسرع' }).click();
  await expect(sheet.getByTestId('speed-value')).toHaveText('1.6x');
  expect(await playbackRate(page)).toBe(1.6);
  for (let i = 0; i < 5; i++) await sheet.getByRole('button', { name: 'أسرع' }).click();
  await expect(sheet.getByTestId('speed-value')).toHaveText('2x');
  expect(await playbackRate(page)).toBe(2);
  await sheet.getByRole('button', { name: '0.5x' }).click();
  await sheet.getByRole('button', { name: 'أبطأ' }).click();
  await expect(sheet.getByTestId('speed-value')).toHaveText('0.5x');
  expect(await playbackRate(page)).toBe(0.5);

  // Dragging: the sheet follows at once, the player only 250 ms after the thumb stops.
  const box = (await sheet.locator('.MuiSlider-root').boundingBox())!;
  const xOf = (speed: number) => box.x + ((speed - 0.5) / 1.5) * box.width;
  const y = box.y + box.height / 2;
  await freezeClock(page);
  await page.mouse.move(xOf(0.5), y);
  await page.mouse.down();
  await page.mouse.move(xOf(0.8), y, { steps: 4 });
  await page.mouse.move(xOf(1.25), y, { steps: 4 });
  await expect(sheet.getByTestId('speed-value')).toHaveText('1.25x');
  await page.clock.runFor(200);
  expect(await playbackRate(page)).toBe(0.5);
  await page.clock.runFor(100);
  await expect.poll(() => playbackRate(page)).toBe(1.25);
  await page.mouse.up();
  await page.clock.resume();

  await page.keyboard.press('Escape');
  await expect(sheet).toBeHidden();
  await expect(player.speed(page)).toHaveText('1.25x');
  expect(await playbackRate(page)).toBe(1.25);
});

test('full screen: the controls hide 3 s after the last action while playing, a tap shows them, back leaves it', async ({
  page,
}) => {
  await openCourseLessons(page);
  await openPlaying(page, COURSE_VIDEO.name);
  const screenPage = player.page(page);
  await player.fullscreen(page).click();
  await expect(screenPage).toHaveAttribute('data-fullscreen', 'true');
  await expect
    .poll(() => page.evaluate(() => document.fullscreenElement?.getAttribute('data-testid')))
    .toBe('lesson-video-page');
  await expect(screenPage.getByText(COURSE_VIDEO.name)).toBeVisible();
  await expect(player.exitFullscreen(page)).toBeVisible();

  await freezeClock(page);
  await page.clock.runFor(2_500);
  await expect(player.pause(page)).toBeVisible();
  await page.clock.runFor(600);
  await expect(player.pause(page)).toBeHidden();
  await page.getByTestId('video-frame').click({ position: { x: 195, y: 400 } });
  await expect(player.pause(page)).toBeVisible();
  // Paused, they stay.
  await player.pause(page).click();
  await page.clock.runFor(4_000);
  await expect(player.play(page)).toBeVisible();
  await page.clock.resume();
  await shotBoth(page, 'video-fullscreen');

  // The back button leaves full screen, and only that.
  await page.goBack();
  await expect(screenPage).not.toHaveAttribute('data-fullscreen');
  await expect.poll(() => page.evaluate(() => document.fullscreenElement)).toBeNull();
  await expect(topPage(page).getByRole('heading', { name: 'الدرس' })).toBeVisible();

  // Left by the browser itself (a system gesture): the page follows, and back then closes the page.
  await player.fullscreen(page).click();
  await expect.poll(() => page.evaluate(() => document.fullscreenElement !== null)).toBe(true);
  await page.evaluate(() => document.exitFullscreen());
  await expect(screenPage).not.toHaveAttribute('data-fullscreen');
  await page.goBack();
  await expect(lessonRow(page, COURSE_VIDEO.name)).toBeVisible();

  // The exit button leaves full screen too; back then closes the page.
  await lessonRow(page, COURSE_VIDEO_2.name).click();
  await player.fullscreen(page).click();
  await player.exitFullscreen(page).click();
  await expect(screenPage).not.toHaveAttribute('data-fullscreen');
  await page.goBack();
  await expect(lessonRow(page, COURSE_VIDEO.name)).toBeVisible();
});

test('a refused autoplay leaves the player ready and paused; a stream that cannot play says so', async ({
  page,
  context,
}) => {
  // The browser refuses the first start, as it does without a tap.
  await page.addInitScript(() => {
    const play = HTMLMediaElement.prototype.play;
    let refused = false;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      if (refused) return play.call(this);
      refused = true;
      return Promise.reject(new DOMException('refused', 'NotAllowedError'));
    };
  });
  await openCourseLessons(page);
  await lessonRow(page, COURSE_VIDEO.name).click();
  await expect(player.play(page)).toBeVisible();
  await expect(player.duration(page)).toHaveText('0:40');
  await player.play(page).click();
  await expect(player.pause(page)).toBeVisible();
  await expect.poll(() => currentTime(page)).toBeGreaterThan(0.3);
  await leavePage(page);

  await context.setOffline(true);
  await lessonRow(page, COURSE_VIDEO_2.name).click();
  await expect(topPage(page).getByText('تعذّر تشغيل الفيديو. تحقق من الإنترنت.')).toBeVisible();
  await expect(topPage(page).getByRole('heading', { name: COURSE_VIDEO_2.name })).toBeVisible();
  await expect(topPage(page).getByRole('progressbar')).toHaveCount(0);
});

test('the screen: awake while playing (again when the page shows again), landscape in full screen; refusals do not matter', async ({
  page,
}) => {
  // A wake lock and an orientation lock that record what they are asked; the orientation lock refuses,
  // as desktop and headless browsers do.
  await page.addInitScript(() => {
    const asked: string[] = [];
    (window as any).__asked = asked;
    const sentinels: EventTarget[] = [];
    (window as any).__sentinels = sentinels;
    Object.defineProperty(navigator, 'wakeLock', {
      configurable: true,
      value: {
        request: async () => {
          asked.push('awake');
          const sentinel = Object.assign(new EventTarget(), {
            release: async () => {
              asked.push('sleep');
              sentinel.dispatchEvent(new Event('release'));
            },
          });
          sentinels.push(sentinel);
          return sentinel;
        },
      },
    });
    const orientation = screen.orientation as any;
    orientation.lock = async (to: string) => {
      asked.push(`lock ${to}`);
      throw new DOMException('no orientation lock here', 'NotSupportedError');
    };
    orientation.unlock = () => asked.push('unlock');
  });
  const asked = () => page.evaluate(() => [...(window as any).__asked]);
  await openCourseLessons(page);
  await openPlaying(page, COURSE_VIDEO.name);
  await expect.poll(asked).toEqual(['awake']);
  await player.pause(page).click();
  await expect.poll(asked).toEqual(['awake', 'sleep']);
  await player.play(page).click();
  await expect.poll(asked).toEqual(['awake', 'sleep', 'awake']);
  // Hidden, the browser lets go of the lock by itself; shown again while playing, it is taken again.
  await page.evaluate(() => {
    const sentinels = (window as any).__sentinels as EventTarget[];
    sentinels.at(-1)!.dispatchEvent(new Event('release'));
    document.dispatchEvent(new Event('visibilitychange'));
  });
  await expect.poll(asked).toEqual(['awake', 'sleep', 'awake', 'awake']);

  await player.fullscreen(page).click();
  await expect(player.page(page)).toHaveAttribute('data-fullscreen', 'true');
  await expect.poll(asked).toContain('lock landscape');
  await player.exitFullscreen(page).click();
  await expect(player.page(page)).not.toHaveAttribute('data-fullscreen');
  await expect.poll(async () => (await asked()).at(-1)).toBe('unlock');

  await leavePage(page);
  await expect(lessonRow(page, COURSE_VIDEO.name)).toBeVisible();
  await expect.poll(async () => (await asked()).slice(-2)).toEqual(['unlock', 'sleep']);
});
