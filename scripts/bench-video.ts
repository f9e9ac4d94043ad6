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

import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { SEED_USERS } from '../dev-backend/seed/account';
import {
  benchPorts,
  cmdlineOf,
  controlOf,
  launchPhoneProfile,
  median,
  parentOf,
  preparePage,
  printFigures,
  processIds,
  signIn,
  signInToken,
  startApp,
  statusKib,
  writeReport,
} from './benchKit';

const ports = await benchPorts(90);
const control = controlOf(ports);

const MB = 1_000_000;
const SIZES_MB = [50, 200];
const RUNS = 3;
const LESSON = { id: '5101', name: 'تعريف بالكورس' };
const RSS_SAMPLE_MS = 25;

/** Resident memory of a process in MB (0 when it has gone). */
const rssMb = (pid: number) => statusKib(pid, 'VmRSS') / 1024;

/** The renderer processes of the browser that runs on `profileDir`. */
function rendererPids(profileDir: string): number[] {
  const pids = processIds();
  const browserPids = new Set(pids.filter((pid) => cmdlineOf(pid).includes(`--user-data-dir=${profileDir}`)));
  const descends = (pid: number): boolean => {
    for (let p = parentOf(pid), hops = 0; p > 1 && hops < 8; p = parentOf(p), hops++) {
      if (browserPids.has(p)) return true;
    }
    return false;
  };
  return pids.filter((pid) => cmdlineOf(pid).includes('--type=renderer') && descends(pid));
}

/** The same bytes with curl to /dev/null, timed by curl itself. */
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
      `${ports.backendUrl}/academic/lessons/${LESSON.id}/video`,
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
  const context = await launchPhoneProfile(profileDir, { args: ['--enable-precise-memory-info'] });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await preparePage(page);
    await page.goto(ports.appUrl);
    await signIn(page, SEED_USERS.student);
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

const app = await startApp(ports);
const results: Record<string, number | string> = { runs: RUNS };

try {
  const token = await signInToken(ports, SEED_USERS.student);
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
  app.stop();
}

writeReport('bench-video', results);
printFigures(results, 36);
process.exit(0);
