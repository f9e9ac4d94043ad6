// `npm run bench:catalogue`: the picture upload of the catalogue, measured in Debian's Chromium with a
// 4000 x 3000 photo (a JPEG drawn in the page). The aim: no task over 50 ms on the page.
//  1. Alone: `uploadHierarchyImage` in a blank page (the picker and the upload answered in the page), so
//     only the shrink counts: its time and the longest task, in its worker and with the page's own
//     codec for comparison.
//  2. In the application: an administrator picks the photo for a university in the built app against
//     the stand-in backend; the time from the pick to the upload's start, and the longest task from the
//     pick until the list has reloaded.
// Prints a small table and writes reports/bench-catalogue.json.

import { execFileSync, spawn, spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { createServer } from 'vite';

const PORT = 15998;
const BENCH_OFFSET = 71;
process.env.E2E_PORT_OFFSET = String(BENCH_OFFSET);
const { E2E_APP_PORT, E2E_APP_URL, E2E_BACKEND_PORT, E2E_BACKEND_URL, E2E_DIST_DIR } = await import(
  '../e2e/ports'
);
const { SEED_USERS } = await import('../dev-backend/seed/account');
const RUNS = 5;
const LONG_TASK_MS = 50;
const AFTER_MS = 300;

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
}

// tsx names the functions it compiles with a helper that does not exist inside the page.
// The React plugin's components expect its fast-refresh preamble, which only the app's page carries.
const KEEP_NAMES_SHIM = [
  'window.__name = (fn) => fn;',
  'window.__vite_plugin_react_preamble_installed__ = true;',
  'window.$RefreshReg$ = () => {};',
  'window.$RefreshSig$ = () => (type) => type;',
].join('\n');

// A blank page of the development server: the modules under test are imported into it, and nothing of
// the application runs beside them.
const vite = await createServer({
  server: { port: PORT, strictPort: true },
  logLevel: 'error',
  plugins: [
    {
      name: 'bench-page',
      configureServer(server) {
        server.middlewares.use('/__bench.html', (_req, res) => {
          res.setHeader('content-type', 'text/html; charset=utf-8');
          res.end(
            '<!doctype html><html lang="ar" dir="rtl"><head><meta charset="utf-8"><title>bench</title></head></html>',
          );
        });
      },
    },
  ],
});
await vite.listen();
const browser = await chromium.launch({
  executablePath: chromiumPath(),
  args: ['--no-first-run', '--disable-background-networking', '--disable-component-update'],
});

interface Run {
  ms: number;
  longestTaskMs: number;
  longTasksOver50: number;
  pngBytes: number;
  side: number;
}

try {
  const page = await browser.newPage();
  await page.addInitScript(KEEP_NAMES_SHIM);
  await page.addInitScript(() => {
    (window as any).__longTasks = [];
    new PerformanceObserver((list) => {
      for (const e of list.getEntries())
        (window as any).__longTasks.push({ start: e.startTime, ms: e.duration });
    }).observe({ type: 'longtask', buffered: true });
  });
  await page.goto(`http://localhost:${PORT}/__bench.html`);
  const photo = await page.evaluate(async () => {
    // A photo-like picture: gradients and many soft shapes, so the JPEG is as heavy as a camera's.
    const canvas = new OffscreenCanvas(4000, 3000);
    const ctx = canvas.getContext('2d')!;
    const sky = ctx.createLinearGradient(0, 0, 0, 3000);
    sky.addColorStop(0, '#7fb3d5');
    sky.addColorStop(1, '#f5cba7');
    ctx.fillStyle = sky;
    ctx.fillRect(0, 0, 4000, 3000);
    let seed = 7;
    const rnd = () => {
      seed = (seed * 16807) % 2147483647;
      return seed / 2147483647;
    };
    for (let i = 0; i < 6000; i++) {
      ctx.fillStyle = `hsla(${rnd() * 360}, 50%, ${30 + rnd() * 50}%, ${0.2 + rnd() * 0.6})`;
      ctx.beginPath();
      ctx.arc(rnd() * 4000, rnd() * 3000, 4 + rnd() * 90, 0, Math.PI * 2);
      ctx.fill();
    }
    const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.92 });
    (window as any).__photo = new File([blob], 'photo.jpg', { type: 'image/jpeg' });
    const bytes = new Uint8Array(await blob.arrayBuffer());
    let text = '';
    for (let i = 0; i < bytes.length; i += 0x8000)
      text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    return { bytes: blob.size, base64: btoa(text) };
  });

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
          const tasks = ((window as any).__longTasks as { start: number; ms: number }[]).filter(
            (t) => t.start + t.ms >= t0 && t.start <= t0 + ms + AFTER_MS,
          );
          return {
            ms,
            longestTaskMs: Math.max(0, ...tasks.map((t) => t.ms)),
            longTasksOver50: tasks.filter((t) => t.ms > limit).length,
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

  const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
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
  mkdirSync('reports', { recursive: true });
  writeFileSync('reports/bench-catalogue.json', `${JSON.stringify(results, null, 2)}\n`);
} finally {
  await browser.close();
  await vite.close();
}

