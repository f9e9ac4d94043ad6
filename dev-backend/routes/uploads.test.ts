// @vitest-environment node

import { createHash, randomBytes } from 'node:crypto';
import { preHash } from '../prehash';
import { type RunningBackend, SEED_USERS, startBackend } from '../server';
import type { Db, JsonMap } from '../store';

// These tests bring a lesson of their own, beside whatever the lessons feature seeds.
const LESSON_ID = 'upl-test-1';
vi.mock('../seed/index', async (importOriginal) => {
  const original = await importOriginal<typeof import('../seed/index')>();
  return {
    ...original,
    buildSeed: async (now?: number) => {
      const db = (await original.buildSeed(now)) as Db & { lessons?: JsonMap[] | Map<string, JsonMap> };
      const lesson: JsonMap = { id: LESSON_ID, name_ar: 'درس', has_video: 0 };
      if (db.lessons instanceof Map) db.lessons.set(LESSON_ID, lesson);
      else db.lessons = [...(db.lessons ?? []), lesson];
      return db;
    },
  };
});

let backend: RunningBackend;
let base: string;
let token: string;
const lessonId = LESSON_ID;

async function call(method: string, path: string, body?: unknown, auth = token) {
  const res = await fetch(base + path, {
    method,
    headers: { 'content-type': 'application/json', ...(auth ? { authorization: `Bearer ${auth}` } : {}) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await res.text();
  return { status: res.status, body: text ? JSON.parse(text) : null };
}

async function put(path: string, bytes: Uint8Array, auth = token) {
  const res = await fetch(base + path, {
    method: 'PUT',
    headers: { 'content-type': 'application/octet-stream', authorization: `Bearer ${auth}` },
    body: bytes as BodyInit,
  });
  return { status: res.status, body: await res.json() };
}

const state = () => call('GET', '/__test/media-uploads');

beforeAll(async () => {
  backend = await startBackend({ port: 0, testControl: true });
  base = `http://localhost:${backend.port}`;
});
afterAll(() => backend.close());

beforeEach(async () => {
  await call('POST', '/__test/reset');
  const { phone, password } = SEED_USERS.adminTeacher;
  const login = await call(
    'POST',
    '/auth/login',
    { phone, password, password_pre: await preHash(password, phone) },
    '',
  );
  token = login.body.token;
});

describe('media uploads', () => {
  it('takes a file in parts past the JSON limit, a resent part replacing the first, and completes it', async () => {
    const file = randomBytes(2 * 1024 * 1024 + 5);
    await call('PUT', '/__test/media-uploads/settings', { part_size: 1024 * 1024 });
    const open = await call('POST', '/admin/media/uploads', {
      lesson_id: lessonId,
      content_type: 'video/mp4',
      size: file.length,
    });
    expect(open.status).toBe(200);
    expect(open.body).toMatchObject({ part_size: 1024 * 1024, parts: 3 });
    const path = `/admin/media/uploads/${encodeURIComponent(open.body.id)}`;

    expect((await put(`${path}/parts/1`, randomBytes(1024 * 1024))).status).toBe(200);
    expect((await call('POST', `${path}/complete`, {})).status).toBe(409);
    for (const [j, from] of [
      [1, 0],
      [2, 1],
      [3, 2],
    ] as const) {
      const bytes = file.subarray(from * 1024 * 1024, Math.min(file.length, (from + 1) * 1024 * 1024));
      expect((await put(`${path}/parts/${j}`, bytes)).status).toBe(200);
    }
    expect((await call('POST', `${path}/complete`, {})).status).toBe(200);
    const [upload] = (await state()).body.items;
    expect(upload).toMatchObject({
      lesson_id: lessonId,
      completed: true,
      received: [1, 2, 3],
      bytes_received: file.length,
    });
    expect(upload.sha256).toBe(createHash('sha256').update(file).digest('hex'));
  });

  it.each([
    {
      what: 'an unknown lesson',
      body: { lesson_id: 'nope', content_type: 'video/mp4', size: 10 },
      status: 404,
    },
    { what: 'an empty file', body: { lesson_id: 'LESSON', content_type: 'video/mp4', size: 0 }, status: 400 },
    {
      what: 'a size that is not whole',
      body: { lesson_id: 'LESSON', content_type: 'video/mp4', size: 1.5 },
      status: 400,
    },
    { what: 'no content type', body: { lesson_id: 'LESSON', size: 10 }, status: 400 },
  ])('refuses to open $what', async ({ body, status }) => {
    const reply = await call('POST', '/admin/media/uploads', {
      ...body,
      lesson_id: body.lesson_id === 'LESSON' ? lessonId : body.lesson_id,
    });
    expect(reply.status).toBe(status);
  });

  it('refuses parts with a wrong number or length, and non-administrators', async () => {
    await call('PUT', '/__test/media-uploads/settings', { part_size: 10 });
    const open = await call('POST', '/admin/media/uploads', {
      lesson_id: lessonId,
      content_type: 'video/mp4',
      size: 25,
    });
    const path = `/admin/media/uploads/${open.body.id}`;
    expect((await put(`${path}/parts/0`, new Uint8Array(10))).status).toBe(400);
    expect((await put(`${path}/parts/4`, new Uint8Array(5))).status).toBe(400);
    expect((await put(`${path}/parts/x`, new Uint8Array(10))).status).toBe(400);
    expect((await put(`${path}/parts/3`, new Uint8Array(10))).status).toBe(400);
    expect((await put(`${path}/parts/1`, new Uint8Array(9))).status).toBe(400);
    expect((await put('/admin/media/uploads/none/parts/1', new Uint8Array(10))).status).toBe(404);
    const { phone, password } = SEED_USERS.student;
    const student = await call(
      'POST',
      '/auth/login',
      { phone, password, password_pre: await preHash(password, phone) },
      '',
    );
    expect((await put(`${path}/parts/1`, new Uint8Array(10), student.body.token)).status).toBe(403);
    expect((await state()).body.items[0].received).toEqual([]);
  });

  it('fails the next parts as told, keeping none of their bytes, and logs every part request', async () => {
    await call('PUT', '/__test/media-uploads/settings', { part_size: 10, fail: { status: 503, times: 2 } });
    const open = await call('POST', '/admin/media/uploads', {
      lesson_id: lessonId,
      content_type: 'video/mp4',
      size: 15,
    });
    const path = `/admin/media/uploads/${open.body.id}`;
    expect((await put(`${path}/parts/1`, new Uint8Array(10))).status).toBe(503);
    expect((await put(`${path}/parts/1`, new Uint8Array(10))).status).toBe(503);
    expect((await put(`${path}/parts/1`, new Uint8Array(10))).status).toBe(200);
    const { items, parts_log } = (await state()).body;
    expect(items[0].received).toEqual([1]);
    expect(parts_log.map((p: { status: number }) => p.status)).toEqual([503, 503, 200]);
  });
});
