/*
 * Pins the texts, paths and request bodies the admin screens build, by calling their exported
 * helpers directly and comparing exact results, with no screen rendered. The tables mix ordinary
 * records with absent fields, numbers sent as text and wrong types, for which a helper has to fall
 * back rather than throw. The search and inbox paths expect the same encoding as the first table.
 */
import { describe, expect, it } from 'vitest';
import {
  announcementAudience,
  audienceCountLine,
  deleteBody,
  recentKindLabel,
  sentText,
} from './AdminAnnouncementsScreen';
import { inviteStatusLabel, restOf } from './AdminReferralsScreen';
import { usersSearchPath } from './AdminUsersScreen';
import { encodeQueryComponent } from './queryEncoding';
import { supportChipLabel, supportInboxPath } from './SupportInboxScreen';
import { supportDateLine } from './SupportThreadScreen';

describe('encodeQueryComponent', () => {
  // Encoding works on UTF-8 bytes, not characters: the first letter of the Arabic name is the two
  // bytes D8 B3, so it becomes %D8%B3. The tab row holds the zero padding: byte 9 must give %09,
  // as %9 would be malformed.
  it.each([
    ['', ''],
    [' ', '+'],
    ['a b', 'a+b'],
    ['سارة', '%D8%B3%D8%A7%D8%B1%D8%A9'],
    ['*', '%2A'],
    ['~', '~'],
    ["'", '%27'],
    ['(', '%28'],
    [')', '%29'],
    ['!', '%21'],
    ['+', '%2B'],
    ['&', '%26'],
    ['%', '%25'],
    ['=', '%3D'],
    ['#', '%23'],
    ['/', '%2F'],
    ['Az09-._', 'Az09-._'],
    ['\t', '%09'],
    // A broken paste: a lone surrogate encodes as U+FFFD instead of throwing.
    ['\uD800', '%EF%BF%BD'],
  ])('%j -> %j', (text, encoded) => {
    expect(encodeQueryComponent(text)).toBe(encoded);
  });

  it('the users search is trimmed and always carries q', () => {
    expect(usersSearchPath('')).toBe('/admin/users?q=');
    expect(usersSearchPath('   ')).toBe('/admin/users?q=');
    // Trimming has to come before encoding, or the outer blanks would go out as "+"; the one
    // between the names stays.
    expect(usersSearchPath('  سارة محمود ')).toBe(
      '/admin/users?q=%D8%B3%D8%A7%D8%B1%D8%A9+%D9%85%D8%AD%D9%85%D9%88%D8%AF',
    );
    expect(usersSearchPath(' 0911 000 ')).toBe('/admin/users?q=0911+000');
  });

  it('the inbox sends the kind as a query component, none for every kind', () => {
    expect(supportInboxPath(null)).toBe('/admin/support');
    expect(supportInboxPath('مشكلة')).toBe('/admin/support?kind=%D9%85%D8%B4%D9%83%D9%84%D8%A9');
  });
});

describe('inviteStatusLabel', () => {
  // The status decides first: a cancelled invite shows neither its reward nor its shared network.
  // Among counted ones a delivered reward outranks the network warning, which starts at a same_ip
  // of 2 and ignores a number sent as text ('5').
  it.each([
    [{ status: 'cancelled', reward_id: 'rw1', same_ip: 3 }, 'ملغاة'],
    [{ status: 'rejected', reason: 'self', same_ip: 2 }, 'مرفوضة: نفس الحساب'],
    [{ status: 'rejected', reason: 'ip_rate' }, 'مرفوضة: تسجيلات كثيرة من نفس الشبكة'],
    [{ status: 'rejected', reason: 'phone_reuse' }, 'مرفوضة'],
    [{ status: 'rejected', reason: null }, 'مرفوضة'],
    [{ status: 'rejected' }, 'مرفوضة'],
    [{ status: 'counted', reward_id: 'rw1', same_ip: 2 }, 'سُلّمت مكافأتها'],
    [{ status: 'counted', reward_id: null, same_ip: 2 }, 'تنبيه: نفس الشبكة مع دعوة أخرى'],
    [{ status: 'counted', reward_id: null, same_ip: 1 }, ''],
    [{ status: 'counted', reward_id: null, same_ip: '5' }, ''],
    [{ status: 'counted', reward_id: null }, ''],
  ])('%j -> %j', (invite, label) => {
    expect(inviteStatusLabel(invite)).toBe(label);
  });

  it('the rest leaves out every ready referrer, in the order of "all"', () => {
    // One ready id is the number 7 while the full list has '7', so ids must be compared as text
    // for that row to drop out.
    const ready = [{ id: '2' }, { id: 7 }];
    const all = [{ id: '1' }, { id: '2' }, { id: '7' }, { id: '3' }];
    expect(restOf(ready, all)).toEqual([{ id: '1' }, { id: '3' }]);
  });
});

