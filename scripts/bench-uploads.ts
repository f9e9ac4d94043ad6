// `npx tsx scripts/bench-uploads.ts`: background video uploads, measured in Debian's Chromium against the
// built app and the stand-in backend on loopback.
//  1. Throughput: a 200 MiB video picked on a lesson's menu ("رفع فيديو"), uploaded by the app's worker
//     in the backend's 5 MiB parts, against curl sending the same parts to the same routes, and against
//     the browser itself (bare fetch PUTs of the slices of a file, from a page, with no app code: the
//     most Chromium's network stack gives here). All are timed by the backend, from the first part's
//     arrival to the last part's answer.
//  2. Memory: the peak resident memory (VmHWM) of the renderer that holds the page and its upload worker,
//     and of the browser's main process, over the copy into the app's files and the upload, for a
//     50 MiB and a 200 MiB video, each in a fresh browser: it must not grow with the file.
// The machine is shared, so throughput is the best of three runs of each kind.
// Generated files (random bytes named .mp4) live in a temporary folder and are removed afterwards.
// Prints a small table and writes reports/bench-uploads.json.

import { spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import {
  closeSync,
  mkdirSync,
  mkdtempSync,
  openSync,
  readFileSync,
  rmSync,
  writeFileSync,
  writeSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext, Page } from '@playwright/test';
import { SEED_USERS } from '../dev-backend/seed/account';
import {
  benchPorts,
  cmdlineOf,
  controlOf,
  launchPhoneProfile,
  parentOf,
  printFigures,
  processIds,
  signIn,
  signInToken,
  startApp,
  statusKib,
  writeReport,
} from './benchKit';

const ports = await benchPorts(70);
const control = controlOf(ports);

const MiB = 1024 * 1024;
const LESSON_ID = '3012';
const LESSON_NAME = 'الفصل الأول: الجهاز الهيكلي';
const admin = SEED_USERS.adminTeacher;

/** A file of random bytes, written a mebibyte at a time. */
function makeVideo(dir: string, mib: number): string {
  const path = join(dir, `bench_${mib}.mp4`);
  const fd = openSync(path, 'w');
  for (let i = 0; i < mib; i++) writeSync(fd, randomBytes(MiB));
  closeSync(fd);
  return path;
}

// ----- memory of the browser's processes -----

function childrenOf(pid: number): number[] {
  return processIds().filter((kid) => parentOf(kid) === pid);
}

function descendantsOf(pid: number): number[] {
  const all: number[] = [];
  const queue = [pid];
  while (queue.length) {
    for (const kid of childrenOf(queue.shift()!)) {
      all.push(kid);
      queue.push(kid);
    }
  }
  return all;
}

/**
 * Peak and current resident memory (MiB) of this run's renderer processes (the page and its workers
 * live in one), or of the browser's main process (which holds Blobs and writes the files).
 */
function processMemory(kind: 'renderer' | 'browser' = 'renderer'): { peakMiB: number; nowMiB: number } {
  let peak = 0;
  let now = 0;
  for (const pid of descendantsOf(process.pid)) {
    const cmd = cmdlineOf(pid);
    if (!cmd.includes('chrom')) continue;
    const isRenderer = cmd.includes('--type=renderer');
    const isBrowser = !cmd.includes('--type=');
    if (kind === 'renderer' ? !isRenderer : !isBrowser) continue;
    peak = Math.max(peak, statusKib(pid, 'VmHWM'));
    now = Math.max(now, statusKib(pid, 'VmRSS'));
  }
  return { peakMiB: Math.round(peak / 1024), nowMiB: Math.round(now / 1024) };
}

// ----- the app's road -----

async function openLessonsAsAdmin(page: Page): Promise<void> {
  await page.goto(ports.appUrl);
  await signIn(page, admin);
  const top = page.getByTestId('top-page');
  for (const name of ['جامعة الياسمين', /الطب البشري/, /السنة الثانية/, /علم التشريح/, /شرح/]) {
    await top.getByRole('button', { name }).first().click();
  }
  await top.getByText(LESSON_NAME).waitFor();
}

interface AppRun {
  copySeconds: number;
  uploadSeconds: number;
  mibPerSecond: number;
  peakMiB: number;
  peakBeforeMiB: number;
  browserPeakMiB: number;
}

/** Times the parts of the one upload of this run from the backend's log. */
async function uploadWindow(): Promise<{ seconds: number; bytes: number }> {
  const { items, parts_log } = await control('GET', 'media-uploads?sha256=0');
  const upload = items.at(-1);
  const parts = parts_log.filter((p: { upload_id: string }) => p.upload_id === upload.id);
  const seconds = (parts.at(-1).ended_at - parts[0].started_at) / 1000;
  return { seconds, bytes: upload.size };
}

async function appRun(context: BrowserContext, file: string): Promise<AppRun> {
  await control('POST', 'reset');
  const page = context.pages()[0] ?? (await context.newPage());
  await openLessonsAsAdmin(page);
  const before = processMemory();
  await page
    .getByTestId('top-page')
    .getByRole('button', { name: `خيارات الدرس ${LESSON_NAME}` })
    .click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('menuitem', { name: 'رفع فيديو' }).click();
  const picked = Date.now();
  await (await chooser).setFiles(file);
  // The copy into the app's files ends with the hand-over's snack bar.
  await page.getByText('الرفع شغّال بالخلفية.', { exact: false }).waitFor({ timeout: 120_000 });
  const copySeconds = (Date.now() - picked) / 1000;
  for (;;) {
    const { items } = await control('GET', 'media-uploads?sha256=0');
    if (items.at(-1)?.completed) break;
    await new Promise((r) => setTimeout(r, 200));
  }
  const { seconds, bytes } = await uploadWindow();
  const after = processMemory();
  const browserAfter = processMemory('browser');
  await page.close();
  return {
    copySeconds: Math.round(copySeconds * 100) / 100,
    uploadSeconds: Math.round(seconds * 100) / 100,
    mibPerSecond: Math.round((bytes / MiB / seconds) * 10) / 10,
    peakMiB: after.peakMiB,
    peakBeforeMiB: before.peakMiB,
    browserPeakMiB: browserAfter.peakMiB,
  };
}

/**
 * What the browser itself manages: bare fetch PUTs of 5 MiB slices of a file in the origin's files,
 * from a page of the app's origin to the same routes, one after another (the browser's ceiling here).
 */
async function bareBrowserRun(
  context: BrowserContext,
  bytes: number,
): Promise<{ seconds: number; mibPerSecond: number }> {
  await control('POST', 'reset');
  const token = await signInToken(ports, admin);
  const page = await context.newPage();
  await page.goto(`${ports.appUrl}/manifest.webmanifest`);
  await page.evaluate(
    `(async () => {
      const base = ${JSON.stringify(ports.backendUrl)};
      const auth = { authorization: 'Bearer ${token}' };
      const open = await fetch(base + '/admin/media/uploads', {
        method: 'POST',
        headers: { ...auth, 'content-type': 'application/json' },
        body: JSON.stringify({ lesson_id: '${LESSON_ID}', content_type: 'video/mp4', size: ${bytes} }),
      });
      const plan = await open.json();
      // The same size of file in this origin's files, sent slice by slice as the browser reads it.
      const handle = await (await navigator.storage.getDirectory()).getFileHandle('bare.bin', { create: true });
      const writable = await handle.createWritable();
      const chunk = new Uint8Array(plan.part_size);
      for (let at = 0; at < ${bytes}; at += chunk.length) {
        crypto.getRandomValues(chunk.subarray(0, 65536));
        await writable.write(chunk.subarray(0, Math.min(chunk.length, ${bytes} - at)));
      }
      await writable.close();
      const file = await handle.getFile();
      for (let j = 1; j <= plan.parts; j++) {
        const from = plan.part_size * (j - 1);
        const res = await fetch(base + '/admin/media/uploads/' + encodeURIComponent(plan.id) + '/parts/' + j, {
          method: 'PUT',
          headers: { ...auth, 'content-type': 'application/octet-stream' },
          body: file.slice(from, Math.min(from + plan.part_size, ${bytes})),
        });
        await res.arrayBuffer();
      }
    })()`,
  );
  await page.close();
  const { seconds } = await uploadWindow();
  return {
    seconds: Math.round(seconds * 100) / 100,
    mibPerSecond: Math.round((bytes / MiB / seconds) * 10) / 10,
  };
}

/** The same parts with curl: one process, one connection, the parts one after another. */
async function curlRun(file: string, dir: string): Promise<{ seconds: number; mibPerSecond: number }> {
  await control('POST', 'reset');
  const token = await signInToken(ports, admin);
  const bytes = readFileSync(file);
  const open = await fetch(`${ports.backendUrl}/admin/media/uploads`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: JSON.stringify({ lesson_id: LESSON_ID, content_type: 'video/mp4', size: bytes.length }),
  });
  const plan = await open.json();
  const partsDir = join(dir, 'parts');
  mkdirSync(partsDir, { recursive: true });
  const args = [
    '-s',
    '-f',
    '-o',
    '/dev/null',
    '-H',
    `authorization: Bearer ${token}`,
    '-H',
    'content-type: application/octet-stream',
  ];
  for (let j = 1; j <= plan.parts; j++) {
    const part = join(partsDir, `${j}`);
    writeFileSync(part, bytes.subarray((j - 1) * plan.part_size, j * plan.part_size));
    args.push(
      '-T',
      part,
      `${ports.backendUrl}/admin/media/uploads/${encodeURIComponent(plan.id)}/parts/${j}`,
    );
  }
  const curl = spawnSync('curl', args, { stdio: 'inherit' });
  if (curl.status !== 0) throw new Error(`curl failed: ${curl.status}`);
  const { seconds } = await uploadWindow();
  rmSync(partsDir, { recursive: true, force: true });
  return {
    seconds: Math.round(seconds * 100) / 100,
    mibPerSecond: Math.round((bytes.length / MiB / seconds) * 10) / 10,
  };
}

