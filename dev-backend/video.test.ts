// @vitest-environment node

import { request as httpRequest } from 'node:http';
import { LESSON_VIDEO_MP4, syntheticVideoBytes } from './routes/video';
import { SEED_USERS } from './server';
import { startTestBackend } from './testBackend';

const ORIGIN = 'http://localhost:4173';
const VIDEO_LESSON = '3011';
const TEXT_LESSON = '3012';
const videoPath = (id: string) => `/academic/lessons/${id}/video`;

const { url, call, login } = startTestBackend();

/**
 * Only for replies that arrive whole: fetch rejects when a body ends before its content-length,
 * which is why the cut ones go through readRaw.
 */
async function video(id: string, headers: Record<string, string>) {
  const res = await fetch(url(videoPath(id)), { headers: { origin: ORIGIN, ...headers } });
  return { res, bytes: Buffer.from(await res.arrayBuffer()) };
}

/** Reads a reply with the plain HTTP client, so a body cut short still shows what arrived. */
function readRaw(
  path: string,
  token: string,
): Promise<{ status: number; length: string; received: number; complete: boolean }> {
  return new Promise((resolve, reject) => {
    const req = httpRequest(url(path), { headers: { authorization: `Bearer ${token}` } }, (res) => {
      let received = 0;
      // This listener also sets the stream flowing; without a reader the body would never be
      // consumed.
      res.on('data', (chunk: Buffer) => {
        received += chunk.length;
      });
      // 'close' also comes when the connection breaks midway. 'end' would not, and the promise
      // would then never settle for a cut reply.
      res.on('close', () =>
        resolve({
          status: res.statusCode ?? 0,
          length: String(res.headers['content-length']),
          received,
          complete: res.complete,
        }),
      );
    });
    req.on('error', reject);
    req.end();
  });
}

