// Media uploads: a lesson's video arrives in parts. POST opens one with the file's size and type and
// answers its plan (id, part size, parts); each part is PUT as raw bytes, streamed to a temporary file
// (far past the JSON body limit); complete checks that every part arrived, joins them and marks the
// lesson as having a video. A part sent again replaces the one before.
//
// Test control (with the test control on):
//   PUT /__test/media-uploads/settings  {part_size?: bytes | null, fail?: {status, times, part?} | null,
//                                        part_delay_ms?: ms}  -> {}
//        part_size: the plan of uploads opened from now on (null: 5 MiB); fail: the next `times` part
//        requests (of that part number only, when given) are answered with `status` without keeping
//        their bytes; part_delay_ms: each part's answer waits that long after its bytes arrived.
//   GET  /__test/media-uploads[?sha256=0] -> {items: [upload...], parts_log: [...]}
//        upload: {id, lesson_id, content_type, size, part_size, parts, received (part numbers),
//        bytes_received, completed, sha256 (of the received parts in order, hex; null with sha256=0 until
//        completed)}; parts_log: every
//        part request {upload_id, part, bytes, status, started_at, ended_at} (ms since the epoch).

import { createHash, randomBytes } from 'node:crypto';
import { createReadStream, createWriteStream, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { rename, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pipeline } from 'node:stream/promises';
import { ApiError, badRequest, bodyObject, notFound, type RouteCtx, type Router } from '../http';
import type { BackendState, Db, Json, JsonMap } from '../store';
import { newId } from '../store';

export const DEFAULT_PART_BYTES = 5 * 1024 * 1024;
const PARTS_LOG_SIZE = 2000;

export interface MediaUpload {
  id: string;
  lesson_id: string;
  content_type: string;
  size: number;
  part_size: number;
  parts: number;
  /** Part number -> its file, once all its bytes arrived. */
  received: Map<number, string>;
  completed: boolean;
  dir: string;
  /** The joined video, once completed. */
  video_path: string | null;
  /** Its SHA-256 (hex), taken while it was joined. */
  video_sha256: string | null;
}

export interface PartLogEntry {
  upload_id: string;
  part: number;
  bytes: number;
  status: number;
  started_at: number;
  ended_at: number;
}

interface MediaControl {
  partSize: number | null;
  fail: { status: number; times: number; part: number | null } | null;
  partDelayMs: number;
}

declare module '../store' {
  interface Db {
    mediaUploads: Map<string, MediaUpload>;
  }
}

/** Where the parts go: one folder per process, emptied at every reset and when the process ends. */
let rootDir: string | null = null;
function mediaRoot(): string {
  if (!rootDir) {
    const dir = mkdtempSync(join(tmpdir(), 'zorp-media-'));
    rootDir = dir;
    process.once('exit', () => rmSync(dir, { recursive: true, force: true }));
  }
  return rootDir;
}

const conflict = (message: string) => new ApiError(409, 'CONFLICT', message);

/** The lesson with this id, from whatever form the lessons' store takes. */
function lessonById(db: Db, id: string): JsonMap | undefined {
  const lessons = (db as unknown as { lessons?: unknown }).lessons;
  if (Array.isArray(lessons)) return (lessons as JsonMap[]).find((l) => String(l.id) === id);
  if (lessons instanceof Map) return lessons.get(id) as JsonMap | undefined;
  return undefined;
}

/** The expected length of part j of the upload. */
function partLength(upload: MediaUpload, j: number): number {
  return j < upload.parts ? upload.part_size : upload.size - upload.part_size * (upload.parts - 1);
}

async function sha256Of(paths: string[]): Promise<string> {
  const hash = createHash('sha256');
  for (const path of paths) for await (const chunk of createReadStream(path)) hash.update(chunk as Buffer);
  return hash.digest('hex');
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

export function uploadRoutes(router: Router, state: BackendState): void {
  const control: MediaControl = { partSize: null, fail: null, partDelayMs: 0 };
  const partsLog: PartLogEntry[] = [];
  let seenDb: Db | null = null;

  /** The uploads of the current data; a reset (a new Db) drops the old ones' files. */
  function uploads(): Map<string, MediaUpload> {
    if (seenDb !== state.db) {
      if (seenDb) {
        for (const upload of seenDb.mediaUploads?.values() ?? [])
          rmSync(upload.dir, { recursive: true, force: true });
        control.partSize = null;
        control.fail = null;
        control.partDelayMs = 0;
        partsLog.length = 0;
      }
      seenDb = state.db;
      state.db.mediaUploads ??= new Map();
    }
    return state.db.mediaUploads;
  }

  function uploadOf(ctx: RouteCtx): MediaUpload {
    const upload = uploads().get(ctx.params.id);
    if (!upload) throw notFound();
    return upload;
  }

  router.add('POST', '/admin/media/uploads', (ctx) => {
    const body = bodyObject(ctx);
    const lessonId =
      typeof body.lesson_id === 'string' || typeof body.lesson_id === 'number' ? String(body.lesson_id) : '';
    if (!lessonId || !lessonById(state.db, lessonId)) throw new ApiError(404, 'NOT_FOUND', 'الدرس غير موجود');
    const contentType = body.content_type;
    if (typeof contentType !== 'string' || contentType.trim() === '' || contentType.length > 100) {
      throw badRequest('نوع الملف مطلوب');
    }
    const size = body.size;
    if (typeof size !== 'number' || !Number.isSafeInteger(size) || size < 1)
      throw badRequest('حجم الملف غير صحيح');
    const partSize = control.partSize ?? DEFAULT_PART_BYTES;
    const id = `mu${newId(state.db)}${randomBytes(4).toString('hex')}`;
    const dir = join(mediaRoot(), id);
    mkdirSync(dir, { recursive: true });
    const upload: MediaUpload = {
      id,
      lesson_id: lessonId,
      content_type: contentType,
      size,
      part_size: partSize,
      parts: Math.ceil(size / partSize),
      received: new Map(),
      completed: false,
      dir,
      video_path: null,
      video_sha256: null,
    };
    uploads().set(id, upload);
    return { id, part_size: upload.part_size, parts: upload.parts };
  });

  router.add(
    'PUT',
    '/admin/media/uploads/:id/parts/:part',
    async (ctx) => {
      const startedAt = Date.now();
      const log = (upload: MediaUpload | null, part: number, bytes: number, status: number) => {
        partsLog.push({
          upload_id: upload?.id ?? ctx.params.id,
          part,
          bytes,
          status,
          started_at: startedAt,
          ended_at: Date.now(),
        });
        if (partsLog.length > PARTS_LOG_SIZE) partsLog.shift();
      };
      const part = /^\d{1,9}$/.test(ctx.params.part) ? Number(ctx.params.part) : Number.NaN;
      let upload: MediaUpload | null = null;
      try {
        upload = uploadOf(ctx);
        if (!Number.isInteger(part) || part < 1 || part > upload.parts)
          throw badRequest('رقم الجزء غير صحيح');
        if (upload.completed) throw conflict('اكتمل هذا الرفع');
        const expected = partLength(upload, part);
        const declared = ctx.req.headers['content-length'];
        if (declared !== undefined && Number(declared) !== expected) throw badRequest('حجم الجزء غير صحيح');
        const fail = control.fail;
        if (fail && fail.times > 0 && (fail.part === null || fail.part === part)) {
          fail.times -= 1;
          throw new ApiError(
            fail.status,
            fail.status >= 500 ? 'UNAVAILABLE' : 'REFUSED',
            'تعذّر استلام الجزء',
          );
        }
        // To a file of its own first; it takes the part's place only when every byte arrived.
        const temporary = join(upload.dir, `${part}.${randomBytes(4).toString('hex')}.tmp`);
        try {
          await pipeline(ctx.req, createWriteStream(temporary));
          const { size } = await stat(temporary);
          if (size !== expected) throw badRequest('حجم الجزء غير صحيح');
          const final = join(upload.dir, `${part}.part`);
          await rename(temporary, final);
          upload.received.set(part, final);
        } catch (error) {
          await rm(temporary, { force: true });
          throw error;
        }
        if (control.partDelayMs > 0) await sleep(control.partDelayMs);
        log(upload, part, expected, 200);
        return {};
      } catch (error) {
        // Drain what is left, so the error reply reaches the client.
        ctx.req.resume();
        log(upload, Number.isFinite(part) ? part : 0, 0, error instanceof ApiError ? error.status : 0);
        throw error;
      }
    },
    undefined,
    { streamBody: true },
  );

  router.add('POST', '/admin/media/uploads/:id/complete', async (ctx) => {
    const upload = uploadOf(ctx);
    if (upload.completed) return {};
    for (let j = 1; j <= upload.parts; j++) {
      if (!upload.received.has(j)) throw conflict('لم تصل كل أجزاء الملف');
    }
    const video = join(upload.dir, 'video');
    const parts = Array.from({ length: upload.parts }, (_, i) => upload.received.get(i + 1)!);
    const hash = createHash('sha256');
    await pipeline(async function* () {
      for (const path of parts) {
        for await (const chunk of createReadStream(path)) {
          hash.update(chunk as Buffer);
          yield chunk;
        }
      }
    }, createWriteStream(video));
    for (const path of parts) await rm(path, { force: true });
    upload.completed = true;
    upload.video_path = video;
    upload.video_sha256 = hash.digest('hex');
    const lesson = lessonById(state.db, upload.lesson_id);
    if (lesson) lesson.has_video = 1;
    return {};
  });

  if (!state.testControl) return;

  router.add('PUT', '/__test/media-uploads/settings', (ctx) => {
    const body = bodyObject(ctx);
    uploads();
    if ('part_size' in body) {
      const size = body.part_size;
      if (size !== null && (typeof size !== 'number' || !Number.isSafeInteger(size) || size < 1)) {
        throw badRequest('part_size: a whole number of bytes, or null');
      }
      control.partSize = size as number | null;
    }
    if ('fail' in body) {
      const fail = body.fail as Record<string, unknown> | null;
      if (fail === null) control.fail = null;
      else if (typeof fail?.status === 'number' && typeof fail.times === 'number') {
        control.fail = {
          status: fail.status,
          times: fail.times,
          part: typeof fail.part === 'number' ? fail.part : null,
        };
      } else throw badRequest('fail: {status, times, part?} or null');
    }
    if ('part_delay_ms' in body) control.partDelayMs = Number(body.part_delay_ms) || 0;
    return {};
  });

  router.add('GET', '/__test/media-uploads', async (ctx) => {
    const withHash = ctx.query.get('sha256') !== '0';
    const items: Json[] = [];
    for (const upload of uploads().values()) {
      const received = [...upload.received.keys()].sort((a, b) => a - b);
      let bytes = 0;
      for (const j of received) bytes += partLength(upload, j);
      items.push({
        id: upload.id,
        lesson_id: upload.lesson_id,
        content_type: upload.content_type,
        size: upload.size,
        part_size: upload.part_size,
        parts: upload.parts,
        received,
        bytes_received: bytes,
        completed: upload.completed,
        sha256:
          upload.video_sha256 ??
          (withHash ? await sha256Of(received.map((j) => upload.received.get(j)!)).catch(() => null) : null),
      });
    }
    return { items, parts_log: partsLog as unknown as Json };
  });
}
