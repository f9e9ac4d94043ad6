// `npx tsx scripts/bench-lessons.ts`: the lessons page with a course of 1,000 lessons in 30 levels, in
// Debian's Chromium at 390x844 against the built app and the stand-in backend (both on localhost).
// For each run it measures, as a student opens the course from the courses tab:
//  - reply_to_list_ms: from the end of the last reply the page waits for (lessons, then levels and own
//    progress) to the frame in which the lesson rows are on screen; and the same from the lessons reply;
//  - longest_task_ms: the longest task (PerformanceObserver "longtask", 50 ms and over) from that reply
//    until the list has been drawn and scrolled from top to bottom; 0 when none reached 50 ms;
//  - longest_frame_ms: the longest gap between two animation frames over the same stretch;
//  - collapse_ms: from a tap on a level's header to the frame after the one that draws it folding.
// Runs without throttling and with the CPU slowed 4x (a mid-range phone). Prints medians and maxima
// and writes reports/bench-lessons.json.

import type { Page } from '@playwright/test';
import { SEED_USERS } from '../dev-backend/seed/account';
import {
  benchPorts,
  controlOf,
  type LongTask,
  launchChromium,
  median,
  phoneContext,
  preparePage,
  printFigures,
  signIn,
  startApp,
  writeReport,
} from './benchKit';

const ports = await benchPorts(50);
const control = controlOf(ports);

const LESSONS = 1000;
const LEVELS = 30;
const RUNS = 5;
const COURSE_ID = 'c1';

/** 1,000 lessons spread over 30 levels, with every kind of row end a student sees. */
function bigCourse() {
  const levels = Array.from({ length: LEVELS }, (_, i) => ({
    id: `lv${i + 1}`,
    name_ar: `المستوى ${i + 1}`,
    sort_order: i + 1,
  }));
  const items = Array.from({ length: LESSONS }, (_, i) => ({
    id: `b${i + 1}`,
    name_ar: `درس ${i + 1}: عنوان متوسط الطول لدرس من دروس الكورس`,
    // Levels interleaved through the list, as lessons added over time are; a few without a level.
    section_id: i % 50 === 49 ? null : `lv${(i % LEVELS) + 1}`,
    has_video: i % 3 === 0 ? 1 : 0,
    url: i % 3 === 1 ? 'https://files.example.com/x.pdf' : null,
    body: i % 3 === 2 ? 'نص' : null,
    q_count: i % 5 === 0 ? 4 : 0,
    is_active: 1,
    sort_order: i + 1,
  }));
  return { items, levels };
}

interface Run {
  replyToListMs: number;
  lessonsReplyToListMs: number;
  longestTaskMs: number;
  longestFrameMs: number;
  collapseMs: number;
  rows: number;
}

