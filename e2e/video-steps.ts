// Shared steps of the video browser tests: the road to the course's lessons, the player's parts, the
// stand-in's log of video requests, and the offline copies as the origin's file system holds them.

import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import type { Locator, Page } from '@playwright/test';
import { SEED_USERS } from '../dev-backend/seed/account';
import { control, expect, openApp, signIn, topPage } from './fixtures';

export const COURSE_VIDEO = { id: '5101', name: 'تعريف بالكورس' };
export const COURSE_VIDEO_2 = { id: '5104', name: 'تخطيط القلب الكهربائي' };

export const MP4 = readFileSync('dev-backend/assets/lesson-video.mp4');
export const MP4_SHA256 = createHash('sha256').update(MP4).digest('hex');

/** Signs the seed student in and opens the seeded course's lessons page (until the lesson shows). */
export async function openCourseLessons(page: Page, shownLesson: string = COURSE_VIDEO.name): Promise<void> {
  await openApp(page);
  await signIn(page, SEED_USERS.student.phone, SEED_USERS.student.password);
  await page.getByRole('button', { name: 'كورسات تقوية', exact: true }).click();
  await topPage(page)
    .getByRole('button', { name: /مراجعة الفيزيولوجيا/ })
    .click();
  await expect(lessonRow(page, shownLesson)).toBeVisible();
}

export const lessonRow = (page: Page, name: string) =>
  topPage(page).getByRole('button', { name, exact: true });
/** The card of a lesson, holding its row's own controls. */
export const lessonCard = (page: Page, name: string) =>
  topPage(page).locator('.zorp-tile', { hasText: name });

export const player = {
  page: (page: Page) => page.getByTestId('lesson-video-page'),
  video: (page: Page) => page.locator('video'),
  position: (page: Page) => page.getByTestId('player-position'),
  duration: (page: Page) => page.getByTestId('player-duration'),
  slider: (page: Page) => page.getByRole('slider', { name: 'موضع التشغيل' }),
  pause: (page: Page) => page.getByRole('button', { name: 'إيقاف مؤقت' }),
  play: (page: Page) => page.getByRole('button', { name: 'تشغيل', exact: true }),
  back10: (page: Page) => page.getByRole('button', { name: 'رجوع 10 ثواني' }),
  forward10: (page: Page) => page.getByRole('button', { name: 'تقديم 10 ثواني' }),
  fullscreen: (page: Page) => page.getByRole('button', { name: 'ملء الشاشة' }),
  exitFullscreen: (page: Page) => page.getByRole('button', { name: 'تصغير' }),
  speed: (page: Page) => page.getByRole('button', { name: /^سرعة التشغيل / }),
};

/** Opens a lesson's video page and waits until it plays. */
export async function openPlaying(page: Page, name: string): Promise<void> {
  await lessonRow(page, name).click();
  await expect(player.pause(page)).toBeVisible();
}

export const currentTime = (page: Page) =>
  player.video(page).evaluate((v: HTMLVideoElement) => v.currentTime);
export const playbackRate = (page: Page) =>
  player.video(page).evaluate((v: HTMLVideoElement) => v.playbackRate);

export const snack = (page: Page, text: string): Locator => page.getByRole('alert').filter({ hasText: text });

export interface VideoRequest {
  lesson_id: string;
  range: string | null;
  if_range: string | null;
  bearer: 'valid' | 'invalid' | 'none';
  status: number;
}

export const videoRequests = async (lessonId: string): Promise<VideoRequest[]> =>
  (await control('GET', `video-requests?lesson=${encodeURIComponent(lessonId)}`)).items;

/** The progress the stand-in received, oldest first (its log keeps the last 20). */
export const progressSaves = async (): Promise<
  { lesson_id: string; position_ms: number; duration_ms: number }[]
> =>
  (await control('GET', `requests?path=${encodeURIComponent('/me/lesson-progress')}`)).items
    .filter((r: { method: string }) => r.method === 'POST')
    .map((r: { body: string }) => JSON.parse(r.body));

/** The files of the offline copies' folder, by name, with their sizes. */
export function offlineFiles(page: Page): Promise<Record<string, number>> {
  return page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    let dir: FileSystemDirectoryHandle;
    try {
      dir = await root.getDirectoryHandle('videos');
    } catch {
      return {};
    }
    const sizes: Record<string, number> = {};
    for await (const [name, handle] of (dir as any).entries()) {
      sizes[name] = handle.kind === 'file' ? (await handle.getFile()).size : -1;
    }
    return sizes;
  });
}

/** The SHA-256 of one file of the offline copies' folder, in hex. */
export function offlineFileSha256(page: Page, name: string): Promise<string> {
  return page.evaluate(async (fileName) => {
    const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('videos');
    const file = await (await dir.getFileHandle(fileName)).getFile();
    const digest = await crypto.subtle.digest('SHA-256', await file.arrayBuffer());
    return [...new Uint8Array(digest)].map((b) => b.toString(16).padStart(2, '0')).join('');
  }, name);
}

/** Every text the snack bar shows from now on, kept in the page (a test asks what was ever shown). */
export async function recordSnacks(page: Page): Promise<() => Promise<string[]>> {
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as any).__snacks = seen;
    new MutationObserver(() => {
      for (const alert of document.querySelectorAll('[role="alert"]')) {
        const text = alert.textContent ?? '';
        if (text && seen.at(-1) !== text) seen.push(text);
      }
    }).observe(document.body, { childList: true, subtree: true, characterData: true });
  });
  return () => page.evaluate(() => [...((window as any).__snacks as string[])]);
}