describe('announcements', () => {
  // A null count means not known yet and differs from 0, which is shown as a real count.
  it.each([
    [false, null, 'الجميع'],
    [false, 0, 'سيصل إلى الجميع (0 مستخدم)'],
    [false, 16, 'سيصل إلى الجميع (16 مستخدم)'],
    [true, null, 'جارٍ حساب الفئة...'],
    [true, 4, 'سيصل إلى 4 مستخدم'],
  ])('count line: chosen %s, recipients %s -> %j', (chosen, recipients, line) => {
    expect(audienceCountLine(chosen, recipients)).toBe(line);
  });

  // An empty choice leaves its key out, and the ids keep the order they were chosen in.
  it.each([
    [{ years: [], specialtyIds: [] }, {}],
    [{ years: ['السنة الثانية'], specialtyIds: [] }, { study_years: ['السنة الثانية'] }],
    [{ years: [], specialtyIds: ['12', '11'] }, { specialty_ids: ['12', '11'] }],
    [
      { years: ['السنة الرابعة', 'السنة الأولى'], specialtyIds: ['11'] },
      { study_years: ['السنة الرابعة', 'السنة الأولى'], specialty_ids: ['11'] },
    ],
  ])('audience %j -> %j', (choice, audience) => {
    expect(announcementAudience(choice)).toEqual(audience);
  });

  it('labels kinds, counts the send and keeps all four keys of a delete', () => {
    expect(['subject', 'course', 'announcement', null, undefined].map(recentKindLabel)).toEqual([
      'إشعار مادة',
      'إشعار كورس',
      'إعلان',
      'إعلان',
      'إعلان',
    ]);
    expect(sentText(12)).toBe('أُرسل الإعلان إلى 12 مستخدم');
    // NaN is of type number, so a type check alone would let it into the text.
    for (const odd of [null, undefined, '12', Number.NaN]) expect(sentText(odd)).toBe('أُرسل الإعلان');
    // Compared as JSON because stringify drops undefined keys: the missing kind and subject_id
    // must be explicit nulls. The extra n must not go out.
    expect(JSON.stringify(deleteBody({ title: 'ع', body: 'ن', n: 3 }))).toBe(
      '{"title":"ع","body":"ن","kind":null,"subject_id":null}',
    );
    expect(deleteBody({ title: 'ع', body: 'ن', kind: 'subject', subject_id: '301' })).toEqual({
      title: 'ع',
      body: 'ن',
      kind: 'subject',
      subject_id: '301',
    });
  });
});

describe('support inbox texts', () => {
  // Fractions are cut, not rounded: 2.7 shows 2. Another kind's count does not leak into this
  // label.
  it.each([
    [{ سؤال: { unread: 3 } }, 'سؤال (3)'],
    [{ سؤال: { unread: 1 } }, 'سؤال (1)'],
    [{ سؤال: { unread: 0 } }, 'سؤال'],
    [{ سؤال: { unread: 2.7 } }, 'سؤال (2)'],
    [{ سؤال: { unread: null } }, 'سؤال'],
    [{ سؤال: 4 }, 'سؤال'],
    [{ مشكلة: { unread: 5 } }, 'سؤال'],
    [{}, 'سؤال'],
  ])('chip label with counts %j -> %j', (counts, label) => {
    expect(supportChipLabel('سؤال', counts)).toBe(label);
  });

  // The "Z" goes only along with a fraction of a second; without one it stays, so this is no cut
  // at a fixed length. Values that are not texts give an empty line.
  it.each([
    ['2024-05-01T10:20:30.123Z', '2024-05-01 10:20:30'],
    ['2024-05-01T10:20:30Z', '2024-05-01 10:20:30Z'],
    ['2024-05-01 10:20', '2024-05-01 10:20'],
    ['2024-05-01', '2024-05-01'],
    ['', ''],
    [null, ''],
    [undefined, ''],
    [12, ''],
  ])('date line %j -> %j', (createdAt, line) => {
    expect(supportDateLine(createdAt)).toBe(line);
  });
});
