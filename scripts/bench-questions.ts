// `npx tsx scripts/bench-questions.ts`: an administrator's question bank of 500 questions, a quarter of
// them with a picture of its own, in Debian's Chromium against the built app and the stand-in backend.
// Measures, from the tap on the hub's "اختبارات" tile:
//  - the time until the first cards are drawn and until the visible part of the bank is drawn (the
//    cards stop changing), how many cards the page then holds, and that scrolling reaches card 500;
//  - the long tasks (over 50 ms) and the longest gap between frames while the bank draws, then while it
//    is scrolled to its end.
// Runs once at full speed and once with the CPU slowed 4x (a mid-range phone). Prints a table and writes
// reports/bench-questions.json. BENCH_PORT_OFFSET moves its ports (65 unless told).

import type { Browser, Page } from '@playwright/test';
import { SEED_USERS } from '../dev-backend/seed/account';
import {
  benchPorts,
  controlOf,
  type LongTask,
  launchChromium,
  phoneContext,
  preparePage,
  signIn,
  startApp,
  writeReport,
} from './benchKit';

const ports = await benchPorts(65);
const control = controlOf(ports);

const BANK_SIZE = 500;
const PICTURE_EVERY = 4;
const SUBJECT_ID = '302';
const SUBJECT_PATH = [/^جامعة الياسمين/, /^الطب البشري/, /^السنة الثانية/, /^علم وظائف الأعضاء/];
const CPU_SLOWDOWNS = [1, 4];

