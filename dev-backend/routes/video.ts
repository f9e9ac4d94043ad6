// Lesson videos and the viewer's saved playback positions; with the test control on, synthetic videos
// of any size, replies cut short on purpose and the log of video requests.
//
//   GET  /academic/lessons/:id/video   a bearer token of a session is required (401 without). The video
//        of a lesson that has one (404 otherwise, and for a hidden lesson to students and teachers):
//        200 with the whole file; for "range: bytes=a-b" (or "a-", or "-n") 206 with content-range; a
//        start past the end 416 with "content-range: bytes */<size>". An "if-range" that names neither
//        the current ETag nor the Last-Modified date ignores the range (200, the whole new file).
//        ETag, Content-Range, Content-Length and Accept-Ranges are exposed to the app's origin.
//   POST /me/lesson-progress           {lesson_id, position_ms, duration_ms} -> {}; one record per user
//                                      and lesson, read back by GET /me/lesson-progress?parent=
//   GET  /__test/video-requests?lesson=ID -> {items: [{lesson_id, range, if_range, bearer, status}]}
//                                      every request for that lesson's video, oldest first
//   PUT  /__test/video/:id             {size_bytes, version?} the lesson's video becomes synthetic bytes of
//                                      that size (made on the fly, never held whole); a new version
//                                      changes its bytes and its ETag; {} gives the MP4 back -> {}
//   PUT  /__test/video-cuts/:id        {after_bytes: [n, …]} each of the lesson's next video replies
//                                      stops after n bytes of its body and its connection closes -> {}
//   PUT  /__test/video-pace/:id        {bytes_per_s} the lesson's video bodies are sent no faster than
//                                      that (a slow network); {} lifts it -> {}
//
// Every video lesson of the seed serves the same MP4, dev-backend/assets/lesson-video.mp4 (made by
// scripts/make-lesson-video.ts from a synthetic test pattern).

import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import type { ServerResponse } from 'node:http';
import { fileURLToPath } from 'node:url';
import { type Body, idField, intInRange } from '../fields';
import {
  ADMIN_ROLES,
  ApiError,
  badRequest,
  bodyObject,
  notFound,
  type RouteCtx,
  type Router,
  Streamed,
} from '../http';
import type { VideoOverride, VideoRequestEntry } from '../seed/video';
import { callerOf, unauthorized } from '../session';
import type { BackendState, Db, JsonMap } from '../store';

const MP4 = readFileSync(fileURLToPath(new URL('../assets/lesson-video.mp4', import.meta.url)));
const MP4_ETAG = `"mp4-${createHash('sha256').update(MP4).digest('hex').slice(0, 16)}"`;
const MP4_LAST_MODIFIED = new Date(Date.UTC(2025, 0, 1)).toUTCString();

/** Bytes written per piece of a reply body. */
const CHUNK_BYTES = 64 * 1024;
/** How long a reply cut short stays silent before its connection closes. */
const CUT_AFTER_IDLE_MS = 300;
/** Pieces of a paced body: small, so the pace is even. */
const PACED_CHUNK_BYTES = 8 * 1024;
/** Synthetic videos repeat a block of this size (pseudo-random, so a misplaced byte shows). */
const SYNTHETIC_BLOCK_BYTES = 1024 * 1024;
export const MAX_SYNTHETIC_BYTES = 1024 * 1024 * 1024;
const MAX_LOGGED_REQUESTS = 500;
/** A week, in milliseconds: longer than any lesson. */
const MAX_POSITION_MS = 7 * 24 * 3600 * 1000;

/** What a lesson's video is made of. */
interface VideoSource {
  size: number;
  etag: string;
  lastModified: string;
  /** `length` bytes from `start`. */
  slice(start: number, length: number): Buffer;
}

const mp4Source: VideoSource = {
  size: MP4.length,
  etag: MP4_ETAG,
  lastModified: MP4_LAST_MODIFIED,
  slice: (start, length) => MP4.subarray(start, start + length),
};

const blocks = new Map<number, Buffer>();

/** The repeated block of a synthetic version: xorshift32 output, the same for the same version. */
function syntheticBlock(version: number): Buffer {
  let block = blocks.get(version);
  if (!block) {
    block = Buffer.allocUnsafe(SYNTHETIC_BLOCK_BYTES);
    let x = (0x9e3779b9 ^ (version * 0x85ebca6b)) >>> 0 || 1;
    for (let i = 0; i < SYNTHETIC_BLOCK_BYTES; i += 4) {
      x ^= x << 13;
      x ^= x >>> 17;
      x ^= x << 5;
      block.writeUInt32LE(x >>> 0, i);
    }
    if (blocks.size > 8) blocks.clear();
    blocks.set(version, block);
  }
  return block;
}

