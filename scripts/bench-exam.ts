// `npm run bench:exam`: the timed mock exam in Debian's Chromium, against the built app and the
// stand-in backend, at full speed and with the CPU slowed 4x (a mid-range phone).
//  1. The clock: a student sits an exam on a six-option question with a picture and lets a minute of
//     ticks go by. From a trace of the page's main thread: the longest task of that minute (any length,
//     not only those over 50 ms), how many tasks ran over 50 ms, how many ticks the clock showed, and
//     the longest task that drew a tick.
//  2. The review of a 57-question exam (every question unanswered, a quarter with a picture of its
//     own): the time from the tap on "مراجعة الأخطاء (57)" until the 57 cards are drawn (the frame
//     after they are all in the page), and the longest task meanwhile.
// Prints a table and writes reports/bench-exam.json. BENCH_PORT_OFFSET moves its ports (101 unless told).

import type { Browser, CDPSession } from '@playwright/test';
import { SEED_USERS } from '../dev-backend/seed/account';
import {
  benchPorts,
  controlOf,
  launchChromium,
  phoneContext,
  preparePage,
  signIn,
  startApp,
  writeReport,
} from './benchKit';

const ports = await benchPorts(101);
const control = controlOf(ports);

const CPU_SLOWDOWNS = [1, 4];
const TICKS_MS = 60_000;
const LONG_TASK_MS = 50;
const REVIEW_SIZE = 57;
/** Drafts are every tenth bulk question: 63 of them leave 57 published. */
const BULK_COUNT = 63;
const PICTURE_EVERY = 4;
const SUBJECT_301_PATH = [/^جامعة الياسمين/, /^الطب البشري/, /^السنة الثانية/, /^علم التشريح/];
const SUBJECT_302_PATH = [/^جامعة الياسمين/, /^الطب البشري/, /^السنة الثانية/, /^علم وظائف الأعضاء/];

/** One question of six options with the seed's heart diagram, served as the whole exam. */
const SIX_OPTION_EXAM = {
  items: [
    {
      id: 'bench-six',
      subject_id: '301',
      lesson_id: null,
      body: 'ما اسم الحجرة المشار إليها بالحرف (ب) في الشكل؟ اختر الإجابة الأدق من بين الخيارات الستة التالية.',
      options: [
        'الأذينة اليمنى',
        'الأذينة اليسرى',
        'البطين الأيمن',
        'البطين الأيسر',
        'الشريان الأبهر عند خروجه من القلب',
        'الوريد الأجوف العلوي',
      ],
      correct_idx: 1,
      explanation: null,
      wrong_reasons: null,
      image_id: 'q-heart',
      is_active: 1,
      qtype: 'mcq',
    },
  ],
  time_limit_sec: 600,
};

async function openSetup(browser: Browser, path: readonly RegExp[]) {
  const context = await phoneContext(browser);
  const page = await context.newPage();
  await preparePage(page);
  const top = page.getByTestId('top-page');
  await page.goto(ports.appUrl);
  await signIn(page, SEED_USERS.student);
  for (const name of path) await top.getByRole('button', { name }).first().click();
  await top.getByRole('button', { name: /اختبارات/ }).click();
  await top.getByRole('button', { name: 'اختبار تجريبي بالوقت' }).click();
  await top.getByRole('button', { name: 'ابدأ الاختبار' }).waitFor();
  const cdp = await context.newCDPSession(page);
  return { context, page, top, cdp };
}

interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  ts: number;
  dur?: number;
  args?: { name?: string };
}

interface Task {
  ts: number;
  dur: number;
  /** A timer's callback ran in it (the clock's tick, among others). */
  timer: boolean;
  /** The longest events inside it, for telling what it was. */
  inside: string;
}

