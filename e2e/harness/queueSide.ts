// One side of the queue stress: enqueue an entry of its own, then drop the first entry, `rounds` times.

import { dropFirstUpload, enqueueUpload } from '../../src/features/upload_bg/queue';

export interface StressSide {
  enqueued: string[];
  dropped: string[];
  /** When the side began and ended, on the clock both contexts share (ms since the epoch). */
  startedAt: number;
  endedAt: number;
}

const clock = () => performance.timeOrigin + performance.now();

export async function side(name: string, rounds: number): Promise<StressSide> {
  const result: StressSide = { enqueued: [], dropped: [], startedAt: clock(), endedAt: 0 };
  for (let i = 0; i < rounds; i++) {
    const id = `${name}-${i}`;
    await enqueueUpload(id, `/uploads/${id}/v.mp4`, id);
    result.enqueued.push(id);
    const removed = await dropFirstUpload();
    if (removed) result.dropped.push(String(removed.lesson_id));
  }
  result.endedAt = clock();
  return result;
}