async function waitFor(url: string): Promise<void> {
  for (let i = 0; i < 100; i++) {
    try {
      await fetch(url);
      return;
    } catch {
      await new Promise((r) => setTimeout(r, 200));
    }
  }
  throw new Error(`${url} did not come up`);
}

/** Part 2: the built application against the stand-in backend, as an administrator uses it. */
async function inTheApp(photoBase64: string): Promise<Record<string, number>> {
  const dir = mkdtempSync(join(tmpdir(), 'zorp-bench-'));
  const photoPath = join(dir, 'photo.jpg');
  writeFileSync(photoPath, Buffer.from(photoBase64, 'base64'));
  const build = spawnSync('npx', ['vite', 'build', '--outDir', E2E_DIST_DIR, '--logLevel', 'warn'], {
    stdio: 'inherit',
    env: { ...process.env, NODE_ENV: 'production', VITE_API_BASE_URL: E2E_BACKEND_URL },
  });
  if (build.status !== 0) throw new Error('build failed');
  const backend = spawn('npx', ['tsx', 'dev-backend/main.ts'], {
    env: {
      ...process.env,
      PORT: String(E2E_BACKEND_PORT),
      ZORP_ALLOWED_ORIGINS: `${E2E_APP_URL},http://127.0.0.1:${E2E_APP_PORT}`,
    },
    stdio: 'ignore',
  });
  const preview = spawn(
    'npx',
    ['vite', 'preview', '--outDir', E2E_DIST_DIR, '--port', String(E2E_APP_PORT), '--bypass-lock'],
    { stdio: 'ignore' },
  );
  const app = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--no-first-run', '--disable-background-networking', '--disable-component-update'],
  });
  try {
    await waitFor(`${E2E_BACKEND_URL}/public/universities`);
    await waitFor(E2E_APP_URL);
    const context = await app.newContext({
      viewport: { width: 390, height: 844 },
      locale: 'ar',
      permissions: ['notifications'],
    });
    const page = await context.newPage();
    await page.addInitScript(() => {
      (window as any).__longTasks = [];
      new PerformanceObserver((list) => {
        for (const e of list.getEntries())
          (window as any).__longTasks.push({ start: e.startTime, ms: e.duration });
      }).observe({ type: 'longtask', buffered: true });
      // When the photo was picked: the file input's change event.
      document.addEventListener('change', () => ((window as any).__pickedAt = performance.now()), true);
    });
    await page.goto(E2E_APP_URL);
    const admin = SEED_USERS.adminTeacher;
    await page.getByLabel('رقم الهاتف').fill(admin.phone, { timeout: 15_000 });
    await page.getByLabel('كلمة السر', { exact: true }).fill(admin.password);
    await page.getByRole('button', { name: 'دخول' }).click();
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
            const tasks = ((window as any).__longTasks as { start: number; ms: number }[]).filter(
              (t) => t.start + t.ms >= pickedAt,
            );
            return {
              shrinkMs: startedAt - pickedAt,
              longestTaskMs: Math.max(0, ...tasks.map((t) => t.ms)),
              over50: tasks.filter((t) => t.ms > limit).length,
            };
          },
          [LONG_TASK_MS] as const,
        ),
      );
    }
    const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
    return {
      app_pick_to_upload_median_ms: Math.round(median(runs.map((r) => r.shrinkMs))),
      app_longest_task_ms: Math.round(Math.max(...runs.map((r) => r.longestTaskMs))),
      app_long_tasks_over_50ms: runs.reduce((sum, r) => sum + r.over50, 0),
    };
  } finally {
    await app.close();
    backend.kill();
    preview.kill();
  }
}
