// @vitest-environment node

import { ADMIN_ROLES, Router } from './http';
import { preHash } from './prehash';
import type { FeatureRoutes } from './routes/index';
import { SEED_USERS, startBackend } from './server';
import { startTestBackend } from './testBackend';

/**
 * The CORS test expects this origin to be echoed back, and the tenant test expects it to use the
 * default data set, so it must be an allowed origin and must not have the form of a `w1.localhost`
 * worker origin.
 */
const APP_ORIGIN = 'http://localhost:4173';

/** Calls of the probe routes that reached their handler. */
let probeRuns = 0;
/** Paths of each access kind, so the checks before a handler can be seen from outside. */
const probes: FeatureRoutes = (router) => {
  // One handler behind all four probe routes. The counter is how a test tells "refused before the
  // handler" from "the handler ran and the reply was changed afterwards".
  const probe = () => {
    probeRuns += 1;
    return { ran: true };
  };
  router.add('POST', '/admin/probe', probe); // the family's access: administrators
  router.add('POST', '/teacher/probe', probe); // the family's access: teachers
  // The fourth argument wins over the access of the path's family: any signed-in user gets through
  // here, although the path lies under /admin.
  router.add('POST', '/admin/probe-open', probe, 'user'); // its own access, over the family's
  router.add('POST', '/probe/any-admin', probe, ADMIN_ROLES);
};

/**
 * One backend serves the whole file. Some tests change the student's password or delete the
 * teacher, and later ones sign in with the seed passwords again, so the data has to be back at the
 * seed when each test starts.
 */
const backend = startTestBackend({ extraRoutes: [probes] });
const { url, withPre } = backend;

/** A request, with more request headers as its fifth argument. */
const call = (
  method: string,
  path: string,
  body?: unknown,
  token?: string,
  headers?: Record<string, string>,
) => backend.call(method, path, body, token, { headers });

/**
 * Checks the status here, so that a failed sign-in shows up as such and not as a puzzling 401 in a
 * later call. Each call opens a session of its own, and the returned token belongs to that one
 * alone.
 */
async function login(phone: string, password: string, headers: Record<string, string> = {}): Promise<string> {
  const reply = await backend.loginReply(phone, password, headers);
  expect(reply.status).toBe(200);
  return reply.body.token;
}

const { student, teacher, adminTeacher, superAdmin } = SEED_USERS;

