// @vitest-environment node

import { ADMIN_SEED_USERS } from './seed/admin';
import { SEED_USERS } from './server';
import { startTestBackend } from './testBackend';

/**
 * `call` takes method, path, body and token in that order, so a signed-in GET passes undefined as
 * its body. `login` gives a token, while `loginReply` gives the raw status and body, which is what
 * a refused sign-in needs.
 */
const { call, loginReply, login } = startTestBackend();

const { student, teacher, adminTeacher, superAdmin } = SEED_USERS;
/**
 * Doubles as a message kind and as the key into the inbox's `counts` object in the support test.
 */
const QUESTION = 'سؤال';

/** Every administration path of the users, announcements, referrals and support screens. */
const ADMIN_PATHS: [string, string, unknown?][] = [
  ['GET', '/admin/users?q='],
  ['GET', '/admin/users/101'],
  ['POST', '/admin/users/101/status', { status: 'suspended' }],
  ['POST', '/admin/users/101/reset-password'],
  ['GET', '/admin/hierarchy/specialties'],
  ['GET', '/admin/announcements'],
  ['POST', '/admin/announcements/preview', {}],
  ['POST', '/admin/announcements', { title: 'ت', body: 'ن' }],
  [
    'POST',
    '/admin/announcements/delete',
    {
      title: 'تحديث في التطبيق',
      body: 'أضفنا الامتحانات التجريبية المؤقتة لكل المواد.',
      kind: 'announcement',
      subject_id: null,
    },
  ],
  ['GET', '/admin/referrals'],
  ['POST', '/admin/referrals/inv4/cancel'],
  ['POST', '/admin/referrals/users/201/reward', { note: '' }],
  ['GET', '/admin/support'],
  ['GET', '/admin/support/101'],
];

