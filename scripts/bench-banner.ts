// `npm run bench:banner`: a banner's picture, `pickBannerImage`, on a 4000 x 3000 photo in Debian's
// Chromium. Each shrinking pass (1000 px; 640 px when the PNG is over 573,440 bytes; 384 px when still
// over) is timed on its own, with the longest task on the page while the whole pick runs. Two photos:
// a smooth one (gradients and soft shapes) and a grainy one like a phone camera's, whose PNGs are larger
// and so take more passes. The codec is the worker the app uses; the page's own codec is measured beside
// it for comparison. The pick itself is answered in the page (no dialog), so only the shrinking counts.
// Prints a table and writes reports/bench-banner.json.

import { execFileSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { chromium } from '@playwright/test';
import { createServer } from 'vite';

const PORT = 16118;
const RUNS = 5;
const LONG_TASK_MS = 50;
/** Long tasks are reported a moment after they end; what a run leaves behind counts too. */
const AFTER_MS = 300;

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
}

// tsx names the functions it compiles with a helper that does not exist inside the page; the React
// plugin's modules expect its fast-refresh preamble, which only the app's page carries.
const PAGE_SHIMS = [
  'window.__name = (fn) => fn;',
  'window.__vite_plugin_react_preamble_installed__ = true;',
  'window.$RefreshReg$ = () => {};',
  'window.$RefreshSig$ = () => (type) => type;',
].join('\n');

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

interface Pass {
  side: number;
  ms: number;
  pngBytes: number;
}

interface Run {
  totalMs: number;
  passes: Pass[];
  longestTaskMs: number;
  longTasksOver50: number;
  keptBytes: number;
}

type PhotoKind = 'smooth' | 'grainy';

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

try {
  const page = await browser.newPage();
  await page.addInitScript(PAGE_SHIMS);
  await page.addInitScript(() => {
    (window as any).__longTasks = [];
    new PerformanceObserver((list) => {
      for (const e of list.getEntries())
        (window as any).__longTasks.push({ start: e.startTime, ms: e.duration });
    }).observe({ type: 'longtask', buffered: true });
  });
  await page.goto(`http://localhost:${PORT}/__bench.html`);

  const drawPhoto = (kind: PhotoKind) =>
    page.evaluate(async (kind) => {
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
      if (kind === 'grainy') {
        // A camera's sensor noise, in tiles, so every pixel differs a little from its neighbours.
        const tile = new ImageData(500, 500);
        for (let i = 0; i < tile.data.length; i += 4) {
          const v = (rnd() - 0.5) * 60;
          tile.data[i] = 128 + v;
          tile.data[i + 1] = 128 + v;
          tile.data[i + 2] = 128 + v;
          tile.data[i + 3] = 60;
        }
        const noise = await createImageBitmap(tile);
        for (let x = 0; x < 4000; x += 500) for (let y = 0; y < 3000; y += 500) ctx.drawImage(noise, x, y);
      }
      const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.92 });
      (window as any).__photo = new File([blob], 'photo.jpg', { type: 'image/jpeg' });
      return blob.size;
    }, kind);

  const measure = async (onPage: boolean): Promise<Run[]> => {
    const runs: Run[] = [];
    for (let i = 0; i < RUNS + 1; i++) {
      await page.waitForTimeout(300);
      const run: Run = await page.evaluate(
        async ([limit, onPage, afterMs]) => {
          // Served by the development server; the paths are held in variables so no bundler resolves them.
          const paths = [
            '/src/features/admin/banners.ts',
            '/src/platform/imageWorker.ts',
            '/src/platform/image.ts',
          ];
          const banners = await import(/* @vite-ignore */ paths[0]);
          const workers = await import(/* @vite-ignore */ paths[1]);
          const pageCodec = (await import(/* @vite-ignore */ paths[2])).webImageCodec;
          const file = (window as any).__photo as File;
          const picker = { pick: async () => [{ name: file.name, size: file.size, type: file.type, file }] };
          // The app's own codec (a worker), timed pass by pass.
          const inner = onPage ? { ...pageCodec, close() {} } : workers.workerImageCodec();
          const passes: { side: number; ms: number; pngBytes: number }[] = [];
          let passStart = 0;
          const codec = {
            size: async (bytes: Uint8Array) => {
              passStart = performance.now();
              return inner.size(bytes);
            },
            toPng: async (bytes: Uint8Array, target: { width?: number; height?: number }) => {
              const png = await inner.toPng(bytes, target);
              passes.push({
                side: target.width ?? target.height ?? 0,
                ms: performance.now() - passStart,
                pngBytes: png.length,
              });
              return png;
            },
          };
          const t0 = performance.now();
          const kept = await banners.pickBannerImage(() => true, { picker, codec });
          const totalMs = performance.now() - t0;
          inner.close();
          await new Promise((r) => setTimeout(r, afterMs));
          if (!kept) throw new Error('no picture came back');
          const tasks = ((window as any).__longTasks as { start: number; ms: number }[]).filter(
            (t) => t.start + t.ms >= t0 && t.start <= t0 + totalMs + afterMs,
          );
          return {
            totalMs,
            passes,
            longestTaskMs: Math.max(0, ...tasks.map((t) => t.ms)),
            longTasksOver50: tasks.filter((t) => t.ms > limit).length,
            keptBytes: kept.length,
          };
        },
        [LONG_TASK_MS, onPage, AFTER_MS] as const,
      );
      if (i > 0) runs.push(run); // the first run loads the modules and warms the decoders
    }
    return runs;
  };

  const summary = (runs: Run[]) => {
    const passCount = runs[0].passes.length;
    const row: Record<string, number> = {
      passes: passCount,
      total_median_ms: Math.round(median(runs.map((r) => r.totalMs))),
      total_max_ms: Math.round(Math.max(...runs.map((r) => r.totalMs))),
    };
    for (let p = 0; p < passCount; p++) {
      const side = runs[0].passes[p].side;
      row[`pass_${side}px_median_ms`] = Math.round(median(runs.map((r) => r.passes[p]?.ms ?? Number.NaN)));
      row[`pass_${side}px_png_bytes`] = runs[0].passes[p].pngBytes;
    }
    row.kept_bytes = runs[0].keptBytes;
    row.longest_task_ms = Math.round(Math.max(...runs.map((r) => r.longestTaskMs)));
    row.long_tasks_over_50ms = runs.reduce((sum, r) => sum + r.longTasksOver50, 0);
    return row;
  };

  const results: Record<string, Record<string, number>> = {};
  for (const kind of ['smooth', 'grainy'] as const) {
    const jpegBytes = await drawPhoto(kind);
    results[`${kind}_worker`] = { photo_jpeg_bytes: jpegBytes, ...summary(await measure(false)) };
    results[`${kind}_on_page`] = { photo_jpeg_bytes: jpegBytes, ...summary(await measure(true)) };
  }
  console.table(results);
  mkdirSync('reports', { recursive: true });
  writeFileSync('reports/bench-banner.json', `${JSON.stringify({ runs: RUNS, results }, null, 2)}\n`);
} finally {
  await browser.close();
  await vite.close();
}