describe('stand-in backend', () => {
  it('signs up with an invitation code, signs in, edits the profile and signs out', async () => {
    const phone = '0955 123-456';
    // The code goes out in lower case with blanks around it, so this passes only if the backend
    // trims it and ignores case.
    const signup = await call('POST', '/auth/signup', {
      referral_code: ` ${student.referral_code.toLowerCase()} `,
      full_name: '  نور  سمير الأحمد ',
      phone,
      ...(await withPre('new-pass-1', phone)),
      specialty_id: '11',
      study_year: 'السنة الأولى',
    });
    expect(signup.status).toBe(200);
    expect(signup.body.recovery_code).toMatch(/^\d{12}$/);
    expect(signup.body.token).toMatch(/^[0-9a-f]{64}$/);
    // Only the outer blanks of the name are cut; the double space inside stays. The phone loses
    // its space and dash. The request names no university: '1' is found from the specialty '11'.
    expect(signup.body.user).toMatchObject({
      full_name: 'نور  سمير الأحمد',
      phone: '0955123456',
      roles: ['student'],
      profile: { study_year: 'السنة الأولى', username: null, specialty_id: '11', university_id: '1' },
    });

    // The phone is compared after normalisation.
    const token = await login('0955123456', 'new-pass-1');
    const me = await call('GET', '/me', undefined, token);
    expect(me.body).toEqual(signup.body.user);

    // Fields left out of a PATCH keep their values, which is why `specialty_id` is still expected
    // to be '11'.
    const patched = await call('PATCH', '/me', { username: 'noor_99', study_year: 'السنة الثانية' }, token);
    expect(patched.body.profile).toMatchObject({
      username: 'noor_99',
      study_year: 'السنة الثانية',
      specialty_id: '11',
    });
    expect((await call('PATCH', '/me', { username: 'no' }, token)).body).toEqual({
      error: 'INVALID_USERNAME',
      message: 'اسم المستخدم غير صالح',
    });
    // The seed student already has 'sara_k', so names that differ only in case count as the same
    // and give 409, while a malformed name gives 400.
    expect((await call('PATCH', '/me', { username: 'SARA_K' }, token)).status).toBe(409);

    // The invitation counted for its owner.
    const referral = await call(
      'GET',
      '/me/referral',
      undefined,
      await login(student.phone, student.password),
    );
    // Read as the seed student, whose code the sign-up used. Invites are listed oldest first, so
    // the new account is the last one.
    expect(referral.body).toMatchObject({ code: student.referral_code, progress: 3, ready: 0 });
    expect(referral.body.invites.at(-1).name).toBe('نور  سمير الأحمد');

    // Signing out ends the session of the token that was sent, not every session of the account.
    expect((await call('POST', '/auth/logout', undefined, token)).body).toEqual({});
    expect(await call('GET', '/me', undefined, token)).toEqual({
      status: 401,
      body: { error: 'UNAUTHORIZED', message: 'انتهت الجلسة، سجّل الدخول من جديد' },
    });
    // The signup token is a session of its own and still works.
    expect((await call('GET', '/me', undefined, signup.body.token)).status).toBe(200);
  });

  it('refuses sign-ups with a taken phone, an unknown code or a pre-hash of another password', async () => {
    const pre = await withPre(student.password, student.phone);
    const taken = await call('POST', '/auth/signup', { full_name: 'أ ب ج', phone: student.phone, ...pre });
    expect(taken.status).toBe(409);
    expect(taken.body.error).toBe('PHONE_TAKEN');

    const phone = '0966000000';
    // A valid body that the next two calls each spoil in one place. It is used once more at the
    // end for a sign-in, where 401 shows that neither refused sign-up left an account behind.
    const body = { full_name: 'أ ب ج', phone, ...(await withPre('good-pass-1', phone)) };
    const badCode = await call('POST', '/auth/signup', { referral_code: 'NOSUCH', ...body });
    expect(badCode).toMatchObject({ status: 400, body: { error: 'BAD_REFERRAL' } });
    // `password` must come after the spread: it replaces the password while `password_pre` still
    // belongs to 'good-pass-1', and that is the mismatch being tested.
    const mismatched = await call('POST', '/auth/signup', { ...body, password: 'other-pass-1' });
    expect(mismatched).toMatchObject({ status: 400, body: { error: 'BAD_PREHASH' } });
    // None of these created the account.
    expect((await call('POST', '/auth/login', body)).status).toBe(401);
  });

  it('signs in only with the right password and its own pre-hash', async () => {
    // The password itself is right here. The 400 shows that a pre-hash which does not fit is
    // refused on its own account and not reported as wrong credentials.
    const wrongPre = await call('POST', '/auth/login', {
      phone: student.phone,
      password: student.password,
      password_pre: await preHash('another-one', student.phone),
    });
    expect(wrongPre).toMatchObject({ status: 400, body: { error: 'BAD_PREHASH' } });

    // A wrong password and an unknown phone must give exactly the same reply, so that it does not
    // reveal whether a number has an account.
    for (const [phone, password] of [
      [student.phone, 'wrong-pass-1'],
      ['0900000000', student.password],
    ]) {
      expect(await call('POST', '/auth/login', { phone, ...(await withPre(password, phone)) })).toEqual({
        status: 401,
        body: { error: 'INVALID_CREDENTIALS', message: 'رقم الهاتف أو كلمة السر غير صحيحة' },
      });
    }
  });

  it('resets a password with a recovery code typed with separators', async () => {
    const oldToken = await login(student.phone, student.password);
    // The pre-hash depends on the phone as well as the password, so it is computed anew for
    // whichever account is being reset. The third argument names the body field, which makes the
    // pair `new_password` and `new_password_pre`.
    const reset = (phone: string, code: string) =>
      withPre('fresh-pass-1', phone, 'new_password').then((pre) =>
        call('POST', '/auth/reset-password', { phone, recovery_code: code, ...pre }),
      );

    // One digit off (3334 for 3333). A failed try must not use up the code, since the next call
    // succeeds with the right one.
    expect(await reset(student.phone, '1111-2222-3334')).toMatchObject({
      status: 400,
      body: { error: 'BAD_RECOVERY_CODE' },
    });
    const done = await reset(student.phone, '1111-2222-3333');
    expect(done.status).toBe(200);
    expect(done.body.recovery_code).toMatch(/^\d{12}$/);
    // A reset ends sessions opened before it: this token was valid until then.
    expect((await call('GET', '/me', undefined, oldToken)).status).toBe(401);
    await login(student.phone, 'fresh-pass-1');
    // The used code is gone; the new one works.
    expect((await reset(student.phone, student.recovery_code)).status).toBe(400);
    // Works with the code handed out by the previous reset, so each reset replaces the code with a
    // fresh one. Setting the same password again is accepted.
    expect((await reset(student.phone, done.body.recovery_code)).status).toBe(200);
    // An older 8-digit code, typed in two groups.
    expect((await reset(teacher.phone, '8765 4321')).status).toBe(200);
  });

  it('changes the password, renews the recovery code and deletes the account after checking the password', async () => {
    const token = await login(teacher.phone, teacher.password);
    const wrong = await withPre('not-my-pass', teacher.phone);
    const right = await withPre(teacher.password, teacher.phone);

    expect((await call('POST', '/me/recovery-code', wrong, token)).body.message).toBe('كلمة السر غير صحيحة');
    expect((await call('POST', '/me/recovery-code', right, token)).body.recovery_code).toMatch(/^\d{12}$/);

    // Always sends the teacher's seed password as the current one. That still holds on the second
    // call because the first, with 'short', was refused and changed nothing; a third call after
    // the success would fail.
    const change = async (newPassword: string) =>
      call(
        'POST',
        '/me/password',
        {
          ...(await withPre(teacher.password, teacher.phone, 'current_password')),
          ...(await withPre(newPassword, teacher.phone, 'new_password')),
        },
        token,
      );
    expect(await change('short')).toMatchObject({ status: 400, body: { error: 'WEAK_PASSWORD' } });
    expect((await change('teacher-new-1')).status).toBe(200);
    await login(teacher.phone, 'teacher-new-1');

    // `right` holds the old password, so it is refused after the change. The status is 400 and not
    // 401, as the session itself outlives a password change, unlike a reset; the same token then
    // deletes the account.
    expect((await call('DELETE', '/me', right, token)).status).toBe(400);
    const newRight = await withPre('teacher-new-1', teacher.phone);
    expect((await call('DELETE', '/me', newRight, token)).body).toEqual({});
    expect((await call('GET', '/me', undefined, token)).status).toBe(401);
    // Phone and password were correct a moment ago; after the deletion they give the same 401 as
    // an unknown account.
    expect((await call('POST', '/auth/login', { phone: teacher.phone, ...newRight })).status).toBe(401);
  });

  it('lists and marks notifications, and keeps support messages', async () => {
    const token = await login(student.phone, student.password);
    const list = await call('GET', '/me/notifications', undefined, token);
    expect(list.body.unread).toBe(2);
    const times = list.body.items.map((item: any) => item.created_at);
    // Newest first. The copy is needed because `sort` works in place and would otherwise reorder
    // the list being checked; ISO times in UTC sort by date as plain strings.
    expect(times).toEqual([...times].sort().reverse());

    // Relies on the newest seeded notification being unread: marking it takes the count from 2 to
    // 1. If the seed had it read already, the count would stay at 2.
    await call('POST', '/me/notifications/read', { id: list.body.items[0].id }, token);
    expect((await call('GET', '/me/notifications', undefined, token)).body.unread).toBe(1);
    await call('POST', '/me/notifications/read', { all: true }, token);
    expect((await call('GET', '/me/notifications', undefined, token)).body.unread).toBe(0);

    // Each entry breaks one rule: a text of blanks alone, a text of 2001 characters, and a kind
    // that is not on the list.
    for (const bad of [
      { body: '   ', kind: 'سؤال' },
      { body: 'x'.repeat(2001), kind: 'سؤال' },
      { body: 'مرحبا', kind: 'شكوى' },
    ]) {
      expect((await call('POST', '/me/support', bad, token)).status).toBe(400);
    }
    const sent = await call('POST', '/me/support', { body: '  فكرة جديدة  ', kind: 'اقتراح' }, token);
    expect(sent.body.item).toMatchObject({ body: 'فكرة جديدة', kind: 'اقتراح' });
    const support = await call('GET', '/me/support', undefined, token);
    // The new message comes first, ahead of the two seeded ones, so the list is newest first.
    expect(support.body.items.map((item: any) => item.kind)).toEqual(['اقتراح', 'مشكلة', 'سؤال']);
  });

  it('answers CORS for the app origins only', async () => {
    // Written with plain `fetch` to set the preflight headers by hand. That works in the node
    // environment chosen at the top; a browser does not let a script set `origin`.
    const preflight = await fetch(url('/me'), {
      method: 'OPTIONS',
      headers: {
        origin: APP_ORIGIN,
        'access-control-request-method': 'DELETE',
        'access-control-request-headers': 'content-type,authorization',
      },
    });
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get('access-control-allow-origin')).toBe(APP_ORIGIN);
    // The full fixed list, although the preflight asked for DELETE alone. The header list below
    // likewise includes `range` and `if-range`, which were not requested here.
    expect(preflight.headers.get('access-control-allow-methods')).toBe('GET,POST,PATCH,PUT,DELETE');
    expect(preflight.headers.get('access-control-allow-headers')).toBe(
      'content-type,authorization,range,if-range',
    );

    const plain = await fetch(url('/public/universities'), { headers: { origin: APP_ORIGIN } });
    expect(plain.headers.get('access-control-allow-origin')).toBe(APP_ORIGIN);
    const foreign = await fetch(url('/public/universities'), {
      headers: { origin: 'https://evil.example' },
    });
    // For a foreign origin the header has to be absent, not set to some other value; a browser
    // then keeps the reply from the page.
    expect(foreign.headers.get('access-control-allow-origin')).toBeNull();
  });

  it('rejects malformed and oversized bodies and unknown paths', async () => {
    // A string body is sent as it stands, which lets the test send JSON cut off in the middle. The
    // next call sends valid JSON that is an array, and that is refused too, as a body must be an
    // object.
    expect(await call('POST', '/auth/login', '{"phone":')).toMatchObject({
      status: 400,
      body: { error: 'BAD_JSON' },
    });
    expect((await call('POST', '/auth/login', '[1]')).status).toBe(400);
    // The phone value alone is 1 MiB, so the JSON around it takes the body past that size.
    const huge = await call('POST', '/auth/login', JSON.stringify({ phone: 'x'.repeat(1024 * 1024) }));
    expect(huge).toMatchObject({ status: 413, body: { error: 'PAYLOAD_TOO_LARGE' } });
    expect((await call('GET', '/nothing/here')).body.error).toBe('NOT_FOUND');
    // A known path with a method it does not have gives 405; a path that matches nothing gives
    // NOT_FOUND.
    expect((await call('DELETE', '/public/universities')).status).toBe(405);
  });

  it('serves the catalogue start, pictures and the latest build', async () => {
    const universities = (await call('GET', '/public/universities')).body.items;
    expect(universities.length).toBeGreaterThanOrEqual(3);
    // The extra `x=1` checks that an unknown query parameter does no harm. One count must be 0,
    // for the empty state of the specialty list, and at least three must be above it.
    const counts = await Promise.all(
      universities.map(
        async (u: any) => (await call('GET', `/public/specialties?parent=${u.id}&x=1`)).body.items.length,
      ),
    );
    expect(counts).toContain(0);
    expect(counts.filter((n) => n > 0).length).toBeGreaterThanOrEqual(3);

    const picture = await fetch(url(`/img/${universities[0].image_id}`));
    expect(picture.headers.get('content-type')).toBe('image/svg+xml');
    expect(await picture.text()).toContain('<svg');
    // An unknown id, an id that decodes to a path leading out of the folder, and a percent
    // sequence that is not valid UTF-8, on which `decodeURIComponent` throws. All three must end
    // as a plain 404, not as a server error or a file.
    for (const id of ['nope', '..%2Fpackage.json', '%E0%A4%A']) {
      expect((await fetch(url(`/img/${id}`))).status).toBe(404);
    }

    expect((await call('GET', '/app/latest')).body).toMatchObject({
      version_code: 38,
      version_name: '1.0.0',
    });
  });

  it('test control: request log, overrides and reset', async () => {
    const phone = '0977000000';
    const pre = await withPre('pass-word-1', phone);
    await call('POST', '/auth/signup', { full_name: 'أ ب ج', phone, ...pre });
    const log = await call('GET', '/__test/requests?path=/auth/signup');
    // Keys in the order sent; the password and its pre-hash never kept.
    expect(JSON.parse(log.body.items.at(-1).body)).toEqual({
      full_name: 'أ ب ج',
      phone,
      password: '***',
      password_pre: '***',
    });
    // `toEqual` ignores the order of keys, so the order needs a check of its own.
    expect(Object.keys(JSON.parse(log.body.items.at(-1).body))).toEqual([
      'full_name',
      'phone',
      'password',
      'password_pre',
    ]);

    await call('PUT', '/__test/app-latest', { version_code: 39, apk_url: 'https://x.invalid/a.apk' });
    // An override replaces the whole reply and is not merged with it: `version_name` is gone.
    // Sending null brings the seeded reply back.
    expect((await call('GET', '/app/latest')).body).toEqual({
      version_code: 39,
      apk_url: 'https://x.invalid/a.apk',
    });
    await call('PUT', '/__test/app-latest', null);
    expect((await call('GET', '/app/latest')).body.version_code).toBe(38);

    const token = await login(student.phone, student.password);
    // The profile is merged field by field: `study_year` becomes null while the user name stays.
    // The notifications call below instead replaces the whole list.
    const patched = await call('PATCH', `/__test/users/${student.phone}`, { profile: { study_year: null } });
    expect(patched.body.profile).toMatchObject({ study_year: null, username: 'sara_k' });
    await call('PUT', `/__test/notifications/${student.phone}`, { items: [] });
    expect((await call('GET', '/me/notifications', undefined, token)).body).toEqual({ unread: 0, items: [] });
    await call('POST', '/me/devices', { token: '{"endpoint":"https://push.invalid/1"}' }, token);
    expect((await call('GET', '/__test/devices')).body.items).toMatchObject([{ phone: student.phone }]);

    await call('POST', '/__test/reset');
    // The reset drops the sessions as well as the data, so a token from before it gives 401, and
    // the account signed up in this test is gone.
    expect((await call('GET', '/me', undefined, token)).status).toBe(401);
    expect((await call('POST', '/auth/login', { phone, ...pre })).status).toBe(401);
  });

  it('has no test control unless asked', async () => {
    // Port 0 lets the system pick a free port, so this second server does not clash with the
    // shared one. It is closed in `finally`, so a failed check does not leave it running.
    const plain = await startBackend({ port: 0 });
    try {
      const res = await fetch(`http://localhost:${plain.port}/__test/reset`, { method: 'POST' });
      expect(res.status).toBe(404);
    } finally {
      await plain.close();
    }
  });
});

