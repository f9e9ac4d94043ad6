// `npm run bench:catalogue`: the picture upload of the catalogue, measured in Debian's Chromium with a
// 4000 x 3000 photo (a JPEG drawn in the page). The aim: no task over 50 ms on the page.
//  1. Alone: `uploadHierarchyImage` in a blank page (the picker and the upload answered in the page), so
//     only the shrink counts: its time and the longest task, in its worker and with the page's own
//     codec for comparison.
//  2. In the application: an administrator picks the photo for a university in the built app against
//     the stand-in backend; the time from the pick to the upload's start, and the longest task from the
//     pick until the list has reloaded.
// Prints a small table and writes reports/bench-catalogue.json.

import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { SEED_USERS } from '../dev-backend/seed/account';
import {
  benchPorts,
  drawPhoto,
  type LongTask,
  launchChromium,
  median,
  phoneContext,
  preparePage,
  signIn,
  startApp,
  startDevServer,
  writeReport,
} from './benchKit';

const ports = await benchPorts(71);
const RUNS = 5;
const LONG_TASK_MS = 50;
const AFTER_MS = 300;

const vite = await startDevServer(ports);
const browser = await launchChromium({ gpu: true });

interface Run {
  ms: number;
  longestTaskMs: number;
  longTasksOver50: number;
  pngBytes: number;
  side: number;
}

try {
  const page = await browser.newPage();
  await preparePage(page, { devPage: true, longTasks: true });
  await page.goto(`http://localhost:${ports.devServerPort}/__bench.html`);
  const photo = await drawPhoto(page, 'smooth');

  // The upload as built (its worker), then with the page's own codec for comparison.
  const measure = async (onPage: boolean): Promise<Run[]> => {
    const runs: Run[] = [];
    for (let i = 0; i < RUNS + 1; i++) {
      await page.waitForTimeout(300);
      const run: Run = await page.evaluate(
        async ([limit, onPage, AFTER_MS]) => {
          const modulePath = '/src/features/catalogue/uploadHierarchyImage.ts';
          const codecPath = '/src/platform/image.ts';
          const { uploadHierarchyImage } = await import(/* @vite-ignore */ modulePath);
          const codec = onPage ? (await import(/* @vite-ignore */ codecPath)).webImageCodec : undefined;
          const file = (window as any).__photo as File;
          const picker = { pick: async () => [{ name: file.name, size: file.size, type: file.type, file }] };
          let sent: Uint8Array | null = null;
          const api = {
            putBytes: async (_path: string, bytes: Uint8Array) => {
              sent = bytes;
              return {};
            },
          };
          const t0 = performance.now();
          const ok = await uploadHierarchyImage(api, 'subjects', '301', () => true, { picker, codec });
          const ms = performance.now() - t0;
          // Long tasks are reported a moment after they end; what the run leaves behind (freeing a
          // 48 MB bitmap, say) counts too.
          await new Promise((r) => setTimeout(r, AFTER_MS));
          if (!ok || !sent) throw new Error('the upload did not run');
          const bytes = sent as Uint8Array;
          const view = new DataView(bytes.buffer, bytes.byteOffset);
          const tasks = ((window as any).__longTasks as LongTask[]).filter(
            (t) => t.start + t.duration >= t0 && t.start <= t0 + ms + AFTER_MS,
          );
          return {
            ms,
            longestTaskMs: Math.max(0, ...tasks.map((t) => t.duration)),
            longTasksOver50: tasks.filter((t) => t.duration > limit).length,
            pngBytes: bytes.length,
            side: Math.max(view.getUint32(16), view.getUint32(20)),
          };
        },
        [LONG_TASK_MS, onPage, AFTER_MS] as const,
      );
      if (i > 0) runs.push(run); // the first run loads the modules and warms the decoders
    }
    return runs;
  };

  const worker = await measure(false);
  const onPage = await measure(true);
  const results = {
    photo_jpeg_bytes: photo.bytes,
    runs: RUNS,
    shrink_upload_median_ms: Math.round(median(worker.map((r) => r.ms))),
    shrink_upload_max_ms: Math.round(Math.max(...worker.map((r) => r.ms))),
    longest_task_ms: Math.round(Math.max(...worker.map((r) => r.longestTaskMs))),
    long_tasks_over_50ms: worker.reduce((sum, r) => sum + r.longTasksOver50, 0),
    png_bytes: worker[0].pngBytes,
    png_longer_side_px: worker[0].side,
    on_page_codec_median_ms: Math.round(median(onPage.map((r) => r.ms))),
    on_page_codec_longest_task_ms: Math.round(Math.max(...onPage.map((r) => r.longestTaskMs))),
    on_page_codec_long_tasks_over_50ms: onPage.reduce((sum, r) => sum + r.longTasksOver50, 0),
  };
  Object.assign(results, await inTheApp(photo.base64));
  console.table(results);
  writeReport('bench-catalogue', results);
} finally {
  await browser.close();
  await vite.close();
}

