// `npm run bench`: measures in Debian's Chromium what the performance budgets name.
//  1. The password pre-hash (600,000 PBKDF2 iterations): the WebCrypto path and the worker fallback,
//     in milliseconds, and that both give the same text.
//  2. The longest task on the page while signing in (PerformanceObserver "longtask"), against the
//     built app and the stand-in backend.
//  3. The gzipped size of the JavaScript that the splash and the sign-in page load.
//  4. The notifications list with 2,000 items: from the tap on the bell to the first card and to the
//     last, the longest task meanwhile, and for a tap on one card the time until the card is redrawn
//     read and until the next frame shows it (medians of several taps).
//  5. The first load (scripts/bench-first-load.ts): the first screen's JavaScript, the bytes of a first
//     visit with the service worker's precache, start-up long tasks at 4x CPU slowdown, and Lighthouse
//     mobile scores of the sign-in page and the signed-in shell, each also without the splash.
// Prints a small table and writes reports/bench.json.

import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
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
  startDevServer,
  writeReport,
} from './benchKit';

// Ports of its own (BENCH_PORT_OFFSET moves them, so two runs on one machine keep apart).
const ports = await benchPorts(70);
const control = controlOf(ports);

const browser = await launchChromium();
const results: Record<string, number | string | boolean> = {};

// 1. Pre-hash, through Vite's development server so the page can import the module directly.
{
  const vite = await startDevServer(ports);
  const page = await browser.newPage();
  await preparePage(page);
  await page.goto(`http://localhost:${ports.devServerPort}/index.html?bench`);
  const figures = await page.evaluate(async () => {
    const modulePath = '/src/core/prehash.ts';
    const mod = await import(/* @vite-ignore */ modulePath);
    const password = 'كلمة-سر-للقياس 2024';
    const phone = '0933 123 456';
    // Warm-up so module loading and worker start-up are not counted in the first figure.
    await mod.preHashPassword(password, phone);
    let t = performance.now();
    const native = await mod.preHashPassword(password, phone);
    const webCryptoMs = performance.now() - t;
    t = performance.now();
    const fallback = await mod.preHashPassword(password, phone, { hostKdf: { pbkdf2: async () => null } });
    const workerMs = performance.now() - t;
    return { webCryptoMs, workerMs, same: native === fallback, length: native.length };
  });
  results.prehash_webcrypto_ms = Math.round(figures.webCryptoMs);
  results.prehash_worker_fallback_ms = Math.round(figures.workerMs);
  results.prehash_same_text = figures.same;
  await page.close();
  await vite.close();
}