describe('administration paths', () => {
  it('refuse a student and a teacher with 403 before changing anything', async () => {
    // Taken before the first refused request, so the comparison at the end covers the whole run.
    // It is read as one administrator and compared as another, so both must see the same list.
    const before = await call('GET', '/admin/referrals', undefined, await login(adminTeacher));
    for (const user of [student, teacher]) {
      const token = await login(user);
      // The bodies that change data are well formed, such as the suspension of user 101. A route
      // without its role check would therefore really make the change instead of hiding the gap
      // behind a 400.
      for (const [method, path, body] of ADMIN_PATHS) {
        const reply = await call(method, path, body, token);
        // The second argument labels the failure with the phone, method and path. Without it, a
        // failure inside the two loops would not tell which combination broke.
        expect(reply.status, `${user.phone} ${method} ${path}`).toBe(403);
        expect(reply.body.error).toBe('FORBIDDEN');
        expect(reply.body.message).toMatch(/صلاحية/);
      }
      // Still signed in: an administration refusal does not end the session.
      expect((await call('GET', '/me', undefined, token)).status).toBe(200);
    }
    // Nothing changed: the student can still sign in with the old password, the invitations stand.
    await login(student);
    const admin = await login(superAdmin);
    // Compares the whole body, so a cancelled inv4 or a new reward for user 201 would show up
    // here.
    expect((await call('GET', '/admin/referrals', undefined, admin)).body).toEqual(before.body);
    expect((await call('GET', '/admin/users/101', undefined, admin)).body.user.status).toBe('active');
    // No token at all: 401.
    expect((await call('GET', '/admin/users?q=')).status).toBe(401);
  });

  it('search users by name or phone; "+" is a blank and an empty q lists everyone', async () => {
    const token = await login(superAdmin);
    const all = await call('GET', '/admin/users?q=', undefined, token);
    expect(all.body.items.length).toBeGreaterThanOrEqual(17);
    // `sort` works in place, so the order check sorts a copy. Comparing the timestamps as text,
    // highest first, means the newest account must come first; equal times do no harm.
    const times = all.body.items.map((u: any) => u.created_at);
    expect(times).toEqual([...times].sort().reverse());
    // Both sides are sorted, so only the set of keys counts. A field added to the list rows,
    // whatever it holds, fails here until it is named.
    expect(Object.keys(all.body.items[0]).sort()).toEqual(
      ['created_at', 'full_name', 'id', 'last_login_at', 'phone', 'roles', 'status'].sort(),
    );
    // `q` goes into the URL as given, so each caller decides on the encoding. That is what lets
    // the cases below send a bare "+" or ready-made percent escapes.
    const names = async (q: string) =>
      (await call('GET', `/admin/users?q=${q}`, undefined, token)).body.items.map((u: any) => u.full_name);
    // The blank is first encoded as %20 and then swapped for "+", the form-style spelling. Two of
    // the three words of the full name are enough for a match.
    expect(await names(encodeURIComponent('سارة محمود').replace('%20', '+'))).toEqual(['سارة محمود الخطيب']);
    expect(await names('0955000003')).toEqual(['كريم عادل الزين']);
    // Each "+" arrives as a blank, so the blanks around the number have to be dropped before
    // matching.
    expect(await names('+0955000003+')).toEqual(['كريم عادل الزين']);
    // These escapes stand for *'(&% and must be searched as plain text. A percent sign acting as a
    // wildcard would return accounts here instead of an empty list.
    expect(await names('%2A%27%28%26%25')).toEqual([]);
    // An account that has never signed in still has the key, with null as its value;
    // `toMatchObject` would not accept a missing key for null.
    const never = all.body.items.find((u: any) => u.id === '207');
    expect(never).toMatchObject({ status: 'active', last_login_at: null });
    expect(all.body.items.find((u: any) => u.id === ADMIN_SEED_USERS.suspended.id).status).toBe('suspended');

    const detail = await call('GET', '/admin/users/101', undefined, token);
    expect(detail.body.profile).toMatchObject({ specialty_name: 'الطب البشري', study_year: 'السنة الثانية' });
    // A user without a profile is still found and gets null, unlike the unknown id on the next
    // line, which gets 404.
    expect((await call('GET', '/admin/users/208', undefined, token)).body.profile).toBeNull();
    expect((await call('GET', '/admin/users/nobody', undefined, token)).status).toBe(404);
  });

  it('a suspension signs the user out and refuses sign-in until reactivated', async () => {
    const admin = await login(adminTeacher);
    // This token must be issued before the suspension: the 401 below then shows that a session
    // already open ends, not merely that new sign-ins are refused.
    const userToken = await login(student);
    // Sent while the account is still active. If this value were stored, the later steps would
    // start from an unknown status.
    const bad = await call('POST', '/admin/users/101/status', { status: 'gone' }, admin);
    expect(bad.status).toBe(400);
    await call('POST', '/admin/users/101/status', { status: 'suspended' }, admin);
    expect((await call('GET', '/me', undefined, userToken)).status).toBe(401);
    // The correct password is used on purpose, since only that earns the suspension message.
    // `toEqual` also pins the body to exactly these two fields.
    const refused = await loginReply(student.phone, student.password);
    expect(refused).toEqual({
      status: 403,
      body: { error: 'ACCOUNT_SUSPENDED', message: 'تم إيقاف حسابك، تواصل مع الإدارة' },
    });
    // A wrong password says nothing about the suspension.
    expect((await loginReply(student.phone, 'wrong-pass-1')).body.error).toBe('INVALID_CREDENTIALS');

    await call('POST', '/admin/users/101/status', { status: 'active' }, admin);
    // Read before signing in, so that the login time can be compared with it.
    const before = Date.now();
    await login(student);
    const row = (await call('GET', '/admin/users/101', undefined, admin)).body.user;
    expect(row.status).toBe('active');
    // The second of slack allows for a stored time cut to whole seconds: a sign-in begun at 5.7 s
    // and recorded as 5.0 s lies 700 ms before `before` and still passes.
    expect(Date.parse(row.last_login_at)).toBeGreaterThanOrEqual(before - 1000);
  });

  it('a password reset returns the temporary password once and signs the user out', async () => {
    const user = ADMIN_SEED_USERS.resettable;
    const admin = await login(superAdmin);
    // Opened before the reset, so that the 401 further down proves the reset closed it.
    const userToken = await login(user);
    const reply = await call('POST', `/admin/users/${user.id}/reset-password`, undefined, admin);
    expect(reply.status).toBe(200);
    const temporary = reply.body.temporary_password;
    // Ten letters or digits from 2 to 9; the digits 0 and 1 never occur.
    expect(temporary).toMatch(/^[A-Za-z2-9]{10}$/);
    expect((await call('GET', '/me', undefined, userToken)).status).toBe(401);
    // The old password stops working at once, even though the temporary one has not been used yet.
    expect((await loginReply(user.phone, user.password)).status).toBe(401);
    await login({ phone: user.phone, password: temporary });
    // Nothing else hands it out again.
    const detail = await call('GET', `/admin/users/${user.id}`, undefined, admin);
    // Searching the serialised reply covers nested fields too, whatever name the password might
    // appear under.
    expect(JSON.stringify(detail.body)).not.toContain(temporary);
  });

  it('announcements: audience count, delivery to each recipient, recent groups and delete for all', async () => {
    const admin = await login(adminTeacher);
    // Returns only the number. A refused audience would give undefined here, which is why the
    // invalid year below calls the route directly to see its status.
    const count = async (audience: unknown) =>
      (await call('POST', '/admin/announcements/preview', audience, admin)).body.recipients;
    const everyone = await count({});
    // Everyone active: 17 accounts less the suspended one.
    expect(everyone).toBe(16);
    const year2 = await count({ study_years: ['السنة الثانية'] });
    // The two filters narrow each other: a recipient must match the year and the specialty. Hence
    // this count can't exceed the one for the year alone.
    const year2med = await count({ study_years: ['السنة الثانية'], specialty_ids: ['11'] });
    expect(year2).toBeGreaterThanOrEqual(year2med);
    expect(year2med).toBe(4);
    // An unknown year is an error rather than an audience of nobody, so a mistyped filter can't
    // pass as a valid count of 0.
    expect(
      (await call('POST', '/admin/announcements/preview', { study_years: ['السنة العاشرة'] }, admin)).status,
    ).toBe(400);

    // Covers a title that is blank once trimmed, an empty body, and lengths of 201 and 2001
    // characters. None may be sent, or the first entry of the recent list checked later could be a
    // different one.
    for (const bad of [
      { title: '  ', body: 'نص' },
      { title: 'ع', body: '' },
      { title: 'ع'.repeat(201), body: 'نص' },
      { title: 'ع', body: 'ن'.repeat(2001) },
    ]) {
      expect((await call('POST', '/admin/announcements', bad, admin)).status).toBe(400);
    }
    // Uses the same year and specialty as the preview, so it must reach the same 4 users. The
    // blanks around both texts must be gone when they are read back.
    const sent = await call(
      'POST',
      '/admin/announcements',
      {
        title: ' عطلة ',
        body: ' لا دوام يوم الخميس ',
        study_years: ['السنة الثانية'],
        specialty_ids: ['11'],
      },
      admin,
    );
    expect(sent.body).toEqual({ recipients: 4 });
    const studentToken = await login(student);
    const mine = await call('GET', '/me/notifications', undefined, studentToken);
    // The newest notification comes first and starts unread. This also confirms that the student
    // is one of the 4 recipients.
    expect(mine.body.items[0]).toMatchObject({
      title: 'عطلة',
      body: 'لا دوام يوم الخميس',
      kind: null,
      read_at: null,
    });
    const recent = (await call('GET', '/admin/announcements', undefined, admin)).body.announcements;
    // The 4 delivered copies appear as one entry, with `n` counting them.
    expect(recent[0]).toMatchObject({ title: 'عطلة', kind: null, subject_id: null, n: 4 });
    const kinds = new Set(recent.map((item: any) => item.kind));
    // A Set can hold null like any other value, so announcements without a kind are checked in the
    // same loop.
    for (const kind of ['subject', 'course', null]) expect(kinds.has(kind)).toBe(true);

    // The delete names the notification by its four values, all of them present.
    const { title, body, kind } = recent[0];
    // `subject_id` is left out here. That is refused and not read as null, so a request lacking
    // one value can't delete a group it did not fully name.
    expect((await call('POST', '/admin/announcements/delete', { title, body, kind }, admin)).status).toBe(
      400,
    );
    const deleted = await call(
      'POST',
      '/admin/announcements/delete',
      { title, body, kind, subject_id: null },
      admin,
    );
    // Removes as many copies as were delivered, and the student's list read next no longer has the
    // title.
    expect(deleted.body).toEqual({ removed: 4 });
    const after = await call('GET', '/me/notifications', undefined, studentToken);
    expect(after.body.items.some((item: any) => item.title === 'عطلة')).toBe(false);
  });

  it('referrals: ready and all, cancel only what counts, a reward uses three invitations', async () => {
    const admin = await login(superAdmin);
    // Fetches anew on every call, since the steps below compare the state before and after a
    // change.
    const load = async () => (await call('GET', '/admin/referrals', undefined, admin)).body;
    const first = await load();
    expect(first.ready.map((r: any) => r.id)).toEqual(['201']);
    expect(first.all.map((r: any) => r.id)).toContain('201');
    const ready = first.ready[0];
    expect(ready).toMatchObject({ pending: 3, total: 6, rewards: 1 });
    // The template turns a null reason into the text "null", so 'cancelled:null' stands for a
    // cancelled invitation with no reason recorded.
    const statuses = first.all.flatMap((r: any) => r.invites.map((i: any) => `${i.status}:${i.reason}`));
    for (const expected of ['cancelled:null', 'rejected:self', 'rejected:ip_rate', 'rejected:phone_reuse']) {
      expect(statuses).toContain(expected);
    }
    expect(first.all.flatMap((r: any) => r.invites).filter((i: any) => i.same_ip > 1)).toHaveLength(2);

    // An existing invitation that can't be cancelled gives 409, an unknown one 404. User 204, who
    // is not in the ready list, also gets 409 for a reward.
    expect((await call('POST', '/admin/referrals/inv1/cancel', undefined, admin)).status).toBe(409);
    expect((await call('POST', '/admin/referrals/nope/cancel', undefined, admin)).status).toBe(404);
    expect((await call('POST', '/admin/referrals/users/204/reward', { note: '' }, admin)).status).toBe(409);
    const reward = await call('POST', '/admin/referrals/users/201/reward', { note: ' كتاب ' }, admin);
    expect(reward.status).toBe(200);
    // Delivered once: a second delivery finds too few new invitations.
    expect((await call('POST', '/admin/referrals/users/201/reward', { note: '' }, admin)).status).toBe(409);
    const second = await load();
    expect(second.ready).toEqual([]);
    // The reward took the 3 pending invitations, so pending goes from 3 to 0 and rewards from 1 to
    // 2. The user leaves the ready list but stays in `all`.
    expect(second.all.find((r: any) => r.id === '201')).toMatchObject({ pending: 0, rewards: 2 });
    await call('POST', '/admin/referrals/inv15/cancel', undefined, admin);
    // Relies on inv15 being the last of user 206's invitations; seeding another one after it would
    // make this read the wrong entry.
    const cancelled = (await load()).all.find((r: any) => r.id === '206').invites.at(-1);
    expect(cancelled.status).toBe('cancelled');
  });

  it('support inbox: one conversation per user, kind filter, counts, and reading a thread', async () => {
    const admin = await login(adminTeacher);
    const studentToken = await login(student);
    await call('POST', '/me/support', { body: 'سؤال جديد', kind: 'سؤال' }, studentToken);
    const inbox = (await call('GET', '/admin/support', undefined, admin)).body;
    const mine = inbox.items.find((c: any) => c.user_id === student.id);
    // The message just posted is the third of this conversation, so two existed before. It also
    // sets `last_kind`, being the newest.
    expect(mine).toMatchObject({ full_name: student.full_name, last_kind: 'سؤال', n: 3, unread: 2 });
    // Must be read before the thread is opened, because opening it lowers this count.
    const unreadQuestions = inbox.counts[QUESTION].unread;
    const filtered = (
      await call('GET', `/admin/support?kind=${encodeURIComponent('مشكلة')}`, undefined, admin)
    ).body;
    expect(filtered.items.every((c: any) => c.last_kind === 'مشكلة')).toBe(true);
    // Under the filter, the numbers cover only messages of that kind: 1 of the student's 3, and 1
    // of the 2 unread.
    expect(filtered.items.find((c: any) => c.user_id === student.id)).toMatchObject({ n: 1, unread: 1 });

    // This GET has a side effect: it marks the student's messages as read, which the second inbox
    // request confirms.
    const thread = (await call('GET', `/admin/support/${student.id}`, undefined, admin)).body.items;
    expect(thread.map((m: any) => m.body)[0]).toBe('سؤال جديد');
    const times = thread.map((m: any) => m.created_at);
    expect(times).toEqual([...times].sort().reverse());
    const again = (await call('GET', '/admin/support', undefined, admin)).body;
    expect(again.items.find((c: any) => c.user_id === student.id).unread).toBe(0);
    // Falls by 1 and not by 2, since only one of the student's two unread messages was a question;
    // the other was of the filtered kind.
    expect(again.counts[QUESTION].unread).toBe(unreadQuestions - 1);
  });
});