/** Records frame times in the page from the moment it starts. */
const FRAMES = () => {
  const w = window as any;
  w.__frames = [];
  const tick = (t: number) => {
    w.__frames.push(t);
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
};

interface Window {
  from: number;
  to: number;
}

async function figuresIn(page: Page, span: Window) {
  return page.evaluate(({ from, to }) => {
    const w = window as any;
    const tasks = (w.__longTasks as LongTask[]).filter((t) => t.start >= from && t.start <= to);
    const frames = (w.__frames as number[]).filter((t) => t >= from && t <= to);
    let gap = 0;
    for (let i = 1; i < frames.length; i++) gap = Math.max(gap, frames[i] - frames[i - 1]);
    return {
      longTasks: tasks.length,
      longestTaskMs: Math.round(Math.max(0, ...tasks.map((t) => t.duration))),
      longestFrameGapMs: Math.round(gap),
    };
  }, span);
}

async function measure(browser: Browser, slowdown: number) {
  await control('POST', 'reset');
  await control('POST', 'questions/bulk', {
    subject_id: SUBJECT_ID,
    count: BANK_SIZE,
    picture_every: PICTURE_EVERY,
    replace: true,
  });
  const context = await phoneContext(browser);
  const page = await context.newPage();
  await preparePage(page, { longTasks: true });
  await page.addInitScript(FRAMES);
  const top = page.getByTestId('top-page');
  await page.goto(ports.appUrl);
  await signIn(page, SEED_USERS.superAdmin);
  for (const name of SUBJECT_PATH) await top.getByRole('button', { name }).first().click();
  const tile = top.getByRole('button', { name: /اختبارات/ });
  await tile.waitFor();
  // Let the hub settle, so only the bank's own work is counted.
  await page.waitForTimeout(800);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });

  // Watches every frame from the tap: when the first cards are in the page, and when the cards stop
  // changing (the visible part of the bank is drawn; the rest is drawn as it scrolls into view).
  await page.evaluate(() => {
    const w = window as any;
    w.__tap = null;
    w.__firstDrawn = null;
    w.__drawn = null;
    document.addEventListener(
      'click',
      () => {
        if (w.__tap !== null) return;
        w.__tap = performance.now();
        let last = -1;
        let still = 0;
        let lastChange = 0;
        const watch = (t: number) => {
          const count = document.querySelectorAll(
            '[data-testid="top-page"] [data-testid="question-card"]',
          ).length;
          if (count > 0 && w.__firstDrawn === null) w.__firstDrawn = t;
          if (count !== last) {
            last = count;
            still = 0;
            lastChange = t;
          } else if (count > 0 && ++still >= 10) {
            w.__drawn = { at: lastChange, count };
            return;
          }
          requestAnimationFrame(watch);
        };
        requestAnimationFrame(watch);
      },
      { capture: true },
    );
  });
  await tile.click();
  await page.waitForFunction(() => (window as any).__drawn !== null, undefined, { timeout: 60_000 });
  const times = await page.evaluate(() => {
    const w = window as any;
    return {
      tap: w.__tap as number,
      first: w.__firstDrawn as number,
      all: w.__drawn.at as number,
      count: w.__drawn.count as number,
    };
  });
  // Pictures keep arriving after the last card: give them a moment inside the drawing window.
  await page.waitForTimeout(500);
  const drawEnd = await page.evaluate(() => performance.now());
  const draw = await figuresIn(page, { from: times.tap, to: drawEnd });

  // Scroll to the end with the wheel, as a steady stream of scroll steps.
  const scrollStart = await page.evaluate(() => performance.now());
  const box = await top.boundingBox();
  await page.mouse.move((box?.width ?? 390) / 2, (box?.height ?? 844) / 2);
  // The bank's own scrolling area, found once so that looking for it costs nothing while scrolling.
  await top.evaluate((el) => {
    const scroller = [...el.querySelectorAll<HTMLElement>('*')].find(
      (e) => e.scrollHeight > e.clientHeight + 1 && getComputedStyle(e).overflowY === 'auto',
    );
    scroller?.setAttribute('data-bench-scroller', '');
  });
  const scroller = top.locator('[data-bench-scroller]');
  for (let i = 0; i < 400; i++) {
    await page.mouse.wheel(0, 500);
    const atEnd = await scroller.evaluate((e) => e.scrollTop + e.clientHeight >= e.scrollHeight - 2);
    if (atEnd) break;
  }
  await page.waitForTimeout(300);
  const scrollEnd = await page.evaluate(() => performance.now());
  const lastReached = await top
    .getByTestId('question-card')
    .last()
    .evaluate((card, total) => card.textContent?.startsWith(String(total)) ?? false, BANK_SIZE);
  const scroll = await figuresIn(page, { from: scrollStart, to: scrollEnd });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await context.close();
  return {
    first_cards_ms: Math.round(times.first - times.tap),
    list_drawn_ms: Math.round(times.all - times.tap),
    cards_in_page: times.count,
    last_card_reached: lastReached ? 1 : 0,
    draw_long_tasks: draw.longTasks,
    draw_longest_task_ms: draw.longestTaskMs,
    draw_longest_frame_gap_ms: draw.longestFrameGapMs,
    scroll_long_tasks: scroll.longTasks,
    scroll_longest_task_ms: scroll.longestTaskMs,
    scroll_longest_frame_gap_ms: scroll.longestFrameGapMs,
  };
}

const app = await startApp(ports);
const results: Record<string, Record<string, number>> = {};
const browser = await launchChromium();
try {
  for (const slowdown of CPU_SLOWDOWNS) results[`cpu_${slowdown}x`] = await measure(browser, slowdown);
} finally {
  await browser.close();
  app.stop();
}

writeReport('bench-questions', results);
const keys = Object.keys(Object.values(results)[0]);
console.log(
  `${'staff bank, 500 questions'.padEnd(30)} ${CPU_SLOWDOWNS.map((s) => `cpu ${s}x`.padStart(9)).join('')}`,
);
for (const key of keys) {
  console.log(
    `${key.padEnd(30)} ${CPU_SLOWDOWNS.map((s) => String(results[`cpu_${s}x`][key]).padStart(9)).join('')}`,
  );
}
process.exit(0);
