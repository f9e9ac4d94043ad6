// First load, measured as a new user on a phone meets it (part of `npm run bench`; runs alone with
// `npx tsx scripts/bench-first-load.ts`). Against the built app, served as a production host would
// (scripts/benchServer.ts), and the stand-in backend, all on 127.0.0.1:
//  1. The first screen's JavaScript (the entry chunk and every chunk it imports statically), gzipped,
//     and the scripts the browser really fetched until the sign-in page showed.
//  2. Bytes downloaded on a first visit, the service worker's precache included, and how many files
//     were downloaded more than once.
//  3. Start-up long tasks at 4x CPU slowdown, signed out (splash, then sign-in) and signed in (splash,
//     then the shell): the longest task after the first paint and the count over 50 ms, medians of
//     BENCH_TASK_RUNS starts (3 unless told).
//  4. Lighthouse 12 (mobile preset, simulated throttling) for the sign-in page and for the signed-in
//     shell, median of BENCH_LH_RUNS runs (3 unless told).
// Every figure is taken twice: for the app as built, and for the same app with the splash cut to 0 ms,
// so the share the 2.8 s splash alone holds back is visible. Writes reports/bench-first-load.json.
// BENCH_LH_DUMP=1 keeps each page's last Lighthouse report and trace (reports/lighthouse-<page>.json,
// .trace.json).
// BENCH_MARKS=1 prints, for each recorded start, the performance marks the page set (to tell which
// task is which while a change is being measured).

import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { type Browser, type CDPSession, chromium, type Page } from '@playwright/test';
import lighthouse from 'lighthouse';
import { build, type Plugin } from 'vite';
import { SEED_USERS } from '../dev-backend/seed/account';
import { chromiumPath, waitForUrl } from './benchKit';
import { type BenchServer, startBenchServer } from './benchServer';

const OFFSET = Number(process.env.BENCH_PORT_OFFSET ?? 70);
const BACKEND_PORT = 19700 + OFFSET;
const APP_PORTS = { product: 19800 + OFFSET, noSplash: 19900 + OFFSET } as const;
const CDP_PORT = 20000 + OFFSET;
const BACKEND_URL = `http://localhost:${BACKEND_PORT}`;
const LH_RUNS = Number(process.env.BENCH_LH_RUNS ?? 3);
/** Starts recorded at 4x (each signed out, then signed in); the figures are their medians. */
const TASK_RUNS = Number(process.env.BENCH_TASK_RUNS ?? 3);
/** `--only=visit,tasks,lighthouse` runs some of the parts (all by default). */
const ONLY =
  process.argv
    .find((a) => a.startsWith('--only='))
    ?.slice('--only='.length)
    .split(',') ?? null;
const runs = (part: string) => ONLY === null || ONLY.includes(part);

const CPU_SLOWDOWN = 4;
/** The splash's stay plus the sign-in page's first idle moment; every run waits at least this long. */
const SETTLE_MS = 3_000;

type Variant = keyof typeof APP_PORTS;
/** `--product` measures the app as built only, without the no-splash counterpart. */
const VARIANTS: Variant[] = process.argv.includes('--product') ? ['product'] : ['product', 'noSplash'];

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** The counterfactual build: the same app whose splash ends at once. */
const noSplashPlugin: Plugin = {
  name: 'bench-no-splash',
  enforce: 'pre',
  transform(code, id) {
    if (!id.endsWith('/src/app/SplashScreen.tsx')) return null;
    const patched = code.replace(/SPLASH_DURATION_MS = 2800\b/, 'SPLASH_DURATION_MS = 0');
    if (patched === code) throw new Error('bench: SPLASH_DURATION_MS not found in SplashScreen.tsx');
    return patched;
  },
};

async function buildVariant(variant: Variant): Promise<string> {
  const outDir = `dist-bench-${variant}`;
  process.env.NODE_ENV = 'production';
  process.env.VITE_API_BASE_URL = BACKEND_URL;
  await build({
    configFile: 'vite.config.ts',
    mode: 'production',
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true, manifest: true },
    plugins: variant === 'noSplash' ? [noSplashPlugin] : [],
  });
  return outDir;
}