describe('lesson video', () => {
  it('needs a bearer of a session, and logs every request as it arrived', async () => {
    // The order of the three requests in this test matters, since the log is compared item by item
    // in order of arrival.
    expect((await video(VIDEO_LESSON, {})).res.status).toBe(401);
    expect((await video(VIDEO_LESSON, { authorization: 'Bearer nope' })).res.status).toBe(401);
    const token = await login(SEED_USERS.student);
    const { res, bytes } = await video(VIDEO_LESSON, {
      authorization: `Bearer ${token}`,
      range: 'bytes=10-',
    });
    expect(res.status).toBe(206);
    expect(bytes.equals(LESSON_VIDEO_MP4.subarray(10))).toBe(true);
    // Refused requests are logged too, with the bearer classed as none, invalid or valid and never
    // written out.
    const log = await call('GET', `/__test/video-requests?lesson=${VIDEO_LESSON}`);
    expect(log.body.items).toEqual([
      { lesson_id: VIDEO_LESSON, range: null, if_range: null, bearer: 'none', status: 401 },
      { lesson_id: VIDEO_LESSON, range: null, if_range: null, bearer: 'invalid', status: 401 },
      { lesson_id: VIDEO_LESSON, range: 'bytes=10-', if_range: null, bearer: 'valid', status: 206 },
    ]);
  });

  it('serves the whole file, ranges, 416 past the end, and a stale if-range as the whole file', async () => {
    const token = await login(SEED_USERS.student);
    const auth = { authorization: `Bearer ${token}` };
    const size = LESSON_VIDEO_MP4.length;
    const whole = await video(VIDEO_LESSON, auth);
    expect(whole.res.status).toBe(200);
    expect(whole.bytes.equals(LESSON_VIDEO_MP4)).toBe(true);
    expect(whole.res.headers.get('content-type')).toBe('video/mp4');
    expect(whole.res.headers.get('accept-ranges')).toBe('bytes');
    expect(whole.res.headers.get('access-control-allow-origin')).toBe(ORIGIN);
    expect(whole.res.headers.get('access-control-expose-headers')).toMatch(/content-range/);
    // Kept for the if-range case below: with the current tag the range is honoured, with another
    // one the whole file comes back.
    const etag = whole.res.headers.get('etag')!;
    expect(etag).toMatch(/^"mp4-/);

    // Each case holds the request headers, then the expected status, content-range and bytes. Both
    // ends of a range are included, so 0-99 is 100 bytes. An end past the file is cut to size - 1,
    // and a start at size is 416 because the last byte has index size - 1. A reversed range or an
    // unknown unit is ignored and gives the whole file.
    const cases: [Record<string, string>, number, string | null, Buffer][] = [
      [{ range: 'bytes=0-99' }, 206, `bytes 0-99/${size}`, LESSON_VIDEO_MP4.subarray(0, 100)],
      [
        { range: `bytes=${size - 5}-` },
        206,
        `bytes ${size - 5}-${size - 1}/${size}`,
        LESSON_VIDEO_MP4.subarray(-5),
      ],
      [{ range: 'bytes=-10' }, 206, `bytes ${size - 10}-${size - 1}/${size}`, LESSON_VIDEO_MP4.subarray(-10)],
      [
        { range: `bytes=100-${size + 50}` },
        206,
        `bytes 100-${size - 1}/${size}`,
        LESSON_VIDEO_MP4.subarray(100),
      ],
      [{ range: `bytes=${size}-` }, 416, `bytes */${size}`, Buffer.alloc(0)],
      [{ range: 'bytes=5-2' }, 200, null, LESSON_VIDEO_MP4],
      [{ range: 'lines=1-2' }, 200, null, LESSON_VIDEO_MP4],
      [
        { range: 'bytes=100-', 'if-range': etag },
        206,
        `bytes 100-${size - 1}/${size}`,
        LESSON_VIDEO_MP4.subarray(100),
      ],
      [{ range: 'bytes=100-', 'if-range': '"old"' }, 200, null, LESSON_VIDEO_MP4],
    ];
    for (const [headers, status, contentRange, expected] of cases) {
      const { res, bytes } = await video(VIDEO_LESSON, { ...auth, ...headers });
      // The request headers are on both sides only to show which case failed.
      expect({ headers, status: res.status, range: res.headers.get('content-range') }).toEqual({
        headers,
        status,
        range: contentRange,
      });
      expect(bytes.equals(expected)).toBe(true);
      // Holds for the 416 case as well, whose empty body must announce a length of 0.
      expect(Number(res.headers.get('content-length'))).toBe(expected.length);
    }
  });

  it('answers 404 for a lesson without a video, and a hidden one to students only', async () => {
    const student = await login(SEED_USERS.student);
    const admin = await login(SEED_USERS.adminTeacher);
    expect((await video(TEXT_LESSON, { authorization: `Bearer ${student}` })).res.status).toBe(404);
    expect((await video('no-such', { authorization: `Bearer ${student}` })).res.status).toBe(404);
    // The lesson has a video but is not active, so the 404 for the student comes from its being
    // hidden; the administrator gets the same video with 200.
    await call('PUT', '/__test/lessons/302', {
      items: [{ id: 'hidden-video', name_ar: 'مخفي', has_video: 1, is_active: 0, sort_order: 1 }],
    });
    expect((await video('hidden-video', { authorization: `Bearer ${student}` })).res.status).toBe(404);
    expect((await video('hidden-video', { authorization: `Bearer ${admin}` })).res.status).toBe(200);
  });

  it('cuts the next replies short as told, then serves whole again; synthetic videos of any size', async () => {
    const token = await login(SEED_USERS.student);
    // Each reply uses up one cut, in the order given: the first stops after 1000 bytes, the second
    // after 70,000, and the third is whole. The content-length still announces the full size, so a
    // client can tell that bytes are missing.
    await call('PUT', `/__test/video-cuts/${VIDEO_LESSON}`, { after_bytes: [1000, 70_000] });
    for (const cut of [1000, 70_000]) {
      expect(await readRaw(videoPath(VIDEO_LESSON), token)).toEqual({
        status: 200,
        length: String(LESSON_VIDEO_MP4.length),
        received: cut,
        complete: false,
      });
    }
    expect((await readRaw(videoPath(VIDEO_LESSON), token)).complete).toBe(true);

    // 3,145,735 bytes, read from offset 1,048,579, which leaves 2,097,156. Neither number is a
    // multiple of a usual block size, so code that is right only at block boundaries would return
    // shifted bytes.
    const size = 3 * 1024 * 1024 + 7;
    await call('PUT', `/__test/video/${VIDEO_LESSON}`, { size_bytes: size, version: 2 });
    const from = 1024 * 1024 + 3;
    const { res, bytes } = await video(VIDEO_LESSON, {
      authorization: `Bearer ${token}`,
      range: `bytes=${from}-`,
    });
    expect(res.headers.get('content-range')).toBe(`bytes ${from}-${size - 1}/${size}`);
    // The tag is built from size and version, so a new version of the same size still makes an old
    // if-range stale.
    expect(res.headers.get('etag')).toBe(`"syn-${size}-2"`);
    expect(bytes.equals(syntheticVideoBytes(size, 2).subarray(from))).toBe(true);
    // The version changes the bytes too, not just the tag.
    expect(syntheticVideoBytes(64, 3).equals(syntheticVideoBytes(64, 2))).toBe(false);
    // An empty body removes the synthetic video, and the lesson's own file is served again.
    await call('PUT', `/__test/video/${VIDEO_LESSON}`, {});
    expect(
      (await video(VIDEO_LESSON, { authorization: `Bearer ${token}` })).bytes.equals(LESSON_VIDEO_MP4),
    ).toBe(true);
  });
});

describe('lesson progress', () => {
  it('keeps one position per user and lesson, and refuses odd bodies', async () => {
    const student = await login(SEED_USERS.student);
    const teacher = await login(SEED_USERS.teacher);
    const save = (token: string, body: unknown) => call('POST', '/me/lesson-progress', body, token);
    expect(
      (await save(student, { lesson_id: VIDEO_LESSON, position_ms: 12_000, duration_ms: 40_000 })).status,
    ).toBe(200);
    expect(
      (await save(student, { lesson_id: VIDEO_LESSON, position_ms: 15_000, duration_ms: 40_000 })).status,
    ).toBe(200);
    expect(
      (await save(teacher, { lesson_id: VIDEO_LESSON, position_ms: 3_000, duration_ms: 40_000 })).status,
    ).toBe(200);
    // The second save replaced the first, leaving a single entry at 15,000. The list is filtered
    // because the student may have positions in other lessons.
    const mine = (await call('GET', '/me/lesson-progress?parent=301', undefined, student)).body.items;
    expect(mine.filter((item: any) => item.lesson_id === VIDEO_LESSON)).toEqual([
      { lesson_id: VIDEO_LESSON, position_ms: 15_000, duration_ms: 40_000 },
    ]);
    // Compared unfiltered: the teacher has just this one entry, untouched by the student's saves
    // for the same lesson.
    const theirs = (await call('GET', '/me/lesson-progress?parent=301', undefined, teacher)).body.items;
    expect(theirs).toEqual([{ lesson_id: VIDEO_LESSON, position_ms: 3_000, duration_ms: 40_000 }]);

    // In turn: missing fields, a negative position, a fraction, a number sent as text and an empty
    // lesson id. Positions are whole milliseconds from 0 up.
    for (const body of [
      {},
      { lesson_id: VIDEO_LESSON, position_ms: -1, duration_ms: 1 },
      { lesson_id: VIDEO_LESSON, position_ms: 1.5, duration_ms: 1 },
      { lesson_id: VIDEO_LESSON, position_ms: 1, duration_ms: '1' },
      { lesson_id: '', position_ms: 1, duration_ms: 1 },
    ]) {
      expect((await save(student, body)).status).toBe(400);
    }
    // The body is well formed here, so an unknown lesson is 404 and not 400.
    expect((await save(student, { lesson_id: 'no-such', position_ms: 1, duration_ms: 1 })).status).toBe(404);
    expect(
      (await call('POST', '/me/lesson-progress', { lesson_id: VIDEO_LESSON, position_ms: 1, duration_ms: 1 }))
        .status,
    ).toBe(401);
  });
});
