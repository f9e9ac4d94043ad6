// `npx tsx scripts/bench-video.ts`: offline copies of 50 MB and 200 MB lesson videos, downloaded from the
// stand-in backend on loopback, once through the app's download store in Debian's Chromium (a tap on a
// lesson's download button, as a student does) and once with curl. The stand-in makes the files on the
// fly (synthetic bytes, never held whole). For each size it reports:
//  - store_mb_s: MB (10^6 bytes) a second from the tap to the frame that shows the finished copy
//    (request, streamed body written into the part file by the file worker, rename, index saved);
//  - curl_mb_s: the same bytes with curl to /dev/null (its own transfer time);
//  - page_rss_peak_mb and page_rss_growth_mb: the page's renderer process (which also runs the file
//    worker) at its highest during the download, and how far above its size at the tap; chunks go to
//    the file as they arrive, so the growth must not follow the file's size;
//  - js_heap_peak_mb: the page's JavaScript heap at its highest (performance.memory).
// Each figure is the median of 3 runs, each in a browser of its own on a fresh profile on disk (a fresh
// renderer and file system). Ports of its own (BENCH_PORT_OFFSET, 90 unless set). Writes reports/bench-video.json.

import { execFile, execFileSync, spawn, spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { chromium } from '@playwright/test';

const BENCH_OFFSET = Number(process.env.BENCH_PORT_OFFSET ?? 90);
process.env.E2E_PORT_OFFSET = String(BENCH_OFFSET);
const { E2E_APP_PORT, E2E_APP_URL, E2E_BACKEND_PORT, E2E_BACKEND_URL, E2E_DIST_DIR } = await import(
  '../e2e/ports'
);
const { SEED_USERS } = await import('../dev-backend/seed/account');
const { startBackend } = await import('../dev-backend/server');
const { preHash } = await import('../dev-backend/prehash');

const MB = 1_000_000;
const SIZES_MB = [50, 200];
const RUNS = 3;
const LESSON = { id: '5101', name: 'تعريف بالكورس' };
const RSS_SAMPLE_MS = 25;

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
}

async function waitFor(url: string): Promise<void> {
  for (let i = 0; i < 150; i++) {
    try {
      await fetch(url);
      return;
    } catch {
      await new Promise((r) => setTimeout(r, 200));
    }
  }
  throw new Error(`${url} did not come up`);
}