interface ManifestChunk {
  file: string;
  isEntry?: boolean;
  imports?: string[];
}

/** The entry chunk and every chunk it reaches through static imports, gzipped (KB). */
function firstScreenJsKb(outDir: string): { kb: number; files: string[] } {
  const manifest = JSON.parse(readFileSync(join(outDir, '.vite/manifest.json'), 'utf8')) as Record<
    string,
    ManifestChunk
  >;
  const seen = new Set<string>();
  const walk = (key: string) => {
    if (seen.has(key)) return;
    seen.add(key);
    for (const next of manifest[key]?.imports ?? []) walk(next);
  };
  for (const [key, chunk] of Object.entries(manifest)) if (chunk.isEntry) walk(key);
  const files = [...seen].map((k) => manifest[k].file).filter((f) => f.endsWith('.js'));
  const bytes = files.reduce(
    (sum, f) => sum + gzipSync(readFileSync(join(outDir, f)), { level: 9 }).length,
    0,
  );
  return { kb: round1(bytes / 1024), files };
}

const round1 = (n: number) => Math.round(n * 10) / 10;

/** The sign-in button, found by its text: the notification prompt may hide the page from the a11y tree. */
const signInButton = (page: Page) => page.locator('button', { hasText: /^دخول$/ });

async function dismissNotificationPrompt(page: Page): Promise<void> {
  const later = page.getByRole('button', { name: 'لاحقاً' });
  try {
    await later.waitFor({ timeout: 1_500 });
    await later.click();
    await later.waitFor({ state: 'detached' });
  } catch {
    // no prompt
  }
}

async function signInThroughUi(page: Page): Promise<void> {
  await signInButton(page).waitFor({ timeout: 20_000 });
  await dismissNotificationPrompt(page);
  await page.getByLabel('رقم الهاتف').fill(SEED_USERS.student.phone);
  await page.getByLabel('كلمة السر', { exact: true }).fill(SEED_USERS.student.password);
  await signInButton(page).click();
  await shellBell(page).waitFor({ timeout: 20_000 });
}

const shellBell = (page: Page) => page.locator('button[aria-label^="الإشعارات"]');

/** Waits until the server has been quiet for `quietMs` (at most `limitMs`). */
async function serverQuiet(server: BenchServer, quietMs: number, limitMs: number): Promise<void> {
  const end = Date.now() + limitMs;
  while (Date.now() < end && server.quietForMs() < quietMs) await sleep(100);
}

interface FirstVisit {
  bytes_kb: number;
  requests: number;
  downloaded_twice: string[];
  scripts_until_sign_in: number;
  scripts_until_sign_in_gzip_kb: number;
}

/** A first visit: everything the server sent until the service worker's precache is done. */
async function firstVisit(browser: Browser, server: BenchServer): Promise<FirstVisit> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'ar' });
  const page = await context.newPage();
  const scripts = new Map<string, number>();
  let signInShown = false;
  page.on('response', (response) => {
    const url = new URL(response.url());
    if (signInShown || !url.pathname.endsWith('.js') || url.pathname.endsWith('/sw.js')) return;
    // The page's own requests: not the service worker's precache.
    if (url.origin !== server.url || response.request().serviceWorker()) return;
    scripts.set(url.pathname, 0);
  });
  server.reset();
  await page.goto(server.url);
  await signInButton(page).waitFor({ timeout: 20_000 });
  signInShown = true;
  // The precache runs once the service worker installs; wait for it and for the network to settle.
  await page.evaluate(() => navigator.serviceWorker?.ready.then(() => true));
  await serverQuiet(server, 2_000, 30_000);
  const counts = new Map<string, number>();
  for (const r of server.log) if (r.status === 200) counts.set(r.path, (counts.get(r.path) ?? 0) + 1);
  const bytes = server.log.reduce((sum, r) => sum + r.bytes, 0);
  const scriptGzip = [...scripts.keys()].reduce(
    (sum, p) => sum + gzipSync(readFileSync(join(servedRoot.get(server)!, p)), { level: 9 }).length,
    0,
  );
  await context.close();
  return {
    bytes_kb: round1(bytes / 1024),
    requests: server.log.length,
    downloaded_twice: [...counts].filter(([, n]) => n > 1).map(([p]) => p),
    scripts_until_sign_in: scripts.size,
    scripts_until_sign_in_gzip_kb: round1(scriptGzip / 1024),
  };
}

