// `npm run bench:banner`: a banner's picture, `pickBannerImage`, on a 4000 x 3000 photo in Debian's
// Chromium. Each shrinking pass (1000 px; 640 px when the PNG is over 573,440 bytes; 384 px when still
// over) is timed on its own, with the longest task on the page while the whole pick runs. Two photos:
// a smooth one (gradients and soft shapes) and a grainy one like a phone camera's, whose PNGs are larger
// and so take more passes. The codec is the worker the app uses; the page's own codec is measured beside
// it for comparison. The pick itself is answered in the page (no dialog), so only the shrinking counts.
// Prints a table and writes reports/bench-banner.json.

import {
  benchPorts,
  drawPhoto,
  type LongTask,
  launchChromium,
  median,
  preparePage,
  startDevServer,
  writeReport,
} from './benchKit';

// Only Vite's development server: its port is 16118 unless BENCH_PORT_OFFSET moves it.
const ports = await benchPorts(189);
const RUNS = 5;
const LONG_TASK_MS = 50;
/** Long tasks are reported a moment after they end; what a run leaves behind counts too. */
const AFTER_MS = 300;

const vite = await startDevServer(ports);
const browser = await launchChromium({ gpu: true });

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

try {
  const page = await browser.newPage();
  await preparePage(page, { devPage: true, longTasks: true });
  await page.goto(`http://localhost:${ports.devServerPort}/__bench.html`);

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
          const tasks = ((window as any).__longTasks as LongTask[]).filter(
            (t) => t.start + t.duration >= t0 && t.start <= t0 + totalMs + afterMs,
          );
          return {
            totalMs,
            passes,
            longestTaskMs: Math.max(0, ...tasks.map((t) => t.duration)),
            longTasksOver50: tasks.filter((t) => t.duration > limit).length,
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
    const jpegBytes = (await drawPhoto(page, kind)).bytes;
    results[`${kind}_worker`] = { photo_jpeg_bytes: jpegBytes, ...summary(await measure(false)) };
    results[`${kind}_on_page`] = { photo_jpeg_bytes: jpegBytes, ...summary(await measure(true)) };
  }
  console.table(results);
  writeReport('bench-banner', { runs: RUNS, results });
} finally {
  await browser.close();
  await vite.close();
}
