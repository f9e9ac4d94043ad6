// @vitest-environment node
// The download of offline copies against a real local HTTP server, with files and preferences in memory.

import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { ApiClient } from '../../core/ApiClient';
import { createWebHttpClient } from '../../platform/http';
import { memoryLocalFiles } from '../../platform/localFiles';
import { setPlatform } from '../../platform/platform';
import { memoryPreferences } from '../../platform/preferences';
import type { PreferencesStore, PrefValue } from '../../platform/types';
import {
  DOWNLOAD_INDEX_PREF,
  parseDownloadIndex,
  VideoDownloadStore,
  videoFileName,
} from './VideoDownloadStore';

const LESSON = '3011';
/**
 * The tests write and read these two paths directly, so they must match the names the store builds
 * for this lesson.
 */
const PART = `/videos/${LESSON}.part`;
const COPY = `/videos/${LESSON}.mp4`;

/**
 * Repeatable filler bytes: the same size and seed give the same content, and another seed gives a
 * different video. A seed of 0 is replaced by 1. With seed 1 the first x is 1103527590, whose top
 * byte, 65, becomes the first byte.
 */
function bytesOf(size: number, seed: number): Buffer {
  const out = Buffer.alloc(size);
  let x = seed || 1;
  for (let i = 0; i < size; i++) {
    // The unsigned shift brings x back into 32 bits at each step, so the top byte taken below lies
    // between 0 and 255.
    x = (x * 1103515245 + 12345) >>> 0;
    out[i] = x >>> 24;
  }
  return out;
}

/** How the test server answers the next video request. */
interface Behaviour {
  /** 'ranges': a 206 from the asked start; 'ignore-range': always 200; others as named. */
  mode: 'ranges' | 'ignore-range' | 'other-start' | 'from-zero' | 'star-total' | 'no-sizes' | 'status';
  status?: number;
  /** Headers of a 416 (its content-range). */
  contentRange?: string;
  /** Body bytes after which the reply stops and its connection closes. */
  cutAfter?: number;
  /** Waits this long between chunks of 16 KiB. */
  chunkDelayMs?: number;
}

let server: Server;
let base: string;
let video = bytesOf(200_000, 1);
let etag = '"v1"';
/**
 * A queue with one entry used up per request. Once it is empty, the server answers as 'ranges', so
 * a test lists just the replies that should go wrong.
 */
let behaviours: Behaviour[] = [];
let requests: { range: string | undefined; ifRange: string | undefined; auth: string | undefined }[] = [];

/**
 * Sends the body in 16 KiB pieces through timers, so the client can act between them. A cut at
 * 70000 gives four pieces of 16384 bytes and a last one of 4464.
 */
function writeSlowly(res: ServerResponse, body: Buffer, cutAfter: number | undefined, delayMs: number): void {
  const limit = cutAfter ?? body.length;
  let at = 0;
  const step = () => {
    // A client that cancels destroys the response; stopping here ends the timer chain instead of
    // writing to a closed reply.
    if (res.destroyed) return;
    if (at >= limit) {
      // For a cut, the socket is closed without ending the response, so the client sees a broken
      // body. Calling res.end() would not close the connection under it.
      if (limit < body.length) res.socket?.end();
      else res.end();
      return;
    }
    const n = Math.min(16 * 1024, limit - at);
    res.write(body.subarray(at, at + n));
    at += n;
    setTimeout(step, delayMs);
  };
  step();
}

