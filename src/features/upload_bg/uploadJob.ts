// The upload of one queued video as a media upload of the backend: open it with the file's size and type,
// send the parts one by one as raw bytes (retrying a part on a weak connection), complete it. One
// request at a time; each part is read whole from the file at its offset before its request is sent
// (the next one while the current one travels), and only one part's bytes are held at a time.
//
// After every acknowledged part the worker remembers the media upload and the part, so a worker that
// starts again (a reload, a closed tab) goes on with the next part; if the backend no longer knows that
// media upload, the video starts over once with a new one.

import { type ApiClient, ApiException, type JsonMap } from '../../core/ApiClient';
import { badReply, enc } from '../../core/json';
import type { OpenAppFile } from '../../platform/types';
import { contentTypeFor } from './names';
import type { UploadResume } from './queue';

/** A part is held in memory whole, so the backend's part size is capped. */
export const MAX_PART_BYTES = 64 * 1024 * 1024;
/** Retries of one part after its first attempt. */
export const MAX_PART_RETRIES = 8;
const RETRY_WAIT_STEP_MS = 2_000;
const RETRY_WAIT_CAP_MS = 30_000;

export const CANCELLED_CODE = 'CANCELLED';
export const cancelledError = () => new ApiException(CANCELLED_CODE, 'تم الإلغاء', 0, 'cancelled');

export const partDetail = (part: number, parts: number) => `جاري الرفع (${part}/${parts})`;
export const RETRY_DETAIL = 'ضعف بالإنترنت، إعادة المحاولة...';
export const FINISHING_DETAIL = 'جاري الإنهاء...';

export type UploadProgress = (fraction: number, detail: string) => void;

export interface UploadJobDeps {
  open(path: string): Promise<OpenAppFile>;
  readResume(path: string): Promise<UploadResume | null>;
  writeResume(record: UploadResume): Promise<void>;
  clearResume(path: string): Promise<void>;
  sleep(ms: number): Promise<void>;
}

export class UploadJob {
  cancelled = false;
  constructor(
    readonly client: ApiClient,
    readonly lessonId: string,
    readonly path: string,
    readonly progress: UploadProgress,
    readonly deps: UploadJobDeps,
  ) {}
}

/** The media upload as opened: what the parts' and the completion's paths and sizes follow. */
export interface UploadPlan {
  id: string;
  partSize: number;
  parts: number;
}

/**
 * The backend's plan, checked before any part is sent: a non-empty id, a whole part size from 1 byte
 * to MAX_PART_BYTES, and exactly as many parts as that size needs for the file.
 */
export function checkPlan(reply: JsonMap, size: number): UploadPlan {
  const { id, part_size: partSize, parts } = reply;
  if (typeof id !== 'string' || id === '') throw badReply();
  if (
    typeof partSize !== 'number' ||
    !Number.isInteger(partSize) ||
    partSize < 1 ||
    partSize > MAX_PART_BYTES
  ) {
    throw badReply();
  }
  if (typeof parts !== 'number' || parts !== Math.ceil(size / partSize)) throw badReply();
  return { id, partSize, parts };
}

/**
 * What follows a part's failed attempt, given the retries made so far (`retries`): a wait and the new
 * count, or null when the upload ends with that error. A failure that is not the backend's (a file
 * read, say) ends it; so do client errors other than 408 and 429, a ninth failure, and a cancel.
 */
export function partRetry(
  error: unknown,
  retries: number,
  cancelled: boolean,
): { retries: number; waitMs: number } | null {
  if (!(error instanceof ApiException)) return null;
  const { status } = error;
  if (status >= 400 && status <= 499 && status !== 408 && status !== 429) return null;
  const next = retries + 1;
  if (next > MAX_PART_RETRIES || cancelled) return null;
  return { retries: next, waitMs: Math.min(RETRY_WAIT_STEP_MS * next, RETRY_WAIT_CAP_MS) };
}

function planOfResume(record: UploadResume, size: number): UploadPlan | null {
  try {
    const plan = checkPlan({ id: record.id, part_size: record.part_size, parts: record.parts }, size);
    return record.part >= 0 && record.part <= plan.parts ? plan : null;
  } catch {
    return null;
  }
}

