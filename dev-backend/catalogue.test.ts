// @vitest-environment node

import { SEED_USERS } from './server';
import { type Reply, startTestBackend } from './testBackend';

/**
 * Each test counts on seeded data at its start: one deletes university 1 along with subject 301,
 * and the next reads subject 301 again. `url` serves the picture requests, which use plain `fetch`
 * to reach headers and bytes.
 */
const { url, call, login } = startTestBackend();

/**
 * Keeps the order of the reply, so comparisons with `toEqual` check the sort order as well as the
 * names.
 */
const names = (reply: Reply) => reply.body.items.map((item: any) => item.name_ar);
const YEAR_2 = encodeURIComponent('السنة الثانية');
const PNG_1X1 = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);

describe('catalogue routes', () => {
  it('students read visible items only; staff read everything; both sign-up lists read the same store', async () => {
    const student = await login(SEED_USERS.student);
    const admin = await login(SEED_USERS.adminTeacher);
    const academic = names(await call('GET', '/academic/universities', undefined, student));
    const staff = names(await call('GET', '/admin/hierarchy/universities', undefined, admin));
    expect(academic).not.toContain('جامعة حماة');
    expect(staff).toContain('جامعة حماة');
    // Sent without a token, as someone signing up has none yet, and must match the signed-in list
    // item for item.
    expect(names(await call('GET', '/public/universities'))).toEqual(academic);
    // The exact list means that a hidden subject of this year fails the test by appearing; the
    // staff request below does include one.
    expect(
      names(await call('GET', `/academic/subjects?parent=11&year=${YEAR_2}`, undefined, student)),
    ).toEqual(['علم التشريح', 'علم وظائف الأعضاء', 'علم النسج', 'علم الأحياء الدقيقة', 'علم الأدوية']);
    expect(
      names(await call('GET', `/admin/hierarchy/subjects?parent=11&year=${YEAR_2}`, undefined, admin)),
    ).toContain('الكيمياء الحيوية');
    // A year that doesn't exist is refused instead of giving an empty list.
    expect((await call('GET', '/academic/subjects?parent=11&year=x', undefined, student)).status).toBe(400);
    expect(names(await call('GET', '/academic/courses', undefined, student))).not.toContain(
      'كورس قيد التحضير',
    );
    expect(names(await call('GET', '/admin/courses', undefined, admin))).toContain('كورس قيد التحضير');
  });

  it('refuses staff paths to students and teachers before changing anything', async () => {
    for (const user of [SEED_USERS.student, SEED_USERS.teacher]) {
      const token = await login(user);
      // `as const` keeps each row a tuple, so method, path and body keep their own types when
      // taken apart.
      for (const [method, path, body] of [
        ['GET', '/admin/hierarchy/universities', undefined],
        ['POST', '/admin/hierarchy/universities', { name_ar: 'x' }],
        ['PATCH', '/admin/hierarchy/universities/1', { is_active: false }],
        ['DELETE', '/admin/hierarchy/subjects/301', undefined],
        ['POST', '/admin/courses', { name_ar: 'x' }],
      ] as const) {
        expect((await call(method, path, body, token)).status).toBe(403);
      }
    }
    // Read after both users' attempts, so a change that took effect despite its 403 could show up
    // in what students see.
    const student = await login(SEED_USERS.student);
    expect(names(await call('GET', '/academic/universities', undefined, student))).toContain(
      'جامعة الياسمين',
    );
    expect((await call('GET', '/academic/universities')).status).toBe(401);
  });

  it('edits, pictures and deletes with its children', async () => {
    const admin = await login(SEED_USERS.adminTeacher);
    // `is_active` is not sent, yet the reply has 1: a new item is visible unless told otherwise.
    // The name comes back trimmed.
    const added = await call(
      'POST',
      '/admin/hierarchy/specialties',
      { name_ar: '  البيولوجيا ', university_id: '5', sort_order: 3 },
      admin,
    );
    expect(added.body).toMatchObject({
      name_ar: 'البيولوجيا',
      university_id: '5',
      sort_order: 3,
      is_active: 1,
    });
    // The parent must exist; otherwise the specialty would hang under no university.
    expect(
      (await call('POST', '/admin/hierarchy/specialties', { name_ar: 'x', university_id: 'nope' }, admin))
        .status,
    ).toBe(400);
    expect((await call('POST', '/admin/hierarchy/universities', { name_ar: '   ' }, admin)).status).toBe(400);

    // The flag goes in as a JSON boolean and comes back as 0 or 1. Text such as 'yes' is refused
    // below rather than taken as true.
    expect(
      (await call('PATCH', '/admin/hierarchy/subjects/302', { is_active: false }, admin)).body.is_active,
    ).toBe(0);
    expect(
      (await call('PATCH', '/admin/hierarchy/subjects/302', { is_active: true }, admin)).body.is_active,
    ).toBe(1);
    expect((await call('PATCH', '/admin/hierarchy/subjects/302', { is_active: 'yes' }, admin)).status).toBe(
      400,
    );

    // The body stays undefined because the picture travels as raw bytes in the last argument.
    const put = await call('PUT', '/admin/hierarchy/subjects/302/image', undefined, admin, {
      bytes: PNG_1X1,
      type: 'application/octet-stream',
    });
    expect(put.status).toBe(200);
    const picture = await fetch(url(`/img/${encodeURIComponent(put.body.image_id)}`));
    // The upload was declared as application/octet-stream, so the served type can't simply repeat
    // what the client sent.
    expect(picture.headers.get('content-type')).toBe('image/png');
    expect(Buffer.from(await picture.arrayBuffer()).equals(PNG_1X1)).toBe(true);
    // Declares the same type as the accepted upload, so only the bytes themselves can cause the
    // refusal.
    const notPng = await call('PUT', '/admin/hierarchy/subjects/302/image', undefined, admin, {
      bytes: new TextEncoder().encode('GIF89a'),
      type: 'application/octet-stream',
    });
    expect(notPng).toMatchObject({ status: 400, body: { error: 'BAD_IMAGE' } });
    expect((await call('DELETE', '/admin/hierarchy/subjects/302/image', undefined, admin)).status).toBe(200);
    // Deleting removes the stored picture too: its old address stops answering, not just the
    // subject's reference to it.
    expect((await fetch(url(`/img/${encodeURIComponent(put.body.image_id)}`))).status).toBe(404);

    // A university goes with its specialties and their subjects.
    expect((await call('DELETE', '/admin/hierarchy/universities/1', undefined, admin)).status).toBe(200);
    expect((await call('GET', '/admin/hierarchy/specialties?parent=1', undefined, admin)).body.items).toEqual(
      [],
    );
    // Subject 301 sits two levels below the deleted university, so its 404 shows that the delete
    // reached past the specialties.
    expect((await call('GET', '/subjects/301/access', undefined, admin)).status).toBe(404);
  });

  it('banners, the streak and a subject teacher, with the test control', async () => {
    const student = await login(SEED_USERS.student);
    const teacher = await login(SEED_USERS.teacher);
    expect((await call('GET', '/public/banners')).body.items).toEqual([
      { id: 'b1', image_id: 'banner-1', link: 'https://example.invalid/offers', title: 'عروض الفصل' },
      { id: 'b2', image_id: 'banner-2', link: null, title: 'بنك الأسئلة' },
    ]);
    // The control replaces the whole list. Keys missing from an object are filled with null, while
    // an entry that is no object is served unchanged.
    await call('PUT', '/__test/banners', { items: [{ link: 'javascript:x' }, 'junk'] });
    expect((await call('GET', '/public/banners')).body.items).toEqual([
      { id: null, image_id: null, link: 'javascript:x', title: null },
      'junk',
    ]);

    expect((await call('GET', '/me/streak', undefined, student)).body).toEqual({ current: 6, best: 14 });
    // A user without a recorded streak gets zeros, not a 404 or null.
    expect((await call('GET', '/me/streak', undefined, teacher)).body).toEqual({ current: 0, best: 0 });
    // Replaces the streak as a whole: `best` is gone afterwards, and the text value is served
    // without a check.
    await call('PUT', `/__test/streak/${SEED_USERS.student.phone}`, { current: 'many' });
    expect((await call('GET', '/me/streak', undefined, student)).body).toEqual({ current: 'many' });

    expect((await call('GET', '/subjects/301/access', undefined, student)).body).toMatchObject({
      teacher_name: 'ليلى عمر النجار',
      teacher_phone: '0922 000 001',
      teacher_telegram: '@layla_t',
    });
    // A subject with no teacher still has all three keys, set to null.
    expect((await call('GET', '/subjects/302/access', undefined, teacher)).body).toMatchObject({
      teacher_name: null,
      teacher_phone: null,
      teacher_telegram: null,
    });
  });
});