describe('who may call a route', () => {
  it('settles the caller before the body is read or the handler runs', async () => {
    const tokens = {
      student: await login(student.phone, student.password),
      teacher: await login(teacher.phone, teacher.password),
      adminTeacher: await login(adminTeacher.phone, adminTeacher.password),
      superAdmin: await login(superAdmin.phone, superAdmin.password),
    };
    // A body over the size limit: had it been read, the reply would be 413.
    const huge = JSON.stringify({ x: 'x'.repeat(2 * 1024 * 1024) });
    // The whole refusal is compared, so the message must be the same for every route and role.
    const forbidden = {
      status: 403,
      body: { error: 'FORBIDDEN', message: 'لا تملك صلاحية الوصول إلى هذه الصفحة' },
    };
    // Path, caller (null sends no token) and expected status. No token gives 401 and a wrong role
    // 403. Administrators are not teachers by that fact: the super administrator is refused on
    // /teacher/probe, while the administrator who also teaches passes both families.
    const cases: [string, keyof typeof tokens | null, number][] = [
      ['/admin/probe', null, 401],
      ['/admin/probe', 'student', 403],
      ['/admin/probe', 'teacher', 403],
      ['/admin/probe', 'adminTeacher', 200],
      ['/admin/probe', 'superAdmin', 200],
      ['/teacher/probe', 'student', 403],
      ['/teacher/probe', 'superAdmin', 403],
      ['/teacher/probe', 'teacher', 200],
      ['/teacher/probe', 'adminTeacher', 200],
      ['/admin/probe-open', 'student', 200],
      ['/probe/any-admin', 'student', 403],
      ['/probe/any-admin', 'superAdmin', 200],
    ];
    for (const [path, who, status] of cases) {
      // The counter runs on through the whole file, so each case looks at the difference, not at
      // the total.
      const before = probeRuns;
      const token = who === null ? undefined : tokens[who];
      // Refused callers send the 2 MiB body, so a 401 or 403 proves that it was not read. Allowed
      // callers send a small one, as the large body would give them 413.
      const refused = await call('POST', path, status === 200 ? {} : huge, token);
      // Path and caller are compared along with the status so that a failure names its case in the
      // loop.
      expect([path, who, refused.status]).toEqual([path, who, status]);
      if (status === 403) expect(refused).toEqual(forbidden);
      expect(probeRuns - before).toBe(status === 200 ? 1 : 0);
    }
  });

  it('refuses signed-in paths without a valid token, and changes nothing', async () => {
    for (const [method, path] of [
      ['GET', '/me'],
      ['PATCH', '/me'],
      ['POST', '/me/support'],
      ['GET', '/me/notifications'],
    ]) {
      // No token at all, and one of the right shape (64 hex digits) that belongs to no session.
      for (const token of [undefined, 'f'.repeat(64)]) {
        // `fetch` refuses a GET with a body. The other calls carry fields that both the profile
        // and the support route would act on, so a skipped check would leave a trace for the lines
        // below to find.
        const body = method === 'GET' ? undefined : { body: 'مرحبا', kind: 'سؤال', full_name: 'س' };
        const reply = await call(method, path, body, token);
        expect([path, reply.body.error]).toEqual([path, 'UNAUTHORIZED']);
      }
    }
    const token = await login(student.phone, student.password);
    // Two is the seeded number of messages, so the refused POSTs stored nothing; the name checked
    // next covers the refused PATCH in the same way.
    expect((await call('GET', '/me/support', undefined, token)).body.items).toHaveLength(2);
    expect((await call('GET', '/me', undefined, token)).body.full_name).toBe(student.full_name);
  });

  it('gives a route its family by whole path segments, and refuses one with neither', () => {
    // One prefix is given with a slash at the end and one without; both must also cover the bare
    // path, '/me' as well as '/admin'.
    const router = new Router().family('/me', 'user').family('/admin/', ADMIN_ROLES);
    router
      .add('GET', '/me', () => ({}))
      .add('GET', '/me/x', () => ({}))
      .add('GET', '/admin', () => ({}));
    expect((router.match('GET', '/me/x') as any).access).toBe('user');
    expect((router.match('GET', '/admin') as any).access).toEqual(ADMIN_ROLES);
    // These begin with the same letters as a family but not with its whole segment: '/media' is
    // not under '/me'. A plain string prefix test would give them that family's access.
    for (const pattern of ['/media', '/messages/:id', '/administer']) {
      // The error comes when the route is added, so a route without any access rule stops the
      // start instead of going out open to everyone.
      expect(() => router.add('GET', pattern, () => ({}))).toThrow(/declares no access/);
    }
  });
});