/** Records the renderer's trace while `during` runs; gives the main thread's tasks. */
async function tracedTasks(cdp: CDPSession, during: () => Promise<void>): Promise<Task[]> {
  const events: TraceEvent[] = [];
  cdp.on('Tracing.dataCollected', (e) => {
    events.push(...(e.value as unknown as TraceEvent[]));
  });
  const done = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
  await cdp.send('Tracing.start', {
    categories: 'devtools.timeline,disabled-by-default-devtools.timeline,v8',
    transferMode: 'ReportEvents',
  });
  await during();
  await cdp.send('Tracing.end');
  await done;
  const main = events.find(
    (e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain',
  );
  if (!main) throw new Error('no renderer main thread in the trace');
  const mine = events.filter((e) => e.pid === main.pid && e.tid === main.tid && e.ph === 'X');
  const runs = mine.filter((e) => e.name === 'RunTask');
  const others = mine.filter((e) => e.name !== 'RunTask' && e.name !== 'ThreadControllerImpl::RunTask');
  return runs.map((run) => {
    const end = run.ts + (run.dur ?? 0);
    const within = others.filter((e) => e.ts >= run.ts && e.ts < end);
    const inside = [...within]
      .sort((a, b) => (b.dur ?? 0) - (a.dur ?? 0))
      .slice(0, 4)
      .map((e) => `${e.name} ${((e.dur ?? 0) / 1000).toFixed(1)}`)
      .join(', ');
    return {
      ts: run.ts,
      dur: (run.dur ?? 0) / 1000,
      timer: within.some((e) => e.name === 'TimerFire'),
      inside,
    };
  });
}

async function measureClock(browser: Browser, slowdown: number) {
  await control('POST', 'reset');
  await control('PUT', 'exams', { exam_reply: SIX_OPTION_EXAM });
  const { context, page, top, cdp } = await openSetup(browser, SUBJECT_301_PATH);
  await top.getByRole('button', { name: 'ابدأ الاختبار' }).click();
  await top.getByRole('radio').nth(5).waitFor();
  await top
    .getByRole('button', { name: 'تكبير الصورة' })
    .locator('img')
    .evaluate((img: HTMLImageElement) =>
      img.complete
        ? undefined
        : new Promise<void>((r) => img.addEventListener('load', () => r(), { once: true })),
    );
  await top.getByRole('radio').nth(4).click();
  // What the sign-in and the pages on the way left behind is collected before the minute starts, so
  // the minute holds the ticks' own work.
  await page.waitForTimeout(1500);
  await cdp.send('HeapProfiler.collectGarbage');
  await page.waitForTimeout(1500);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
  // Each change of the clock's text, with the time it was seen (the ticks that drew something).
  await page.evaluate(() => {
    const w = window as any;
    w.__ticks = 0;
    const el = document.querySelector('[data-testid="exam-timer"]');
    if (el)
      new MutationObserver(() => w.__ticks++).observe(el, {
        childList: true,
        characterData: true,
        subtree: true,
      });
  });
  const before = await page.getByTestId('exam-timer').textContent();
  const tasks = await tracedTasks(cdp, () => page.waitForTimeout(TICKS_MS));
  const after = await page.getByTestId('exam-timer').textContent();
  const ticks = await page.evaluate(() => (window as any).__ticks as number);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await context.close();
  const byLength = [...tasks].sort((a, b) => b.dur - a.dur);
  const ticksOnly = byLength.filter((t) => t.timer);
  if (process.env.BENCH_VERBOSE) {
    for (const t of byLength.slice(0, 5))
      console.log(`  ${t.dur.toFixed(1)} ms${t.timer ? ' (timer)' : ''}: ${t.inside}`);
  }
  return {
    clock_from: before ?? '',
    clock_to: after ?? '',
    ticks_drawn: ticks,
    tasks: tasks.length,
    longest_task_ms: Number((byLength[0]?.dur ?? 0).toFixed(1)),
    longest_timer_task_ms: Number((ticksOnly[0]?.dur ?? 0).toFixed(1)),
    tasks_over_50ms: byLength.filter((t) => t.dur > LONG_TASK_MS).length,
  };
}

async function measureReview(browser: Browser, slowdown: number) {
  await control('POST', 'reset');
  await control('POST', 'questions/bulk', {
    subject_id: '302',
    count: BULK_COUNT,
    picture_every: PICTURE_EVERY,
    replace: true,
  });
  const { context, page, top, cdp } = await openSetup(browser, SUBJECT_302_PATH);
  await top.getByRole('radio', { name: `الكل (${REVIEW_SIZE})` }).click();
  await top.getByRole('button', { name: 'ابدأ الاختبار' }).click();
  await page.getByTestId('exam-timer').waitFor();
  await top.getByRole('button', { name: 'إنهاء', exact: true }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'أنهِ الآن' }).click();
  const review = top.getByRole('button', { name: `مراجعة الأخطاء (${REVIEW_SIZE})` });
  await review.waitFor();
  await page.waitForTimeout(800);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
  await page.evaluate((size) => {
    const w = window as any;
    w.__tap = null;
    w.__first = null;
    w.__drawn = null;
    document.addEventListener(
      'click',
      () => {
        if (w.__tap !== null) return;
        w.__tap = performance.now();
        const watch = (t: number) => {
          const cards = document.querySelectorAll(
            '[data-testid="top-page"] [data-testid="exam-review-card"]',
          );
          // The first frame that paints a card.
          if (cards.length > 0 && w.__first === null) w.__first = t;
          if (cards.length >= size) {
            // The frame after the one that holds them all: they have been painted.
            requestAnimationFrame((t) => {
              w.__drawn = t;
            });
            return;
          }
          requestAnimationFrame(watch);
        };
        requestAnimationFrame(watch);
      },
      { capture: true },
    );
  }, REVIEW_SIZE);
  let drawnMs = 0;
  let firstMs = 0;
  const tasks = await tracedTasks(cdp, async () => {
    await review.click();
    await page.waitForFunction(() => (window as any).__drawn !== null, undefined, { timeout: 60_000 });
    drawnMs = await page.evaluate(() => (window as any).__drawn - (window as any).__tap);
    firstMs = await page.evaluate(() => (window as any).__first - (window as any).__tap);
    await page.waitForTimeout(300);
  });
  const cards = await top.getByTestId('exam-review-card').count();
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await context.close();
  const byLength = [...tasks].sort((a, b) => b.dur - a.dur);
  if (process.env.BENCH_VERBOSE) {
    for (const t of byLength.slice(0, 5)) console.log(`  ${t.dur.toFixed(1)} ms: ${t.inside}`);
  }
  return {
    cards,
    first_cards_ms: Math.round(firstMs),
    review_drawn_ms: Math.round(drawnMs),
    longest_task_ms: Number((byLength[0]?.dur ?? 0).toFixed(1)),
    tasks_over_50ms: byLength.filter((t) => t.dur > LONG_TASK_MS).length,
  };
}

const app = await startApp(ports);
const results: Record<string, Record<string, number | string>> = {};
const browser = await launchChromium();
try {
  // BENCH_ONLY=clock or BENCH_ONLY=review runs one of the two.
  const only = process.env.BENCH_ONLY;
  for (const slowdown of CPU_SLOWDOWNS) {
    if (only !== 'review') results[`clock, CPU ${slowdown}x`] = await measureClock(browser, slowdown);
    if (only !== 'clock') {
      results[`review of ${REVIEW_SIZE}, CPU ${slowdown}x`] = await measureReview(browser, slowdown);
    }
  }
} finally {
  await browser.close();
  app.stop();
}

console.table(results);
writeReport('bench-exam', results);
const worst = Math.max(
  ...Object.entries(results)
    .filter(([name]) => name.startsWith('clock'))
    .map(([, r]) => Number(r.longest_task_ms)),
);
console.log(`longest task over a minute of ticks: ${worst} ms (budget ${LONG_TASK_MS} ms)`);
