// @vitest-environment node

import { SEED_USERS } from './server';
import { startTestBackend } from './testBackend';

/**
 * Drives the lesson, level, rating and comment routes over HTTP and checks what each role may see
 * and change. A test gets a caller from `as`, which signs the seed user in and binds the token to
 * `call`, then asserts on the status and parsed body of the reply. Steps inside a test build on
 * one another, so a later expectation often depends on an earlier write. The `/__test/` requests
 * go through `call` without a token.
 */
const { call, login } = startTestBackend();
/**
 * Tokens by seed user, so calling `as` twice for one user within a test signs in once. Clearing it
 * before each test means no token outlives the test that obtained it.
 */
const tokens = new Map<string, string>();

type Who = keyof typeof SEED_USERS;

beforeEach(() => {
  tokens.clear();
});

/** Requests signed as a seed user (signed in once a test). */
async function as(who: Who) {
  let token = tokens.get(who);
  if (!token) {
    token = await login(SEED_USERS[who]);
    tokens.set(who, token);
  }
  // The const keeps the narrowed string type inside the returned closure, where a reassigned `let`
  // may fall back to `string | undefined`.
  const t = token;
  return (method: string, path: string, body?: unknown) => call(method, path, body, t);
}

const ids = (items: { id: string }[]) => items.map((item) => item.id);