describe('field limits', () => {
  it('caps names and texts and keeps the record as it was', async () => {
    const token = await login(student.phone, student.password);
    const tooLong = await call('PATCH', '/me', { full_name: 'ن'.repeat(101) }, token);
    expect(tooLong).toEqual({
      status: 400,
      body: { error: 'BAD_REQUEST', message: 'الاسم أطول من 100 حرف' },
    });
    // 800 KB of UTF-8: under the body limit, far over the name's.
    const huge = await call('PATCH', '/me', { full_name: 'ن'.repeat(400 * 1024) }, token);
    // 400 × 1024 letters of two bytes each make 819,200 bytes, which passes the body limit. So the
    // reply must be the name's 400 and not 413.
    expect(huge.status).toBe(400);
    expect((await call('GET', '/me', undefined, token)).body.full_name).toBe(student.full_name);
    // The limit counts the name after trimming: this one is 104 characters as sent and exactly 100
    // when stored.
    const longest = `  ${'ن'.repeat(100)}  `;
    expect((await call('PATCH', '/me', { full_name: longest }, token)).body.full_name).toBe('ن'.repeat(100));

    // The exact message is compared because every case gives 400; the text is what shows that the
    // intended check refused it and not another one.
    const refusals: [string, string, unknown, string][] = [
      ['PATCH', '/me', { full_name: '   ' }, 'الاسم غير صالح'],
      ['PATCH', '/me', { study_year: 'السنة السابعة' }, 'السنة الدراسية غير صالحة'],
      ['PATCH', '/me', { username: 42 }, 'اسم المستخدم غير صالح'],
      ['POST', '/me/support', { body: 42, kind: 'سؤال' }, 'اكتب رسالتك أولاً'],
      ['POST', '/me/support', { body: 'مرحبا' }, 'نوع الرسالة غير صالح'],
      ['POST', '/me/notifications/read', { id: { id: 1 } }, 'حدّد الإشعار'],
      ['POST', '/me/notifications/read', { all: 'yes' }, 'الحقل all غير صالح'],
      ['POST', '/me/devices', { token: '  ' }, 'رمز الجهاز مطلوب'],
      ['POST', '/me/devices', { token: 'x'.repeat(4097) }, 'رمز الجهاز أطول من 4096 حرفاً'],
    ];
    for (const [method, path, body, message] of refusals) {
      const reply = await call(method, path, body, token);
      expect([path, reply.status, reply.body.message]).toEqual([path, 400, message]);
    }

    const phone = '0966111222';
    // `fields` comes last so that it can replace any valid default. The first four calls below are
    // refused, which leaves the phone free for the fifth, the one that creates the account.
    const signup = (fields: Record<string, unknown>) =>
      withPre('good-pass-1', phone).then((pre) =>
        call('POST', '/auth/signup', { full_name: 'أ ب ج', phone, ...pre, ...fields }),
      );
    expect((await signup({ full_name: 'ن'.repeat(101) })).body.message).toBe('الاسم أطول من 100 حرف');
    expect((await signup({ full_name: '' })).body.message).toBe('اكتب اسمك الثلاثي');
    expect((await signup({ specialty_id: ['11'] })).body.message).toBe('الاختصاص غير موجود');
    // The pre-hash sent here was made for the other number, yet the error expected is
    // INVALID_PHONE, so the phone has to be checked before the pre-hash.
    expect((await signup({ phone: '12' })).body.error).toBe('INVALID_PHONE');
    // An id sent as a number is accepted and kept as a string, whereas the array ['11'] above is
    // refused even though it would turn into the same text.
    expect((await signup({ specialty_id: 11 })).body.user.profile.specialty_id).toBe('11');
  });
});