/** Part 2: the built application against the stand-in backend, as an administrator uses it. */
async function inTheApp(photoBase64: string): Promise<Record<string, number>> {
  const dir = mkdtempSync(join(tmpdir(), 'zorp-bench-'));
  const photoPath = join(dir, 'photo.jpg');
  writeFileSync(photoPath, Buffer.from(photoBase64, 'base64'));
  const server = await startApp(ports);
  const app = await launchChromium({ gpu: true });
  try {
    const context = await phoneContext(app, { mobile: false });
    const page = await context.newPage();
    await preparePage(page, { longTasks: true });
    await page.addInitScript(() => {
      // When the photo was picked: the file input's change event.
      document.addEventListener('change', () => ((window as any).__pickedAt = performance.now()), true);
    });
    await page.goto(ports.appUrl);
    await signIn(page, SEED_USERS.adminTeacher);
    await page.getByRole('button', { name: 'إدارة الجامعات (تعديل، إخفاء، حذف)' }).click({ timeout: 15_000 });
    await page.getByRole('heading', { name: 'إدارة الجامعات' }).waitFor();
    const runs: { shrinkMs: number; longestTaskMs: number; over50: number }[] = [];
    for (let i = 0; i < RUNS; i++) {
      await page.waitForTimeout(500);
      await page.getByRole('button', { name: 'خيارات جامعة حلب', exact: true }).click();
      const chooser = page.waitForEvent('filechooser');
      await page.getByRole('menuitem', { name: /صورة$/ }).first().click();
      const upload = page.waitForRequest((r) => r.method() === 'PUT' && r.url().endsWith('/image'));
      const reload = page.waitForResponse(
        (r) => r.request().method() === 'GET' && r.url().endsWith('/admin/hierarchy/universities'),
      );
      await (await chooser).setFiles(photoPath);
      await upload;
      await reload;
      await page.waitForTimeout(AFTER_MS);
      runs.push(
        await page.evaluate(
          ([limit]) => {
            const pickedAt = (window as any).__pickedAt as number;
            // When the upload's request started, from the page's own resource timing.
            const puts = performance
              .getEntriesByType('resource')
              .filter((e) => e.name.endsWith('/image') && e.startTime >= pickedAt);
            const startedAt = puts[0]?.startTime ?? Number.NaN;
            const tasks = ((window as any).__longTasks as LongTask[]).filter(
              (t) => t.start + t.duration >= pickedAt,
            );
            return {
              shrinkMs: startedAt - pickedAt,
              longestTaskMs: Math.max(0, ...tasks.map((t) => t.duration)),
              over50: tasks.filter((t) => t.duration > limit).length,
            };
          },
          [LONG_TASK_MS] as const,
        ),
      );
    }
    return {
      app_pick_to_upload_median_ms: Math.round(median(runs.map((r) => r.shrinkMs))),
      app_longest_task_ms: Math.round(Math.max(...runs.map((r) => r.longestTaskMs))),
      app_long_tasks_over_50ms: runs.reduce((sum, r) => sum + r.over50, 0),
    };
  } finally {
    await app.close();
    server.stop();
  }
}