function answer(req: IncomingMessage, res: ServerResponse): void {
  // Recorded before the behaviour is chosen, so refused requests count as well.
  requests.push({
    range: req.headers.range,
    ifRange: req.headers['if-range'] as string | undefined,
    auth: req.headers.authorization,
  });
  const b = behaviours.shift() ?? { mode: 'ranges' };
  const size = video.length;
  // Only the open-ended form is recognised: 'bytes=50000-' asks for everything from byte 50000.
  // Any other range gets the whole video.
  const asked = /^bytes=(\d+)-$/.exec(req.headers.range ?? '');
  // The range holds if no If-Range came or if it equals the current etag. Otherwise the reply is a
  // 200 from byte 0, which is how a replaced video is noticed.
  const ifRangeOk = req.headers['if-range'] === undefined || req.headers['if-range'] === etag;
  let start = asked && ifRangeOk ? Number(asked[1]) : 0;
  let status = asked && ifRangeOk ? 206 : 200;
  const headers: Record<string, string | number> = { etag };
  switch (b.mode) {
    case 'status':
      res.writeHead(b.status ?? 500, b.contentRange ? { 'content-range': b.contentRange } : {});
      res.end('{}');
      return;
    case 'ignore-range':
      status = 200;
      start = 0;
      break;
    case 'other-start':
      // A part of 50000 bytes is answered from 51000, still as a 206, so appending it would leave
      // a hole of 1000 bytes.
      if (status === 206) start += 1000;
      break;
    case 'from-zero':
      // The status stays 206 for a ranged request, so only the content-range tells the client that
      // the body begins at byte 0.
      start = 0;
      break;
    default:
      break;
  }
  const body = video.subarray(start);
  if (status === 206) {
    // The end position is inclusive: from 50000 of 200000 bytes the header reads 'bytes
    // 50000-199999/200000'.
    headers['content-range'] =
      b.mode === 'star-total' ? `bytes ${start}-${size - 1}/*` : `bytes ${start}-${size - 1}/${size}`;
  }
  // This is the length of the rest, not of the video: 150000 when starting at 50000. It ignores
  // cutAfter, so a cut body falls short of what was announced.
  if (b.mode !== 'no-sizes') headers['content-length'] = body.length;
  res.writeHead(status, headers);
  writeSlowly(res, body, b.cutAfter, b.chunkDelayMs ?? 0);
}

let files: ReturnType<typeof memoryLocalFiles>;
let prefs: PreferencesStore;
let restore: () => void;
let store: VideoDownloadStore;
let api: ApiClient;