describe('data kept per tenant under test control', () => {
  // Under test control the worker part of the host, as in `w1.localhost`, names the tenant whose
  // data a request uses.
  const origin = (n: number) => ({ origin: `http://w${n}.localhost:14173` });

  it('keeps sessions and changes of one tenant from every other, and resets one alone', async () => {
    const w1 = await login(student.phone, student.password, origin(1));
    const w2 = await login(student.phone, student.password, origin(2));
    await call('PATCH', '/me', { full_name: 'اسم في الأول' }, w1, origin(1));

    // The token is valid in the first tenant and unknown in the second, since sessions are part of
    // each tenant's data. The student's name there is still the seeded one.
    expect((await call('GET', '/me', undefined, w1, origin(2))).status).toBe(401);
    expect((await call('GET', '/me', undefined, w2, origin(2))).body.full_name).toBe(student.full_name);
    // Pictures send no Origin: their Referer names the tenant.
    const byReferer = await call('GET', '/me', undefined, w1, { referer: 'http://w1.localhost:14173/' });
    expect(byReferer.body.full_name).toBe('اسم في الأول');
    // The header of the test control names a tenant outright; other origins share the default one.
    expect((await call('GET', '/me', undefined, w1, { 'x-zorp-tenant': 'w1' })).status).toBe(200);
    expect((await call('GET', '/me', undefined, w1, { origin: APP_ORIGIN })).status).toBe(401);

    // The reset names its tenant by the header: the first one loses its session, while the second
    // one's token still works afterwards.
    await call('POST', '/__test/reset', undefined, undefined, { 'x-zorp-tenant': 'w1' });
    expect((await call('GET', '/me', undefined, w1, origin(1))).status).toBe(401);
    expect((await call('GET', '/me', undefined, w2, origin(2))).status).toBe(200);
    // A malformed tenant name is refused with 400 and does not fall back to the default data,
    // where a mistyped name would go unnoticed.
    expect((await call('GET', '/me', undefined, undefined, { 'x-zorp-tenant': 'W1!' })).status).toBe(400);
  });

  it('has one data set for every origin without the test control', async () => {
    const plain = await startBackend({ port: 0 });
    try {
      const at = `http://localhost:${plain.port}`;
      const phone = student.phone;
      // Plain `fetch` again, as `call` talks to the shared backend. The sign-in comes from one
      // worker origin and the next request from another; 200 there means both saw the same
      // sessions.
      const signIn = await fetch(`${at}/auth/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', ...origin(1) },
        body: JSON.stringify({ phone, ...(await withPre(student.password, phone)) }),
      });
      const { token } = await signIn.json();
      const me = await fetch(`${at}/me`, { headers: { authorization: `Bearer ${token}`, ...origin(2) } });
      expect(me.status).toBe(200);
    } finally {
      await plain.close();
    }
  });

  it('answers CORS for every worker origin of the allowed pattern only', async () => {
    // A server of its own, because the allowed origins are fixed at the start. The second entry
    // has a `*` for the worker number.
    const patterned = await startBackend({
      port: 0,
      testControl: true,
      allowedOrigins: ['http://localhost:14173', 'http://w*.localhost:14173'],
    });
    try {
      const allowOf = async (from: string) =>
        (
          await fetch(`http://localhost:${patterned.port}/public/universities`, { headers: { origin: from } })
        ).headers.get('access-control-allow-origin');
      for (const from of [
        'http://localhost:14173',
        'http://w0.localhost:14173',
        'http://w12.localhost:14173',
      ]) {
        expect(await allowOf(from)).toBe(from);
      }
      // Each differs from the pattern in one respect: another port, a longer host name, an extra
      // label in front, https for http. A match that was not tied to both ends, or a `*` that was
      // read too widely, would let some of them in.
      for (const from of [
        'http://w1.localhost:14174',
        'http://w1.localhost.evil.example:14173',
        'http://a.w1.localhost:14173',
        'https://w1.localhost:14173',
      ]) {
        expect([from, await allowOf(from)]).toEqual([from, null]);
      }
    } finally {
      await patterned.close();
    }
  });
});