describe('lessons of the stand-in backend', () => {
  it('lists the visible lessons in order for students and every lesson for staff, with levels and own progress', async () => {
    const student = await as('student');
    const admin = await as('adminTeacher');
    // The ids are deliberately compared in sequence: 5108 comes before 5103 and 5102 after it, so
    // sorting by id would fail here. 5107 is absent because it is hidden, which is why staff count
    // nine lessons below against eight here.
    expect(ids((await student('GET', '/academic/lessons?parent=c1')).body.items)).toEqual([
      '5101',
      '5108',
      '5103',
      '5102',
      '5104',
      '5105',
      '5106',
      '5109',
    ]);
    expect((await admin('GET', '/admin/hierarchy/lessons?parent=c1')).body.items).toHaveLength(9);
    expect(
      (await student('GET', '/academic/sections?parent=c1')).body.items.map((l: any) => l.name_ar),
    ).toEqual(['مدخل إلى المراجعة', 'فيزيولوجيا القلب', 'تطبيقات سريرية', 'مراجعة نهائية']);
    const progress = (await student('GET', '/me/lesson-progress?parent=c1')).body.items;
    expect(progress.map((p: any) => p.lesson_id)).toEqual(['5101', '5103', '5104']);
    // The same request as a teacher comes back empty, so the three rows above belong to the
    // student and not to the subject.
    expect((await (await as('teacher'))('GET', '/me/lesson-progress?parent=c1')).body.items).toEqual([]);

    expect((await student('GET', '/admin/hierarchy/lessons?parent=c1')).status).toBe(403);
    // The subject is required: a list request without `parent` is a 400, not a list of everything.
    expect((await student('GET', '/academic/lessons')).status).toBe(400);
    // A hidden lesson is out of reach for students, not for staff.
    expect((await student('GET', '/academic/lessons/5107/comments')).status).toBe(404);
    expect((await admin('GET', '/academic/lessons/5107/comments')).status).toBe(200);
  });

  it('creates, edits, hides, moves and deletes lessons and levels, and refuses what it cannot store', async () => {
    const admin = await as('adminTeacher');
    const created = await admin('POST', '/admin/hierarchy/lessons', {
      name_ar: ' درس جديد ',
      url: 'https://example.com/v',
      body: null,
      section_id: '9102',
      subject_id: 'c1',
      sort_order: 10,
    });
    // The name comes back without its outer blanks. The request never sent `is_active`, so 1 is
    // the default, and flags are numbers in replies although requests send booleans.
    expect(created.body).toMatchObject({ name_ar: 'درس جديد', section_id: '9102', is_active: 1 });
    expect(typeof created.body.id).toBe('string');
    const path = `/admin/hierarchy/lessons/${created.body.id}`;

    expect((await admin('PATCH', path, { is_active: false })).body.is_active).toBe(0);
    expect((await admin('PATCH', path, { section_id: null })).body.section_id).toBeNull();
    // Each body breaks one field of a lesson that exists: a name that is blank once trimmed, a
    // link with a script scheme, an unknown level, a name of 201 characters and an unknown
    // subject. A 400 therefore comes from the value, not from the path.
    for (const [body, status] of [
      [{ name_ar: '  ' }, 400],
      [{ url: 'javascript:alert(1)' }, 400],
      [{ section_id: 'nope' }, 400],
      [{ name_ar: 'أ'.repeat(201) }, 400],
      [{ subject_id: 'x' }, 400],
    ] as const) {
      expect((await admin('PATCH', path, body)).status).toBe(status);
    }

    const level = await admin('POST', '/admin/sections', { course_id: 'c1', name_ar: 'جديد', sort_order: 5 });
    // The id is compared with itself, so this line pins the other two fields and the absence of
    // further keys such as the course id.
    expect(level.body).toEqual({ id: level.body.id, name_ar: 'جديد', sort_order: 5 });
    expect(
      (await admin('POST', '/admin/sections', { course_id: 'c1', name_ar: 'فيزيولوجيا القلب' })).status,
    ).toBe(409);
    // Renaming is held to the same rule as creating: a name already used in the course is refused,
    // and the message says so.
    expect((await admin('PATCH', '/admin/sections/9101', { name_ar: 'فيزيولوجيا القلب' })).body.message).toBe(
      'يوجد مستوى بهذا الاسم في الكورس',
    );
    // Deleting a level moves its lessons to no level.
    expect((await admin('DELETE', '/admin/sections/9102')).body).toEqual({});
    const lessons = (await admin('GET', '/admin/hierarchy/lessons?parent=c1')).body.items;
    expect(
      lessons.filter((l: any) => ['5103', '5104', '5105'].includes(l.id)).map((l: any) => l.section_id),
    ).toEqual([null, null, null]);
    expect((await admin('DELETE', path)).body).toEqual({});
    // Deleting again gives 404, which shows the first call really removed the lesson.
    expect((await admin('DELETE', path)).status).toBe(404);
    expect((await (await as('teacher'))('DELETE', '/admin/hierarchy/lessons/5101')).status).toBe(403);
  });

  it('keeps one rating per user with the average and the count', async () => {
    const student = await as('student');
    // Two seed ratings averaging 4 add up to 8 stars, the starting point of the sum below.
    expect((await student('GET', '/academic/lessons/3012/rating')).body).toEqual({
      mine: null,
      average: 4,
      count: 2,
    });
    await student('POST', '/academic/lessons/3012/rating', { stars: 3 });
    await student('POST', '/academic/lessons/3012/rating', { stars: 5 });
    // The second post replaces the first: (8 + 5) / 3 = 4.33 with a count of 3. Had both been
    // kept, the result would be 16 / 4 = 4 with a count of 4.
    expect((await student('GET', '/academic/lessons/3012/rating')).body).toEqual({
      mine: 5,
      average: 4.33,
      count: 3,
    });
    // Below the range, above it, a fraction, and a number sent as text: only whole numeric stars
    // are accepted.
    for (const stars of [0, 6, 2.5, '3']) {
      expect((await student('POST', '/academic/lessons/3012/rating', { stars })).status).toBe(400);
    }
    // With no ratings the average is null rather than 0, so a reader can tell "unrated" from a low
    // score.
    expect((await student('GET', '/academic/lessons/3017/rating')).body).toEqual({
      mine: null,
      average: null,
      count: 0,
    });
  });

  it('threads comments two levels deep and lets staff and teachers hide them', async () => {
    const student = await as('student');
    // A function rather than a value, so each use fetches the list again and sees the posts and
    // hides made in between.
    const list = async () => (await student('GET', '/academic/lessons/3012/comments')).body.items;
    expect(ids(await list())).toEqual(['c-1', 'c-2', 'c-3', 'c-4', 'c-6']);

    const posted = await student('POST', '/academic/lessons/3012/comments', { body: '  سؤال  ' });
    expect(posted.body.item).toMatchObject({
      body: 'سؤال',
      parent_id: null,
      author: SEED_USERS.student.full_name,
    });
    expect(
      (await student('POST', '/academic/lessons/3012/comments', { body: 'رد', parent_id: 'c-1' })).status,
    ).toBe(200);
    // The last two bodies fail because of their parent: c-2 is listed yet takes no reply, while
    // c-1 took one just above, and c-5 is not in the list at all.
    for (const body of [
      { body: ' ' },
      { body: 'أ'.repeat(1001) },
      { body: 'رد', parent_id: 'c-2' },
      { body: 'رد', parent_id: 'c-5' },
    ]) {
      expect((await student('POST', '/academic/lessons/3012/comments', body)).status).toBe(400);
    }

    // The refused attempt comes first, on a comment still visible, so the 403 is about the
    // student's role and not about the comment's state.
    expect((await student('POST', '/academic/comments/c-4/hide')).status).toBe(403);
    expect((await (await as('teacher'))('POST', '/academic/comments/c-4/hide')).body).toEqual({});
    expect((await (await as('superAdmin'))('POST', '/academic/comments/c-1/hide')).status).toBe(200);
    expect(ids(await list())).not.toContain('c-4');
    expect(ids(await list())).not.toContain('c-1');
  });

  it('replaces a subject whole and makes its list fail under the test control', async () => {
    const student = await as('student');
    await call('PUT', '/__test/lessons/c1', { items: [{ id: 'x', name_ar: 'س' }], levels: [] });
    // The item was sent without a subject; `subject_id` is filled in from the path. Nothing of the
    // former list remains.
    expect((await student('GET', '/academic/lessons?parent=c1')).body.items).toEqual([
      { subject_id: 'c1', id: 'x', name_ar: 'س' },
    ]);
    await call('PUT', '/__test/lessons-failure', { parent: 'c1', message: 'تعذّر' });
    expect((await student('GET', '/academic/lessons?parent=c1')).body).toEqual({
      error: 'SERVER_ERROR',
      message: 'تعذّر',
    });
    // A null message disarms the failure, and the list answers normally again.
    await call('PUT', '/__test/lessons-failure', { parent: 'c1', message: null });
    expect((await student('GET', '/academic/lessons?parent=c1')).status).toBe(200);
  });
});
