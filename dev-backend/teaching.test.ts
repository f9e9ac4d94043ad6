// @vitest-environment node

import { SEED_USERS } from './server';
import { startTestBackend } from './testBackend';

const { url, call, loginReply, login } = startTestBackend();

/**
 * adminTeacher passes under both /admin/ and /teacher/, while superAdmin is refused under
 * /teacher/; the access test relies on that difference.
 */
const { student, teacher, adminTeacher, superAdmin } = SEED_USERS;
const PNG_1X1 = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);
/**
 * Sent under the generic type on purpose: the image route answers 415 to image/png, even with the
 * same bytes.
 */
const png = { bytes: PNG_1X1, type: 'application/octet-stream' };

describe('access', () => {
  it("a teacher's token is refused under /admin/, a non-teaching administrator's under /teacher/", async () => {
    const [teacherToken, superToken, studentToken] = await Promise.all([
      login(teacher),
      login(superAdmin),
      login(student),
    ]);
    // The image upload is not in this table because it needs raw bytes through the last argument
    // of `call`; it has its own check after the loop.
    const adminPaths: [string, string, unknown?][] = [
      ['GET', '/admin/banners'],
      ['POST', '/admin/banners', { title: 'x' }],
      ['PATCH', '/admin/banners/b1', { is_active: false }],
      ['DELETE', '/admin/banners/b1'],
      ['GET', '/admin/reports?days=30'],
      ['GET', '/admin/teachers'],
      ['GET', '/admin/teachers/subject-options'],
      ['POST', '/admin/teachers', { full_name: 'x', phone: '0999000001' }],
      ['PUT', `/admin/teachers/${teacher.id}/subjects`, { subject_ids: [] }],
      ['DELETE', `/admin/teachers/${teacher.id}`],
    ];
    for (const token of [teacherToken, studentToken]) {
      for (const [method, path, body] of adminPaths) {
        // Method and path stand on both sides so that a failure names the route that let the token
        // in, not just a wrong status.
        expect([method, path, (await call(method, path, body, token)).status]).toEqual([method, path, 403]);
      }
    }
    expect((await call('PUT', '/admin/banners/b1/image', undefined, teacherToken, png)).status).toBe(403);
    for (const token of [superToken, studentToken]) {
      expect((await call('GET', '/teacher/me', undefined, token)).status).toBe(403);
      expect((await call('GET', '/teacher/subjects/301', undefined, token)).status).toBe(403);
    }
    // Nothing was changed by the refused requests.
    const admin = await login(adminTeacher);
    // A 403 alone would not prove that nothing was written first. One POST let through would make
    // five banners, one DELETE would leave three, and emptying the teacher's subjects would leave
    // none of the two.
    expect((await call('GET', '/admin/banners', undefined, admin)).body.items).toHaveLength(4);
    expect((await call('GET', '/teacher/me', undefined, teacherToken)).body.items).toHaveLength(2);
    // The administrator who also teaches reads both families.
    expect((await call('GET', '/teacher/me', undefined, admin)).status).toBe(200);
  });
});