const servedRoot = new Map<BenchServer, string>();

interface LongTasks {
  longest_after_first_paint_ms: number;
  over_50ms_after_first_paint: number;
  tasks_after_first_paint: string;
}

/** Long tasks of one start, at 4x CPU slowdown, after the first paint (read without the driver's script). */
async function startLongTasks(cdp: CDPSession, ready: () => Promise<void>): Promise<LongTasks> {
  await ready();
  await sleep(SETTLE_MS);
  const reply = await cdp.send('Runtime.evaluate', {
    expression: `({
      tasks: window.__benchLongTasks,
      firstPaint: performance.getEntriesByName('first-paint')[0]?.startTime ?? 0,
      marks: performance.getEntriesByType('mark').map((m) => m.name + '@' + Math.round(m.startTime)),
    })`,
    returnByValue: true,
  });
  const { tasks, firstPaint, marks } = reply.result.value as {
    tasks: { start: number; duration: number }[];
    firstPaint: number;
    marks: string[];
  };
  if (process.env.BENCH_MARKS) console.log('marks', marks.join(' '), '| paint', Math.round(firstPaint));
  const after = tasks.filter((t) => t.start >= firstPaint);
  return {
    longest_after_first_paint_ms: Math.round(Math.max(0, ...after.map((t) => t.duration))),
    over_50ms_after_first_paint: after.filter((t) => t.duration > 50).length,
    tasks_after_first_paint: after.map((t) => `${Math.round(t.duration)}@${Math.round(t.start)}`).join(' '),
  };
}

const SIGN_IN_BUTTON = `[...document.querySelectorAll('button')].some((b) => b.textContent === 'دخول')`;
const SHELL_BELL = `document.querySelector('button[aria-label^="الإشعارات"]') !== null`;

/**
 * Waits, from the page's own timers, until `condition` holds. A start being measured is watched this
 * way rather than with a locator: the driver's own script, injected for its first locator, is one
 * long task of its own in the page's main thread and would be counted as the app's.
 */
async function pageShows(cdp: CDPSession, condition: string): Promise<void> {
  const reply = await cdp.send('Runtime.evaluate', {
    expression: `new Promise((done, fail) => {
      const end = Date.now() + 30000;
      const look = () => (${condition}) ? done(true) : Date.now() > end ? fail(new Error('not shown')) : setTimeout(look, 50);
      look();
    })`,
    awaitPromise: true,
  });
  if (reply.exceptionDetails) throw new Error(`bench: the page did not show (${condition})`);
}

const LONG_TASK_OBSERVER = () => {
  const w = window as unknown as { __benchLongTasks: { start: number; duration: number }[] };
  w.__benchLongTasks = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) w.__benchLongTasks.push({ start: e.startTime, duration: e.duration });
  }).observe({ type: 'longtask', buffered: true });
};

async function longTasks(browser: Browser, server: BenchServer): Promise<Record<string, LongTasks>> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'ar' });
  await context.addInitScript(LONG_TASK_OBSERVER);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await page.goto(server.url);
  const signedOut = await startLongTasks(cdp, () => pageShows(cdp, SIGN_IN_BUTTON));
  await signInThroughUi(page);
  await sleep(1_000);
  // A second start with the sign-in stored: splash, then the shell.
  await page.reload();
  const signedIn = await startLongTasks(cdp, () => pageShows(cdp, SHELL_BELL));
  await context.close();
  return { signed_out: signedOut, signed_in: signedIn };
}

