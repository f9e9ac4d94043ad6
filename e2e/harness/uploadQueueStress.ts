// Browser-test harness: the page and a dedicated worker each enqueue and drop the upload queue's
// entries, interleaved, on the shared preferences store. Loaded by e2e/uploads-stress.spec.ts through
// Vite's development server.

import { loadUploadQueue, saveUploadQueue } from '../../src/features/upload_bg/queue';
import { type StressSide, side } from './queueSide';

declare global {
  interface Window {
    runQueueStress(rounds: number): Promise<{ sides: StressSide[]; left: string[] }>;
  }
}

window.runQueueStress = async (rounds) => {
  await saveUploadQueue([]);
  const worker = new Worker(new URL('./uploadQueueStressWorker.ts', import.meta.url), { type: 'module' });
  // Both sides start together, once the worker has loaded.
  let ready: () => void = () => {};
  const workerReady = new Promise<void>((resolve) => {
    ready = resolve;
  });
  const fromWorker = new Promise<StressSide>((resolve, reject) => {
    worker.onmessage = (event) => (event.data === 'ready' ? ready() : resolve(event.data));
    worker.onerror = (event) => reject(new Error(event.message));
  });
  await workerReady;
  worker.postMessage(rounds);
  const sides = await Promise.all([side('page', rounds), fromWorker]);
  worker.terminate();
  const left = (await loadUploadQueue()).map((e) => String(e.lesson_id));
  return { sides, left };
};