describe('banners', () => {
  it('add, picture, link, hide and delete; students see the active ones with a picture, in order', async () => {
    const admin = await login(adminTeacher);
    // Asked without a token, so it shows what the public filter lets out and not the
    // administrator's full list.
    const publicIds = async () => (await call('GET', '/public/banners')).body.items.map((b: any) => b.id);
    // The seed: one with a link, one without, one without a picture, one hidden.
    const listed = (await call('GET', '/admin/banners', undefined, admin)).body.items;
    expect(listed.map((b: any) => [b.id, b.is_active, b.image_id !== null, b.link !== null])).toEqual([
      ['b1', 1, true, true],
      ['b2', 1, true, false],
      ['b3', 1, false, true],
      ['b4', 0, true, false],
    ]);
    // b3 is left out for want of a picture and b4 because it is hidden, though the administrator
    // sees all four.
    expect(await publicIds()).toEqual(['b1', 'b2']);

    // A title of blanks counts as empty. The next call shows that a good title is stored without
    // its outer blanks.
    expect((await call('POST', '/admin/banners', { title: '   ', sort_order: 5 }, admin)).status).toBe(400);
    const added = await call('POST', '/admin/banners', { title: ' عرض الصيف ', sort_order: 5 }, admin);
    expect(added.body).toMatchObject({ title: 'عرض الصيف', sort_order: 5, is_active: 1, image_id: null });
    const id = added.body.id as string;
    const path = `/admin/banners/${encodeURIComponent(id)}`;
    // Not shown until it has a picture; only PNG bytes sent raw are taken.
    expect(await publicIds()).toEqual(['b1', 'b2']);
    // Right content type, wrong bytes: the content itself is examined, which gives BAD_IMAGE. The
    // call after it is the reverse, good bytes under a type that is not taken, and stops at 415.
    const gif = { bytes: new TextEncoder().encode('GIF89a'), type: 'application/octet-stream' };
    expect((await call('PUT', `${path}/image`, undefined, admin, gif)).body.error).toBe('BAD_IMAGE');
    expect(
      (await call('PUT', `${path}/image`, undefined, admin, { bytes: PNG_1X1, type: 'image/png' })).status,
    ).toBe(415);
    const put = await call('PUT', `${path}/image`, undefined, admin, png);
    expect(put.status).toBe(200);
    // The upload's reply carries the new image id, and the bytes served under it must equal those
    // sent, so the picture may not be re-encoded on the way.
    const picture = await fetch(url(`/img/${encodeURIComponent(put.body.image_id)}`));
    expect(Buffer.from(await picture.arrayBuffer()).equals(PNG_1X1)).toBe(true);
    expect(await publicIds()).toEqual(['b1', 'b2', id]);

    // Links: an http(s) address in its parsed form; "" clears; anything else is refused.
    for (const link of ['javascript:alert(1)', 'data:text/html,x', 'example.com', 'ftp://example.com']) {
      const refused = await call('PATCH', path, { link }, admin);
      expect([link, refused.status, refused.body.message]).toEqual([
        link,
        400,
        'الرابط يجب أن يبدأ بـ http:// أو https://',
      ]);
    }
    expect((await call('PATCH', path, { link: ' https://Example.com/a b ' }, admin)).body.link).toBe(
      'https://example.com/a%20b',
    );
    // Index 2 is the new banner, which the earlier check found after b1 and b2.
    expect((await call('GET', '/public/banners')).body.items[2].link).toBe('https://example.com/a%20b');
    expect((await call('PATCH', path, { link: '' }, admin)).body.link).toBeNull();

    // Replies give is_active as 1 or 0, but a change must be sent as true or false; the number 0
    // is refused.
    expect((await call('PATCH', path, { is_active: 0 }, admin)).status).toBe(400);
    expect((await call('PATCH', path, { is_active: false }, admin)).body.is_active).toBe(0);
    expect(await publicIds()).toEqual(['b1', 'b2']);
    // b4 has had a picture since the seed, so switching it on is enough to make it public.
    expect((await call('PATCH', '/admin/banners/b4', { is_active: true }, admin)).body.is_active).toBe(1);
    expect(await publicIds()).toEqual(['b1', 'b2', 'b4']);

    expect((await call('DELETE', path, undefined, admin)).status).toBe(200);
    expect((await call('DELETE', path, undefined, admin)).status).toBe(404);
    // Deleting a banner takes its picture along; otherwise the bytes would stay reachable by their
    // id.
    expect((await fetch(url(`/img/${encodeURIComponent(put.body.image_id)}`))).status).toBe(404);
  });
});

describe('usage report', () => {
  it('counts from the store for 7, 30 or 90 days; other periods are refused', async () => {
    const admin = await login(adminTeacher);
    const report = async (days: number) =>
      (await call('GET', `/admin/reports?days=${days}`, undefined, admin)).body;
    // The empty string sends `days=` with no value. '30.5' catches a lenient parser: parseInt
    // would read it as 30, which is an allowed period.
    for (const days of ['14', '', 'x', '30.5']) {
      expect((await call('GET', `/admin/reports?days=${days}`, undefined, admin)).status).toBe(400);
    }
    const [week, month, quarter] = [await report(7), await report(30), await report(90)];
    expect(week.days).toBe(7);
    // A longer period contains the shorter one, so its count can be equal but never smaller.
    expect(week.new_users).toBeLessThanOrEqual(month.new_users);
    expect(month.new_users).toBeLessThanOrEqual(quarter.new_users);
    expect(quarter.top_subjects[0]).toEqual({ subject_id: '301', name_ar: 'علم التشريح', opens: 46 });
    // Adds up the opens of the listed subjects. The strict comparison below needs opens older than
    // 7 days but within 30, so a report that ignored `days` would fail it.
    const opensOf = (r: any) => r.top_subjects.reduce((sum: number, s: any) => sum + s.opens, 0);
    expect(opensOf(week)).toBeLessThan(opensOf(month));

    // A student opening a subject's page counts; so does a new sign-in.
    const token = await login(student);
    // Reading the access route is itself what records the opening.
    await call('GET', '/subjects/302/access', undefined, token);
    const after = await report(7);
    // A subject may be absent from the list, which counts as 0 here. The check is on the
    // difference, so absent before means 1 after, and 4 before would mean 5.
    expect(after.top_subjects.find((s: any) => s.subject_id === '302')?.opens ?? 0).toBe(
      (week.top_subjects.find((s: any) => s.subject_id === '302')?.opens ?? 0) + 1,
    );
    expect(after.active_users).toBeGreaterThanOrEqual(1);

    // With no openings recorded the ranking must be empty, not a list of subjects with 0 opens.
    await call('PUT', '/__test/subject-opens', { items: [] });
    expect((await report(30)).top_subjects).toEqual([]);
  });
});