// ----- Lighthouse -----

interface LhFigures {
  performance: number;
  accessibility: number;
  best_practices: number;
  seo: number;
  fcp_ms: number;
  lcp_ms: number;
  speed_index_ms: number;
  tbt_ms: number;
  cls: number;
}

async function startLighthouseChromium(): Promise<{ stop: () => void; dir: string }> {
  const dir = mkdtempSync(join(tmpdir(), 'zorp-lh-'));
  const child = spawn(
    chromiumPath(),
    [
      '--headless=new',
      `--remote-debugging-port=${CDP_PORT}`,
      `--user-data-dir=${dir}`,
      '--no-sandbox',
      '--no-first-run',
      '--no-default-browser-check',
      '--disable-gpu',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      'about:blank',
    ],
    { stdio: 'ignore' },
  );
  await waitForUrl(`http://127.0.0.1:${CDP_PORT}/json/version`);
  return {
    dir,
    stop: () => {
      child.kill('SIGTERM');
    },
  };
}

async function lighthouseOnce(url: string, keepStorage: boolean): Promise<LhFigures> {
  const result = await lighthouse(
    url,
    {
      port: CDP_PORT,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance', 'accessibility', 'best-practices', 'seo'],
      disableStorageReset: keepStorage,
    },
    {
      extends: 'lighthouse:default',
      // The splash stays 2.8 s before the first page shows; the trace must reach that page.
      settings: { pauseAfterLoadMs: SETTLE_MS, networkQuietThresholdMs: 1_000, cpuQuietThresholdMs: 1_000 },
    },
  );
  if (!result) throw new Error('lighthouse gave no result');
  const { lhr } = result;
  if (process.env.BENCH_LH_DUMP) {
    mkdirSync('reports', { recursive: true });
    const name = keepStorage ? 'shell' : 'sign-in';
    writeFileSync(`reports/lighthouse-${name}.json`, JSON.stringify(lhr));
    const trace = (result.artifacts as { Trace?: unknown }).Trace;
    if (trace) writeFileSync(`reports/lighthouse-${name}.trace.json`, JSON.stringify(trace));
  }
  const score = (id: string) => Math.round((lhr.categories[id]?.score ?? 0) * 100);
  const value = (id: string) => lhr.audits[id]?.numericValue ?? Number.NaN;
  return {
    performance: score('performance'),
    accessibility: score('accessibility'),
    best_practices: score('best-practices'),
    seo: score('seo'),
    fcp_ms: Math.round(value('first-contentful-paint')),
    lcp_ms: Math.round(value('largest-contentful-paint')),
    speed_index_ms: Math.round(value('speed-index')),
    tbt_ms: Math.round(value('total-blocking-time')),
    cls: Math.round(value('cumulative-layout-shift') * 1000) / 1000,
  };
}