// 2 and 3. The built app against the stand-in backend.
{
  const app = await startApp(ports);
  try {
    const context = await phoneContext(browser, { mobile: false });
    const page = await context.newPage();
    await preparePage(page, { longTasks: true });
    const scripts = new Set<string>();
    page.on('response', (r) => {
      const url = new URL(r.url());
      if (url.origin === ports.appUrl && url.pathname.endsWith('.js') && !url.pathname.endsWith('sw.js')) {
        scripts.add(url.pathname);
      }
    });
    await page.goto(ports.appUrl);
    await page.getByRole('button', { name: 'دخول' }).waitFor({ timeout: 15_000 });
    const firstLoad = [...scripts];
    const student = SEED_USERS.student;
    // Only what happens from the tap on "دخول" to the signed-in page counts for the sign-in figure.
    await page.evaluate(() => {
      (window as any).__longTasks = [];
    });
    await signIn(page, student);
    await page.getByRole('button', { name: 'دخول' }).waitFor({ state: 'detached', timeout: 15_000 });
    await page.waitForTimeout(500);
    const longTasks = await page.evaluate(() =>
      ((window as any).__longTasks as LongTask[]).map((t) => t.duration),
    );
    results.signin_longest_task_ms = Math.round(Math.max(0, ...longTasks));
    results.signin_long_tasks_over_50ms = longTasks.filter((d) => d > 50).length;
    const gz = firstLoad.reduce(
      (sum, path) => sum + gzipSync(readFileSync(join(ports.distDir, path))).length,
      0,
    );
    results.first_load_js_files = firstLoad.length;
    results.first_load_js_gzip_kb = Math.round(gz / 102.4) / 10;

    // 4. The notifications list with 2,000 items, signed in as above.
    const NOTIFICATIONS = 2_000;
    const items = Array.from({ length: NOTIFICATIONS }, (_, i) => ({
      id: `bench-${i}`,
      title: `إشعار رقم ${i + 1}: مادة جديدة في السنة الثانية`,
      body: 'نزلت محاضرات جديدة مع أسئلة للتدريب. افتح المادة من الصفحة الرئيسية وابدأ الدراسة.',
      kind: ['subject', 'course', null][i % 3],
      read_at: i % 4 === 0 ? '2024-05-01T10:00:00Z' : null,
      created_at: '2024-05-01T09:00:00Z',
    }));
    await control('PUT', `notifications/${student.phone}`, { items });
    await page.evaluate(() => {
      const w = window as any;
      w.__longTasks = [];
      w.__bell = 0;
      const bell = document.querySelector('[aria-label="الإشعارات"]');
      bell?.addEventListener('click', () => {
        w.__bell = performance.now();
      });
    });
    await page.getByRole('button', { name: 'الإشعارات' }).click();
    const list = await page.evaluate(async (total) => {
      const w = window as any;
      const frame = () => new Promise((resolve) => requestAnimationFrame(() => resolve(null)));
      let firstMs = -1;
      for (;;) {
        const cards = document.querySelectorAll('.zorp-note').length;
        if (firstMs < 0 && cards > 0) firstMs = performance.now() - w.__bell;
        if (cards >= total) break;
        await frame();
      }
      await frame();
      const longTasks = (w.__longTasks as LongTask[]).map((t) => t.duration);
      return { firstMs, allMs: performance.now() - w.__bell, longTasks };
    }, NOTIFICATIONS);
    results.notifications_2000_first_card_ms = Math.round(list.firstMs);
    results.notifications_2000_all_cards_ms = Math.round(list.allMs);
    results.notifications_2000_longest_task_ms = Math.round(Math.max(0, ...list.longTasks));
    results.notifications_2000_tasks_over_50ms = list.longTasks.filter((d) => d > 50).length;
    // Taps on unread cards far apart in the list: each is timed until the card is redrawn as read
    // (React's work) and until the frame after it (which includes waiting for the display).
    const taps = await page.evaluate(async () => {
      const frame = () => new Promise((resolve) => requestAnimationFrame(() => resolve(null)));
      const updated: number[] = [];
      const shown: number[] = [];
      const unread = [...document.querySelectorAll<HTMLElement>('.zorp-note.zorp-unread')];
      for (const index of [1, 50, 400, 900, 1400, 1900]) {
        const card = unread[Math.min(index, unread.length - 1)];
        card.scrollIntoView({ block: 'center' });
        await frame();
        const started = performance.now();
        card.click();
        await Promise.resolve();
        while (card.classList.contains('zorp-unread')) await frame();
        updated.push(performance.now() - started);
        await frame();
        shown.push(performance.now() - started);
      }
      return { updated, shown };
    });
    results.notifications_2000_tap_redrawn_ms = Math.round(median(taps.updated));
    results.notifications_2000_tap_next_frame_ms = Math.round(median(taps.shown));
    await context.close();
  } finally {
    app.stop();
  }
}

await browser.close();

// 5. The first load, in a process of its own (it builds the app twice and runs Lighthouse).
{
  const firstLoad = spawnSync('npx', ['tsx', 'scripts/bench-first-load.ts'], {
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, NODE_ENV: 'production', BENCH_PORT_OFFSET: String(ports.offset) },
  });
  if (firstLoad.status !== 0) process.exit(1);
  const figures = JSON.parse(readFileSync('reports/bench-first-load.json', 'utf8')) as Record<
    string,
    unknown
  >;
  for (const [k, v] of Object.entries(figures)) {
    results[`first_load.${k}`] =
      typeof v === 'number' || typeof v === 'boolean' ? v : Array.isArray(v) ? v.join(' ') : String(v);
  }
}

writeReport('bench', results);
printFigures(results, 60);
process.exit(0);