beforeAll(async () => {
  server = createServer(answer);
  // Port 0 lets the system pick a free port, which is why the base address is read after listening
  // has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(
  () =>
    new Promise<void>((resolve) => {
      // Kept-alive connections could hold up close(), so they are ended first.
      server.closeAllConnections();
      server.close(() => resolve());
    }),
);

/**
 * Builds new files, preferences, store and client. beforeEach has already run it once, so a test
 * that needs other options must call restore() first; otherwise the platform put in place there is
 * never given back.
 */
function setUp(options: { quotaBytes?: number; prefs?: Record<string, PrefValue> } = {}) {
  files = memoryLocalFiles({ quotaBytes: options.quotaBytes });
  prefs = memoryPreferences(options.prefs);
  restore = setPlatform({ localFiles: async () => files, preferences: async () => prefs });
  store = new VideoDownloadStore();
  api = apiOn(base);
}

function apiOn(baseUrl: string): ApiClient {
  const client = new ApiClient(createWebHttpClient(), { baseUrl });
  client.token = 'tok';
  return client;
}

beforeEach(() => {
  // Tests replace the video and its etag, so both go back to their first values here.
  video = bytesOf(200_000, 1);
  etag = '"v1"';
  behaviours = [];
  requests = [];
  setUp();
});
// Wrapped in a function because setUp assigns restore anew; passing the variable itself would hand
// over its value from before any setup.
afterEach(() => restore());

/** A part file left by an earlier attempt. */
async function leavePart(bytes: Uint8Array): Promise<void> {
  await files.makeDirectory('/videos');
  const file = await files.openForAppend(PART, { truncate: true });
  await file.append(bytes);
  await file.close();
}

/**
 * A missing index reads as null, which keeps it apart from a saved empty one.
 */
const savedIndex = async () => JSON.parse((await prefs.getString(DOWNLOAD_INDEX_PREF)) ?? 'null');
/**
 * A missing file reads as zero bytes, so tests that care about its absence ask files.files.has()
 * instead.
 */
const copyBytes = () => Buffer.from(files.files.get(COPY) ?? []);
const partBytes = () => Buffer.from(files.files.get(PART) ?? []);

describe('downloadVideo', () => {
  it('without a part file: no range, the whole reply written, renamed and recorded', async () => {
    const progress: [number, number][] = [];
    const outcome = await store.downloadVideo(api, LESSON, (r, t) => progress.push([r, t]));
    expect(outcome).toBe('downloaded');
    expect(requests).toEqual([{ range: undefined, ifRange: undefined, auth: 'Bearer tok' }]);
    expect(copyBytes().equals(video)).toBe(true);
    expect(files.files.has(PART)).toBe(false);
    expect(progress.at(-1)).toEqual([video.length, video.length]);
    expect(progress.every(([, total]) => total === video.length)).toBe(true);
    // The whole object is compared, so any further key left in the finished record would fail
    // here.
    expect(await savedIndex()).toEqual({
      [LESSON]: { file: COPY, total: video.length, state: 'downloaded' },
    });
    expect(store.isDownloaded(LESSON)).toBe(true);
    expect(await store.localVideoFile(LESSON)).not.toBeNull();
  });

  it.each<[string, Behaviour, { fromByte: number; requests: (string | undefined)[]; total: number }]>([
    [
      'a 206 from the part length is appended; the total is the content-range size',
      { mode: 'ranges' },
      { fromByte: 50_000, requests: ['bytes=50000-'], total: 200_000 },
    ],
    [
      'a 200 without content-range truncates the part; received counts from 0, total = content length',
      { mode: 'ignore-range' },
      { fromByte: 0, requests: ['bytes=50000-'], total: 200_000 },
    ],
    [
      'a 206 from byte 0 is taken as the whole file',
      { mode: 'from-zero' },
      { fromByte: 0, requests: ['bytes=50000-'], total: 200_000 },
    ],
    [
      'a 206 from another start is never appended: the part is emptied and the download starts over',
      { mode: 'other-start' },
      { fromByte: 0, requests: ['bytes=50000-', undefined], total: 200_000 },
    ],
    [
      'a "*" total falls back to the content length plus the offset',
      { mode: 'star-total' },
      { fromByte: 50_000, requests: ['bytes=50000-'], total: 200_000 },
    ],
  ])('%s', async (_, behaviour, expected) => {
    // No index record accompanies this part, so the store has no etag saved for it.
    await leavePart(video.subarray(0, 50_000));
    // One entry only: after 'other-start', the second request gets the normal reply, the whole
    // video. For 'star-total' the total must come from 50000 + 150000 = 200000.
    behaviours = [behaviour];
    const progress: [number, number][] = [];
    expect(await store.downloadVideo(api, LESSON, (r, t) => progress.push([r, t]))).toBe('downloaded');
    expect(requests.map((r) => r.range)).toEqual(expected.requests);
    expect(copyBytes().equals(video)).toBe(true);
    // The first chunk counts on from where the reply starts.
    expect(progress[0][0]).toBeGreaterThan(expected.fromByte);
    expect(progress[0][0]).toBeLessThanOrEqual(expected.fromByte + 64 * 1024);
    // One single total over the whole run; a value that changed between chunks would make the set
    // larger.
    expect(new Set(progress.map(([, t]) => t))).toEqual(new Set([expected.total]));
    expect((await savedIndex())[LESSON]).toEqual({ file: COPY, total: 200_000, state: 'downloaded' });
  });

  it('without any sizes the total is unknown (0) and the copy is complete when the body ends', async () => {
    behaviours = [{ mode: 'no-sizes' }];
    const totals = new Set<number>();
    expect(await store.downloadVideo(api, LESSON, (_, t) => totals.add(t))).toBe('downloaded');
    expect(totals).toEqual(new Set([0]));
    expect(copyBytes().equals(video)).toBe(true);
  });

  it.each<[string, Behaviour]>([
    ['416', { mode: 'status', status: 416, contentRange: 'bytes */200000' }],
    ['500', { mode: 'status', status: 500 }],
    ['404', { mode: 'status', status: 404 }],
  ])('a %s fails and leaves the part file untouched', async (_, behaviour) => {
    // The 416 row names a size of 200000 against a part of 50000, so the part is not the whole
    // file and the download has to fail.
    await leavePart(video.subarray(0, 50_000));
    behaviours = [behaviour];
    expect(await store.downloadVideo(api, LESSON)).toBe('failed');
    expect(partBytes().equals(video.subarray(0, 50_000))).toBe(true);
    expect(files.files.has(COPY)).toBe(false);
    expect(store.isDownloading(LESSON)).toBe(false);
    expect(await prefs.getString(DOWNLOAD_INDEX_PREF)).toBeNull();
  });

  it('a 416 saying the part already is the whole file completes it', async () => {
    // Here the part's 200000 bytes equal the size in the 416, so the copy is finished without
    // receiving any video bytes.
    await leavePart(video);
    behaviours = [{ mode: 'status', status: 416, contentRange: `bytes */${video.length}` }];
    expect(await store.downloadVideo(api, LESSON)).toBe('downloaded');
    expect(copyBytes().equals(video)).toBe(true);
  });

  it('a body cut short twice keeps what arrived, and each later request resumes from the part length', async () => {
    // cutAfter counts from the start of each reply, not of the file: 70000 bytes, then 40000 more,
    // leave a part of 110000. The third request finds the queue empty and runs to the end.
    behaviours = [
      { mode: 'ranges', cutAfter: 70_000 },
      { mode: 'ranges', cutAfter: 40_000 },
    ];
    expect(await store.downloadVideo(api, LESSON)).toBe('failed');
    expect(partBytes().equals(video.subarray(0, 70_000))).toBe(true);
    expect(await store.downloadVideo(api, LESSON)).toBe('failed');
    expect(partBytes().equals(video.subarray(0, 110_000))).toBe(true);
    expect(await store.downloadVideo(api, LESSON)).toBe('downloaded');
    // The second and third requests carry the etag of the first reply, so it must outlive a failed
    // attempt.
    expect(requests.map((r) => [r.range, r.ifRange])).toEqual([
      [undefined, undefined],
      ['bytes=70000-', '"v1"'],
      ['bytes=110000-', '"v1"'],
    ]);
    expect(copyBytes().equals(video)).toBe(true);
  });

  it('a video replaced since the part began is downloaded whole again (If-Range)', async () => {
    behaviours = [{ mode: 'ranges', cutAfter: 70_000 }];
    expect(await store.downloadVideo(api, LESSON)).toBe('failed');
    // The new video is shorter than the old one, and its etag no longer matches the '"v1"' sent
    // along. The server then replies with all 150000 bytes, and old bytes left in the part would
    // spoil the comparison.
    video = bytesOf(150_000, 2);
    etag = '"v2"';
    expect(await store.downloadVideo(api, LESSON)).toBe('downloaded');
    expect(requests[1]).toMatchObject({ range: 'bytes=70000-', ifRange: '"v1"' });
    expect(copyBytes().equals(video)).toBe(true);
  });

  it('a cancel ends as cancelled with the part kept; a new download waits for it and resumes', async () => {
    // Thirteen chunks with 30 ms between them leave time to cancel while the reply is still
    // running.
    behaviours = [{ mode: 'ranges', chunkDelayMs: 30 }];
    let cancelled = false;
    const first = store.downloadVideo(api, LESSON, (received) => {
      if (received >= 32 * 1024 && !cancelled) {
        cancelled = true;
        store.cancelDownload(LESSON);
      }
    });
    await vi.waitFor(() => expect(cancelled).toBe(true));
    expect(store.isDownloading(LESSON)).toBe(false);
    // Started at once after the cancel, before the first has let go of the part file.
    const second = store.downloadVideo(api, LESSON);
    expect(store.isDownloading(LESSON)).toBe(true);
    expect(await first).toBe('cancelled');
    expect(await second).toBe('downloaded');
    expect(requests).toHaveLength(2);
    expect(requests[1].range).toMatch(/^bytes=\d+-$/);
    // The slice strips 'bytes=' and the closing dash, so 'bytes=32768-' gives 32768. A smaller
    // number would mean the second download measured the part before the first had finished
    // writing.
    expect(Number(requests[1].range!.slice(6, -1))).toBeGreaterThanOrEqual(32 * 1024);
    expect(copyBytes().equals(video)).toBe(true);
    expect(store.isDownloading(LESSON)).toBe(false);
  });

  it('a second start while one runs joins it; every subscriber follows it to its end', async () => {
    behaviours = [{ mode: 'ranges', chunkDelayMs: 5 }];
    const seen: string[] = [];
    // Subscribers are also told of progress, so only a change of state is noted and repeats are
    // dropped.
    store.subscribe(() => {
      const view = store.viewOf(LESSON);
      if (seen.at(-1) !== view.state) seen.push(view.state);
    });
    const a = store.downloadVideo(api, LESSON);
    const b = store.downloadVideo(api, LESSON);
    // Both callers hold the very same promise, not two that end alike.
    expect(b).toBe(a);
    expect(await a).toBe('downloaded');
    expect(requests).toHaveLength(1);
    expect(seen).toEqual(['downloading', 'downloaded']);
  });

  it('a full device fails the download and keeps what was written', async () => {
    restore();
    setUp({ quotaBytes: 100_000 });
    expect(await store.downloadVideo(api, LESSON)).toBe('failed');
    const kept = partBytes();
    expect(kept.length).toBeGreaterThan(0);
    expect(kept.length).toBeLessThanOrEqual(100_000);
    // What was kept must be an exact beginning of the video, or a later resume would append to
    // damaged data.
    expect(kept.equals(video.subarray(0, kept.length))).toBe(true);
  });

  it('a server that cannot be reached fails', async () => {
    // No reply arrives at all here, so the failure comes from the request itself and not from a
    // status. It must still settle as 'failed' and clear the running state.
    api = apiOn('http://127.0.0.1:9');
    expect(await store.downloadVideo(api, LESSON)).toBe('failed');
    expect(store.isDownloading(LESSON)).toBe(false);
  });
});

describe('files and the index', () => {
  it('names a file after its lesson id as one name', () => {
    expect(videoFileName('3011', false)).toBe('3011.mp4');
    // The slashes are encoded, so an id cannot lead to another directory; the dots between them
    // stay as plain characters of the name.
    expect(videoFileName('a/../b', true)).toBe('a%2F..%2Fb.part');
    expect(store.videoFile('x/y', false)).toBe('/videos/x%2Fy.mp4');
  });

  it.each<[string, string | null, string[]]>([
    ['absent', null, []],
    ['sound', JSON.stringify({ 1: { state: 'downloaded' }, 2: { part_validator: '"e"' } }), ['1', '2']],
    ['not JSON', '{nope', []],
    ['a list', '[{"state":"downloaded"}]', []],
    ['an object holding a text', JSON.stringify({ 1: { state: 'downloaded' }, 2: 'downloaded' }), []],
    ['null', 'null', []],
  ])('loading an index that is %s', (_, text, ids) => {
    // One unsound entry empties the whole index: in the mixed row, lesson 1 is sound but is
    // dropped with lesson 2. An entry holding just a part_validator, with no state, is sound.
    expect([...parseDownloadIndex(text).keys()]).toEqual(ids);
  });

  it('a bad index resets to empty, and downloads and deletes still work and save a sound one', async () => {
    restore();
    // Valid JSON of the wrong shape, so this goes past parsing and into the check of its form.
    setUp({ prefs: { [DOWNLOAD_INDEX_PREF]: '["broken"]' } });
    await store.loadIndex();
    expect(store.isDownloaded(LESSON)).toBe(false);
    expect(await store.downloadVideo(api, LESSON)).toBe('downloaded');
    expect(Object.keys(await savedIndex())).toEqual([LESSON]);
    await store.deleteDownload(LESSON);
    // An empty object, not null: deleting the last record still writes the index.
    expect(await savedIndex()).toEqual({});
    expect(files.files.size).toBe(0);
  });

  it('a delete with only a part file removes it and still saves the index', async () => {
    // The part has no index record, so the delete has to look for files by lesson id and not rely
    // on the index.
    await leavePart(video.subarray(0, 10));
    await store.deleteDownload(LESSON);
    expect(files.files.has(PART)).toBe(false);
    expect(await savedIndex()).toEqual({});
  });

  it('a record whose copy is gone counts as downloaded, but plays nothing', async () => {
    restore();
    setUp({ prefs: { [DOWNLOAD_INDEX_PREF]: JSON.stringify({ [LESSON]: { state: 'downloaded' } }) } });
    expect(await store.localVideoFile(LESSON)).toBeNull();
    // Asked after the failed lookup on purpose: looking for the missing file must not drop the
    // record.
    expect(store.isDownloaded(LESSON)).toBe(true);
    expect(store.viewOf(LESSON)).toEqual({ state: 'downloaded' });
  });
});