function syntheticSource({ sizeBytes, version }: VideoOverride): VideoSource {
  const block = syntheticBlock(version);
  return {
    size: sizeBytes,
    etag: `"syn-${sizeBytes}-${version}"`,
    lastModified: new Date(Date.UTC(2025, 0, 1) + version * 1000).toUTCString(),
    slice(start, length) {
      const out = Buffer.allocUnsafe(length);
      let done = 0;
      while (done < length) {
        const at = (start + done) % SYNTHETIC_BLOCK_BYTES;
        const n = Math.min(length - done, SYNTHETIC_BLOCK_BYTES - at);
        block.copy(out, done, at, at + n);
        done += n;
      }
      return out;
    },
  };
}

/** The synthetic bytes of a size and version, as a test compares them with a download. */
export function syntheticVideoBytes(sizeBytes: number, version = 0): Buffer {
  return syntheticSource({ sizeBytes, version }).slice(0, sizeBytes);
}

export const LESSON_VIDEO_MP4 = MP4;

const isStaff = (roles: readonly string[]) => roles.some((role) => ADMIN_ROLES.includes(role));

function hasVideo(lesson: JsonMap): boolean {
  if (lesson.has_video === 1 || lesson.has_video === true) return true;
  return typeof lesson.video_key === 'string' && lesson.video_key !== '';
}

/** The lesson, when the caller may read it. */
function readableLesson(db: Db, id: string, roles: readonly string[]): JsonMap {
  const lesson = db.lessons.find((candidate) => candidate.id === id);
  if (!lesson || (lesson.is_active === 0 && !isStaff(roles))) throw notFound();
  return lesson;
}

type ByteRange = { start: number; end: number };

/**
 * A single "bytes=" range of a file of `size` bytes: null when the header is absent or not one plain
 * range (the whole file is sent then), 'unsatisfiable' when it starts past the end.
 */
export function parseRange(header: string | undefined, size: number): ByteRange | 'unsatisfiable' | null {
  if (header === undefined) return null;
  const match = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!match || (match[1] === '' && match[2] === '')) return null;
  if (match[1] === '') {
    const suffix = Number(match[2]);
    if (suffix === 0) return 'unsatisfiable';
    return { start: Math.max(0, size - suffix), end: size - 1 };
  }
  const start = Number(match[1]);
  if (match[2] !== '' && Number(match[2]) < start) return null;
  if (start >= size) return 'unsatisfiable';
  return { start, end: match[2] === '' ? size - 1 : Math.min(Number(match[2]), size - 1) };
}

/** Writes `length` bytes from `start`, waiting whenever the socket's buffer is full; stops at `cutAfter`. */
async function writeBody(
  res: ServerResponse,
  source: VideoSource,
  start: number,
  length: number,
  cutAfter: number | undefined,
  bytesPerSecond: number | undefined,
): Promise<void> {
  const limit = cutAfter === undefined ? length : Math.min(length, cutAfter);
  const chunkBytes = bytesPerSecond === undefined ? CHUNK_BYTES : PACED_CHUNK_BYTES;
  const began = Date.now();
  let sent = 0;
  let gone = false;
  res.once('close', () => {
    gone = true;
  });
  while (sent < limit && !gone) {
    if (bytesPerSecond !== undefined) {
      const due = began + (sent / bytesPerSecond) * 1000;
      if (due > Date.now()) await new Promise((resolve) => setTimeout(resolve, due - Date.now()));
      if (gone) return;
    }
    const n = Math.min(chunkBytes, limit - sent);
    const flowing = res.write(source.slice(start + sent, n));
    sent += n;
    if (!flowing && !gone) {
      await new Promise<void>((resolve) => {
        const done = () => {
          res.off('drain', done);
          res.off('close', done);
          resolve();
        };
        res.on('drain', done);
        res.on('close', done);
      });
    }
  }
  if (gone) return;
  if (limit < length) {
    // Cut short: what was written goes out and is read, then the connection closes before the
    // announced length, as a network that drops in the middle of a transfer. (Closed at once, a
    // browser may drop the bytes it has not handed to the page yet along with the connection.)
    res.write('', () => {
      const cut = setTimeout(() => res.socket?.end(), CUT_AFTER_IDLE_MS);
      res.once('close', () => clearTimeout(cut));
    });
    return;
  }
  res.end();
}