const partsPath = (plan: UploadPlan) => `/admin/media/uploads/${enc(plan.id)}`;

/** Uploads the job's file; resolves once the backend completed the media upload, else rejects with what ended it. */
export async function runUpload(job: UploadJob): Promise<void> {
  // The file stays open for the whole upload and is closed however it ends.
  const file = await job.deps.open(job.path);
  try {
    await uploadOpenFile(job, file);
  } finally {
    file.close();
  }
}

async function uploadOpenFile(job: UploadJob, file: OpenAppFile): Promise<void> {
  const { client, deps } = job;
  const size = file.size;
  // An empty file has no part to send (and no percentage to show).
  if (!(size >= 1)) throw badReply();
  const contentType = contentTypeFor(job.path);
  let restarted = false;
  for (;;) {
    const saved = await deps.readResume(job.path);
    let plan = saved ? planOfResume(saved, size) : null;
    const resumed = plan !== null;
    let next = resumed && saved ? saved.part + 1 : 1;
    if (!plan) {
      if (saved) await deps.clearResume(job.path);
      const reply = await client.request('POST', '/admin/media/uploads', {
        body: { lesson_id: job.lessonId, content_type: contentType, size },
      });
      plan = checkPlan(reply, size);
      next = 1;
      await remember(job, plan, 0);
    }
    try {
      await sendParts(job, file, plan, next);
      job.progress(1, FINISHING_DETAIL);
      await client.request('POST', `${partsPath(plan)}/complete`, { body: {} });
      return;
    } catch (error) {
      // The backend forgot the media upload this worker went on with: start the video over, once.
      if (resumed && !restarted && error instanceof ApiException && error.status === 404) {
        restarted = true;
        await deps.clearResume(job.path);
        continue;
      }
      throw error;
    }
  }
}

/**
 * Part j, read whole first: a file that cannot be read ends the upload here, before the part's
 * request, and is never retried as a weak connection. What is sent is the same bytes as a slice of
 * the file, which the browser reads from the file itself (a Blob made of the bytes would stay in the
 * browser's memory until this worker's garbage is collected: a whole video's worth, part by part).
 */
async function readPart(file: OpenAppFile, plan: UploadPlan, j: number): Promise<Blob> {
  const offset = plan.partSize * (j - 1);
  const length = Math.min(plan.partSize, file.size - offset);
  const bytes = await file.read(offset, length);
  if (bytes.length !== length) throw new Error(`part ${j}: read ${bytes.length} of ${length} bytes`);
  return file.slice(offset, length);
}

async function sendParts(job: UploadJob, file: OpenAppFile, plan: UploadPlan, first: number): Promise<void> {
  const size = file.size;
  let ahead: Promise<Blob> | null = first <= plan.parts ? readPart(file, plan, first) : null;
  for (let j = first; j <= plan.parts; j++) {
    const reading = ahead!;
    ahead = null;
    if (job.cancelled) {
      reading.catch(() => {});
      throw cancelledError();
    }
    const body = await reading;
    // The next part is read while this one travels: one part's bytes in hand at a time, and the
    // time of the read saved.
    if (j < plan.parts) {
      ahead = readPart(file, plan, j + 1);
      ahead.catch(() => {}); // a failed read shows when its turn comes
    }
    const fraction = (plan.partSize * (j - 1)) / size;
    let retries = 0;
    for (;;) {
      job.progress(fraction, partDetail(j, plan.parts));
      try {
        await job.client.putBytes(`${partsPath(plan)}/parts/${j}`, body);
        break;
      } catch (error) {
        const retry = partRetry(error, retries, job.cancelled);
        if (!retry) throw error;
        retries = retry.retries;
        job.progress(fraction, RETRY_DETAIL);
        await job.deps.sleep(retry.waitMs);
      }
    }
    await remember(job, plan, j);
  }
}

/** Keeps how far the upload got; losing that note costs only a resend, never the upload. */
async function remember(job: UploadJob, plan: UploadPlan, part: number): Promise<void> {
  try {
    await job.deps.writeResume({
      path: job.path,
      id: plan.id,
      part_size: plan.partSize,
      parts: plan.parts,
      part,
    });
  } catch (error) {
    console.warn('could not keep the upload position', error);
  }
}