async function openCourseOnce(page: Page): Promise<Run> {
  // Watch frames from before the tap; the rows are found by their names.
  await page.evaluate(() => {
    const w = window as any;
    w.__frames = [];
    w.__rowsAt = null;
    w.__tasks = [];
    const tick = (now: number) => {
      w.__frames.push(now);
      if (w.__rowsAt === null) {
        const top = document.querySelector('[data-testid="top-page"]');
        const rows = top?.querySelectorAll('button[aria-label^="درس "]').length ?? 0;
        if (rows > 0) w.__rowsAt = now;
      }
      if (w.__frames.length < 100_000) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
  await page.getByRole('button', { name: /مراجعة الفيزيولوجيا/ }).click();
  await page.waitForFunction(() => (window as any).__rowsAt !== null, undefined, { timeout: 30_000 });

  // Scroll the list from top to bottom, one step a frame.
  await page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        const top = document.querySelector('[data-testid="top-page"]');
        const scroller = top?.querySelector<HTMLElement>('[data-testid="pull-to-refresh"]');
        if (!scroller) throw new Error('no list');
        const step = () => {
          scroller.scrollTop += 600;
          if (scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 1) resolve();
          else requestAnimationFrame(step);
        };
        requestAnimationFrame(step);
      }),
  );
  await page.waitForTimeout(300);
  const figures = await page.evaluate((courseId) => {
    const w = window as any;
    const entries = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
    const last = (part: string) =>
      entries.filter((e) => e.name.includes(part)).reduce((end, e) => Math.max(end, e.responseEnd), 0);
    const lessonsEnd = last(`/academic/lessons?parent=${courseId}`);
    const allEnd = Math.max(
      lessonsEnd,
      last(`/academic/sections?parent=${courseId}`),
      last(`/me/lesson-progress?parent=${courseId}`),
    );
    // The frame after the one that found the rows: they have been painted by then.
    const frames: number[] = w.__frames;
    const shownAt = frames.find((t) => t > w.__rowsAt) ?? w.__rowsAt;
    const stretch = frames.filter((t) => t >= allEnd);
    let longestFrame = 0;
    for (let i = 1; i < stretch.length; i++)
      longestFrame = Math.max(longestFrame, stretch[i] - stretch[i - 1]);
    const tasks = (w.__longTasks as LongTask[]).filter((t) => t.start + t.duration >= lessonsEnd);
    const rows = document.querySelectorAll('[data-testid="top-page"] button[aria-label^="درس "]').length;
    return {
      replyToListMs: shownAt - allEnd,
      lessonsReplyToListMs: shownAt - lessonsEnd,
      longestTaskMs: tasks.reduce((m, t) => Math.max(m, t.duration), 0),
      longestFrameMs: longestFrame,
      rows,
    };
  }, COURSE_ID);

  // Fold the first level: the time from the tap to the next frame (its folding then animates).
  const collapseMs = await page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        const top = document.querySelector('[data-testid="top-page"]')!;
        const scroller = top.querySelector<HTMLElement>('[data-testid="pull-to-refresh"]')!;
        scroller.scrollTop = 0;
        const header = top.querySelector<HTMLElement>('section button[aria-expanded="true"]')!;
        requestAnimationFrame(() => {
          const t0 = performance.now();
          header.click();
          requestAnimationFrame(() => requestAnimationFrame((now) => resolve(now - t0)));
        });
      }),
  );

  await page.getByRole('button', { name: 'رجوع' }).click();
  await page.getByRole('button', { name: /مراجعة الفيزيولوجيا/ }).waitFor();
  await page.evaluate(() => performance.clearResourceTimings());
  return { ...figures, collapseMs };
}

const app = await startApp(ports);
const browser = await launchChromium();
const results: Record<string, number | string> = { lessons: LESSONS, levels: LEVELS, runs: RUNS };

try {
  await control('PUT', `lessons/${COURSE_ID}`, bigCourse());
  for (const throttle of [1, 4]) {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    await preparePage(page, { longTasks: true });
    await page.goto(ports.appUrl);
    await signIn(page, SEED_USERS.student);
    await page.getByRole('button', { name: 'كورسات تقوية', exact: true }).click();
    await page.getByRole('button', { name: /مراجعة الفيزيولوجيا/ }).waitFor();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
    // One run to warm the code of the page up (its chunk, the JIT), then the measured ones.
    await openCourseOnce(page);
    const runs: Run[] = [];
    for (let i = 0; i < RUNS; i++) runs.push(await openCourseOnce(page));
    const tag = throttle === 1 ? '' : `_cpu${throttle}x`;
    const put = (key: keyof Run, name: string) => {
      const values = runs.map((r) => r[key]);
      results[`${name}${tag}_median`] = Math.round(median(values));
      results[`${name}${tag}_max`] = Math.round(Math.max(...values));
    };
    put('replyToListMs', 'reply_to_list_ms');
    put('lessonsReplyToListMs', 'lessons_reply_to_list_ms');
    put('longestTaskMs', 'longest_task_ms');
    put('longestFrameMs', 'longest_frame_ms');
    put('collapseMs', 'collapse_ms');
    results[`rows_on_page${tag}`] = runs[0].rows;
    await context.close();
  }
} finally {
  await browser.close();
  app.stop();
}

writeReport('bench-lessons', results);
printFigures(results, 40);
process.exit(0);