describe('the request log', () => {
  it('keeps no password, pre-hash, secret or recovery code, at any depth or in the query', async () => {
    // Names are matched by meaning and not by letters: `compass` contains "pass" and must stay,
    // and so must the value "password" under `note`. `currentPassword` and `client_secret` lie
    // inside a nested object and an array, so the masking has to go all the way down.
    const body = JSON.stringify({
      phone: '0911000001',
      recovery_code: '1111-2222-3333',
      new_password: 'x',
      new_password_pre: 'pre1:ab',
      nested: { items: [{ currentPassword: 'y', note: 'password' }], client_secret: 's' },
      compass: 'north',
    });
    // The reply does not matter here, as a refused request is logged too. In the query `pass` is
    // masked and `passage` is kept.
    await call('POST', '/auth/reset-password?pass=1&passage=2', body);
    // Takes the first entry for this path, so the log has to start empty in each test: the log is
    // oldest first, and a reset call from an earlier test would otherwise be picked up.
    const [entry] = (await call('GET', '/__test/requests?path=/auth/reset-password')).body.items;
    expect(JSON.parse(entry.body)).toEqual({
      phone: '0911000001',
      recovery_code: '***',
      new_password: '***',
      new_password_pre: '***',
      nested: { items: [{ currentPassword: '***', note: 'password' }], client_secret: '***' },
      compass: 'north',
    });
    // `encodeURIComponent` leaves asterisks as they are, so the expected text is
    // `?pass=***&passage=2`.
    expect(entry.query).toBe('?pass=***&passage=2'.replace('***', encodeURIComponent('***')));
    // A body that is no JSON but names such a field is not kept at all.
    await call('POST', '/auth/login', '{"password": "half');
    const [broken] = (await call('GET', '/__test/requests?path=/auth/login')).body.items;
    // A body that cannot be parsed has no fields to mask one by one, so the whole text gives way
    // to the mask.
    expect(broken.body).toBe('***');
  });
});
