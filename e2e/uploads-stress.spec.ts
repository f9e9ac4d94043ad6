// The upload queue under contention, in Chromium: the page and a dedicated worker each enqueue and drop
// 500 times, interleaved, on the one shared store. Every entry must end dropped exactly once or still
// queued. The harness page loads the queue module as it stands, through Vite's development server.

import { createServer, type ViteDevServer } from 'vite';
import { expect, test } from './fixtures';

const HARNESS_PORT = 16000 + Number(process.env.E2E_PORT_OFFSET ?? 0);
const ROUNDS = 500;
let vite: ViteDevServer;

test.beforeAll(async () => {
  vite = await createServer({
    configFile: false,
    root: process.cwd(),
    server: { port: HARNESS_PORT, strictPort: true },
    logLevel: 'error',
    worker: { format: 'es' },
  });
  await vite.listen();
});
test.afterAll(() => vite?.close());

test('the page and a worker enqueue and drop 500 times each, interleaved: nothing lost, nothing doubled', async ({
  page,
}) => {
  test.setTimeout(120_000);
  await page.goto(`http://localhost:${HARNESS_PORT}/e2e/harness/upload-queue.html`);
  await page.waitForFunction(() => typeof window.runQueueStress === 'function');
  const { sides, left } = await page.evaluate((rounds) => window.runQueueStress(rounds), ROUNDS);

  const enqueued = sides.flatMap((s) => s.enqueued);
  const dropped = sides.flatMap((s) => s.dropped);
  expect(enqueued).toHaveLength(2 * ROUNDS);
  const ends = [...dropped, ...left];
  const doubled = ends.length - new Set(ends).size;
  const lost = enqueued.filter((id) => !ends.includes(id)).length;
  console.log(
    `queue stress: ${dropped.length} dropped, ${left.length} left, ${lost} lost, ${doubled} doubled`,
  );
  expect({ lost, doubled, unknown: ends.filter((id) => !enqueued.includes(id)) }).toEqual({
    lost: 0,
    doubled: 0,
    unknown: [],
  });
  // The two sides really ran at the same time, for most of their runs.
  const overlap = Math.min(...sides.map((s) => s.endedAt)) - Math.max(...sides.map((s) => s.startedAt));
  const shorter = Math.min(...sides.map((s) => s.endedAt - s.startedAt));
  console.log(`queue stress: the sides overlapped ${Math.round(overlap)} ms of ${Math.round(shorter)} ms`);
  expect(overlap).toBeGreaterThan(shorter * 0.5);
  // Oldest first: whoever drops them, each side's entries leave in the order that side queued them.
  const rank = (id: string) => Number(id.split('-')[1]);
  for (const dropper of sides) {
    for (const origin of ['page', 'worker']) {
      const taken = dropper.dropped.filter((id) => id.startsWith(`${origin}-`)).map(rank);
      expect(taken).toEqual([...taken].sort((a, b) => a - b));
    }
  }
});
