// `npm run bench:import`: the question import from a file, measured in Debian's Chromium in the built
// app against the stand-in backend, as an administrator runs it with real taps. Two generated files:
//  1. a ZIP of about 40 MiB: 500 questions and 500 distinct pictures of about 80 KB each (noise, so
//     they do not compress), matched by their exact names;
//  2. the same questions as a JSON file, with the 500 pictures picked separately under other names, so
//     that each matches only by its SHA-256 digest.
// For each: the time from the file choice (the input's change event) to the preview's title, to all
// 500 cards drawn, and the longest task on the page from the choice until the cards are drawn (the
// `longtask` observer sees only work started by the page itself, here by a real tap). The task that
// delivers the choice is the browser's own (it builds the list of picked files, then fires `change`):
// it is reported apart, with the part of it that comes after `change`, which is the import's. The aim:
// the preview well under 1 s, no task over 50 ms. Prints a table, writes reports/bench-import.json.
// BENCH_PORT_OFFSET moves its ports (73 unless told).

import { createHash } from 'node:crypto';
import { mkdirSync, rmSync } from 'node:fs';
import { dirname } from 'node:path';
import type { Page } from '@playwright/test';
import { SEED_USERS } from '../dev-backend/seed/account';
import { makeZip, noisePng, writeTempFiles } from '../e2e/importFixtures';
import {
  benchPorts,
  type LongTask,
  launchChromium,
  median,
  phoneContext,
  preparePage,
  signIn,
  startApp,
  writeReport,
} from './benchKit';

const ports = await benchPorts(73);

const RUNS = 3;
const COUNT = 500;
const LONG_TASK_MS = 50;
const AFTER_MS = 300;
/** Subject "علم النسج": no questions of its own, so every item is new. */
const SUBJECT_ROAD = [/^جامعة الياسمين/, /^الطب البشري/, /^السنة الثانية/, /^علم النسج/];

/** Item i's picture name in the file, and (JSON case) the name it is picked under: letters only. */
const pictureName = (i: number) => `q${i + 1}.png`;
const renamed = (i: number) =>
  `صورة-${String(i + 1)
    .split('')
    .map((d) => 'abcdefghij'[Number(d)])
    .join('')}.png`;

function fixtures() {
  const started = Date.now();
  const pictures = Array.from({ length: COUNT }, (_, i) => noisePng(i + 1));
  const items = pictures.map((png, i) => ({
    question: `سؤال رقم ${i + 1}: أي الخيارات التالية هو الصحيح في هذه الحالة التي كُتبت ليكون نصها أطول من سطر؟`,
    options: ['الخيار الأول', 'الخيار الثاني', 'الخيار الثالث', 'الخيار الرابع'],
    correct: i % 4,
    explanation: 'شرح قصير للجواب.',
    image: pictureName(i),
    image_sha256: createHash('sha256').update(png).digest('hex'),
  }));
  const json = JSON.stringify({ questions: items });
  const zip = makeZip(
    [
      { name: 'بنك/questions.json', data: json },
      ...pictures.map((png, i) => ({ name: `بنك/صور/${pictureName(i)}`, data: png })),
    ],
    1,
  );
  const files: Record<string, Uint8Array | string> = { 'bank.zip': zip, 'questions.json': json };
  pictures.forEach((png, i) => {
    files[renamed(i)] = png;
  });
  const paths = writeTempFiles(files);
  console.log(`fixtures: ZIP ${zip.length} bytes, JSON ${json.length} bytes`);
  return {
    paths,
    zipBytes: zip.length,
    pictureBytes: Math.round(pictures.reduce((s, p) => s + p.length, 0) / COUNT),
    generatedMs: Date.now() - started,
  };
}

interface Measure {
  toTitleMs: number;
  toAllCardsMs: number;
  /** The longest task from the choice until the cards are drawn, the one that delivers the choice included. */
  longestTaskMs: number;
  over50: number;
  /** The longest task that starts after the choice was delivered: the import's own work. */
  longestAfterChoiceMs: number;
  /** Of the task that delivers the choice (the browser building the list of picked files), the part after it. */
  choiceTaskAfterMs: number;
  choiceTaskMs: number;
}

/** Records the file choices (the input's change events) and when the preview's title and its cards show. */
const INIT = () => {
  const w = window as any;
  w.__changes = [];
  document.addEventListener('change', () => w.__changes.push(performance.now()), true);
  const watch = () => {
    new MutationObserver(() => {
      const now = performance.now();
      if (w.__titleAt === undefined) {
        for (const h of document.querySelectorAll('h1')) {
          if (h.textContent?.startsWith('معاينة الاستيراد')) w.__titleAt = now;
        }
      }
      if (w.__allAt === undefined && document.querySelectorAll('li.zip-card').length >= 500) w.__allAt = now;
    }).observe(document.documentElement, { childList: true, subtree: true });
  };
  if (document.documentElement) watch();
  else document.addEventListener('DOMContentLoaded', watch);
};