export function videoRoutes(router: Router, state: BackendState): void {
  const sourceOf = (lessonId: string): VideoSource => {
    const override = state.db.videoOverrides.get(lessonId);
    return override ? syntheticSource(override) : mp4Source;
  };

  const log = (entry: VideoRequestEntry) => {
    const entries = state.db.videoRequests;
    entries.push(entry);
    if (entries.length > MAX_LOGGED_REQUESTS) entries.shift();
  };

  // Public by declaration only: the bearer is checked here, after the request is logged, so the log
  // also shows requests that arrived without one.
  router.add(
    'GET',
    '/academic/lessons/:id/video',
    (ctx: RouteCtx) => {
      const db = state.db;
      const lessonId = ctx.params.id;
      const headers = ctx.req.headers;
      const range = typeof headers.range === 'string' ? headers.range : undefined;
      const ifRange = typeof headers['if-range'] === 'string' ? headers['if-range'] : undefined;
      const entry: VideoRequestEntry = {
        lesson_id: lessonId,
        range: range ?? null,
        if_range: ifRange ?? null,
        bearer: headers.authorization === undefined ? 'none' : 'invalid',
        status: 401,
      };
      log(entry);
      let roles: readonly string[];
      try {
        roles = callerOf(db, ctx.req).roles;
      } catch (error) {
        if (error instanceof ApiError) throw unauthorized();
        throw error;
      }
      entry.bearer = 'valid';
      entry.status = 404;
      const lesson = readableLesson(db, lessonId, roles);
      if (!hasVideo(lesson)) throw notFound();

      const source = sourceOf(lessonId);
      const current = ifRange === undefined || ifRange === source.etag || ifRange === source.lastModified;
      const wanted = current ? parseRange(range, source.size) : null;
      const common: Record<string, string> = {
        'content-type': 'video/mp4',
        'accept-ranges': 'bytes',
        etag: source.etag,
        'last-modified': source.lastModified,
        'cache-control': 'no-store',
        'access-control-expose-headers': 'content-range, content-length, accept-ranges, etag',
      };
      if (wanted === 'unsatisfiable') {
        entry.status = 416;
        return new Streamed(async (res) => {
          res.writeHead(416, { ...common, 'content-range': `bytes */${source.size}`, 'content-length': 0 });
          res.end();
        });
      }
      const start = wanted?.start ?? 0;
      const end = wanted?.end ?? source.size - 1;
      const length = end - start + 1;
      entry.status = wanted ? 206 : 200;
      const cuts = db.videoCuts.get(lessonId);
      const cutAfter = cuts?.shift();
      if (cuts?.length === 0) db.videoCuts.delete(lessonId);
      return new Streamed(async (res) => {
        res.writeHead(wanted ? 206 : 200, {
          ...common,
          'content-length': length,
          ...(wanted ? { 'content-range': `bytes ${start}-${end}/${source.size}` } : {}),
        });
        await writeBody(res, source, start, length, cutAfter, db.videoPaces.get(lessonId));
      });
    },
    'public',
  );

  router.add('POST', '/me/lesson-progress', (ctx) => {
    const body: Body = bodyObject(ctx);
    const lessonId = idField(body, 'lesson_id', { label: 'الدرس' });
    const position = intInRange(body, 'position_ms', {
      min: 0,
      max: MAX_POSITION_MS,
      label: 'موضع المشاهدة',
    });
    const duration = intInRange(body, 'duration_ms', { min: 0, max: MAX_POSITION_MS, label: 'مدة الفيديو' });
    readableLesson(state.db, lessonId, ctx.caller.roles);
    const userId = ctx.caller.id;
    const rows = state.db.lessonProgress;
    const row = rows.find((r) => r.user_id === userId && r.lesson_id === lessonId);
    if (row) {
      row.position_ms = position;
      row.duration_ms = duration;
    } else {
      rows.push({
        user_id: userId,
        lesson_id: lessonId,
        position_ms: position,
        duration_ms: duration,
      });
    }
    return {};
  });

  // ----- test control -----

  if (!state.testControl) return;

  router.add('GET', '/__test/video-requests', (ctx) => {
    const lessonId = ctx.query.get('lesson');
    if (!lessonId) throw badRequest('lesson is required');
    return { items: state.db.videoRequests.filter((entry) => entry.lesson_id === lessonId) };
  });

  router.add('PUT', '/__test/video/:id', (ctx) => {
    const body = bodyObject(ctx);
    if (body.size_bytes === undefined) {
      state.db.videoOverrides.delete(ctx.params.id);
      return {};
    }
    const sizeBytes = intInRange(body, 'size_bytes', { min: 1, max: MAX_SYNTHETIC_BYTES });
    const version = body.version === undefined ? 0 : intInRange(body, 'version', { min: 0, max: 1_000_000 });
    state.db.videoOverrides.set(ctx.params.id, { sizeBytes, version });
    return {};
  });

  router.add('PUT', '/__test/video-pace/:id', (ctx) => {
    const body = bodyObject(ctx);
    if (body.bytes_per_s === undefined) state.db.videoPaces.delete(ctx.params.id);
    else state.db.videoPaces.set(ctx.params.id, intInRange(body, 'bytes_per_s', { min: 1_000, max: 1e10 }));
    return {};
  });

  router.add('PUT', '/__test/video-cuts/:id', (ctx) => {
    const body = bodyObject(ctx);
    const cuts = body.after_bytes;
    if (!Array.isArray(cuts) || !cuts.every((n) => Number.isInteger(n) && n >= 0)) {
      throw badRequest('after_bytes: a list of whole numbers');
    }
    if (cuts.length === 0) state.db.videoCuts.delete(ctx.params.id);
    else state.db.videoCuts.set(ctx.params.id, [...(cuts as number[])]);
    return {};
  });
}