async function control(method: string, path: string, body?: unknown): Promise<void> {
  const res = await fetch(`${E2E_BACKEND_URL}/__test/${path}`, {
    method,
    headers: { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`control ${path}: ${res.status}`);
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/** Resident memory of a process in MB (0 when it has gone). */
function rssMb(pid: number): number {
  try {
    const status = readFileSync(`/proc/${pid}/status`, 'utf8');
    const kb = Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0);
    return kb / 1024;
  } catch {
    return 0;
  }
}

function cmdlineOf(pid: number): string {
  try {
    return readFileSync(`/proc/${pid}/cmdline`, 'utf8').replaceAll('\0', ' ');
  } catch {
    return '';
  }
}

function parentOf(pid: number): number {
  try {
    // The command may hold blanks and brackets: the parent is the second field after its closing ")".
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    return Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
  } catch {
    return 0;
  }
}

/** The renderer processes of the browser that runs on `profileDir`. */
function rendererPids(profileDir: string): number[] {
  const pids = readdirSync('/proc')
    .filter((name) => /^\d+$/.test(name))
    .map(Number);
  const browserPids = new Set(pids.filter((pid) => cmdlineOf(pid).includes(`--user-data-dir=${profileDir}`)));
  const descends = (pid: number): boolean => {
    for (let p = parentOf(pid), hops = 0; p > 1 && hops < 8; p = parentOf(p), hops++) {
      if (browserPids.has(p)) return true;
    }
    return false;
  };
  return pids.filter((pid) => cmdlineOf(pid).includes('--type=renderer') && descends(pid));
}

/** curl beside the stand-in, which runs in this process: the call must not block its event loop. */
async function curlRun(token: string): Promise<{ mbS: number; bytes: number }> {
  const { stdout: out } = await promisify(execFile)(
    'curl',
    [
      '-s',
      '-o',
      '/dev/null',
      '-w',
      '%{size_download} %{time_total}',
      '-H',
      `authorization: Bearer ${token}`,
      `${E2E_BACKEND_URL}/academic/lessons/${LESSON.id}/video`,
    ],
    { encoding: 'utf8' },
  );
  const [bytes, seconds] = out.trim().split(' ').map(Number);
  return { mbS: bytes / MB / seconds, bytes };
}

interface StoreRun {
  mbS: number;
  rssPeakMb: number;
  rssGrowthMb: number;
  heapPeakMb: number;
  bytes: number;
}

/**
 * One download in a browser of its own on a fresh profile on disk: an ordinary profile keeps the
 * origin's files on the disk, as a phone does (a private window keeps them in memory instead).
 */
async function storeRun(sizeBytes: number): Promise<StoreRun> {
  const profileDir = mkdtempSync(join(tmpdir(), 'zorp-bench-video-'));
  const context = await chromium.launchPersistentContext(profileDir, {
    executablePath: chromiumPath(),
    args: [
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--enable-precise-memory-info',
    ],
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'ar',
    permissions: ['notifications'],
  });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await page.addInitScript('window.__name = (fn) => fn;');
    await page.goto(E2E_APP_URL);
    const student = SEED_USERS.student;
    await page.getByLabel('رقم الهاتف').fill(student.phone, { timeout: 20_000 });
    await page.getByLabel('كلمة السر', { exact: true }).fill(student.password);
    await page.getByRole('button', { name: 'دخول' }).click();
    await page.getByRole('button', { name: 'كورسات تقوية', exact: true }).click();
    await page.getByRole('button', { name: /مراجعة الفيزيولوجيا/ }).click();
    const card = page.getByTestId('top-page').locator('.zorp-tile', { hasText: LESSON.name });
    const start = card.getByRole('button', { name: 'تحميل للمشاهدة بدون إنترنت' });
    await start.waitFor();

    // The page notes the moment of the tap and the frame that first shows the finished copy.
    await page.evaluate(() => {
      const w = window as any;
      w.__doneAt = null;
      w.__heapPeak = 0;
      document.addEventListener('click', () => (w.__tapAt ??= performance.now()), {
        capture: true,
        once: true,
      });
      const tick = (now: number) => {
        const memory = (performance as any).memory;
        if (memory) w.__heapPeak = Math.max(w.__heapPeak, memory.usedJSHeapSize);
        if (w.__doneAt === null && document.querySelector('[aria-label="محمّل - اضغط للحذف"]'))
          w.__doneAt = now;
        if (w.__doneAt === null) requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
    });
    const pids = rendererPids(profileDir);
    if (pids.length === 0) throw new Error('no renderer found');
    const before = Math.max(...pids.map(rssMb));
    let peak = before;
    const sampler = setInterval(() => {
      peak = Math.max(peak, ...pids.map(rssMb));
    }, RSS_SAMPLE_MS);
    try {
      await start.click();
      await page.waitForFunction(() => (window as any).__doneAt !== null, undefined, { timeout: 300_000 });
    } finally {
      clearInterval(sampler);
    }
    const { tapAt, doneAt, heapPeak, fileBytes } = await page.evaluate(async (id) => {
      const w = window as any;
      const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('videos');
      const file = await (await dir.getFileHandle(`${id}.mp4`)).getFile();
      return { tapAt: w.__tapAt, doneAt: w.__doneAt, heapPeak: w.__heapPeak, fileBytes: file.size };
    }, LESSON.id);
    if (fileBytes !== sizeBytes) throw new Error(`the copy has ${fileBytes} bytes, not ${sizeBytes}`);
    return {
      mbS: sizeBytes / MB / ((doneAt - tapAt) / 1000),
      rssPeakMb: peak,
      rssGrowthMb: peak - before,
      heapPeakMb: heapPeak / MB,
      bytes: fileBytes,
    };
  } finally {
    await context.close();
    rmSync(profileDir, { recursive: true, force: true });
  }
}

const build = spawnSync('npx', ['vite', 'build', '--outDir', E2E_DIST_DIR, '--logLevel', 'warn'], {
  stdio: 'inherit',
  env: { ...process.env, NODE_ENV: 'production', VITE_API_BASE_URL: E2E_BACKEND_URL },
});
if (build.status !== 0) process.exit(1);

const backend = await startBackend({
  port: E2E_BACKEND_PORT,
  testControl: true,
  allowedOrigins: [E2E_APP_URL, `http://127.0.0.1:${E2E_APP_PORT}`],
});
const preview = spawn(
  process.execPath,
  [
    'node_modules/vite/bin/vite.js',
    'preview',
    '--outDir',
    E2E_DIST_DIR,
    '--port',
    String(E2E_APP_PORT),
    '--strictPort',
    '--bypass-lock',
  ],
  { stdio: 'ignore' },
);
const results: Record<string, number | string> = { runs: RUNS };

try {
  await waitFor(E2E_APP_URL);
  const student = SEED_USERS.student;
  const login = await fetch(`${E2E_BACKEND_URL}/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      phone: student.phone,
      password: student.password,
      password_pre: await preHash(student.password, student.phone),
    }),
  });
  const { token } = (await login.json()) as { token: string };
  for (const sizeMb of SIZES_MB) {
    const sizeBytes = sizeMb * MB;
    await control('PUT', `video/${LESSON.id}`, { size_bytes: sizeBytes, version: sizeMb });
    const curls = [];
    for (let i = 0; i < RUNS; i++) curls.push(await curlRun(token));
    if (curls.some((c) => c.bytes !== sizeBytes)) throw new Error('curl got another size');
    const stores: StoreRun[] = [];
    for (let i = 0; i < RUNS; i++) stores.push(await storeRun(sizeBytes));
    const tag = `${sizeMb}mb`;
    results[`store_mb_s_${tag}`] = Math.round(median(stores.map((s) => s.mbS)));
    results[`curl_mb_s_${tag}`] = Math.round(median(curls.map((c) => c.mbS)));
    results[`page_rss_peak_mb_${tag}`] = Math.round(median(stores.map((s) => s.rssPeakMb)));
    results[`page_rss_growth_mb_${tag}`] = Math.round(median(stores.map((s) => s.rssGrowthMb)));
    results[`page_rss_growth_mb_${tag}_max`] = Math.round(Math.max(...stores.map((s) => s.rssGrowthMb)));
    results[`js_heap_peak_mb_${tag}`] = Math.round(median(stores.map((s) => s.heapPeakMb)));
  }
} finally {
  preview.kill();
  await backend.close();
}

mkdirSync('reports', { recursive: true });
writeFileSync('reports/bench-video.json', `${JSON.stringify(results, null, 2)}\n`);
for (const [k, v] of Object.entries(results)) console.log(`${k.padEnd(36)} ${v}`);
process.exit(0);