async function measureFrom(page: Page, changeIndex: number): Promise<Measure> {
  await page
    .waitForFunction(
      () => (window as any).__allAt !== undefined || document.querySelector('[role="alert"]') !== null,
      undefined,
      { timeout: 60_000 },
    )
    .catch(async (error) => {
      await page.screenshot({ path: 'reports/bench-import-stuck.png' });
      throw error;
    });
  const alert = await page.evaluate(() => document.querySelector('[role="alert"]')?.textContent ?? null);
  if (alert !== null) throw new Error(`the import ended with: ${alert}`);
  await page.waitForTimeout(AFTER_MS);
  return page.evaluate(
    ([index, limit]) => {
      const w = window as any;
      const from = w.__changes[index] as number;
      const tasks = (w.__longTasks as LongTask[]).filter(
        (t) => t.start + t.duration >= from && t.start <= w.__allAt,
      );
      const choiceTask = tasks.find((t) => t.start <= from);
      return {
        toTitleMs: w.__titleAt - from,
        toAllCardsMs: w.__allAt - from,
        longestTaskMs: Math.max(0, ...tasks.map((t) => t.duration)),
        over50: tasks.filter((t) => t.duration > limit).length,
        longestAfterChoiceMs: Math.max(0, ...tasks.filter((t) => t.start > from).map((t) => t.duration)),
        choiceTaskAfterMs: choiceTask ? choiceTask.start + choiceTask.duration - from : 0,
        choiceTaskMs: choiceTask ? choiceTask.duration : 0,
      };
    },
    [changeIndex, LONG_TASK_MS] as const,
  );
}

async function reset(page: Page) {
  await page.evaluate(() => {
    const w = window as any;
    w.__titleAt = undefined;
    w.__allAt = undefined;
    w.__changes = [];
    w.__longTasks = [];
  });
}

async function openFileImport(page: Page) {
  await page.getByRole('button', { name: 'استيراد من نص' }).click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'من ملف (JSON) مع الصور' }).click();
  return chooser;
}

async function leavePreview(page: Page) {
  await page.getByTestId('top-page').getByRole('button', { name: 'رجوع' }).click();
  await page.getByTestId('top-page').getByRole('heading', { name: 'اختبارات' }).waitFor();
  await page.waitForTimeout(500);
}

const round = (n: number) => Math.round(n);

mkdirSync('reports', { recursive: true });
const fx = fixtures();
const app = await startApp(ports);
const browser = await launchChromium({ gpu: true });
try {
  const context = await phoneContext(browser, { deviceScaleFactor: 1 });
  const page = await context.newPage();
  await preparePage(page, { longTasks: true });
  await page.addInitScript(INIT);
  await page.goto(ports.appUrl);
  await signIn(page, SEED_USERS.adminTeacher);
  for (const name of SUBJECT_ROAD)
    await page.getByTestId('top-page').getByRole('button', { name }).first().click();
  await page
    .getByTestId('top-page')
    .getByRole('button', { name: /اختبارات/ })
    .click();
  await page.getByTestId('top-page').getByRole('heading', { name: 'اختبارات' }).waitFor();

  const zipRuns: Measure[] = [];
  const jsonRuns: (Measure & { fromJsonChoiceMs: number })[] = [];
  for (let i = 0; i < RUNS + 1; i++) {
    await reset(page);
    const chooser = await openFileImport(page);
    await chooser.setFiles(fx.paths['bank.zip']);
    const m = await measureFrom(page, 0);
    if (i > 0) zipRuns.push(m); // the first run loads the import's code
    await leavePreview(page);
  }
  const pictures = Array.from({ length: COUNT }, (_, i) => fx.paths[renamed(i)]);
  for (let i = 0; i < RUNS + 1; i++) {
    await reset(page);
    const chooser = await openFileImport(page);
    await chooser.setFiles(fx.paths['questions.json']);
    const picturesChooser = page.waitForEvent('filechooser');
    await page.getByRole('dialog').getByRole('button', { name: 'اختيار الصور' }).click();
    await (await picturesChooser).setFiles(pictures);
    const m = await measureFrom(page, 1);
    const whole = await page.evaluate(() => {
      const w = window as any;
      return w.__titleAt - w.__changes[0];
    });
    if (i > 0) jsonRuns.push({ ...m, fromJsonChoiceMs: whole });
    await leavePreview(page);
  }
  const results = {
    zip_bytes: fx.zipBytes,
    picture_bytes_average: fx.pictureBytes,
    questions: COUNT,
    runs: RUNS,
    zip_choice_to_preview_title_median_ms: round(median(zipRuns.map((r) => r.toTitleMs))),
    zip_choice_to_preview_title_max_ms: round(Math.max(...zipRuns.map((r) => r.toTitleMs))),
    zip_choice_to_500_cards_median_ms: round(median(zipRuns.map((r) => r.toAllCardsMs))),
    zip_longest_task_ms: round(Math.max(...zipRuns.map((r) => r.longestTaskMs))),
    zip_tasks_over_50ms: zipRuns.reduce((s, r) => s + r.over50, 0),
    zip_longest_task_after_choice_ms: round(Math.max(...zipRuns.map((r) => r.longestAfterChoiceMs))),
    json_pictures_choice_to_preview_title_median_ms: round(median(jsonRuns.map((r) => r.toTitleMs))),
    json_pictures_choice_to_preview_title_max_ms: round(Math.max(...jsonRuns.map((r) => r.toTitleMs))),
    json_file_choice_to_preview_title_median_ms: round(median(jsonRuns.map((r) => r.fromJsonChoiceMs))),
    json_pictures_choice_to_500_cards_median_ms: round(median(jsonRuns.map((r) => r.toAllCardsMs))),
    json_longest_task_ms: round(Math.max(...jsonRuns.map((r) => r.longestTaskMs))),
    json_tasks_over_50ms: jsonRuns.reduce((s, r) => s + r.over50, 0),
    json_longest_task_after_choice_ms: round(Math.max(...jsonRuns.map((r) => r.longestAfterChoiceMs))),
    json_choice_task_ms: round(Math.max(...jsonRuns.map((r) => r.choiceTaskMs))),
    json_choice_task_after_choice_ms: round(Math.max(...jsonRuns.map((r) => r.choiceTaskAfterMs))),
  };
  console.table(results);
  writeReport('bench-import', results);
} finally {
  await browser.close();
  app.stop();
  rmSync(dirname(fx.paths['bank.zip']), { recursive: true, force: true });
}