/** Signs the student in inside the Lighthouse browser, then drops its caches but keeps the sign-in. */
async function prepareSignedIn(url: string): Promise<void> {
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${CDP_PORT}`);
  const context = browser.contexts()[0];
  const page = await context.newPage();
  await page.goto(url);
  await signInThroughUi(page);
  await sleep(1_000);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.clearBrowserCache');
  await cdp.send('Storage.clearDataForOrigin', {
    origin: new URL(url).origin,
    storageTypes: 'service_workers,cache_storage',
  });
  await page.close();
  await browser.close();
}

/** The median of a few figures (the upper middle of an even count). */
const middle = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

function median(runs: LhFigures[]): LhFigures & { performance_runs: string } {
  const sorted = [...runs].sort((a, b) => a.performance - b.performance);
  return {
    ...sorted[Math.floor(sorted.length / 2)],
    performance_runs: runs.map((r) => r.performance).join('/'),
  };
}

async function lighthouseFigures(url: string): Promise<Record<string, ReturnType<typeof median>>> {
  const out: Record<string, ReturnType<typeof median>> = {};
  for (const page of ['sign_in', 'shell'] as const) {
    const runs: LhFigures[] = [];
    for (let i = 0; i < LH_RUNS; i++) {
      const chrome = await startLighthouseChromium();
      try {
        if (page === 'shell') await prepareSignedIn(url);
        runs.push(await lighthouseOnce(url, page === 'shell'));
      } finally {
        chrome.stop();
        await sleep(300);
        rmSync(chrome.dir, { recursive: true, force: true });
      }
    }
    out[page] = median(runs);
  }
  return out;
}

// ----- run -----

export async function benchFirstLoad(): Promise<Record<string, unknown>> {
  const outDirs = {} as Record<Variant, string>;
  for (const v of VARIANTS) outDirs[v] = await buildVariant(v);
  const backend = spawn('npx', ['tsx', 'dev-backend/main.ts'], {
    env: {
      ...process.env,
      NODE_ENV: 'development',
      PORT: String(BACKEND_PORT),
      ZORP_ALLOWED_ORIGINS: VARIANTS.flatMap((v) => [
        `http://127.0.0.1:${APP_PORTS[v]}`,
        `http://localhost:${APP_PORTS[v]}`,
      ]).join(','),
    },
    stdio: 'ignore',
    detached: true,
  });
  const servers = {} as Record<Variant, BenchServer>;
  const results: Record<string, unknown> = {};
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: [
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
    ],
  });
  try {
    await waitForUrl(`${BACKEND_URL}/public/universities`);
    for (const v of VARIANTS) {
      servers[v] = await startBenchServer(outDirs[v], APP_PORTS[v]);
      servedRoot.set(servers[v], outDirs[v]);
    }
    const js = firstScreenJsKb(outDirs.product);
    results.first_screen_js_gzip_kb = js.kb;
    results.first_screen_js_files = js.files.length;
    for (const v of VARIANTS) {
      const prefix = v === 'product' ? '' : 'no_splash.';
      if (runs('visit')) {
        const visit = await firstVisit(browser, servers[v]);
        for (const [k, val] of Object.entries(visit)) results[`${prefix}first_visit.${k}`] = val;
      }
      if (runs('tasks')) {
        const all: Record<string, LongTasks>[] = [];
        for (let i = 0; i < TASK_RUNS; i++) all.push(await longTasks(browser, servers[v]));
        for (const when of ['signed_out', 'signed_in']) {
          const of = all.map((r) => r[when]);
          const key = `${prefix}long_tasks_4x.${when}`;
          results[`${key}.longest_after_first_paint_ms`] = middle(
            of.map((t) => t.longest_after_first_paint_ms),
          );
          results[`${key}.over_50ms_after_first_paint`] = middle(
            of.map((t) => t.over_50ms_after_first_paint),
          );
          results[`${key}.runs`] = of
            .map((t) => `${t.over_50ms_after_first_paint}x/${t.longest_after_first_paint_ms}`)
            .join(' ');
          results[`${key}.tasks_after_first_paint`] = of.map((t) => t.tasks_after_first_paint).join(' | ');
        }
      }
      if (runs('lighthouse')) {
        const lh = await lighthouseFigures(servers[v].url);
        for (const [p, figures] of Object.entries(lh)) {
          for (const [k, val] of Object.entries(figures)) results[`${prefix}lighthouse.${p}.${k}`] = val;
        }
      }
    }
  } finally {
    await browser.close();
    for (const s of Object.values(servers)) await s.close();
    if (backend.pid) process.kill(-backend.pid, 'SIGTERM');
  }
  return results;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const results = await benchFirstLoad();
  mkdirSync('reports', { recursive: true });
  writeFileSync('reports/bench-first-load.json', `${JSON.stringify(results, null, 2)}\n`);
  for (const [k, v] of Object.entries(results))
    console.log(`${k.padEnd(58)} ${Array.isArray(v) ? v.join(' ') : v}`);
  process.exit(0);
}