describe('teachers', () => {
  it('creates a teacher account whose temporary password signs in; refuses a blank name or a phone in use', async () => {
    const admin = await login(adminTeacher);
    const blank = await call('POST', '/admin/teachers', { full_name: '  ', phone: '0977000001' }, admin);
    expect(blank).toMatchObject({ status: 400, body: { message: 'اكتب اسم المعلم' } });
    // The number belongs to a student, so a phone has to be free among accounts of other roles
    // too, not just among teachers.
    const taken = await call(
      'POST',
      '/admin/teachers',
      { full_name: 'أ. هادي', phone: student.phone },
      admin,
    );
    expect(taken).toMatchObject({ status: 409, body: { error: 'PHONE_TAKEN' } });

    // The name is padded and the phone typed with blanks; the list below must show the trimmed
    // name and '0977000001', and the sign-in uses that same form.
    const created = await call(
      'POST',
      '/admin/teachers',
      {
        full_name: ' أ. هادي سليم ',
        phone: '0977 000 001',
        display_phone: '',
        display_telegram: '',
        bio: '',
      },
      admin,
    );
    expect(created.status).toBe(200);
    const password = created.body.temporary_password as string;
    // Ten characters from the letters and the digits 2 to 9, so 0 and 1 never occur.
    expect(password).toMatch(/^[A-Za-z2-9]{10}$/);
    const list = (await call('GET', '/admin/teachers', undefined, admin)).body.items;
    // The whole item is compared: the contact fields sent empty are absent rather than "", and a
    // teacher without subjects has null there.
    expect(list[0]).toEqual({
      id: created.body.id,
      full_name: 'أ. هادي سليم',
      phone: '0977000001',
      subjects: null,
    });
    // Searching the serialized list finds the password under whatever field name it might appear.
    expect(JSON.stringify(list)).not.toContain(password);

    const token = (await loginReply('0977000001', password)).body.token;
    expect((await call('GET', '/me', undefined, token)).body.roles).toEqual(['teacher']);
    // The role alone opens /teacher/me; having no subjects gives an empty list, not a refusal.
    expect((await call('GET', '/teacher/me', undefined, token)).body.items).toEqual([]);
  });

  it('one teacher per subject; the subject page follows the assignment and the contact', async () => {
    const admin = await login(adminTeacher);
    const studentToken = await login(student);
    const options = (await call('GET', '/admin/teachers/subject-options', undefined, admin)).body.items;
    expect(options.find((o: any) => o.id === '301')).toEqual({
      id: '301',
      name_ar: 'علم التشريح',
      specialty: 'الطب البشري',
      study_year: 'السنة الثانية',
      teacher_id: teacher.id,
      teacher_name: teacher.full_name,
    });
    expect(options.find((o: any) => o.id === '302')).toMatchObject({ teacher_id: null, teacher_name: null });
    // Courses are offered next to the academic subjects, with general labels in place of a
    // specialty and a year.
    expect(options.find((o: any) => o.id === 'c1')).toMatchObject({
      specialty: 'الكورسات',
      study_year: 'كل السنوات',
    });

    const path = `/admin/teachers/${adminTeacher.id}`;
    // Another teacher's subject: refused, and nothing changes.
    const taken = await call('PUT', `${path}/subjects`, { subject_ids: ['302', '301'] }, admin);
    expect(taken.status).toBe(409);
    expect(taken.body.message).toBe('مادة علم التشريح مُسندة لمعلم آخر');
    expect((await call('PUT', `${path}/subjects`, { subject_ids: ['nope'] }, admin)).status).toBe(400);
    // The ids must come as an array; a bare string is refused even though '302' is a real subject.
    expect((await call('PUT', `${path}/subjects`, { subject_ids: '302' }, admin)).status).toBe(400);
    const access = async (id: string) =>
      (await call('GET', `/subjects/${id}/access`, undefined, studentToken)).body;
    expect(await access('302')).toMatchObject({ teacher_name: null, teacher_phone: null });
    // 401 belongs to this teacher at the start, which makes it the witness for the replacement
    // further down.
    expect(await access('401')).toMatchObject({
      teacher_name: adminTeacher.full_name,
      teacher_phone: '+963 933 000 001',
      teacher_telegram: null,
    });

    // The details first (a blank name refused), then the subjects: the old set is replaced.
    expect((await call('PATCH', path, { full_name: ' ' }, admin)).status).toBe(400);
    // The displayed phone loses its outer blanks but keeps the inner ones, unlike the account's
    // own phone, which is stored without any.
    await call(
      'PATCH',
      path,
      { full_name: 'د. يوسف العلي', display_phone: ' 0933 111 222 ', display_telegram: '', bio: 'برمجة' },
      admin,
    );
    const saved = await call('PUT', `${path}/subjects`, { subject_ids: ['302'] }, admin);
    expect(saved.body).toMatchObject({
      full_name: 'د. يوسف العلي',
      subjects: 'علم وظائف الأعضاء',
      bio: 'برمجة',
    });
    // The two routes show an empty contact differently: this reply leaves the key out, while the
    // access page sends it as null.
    expect(saved.body).not.toHaveProperty('display_telegram');
    expect(await access('302')).toMatchObject({
      teacher_name: 'د. يوسف العلي',
      teacher_phone: '0933 111 222',
      teacher_telegram: null,
    });
    // 401 was not in the list just saved, so it has lost its teacher.
    expect(await access('401')).toMatchObject({ teacher_name: null });
    // An empty list unassigns everything.
    expect((await call('PUT', `${path}/subjects`, { subject_ids: [] }, admin)).body.subjects).toBeNull();
  });

  it('taking the role away keeps the account, frees its subjects, and closes /teacher/ to it', async () => {
    const admin = await login(adminTeacher);
    // Taken before the role is removed. The same token must go on working for /me and be refused
    // under /teacher/, so the roles have to be looked up per request and not fixed at sign-in.
    const teacherToken = await login(teacher);
    expect((await call('DELETE', `/admin/teachers/${teacher.id}`, undefined, admin)).status).toBe(200);
    // The account still exists, but it is no longer a teacher, and that is what this route looks
    // for.
    expect((await call('DELETE', `/admin/teachers/${teacher.id}`, undefined, admin)).status).toBe(404);
    expect((await call('GET', '/me', undefined, teacherToken)).body.roles).toEqual(['student']);
    expect((await call('GET', '/teacher/me', undefined, teacherToken)).status).toBe(403);
    const options = (await call('GET', '/admin/teachers/subject-options', undefined, admin)).body.items;
    expect(options.filter((o: any) => o.teacher_id === teacher.id)).toEqual([]);
    const ids = (await call('GET', '/admin/teachers', undefined, admin)).body.items.map((t: any) => t.id);
    expect(ids).not.toContain(teacher.id);
  });

  it("a teacher reads their own subjects only; another's is 404", async () => {
    const token = await login(teacher);
    const mine = (await call('GET', '/teacher/me', undefined, token)).body.items;
    expect(mine.map((s: any) => [s.id, s.name_ar])).toEqual([
      ['301', 'علم التشريح'],
      ['311', 'مبادئ الطب'],
    ]);
    const one = (await call('GET', '/teacher/subjects/311', undefined, token)).body;
    expect(one).toMatchObject({ subject: { id: '311' }, lessons: [], questions: [] });
    // Existing subjects of others and the unknown 'nope' get the same 404, so the status does not
    // reveal which ids exist. In the last id the slashes are sent as %2F, which keeps it one path
    // segment; it must resolve to neither 301 nor 401.
    for (const id of ['401', 'c1', '302', 'nope', encodeURIComponent('301/../401')]) {
      expect([id, (await call('GET', `/teacher/subjects/${id}`, undefined, token)).status]).toEqual([
        id,
        404,
      ]);
    }
  });
});