const results: Record<string, number | string | boolean> = {};
const dir = mkdtempSync(join(tmpdir(), 'zorp-bench-uploads-'));
const app = await startApp(ports);
/** A browser of its own, on a profile of its own on disk (a private context keeps the app's files in memory). */
const launch = () => launchPhoneProfile(mkdtempSync(join(dir, 'profile-')), { mobile: false });

/** Throughput runs of the shared machine vary with its load: the best of a few counts. */
const THROUGHPUT_ROUNDS = 3;
const best = (runs: { mibPerSecond: number }[]) => Math.max(...runs.map((r) => r.mibPerSecond));

try {
  for (const mib of [50, 200]) {
    const file = makeVideo(dir, mib);
    const rounds = mib === 200 ? THROUGHPUT_ROUNDS : 1;
    const app: AppRun[] = [];
    const bare: { mibPerSecond: number }[] = [];
    const curl: { mibPerSecond: number }[] = [];
    for (let round = 0; round < rounds; round++) {
      // A fresh browser per run, so each memory peak is that run's own.
      const context = await launch();
      try {
        app.push(await appRun(context, file));
        if (mib === 200) bare.push(await bareBrowserRun(context, mib * MiB));
      } finally {
        await context.close();
      }
      if (mib === 200) curl.push(await curlRun(file, dir));
    }
    const [first] = app;
    results[`app_${mib}mib_copy_s`] = first.copySeconds;
    results[`app_${mib}mib_upload_s`] = first.uploadSeconds;
    results[`app_${mib}mib_upload_mib_per_s`] = best(app);
    results[`app_${mib}mib_renderer_peak_before_mib`] = first.peakBeforeMiB;
    results[`app_${mib}mib_renderer_peak_mib`] = Math.max(...app.map((r) => r.peakMiB));
    results[`app_${mib}mib_browser_process_peak_mib`] = Math.max(...app.map((r) => r.browserPeakMiB));
    if (mib === 200) {
      results.browser_bare_200mib_upload_mib_per_s = best(bare);
      results.curl_200mib_upload_mib_per_s = best(curl);
      results.app_vs_curl_percent = Math.round((best(app) / best(curl)) * 100);
      results.app_vs_bare_browser_percent = Math.round((best(app) / best(bare)) * 100);
      results.throughput_rounds = rounds;
    }
    rmSync(file, { force: true });
  }
  results.renderer_peak_growth_50_to_200_mib =
    (results.app_200mib_renderer_peak_mib as number) - (results.app_50mib_renderer_peak_mib as number);
  results.browser_peak_growth_50_to_200_mib =
    (results.app_200mib_browser_process_peak_mib as number) -
    (results.app_50mib_browser_process_peak_mib as number);
} finally {
  app.stop();
  rmSync(dir, { recursive: true, force: true });
}

writeReport('bench-uploads', results);
printFigures(results, 40);
process.exit(0);
