// The administration's paths: users (search, details, suspension, password reset), announcements
// (audience count, send, recent list, delete for everyone), referral rewards and the support inbox.
// All of them live under /admin/, whose family admits administrators only.

import { randomInt } from 'node:crypto';
import { ApiError, badRequest, bodyObject, notFound, type Router } from '../http';
import { preHash } from '../prehash';
import { hashSecret } from '../secrets';
import { STUDY_YEAR_LABELS } from '../seed/account';
import { INVITES_PER_REWARD, type ReferralInvite } from '../seed/admin';
import { type BackendState, type Db, dropSessionsOf, type JsonMap, newId, type UserRow } from '../store';

/**
 * Title and body are measured after trimming. The refusal texts in the announcement route spell
 * out 200 and 2000, so they must change together with these two constants.
 */
export const MAX_ANNOUNCEMENT_TITLE_CHARS = 200;
export const MAX_ANNOUNCEMENT_BODY_CHARS = 2000;
export const MAX_REWARD_NOTE_CHARS = 500;
export const MAX_SEARCH_CHARS = 200;
/** How many groups the recent notifications list shows. */
export const RECENT_ANNOUNCEMENTS = 30;

// A temporary password easy to read out over the phone: no 0/O, 1/l/I.
const TEMP_PASSWORD_ALPHABET = 'ABCDEFGHJKMNPQRSTUVWXYZabcdefghjkmnpqrstuvwxyz23456789';
/**
 * Ten draws from 54 characters give about 2 × 10^17 possible passwords.
 */
const TEMP_PASSWORD_CHARS = 10;

/** A new temporary password (a reset's, a new teacher account's). */
export function newTemporaryPassword(): string {
  let text = '';
  for (let i = 0; i < TEMP_PASSWORD_CHARS; i++) {
    // The upper bound of randomInt is exclusive, so the index stays inside the alphabet, and each
    // character is equally likely.
    text += TEMP_PASSWORD_ALPHABET[randomInt(TEMP_PASSWORD_ALPHABET.length)];
  }
  return text;
}

/**
 * A row with no status counts as active; sign-up does not set one.
 */
const isSuspended = (row: UserRow) => row.status === 'suspended';

/**
 * Turns an unknown id into a 404, so the routes can use the row without a null check.
 */
function userOr404(db: Db, id: string): UserRow {
  const row = db.users.get(id);
  if (!row) throw notFound();
  return row;
}

/** The user record of the administration's lists. */
function listedUser(row: UserRow): JsonMap {
  // The fields are picked one by one, so the password and recovery hashes on the row stay out of
  // the reply.
  const r = row.record;
  return {
    id: r.id,
    full_name: r.full_name,
    phone: r.phone,
    roles: r.roles,
    status: isSuspended(row) ? 'suspended' : 'active',
    created_at: r.created_at,
    last_login_at: row.last_login_at ?? null,
  };
}

/** A list of texts, absent meaning none; anything else is refused. */
function textList(body: Record<string, unknown>, key: string): string[] {
  const value = body[key];
  if (value === undefined || value === null) return [];
  // An empty array passes and means the same as an absent one: no restriction. One element that is
  // not a string refuses the whole list.
  if (!Array.isArray(value) || !value.every((v) => typeof v === 'string')) {
    throw badRequest(`الحقل ${key} غير صالح`);
  }
  return value as string[];
}

/**
 * An empty list places no limit on its side. When both are filled, a user must match both.
 */
interface Audience {
  studyYears: string[];
  specialtyIds: string[];
}

function audienceOf(db: Db, body: Record<string, unknown>): Audience {
  const studyYears = textList(body, 'study_years');
  const specialtyIds = textList(body, 'specialty_ids');
  // Unknown years and specialties are refused, since otherwise a mistyped value would quietly
  // reach nobody.
  if (studyYears.some((y) => !STUDY_YEAR_LABELS.includes(y))) throw badRequest('السنة الدراسية غير صالحة');
  if (specialtyIds.some((id) => !db.specialties.some((s) => s.id === id))) {
    throw badRequest('الاختصاص غير موجود');
  }
  return { studyYears, specialtyIds };
}

/** The active users an announcement reaches: everyone, or those of the chosen years and specialties. */
function recipientsOf(db: Db, audience: Audience): UserRow[] {
  // With one year and two specialties chosen, a user needs that year and either of the
  // specialties. A missing year or specialty is compared as an empty string. Suspended users are
  // left out whatever the audience.
  return [...db.users.values()].filter((row) => {
    if (isSuspended(row)) return false;
    const profile = row.record.profile;
    if (audience.studyYears.length > 0 && !audience.studyYears.includes(String(profile?.study_year ?? ''))) {
      return false;
    }
    if (
      audience.specialtyIds.length > 0 &&
      !audience.specialtyIds.includes(String(profile?.specialty_id ?? ''))
    ) {
      return false;
    }
    return true;
  });
}

/** What identifies a notification across users: there is no shared id, only these four values. */
function notificationKey(item: Record<string, unknown>): string {
  // Encoding the values as a JSON array keeps their borders, so title "a b" with body "c" differs
  // from title "a" with body "b c". A missing value and null give the same key.
  return JSON.stringify([item.title ?? null, item.body ?? null, item.kind ?? null, item.subject_id ?? null]);
}

/**
 * Expects the invites in the order they should be shown. The referrer's account may be gone, in
 * which case name and phone are empty strings but the invites are still listed.
 */
function referrerSummary(db: Db, referrerId: string, invites: ReferralInvite[]): JsonMap {
  const row = db.users.get(referrerId);
  const byIp = new Map<string, number>();
  // Addresses are counted over the invites of all referrers, so same_ip also reveals an address
  // shared between two referrers. The count includes the invite itself, so 1 means no other invite
  // came from there.
  for (const invite of db.referralInvites) byIp.set(invite.ip, (byIp.get(invite.ip) ?? 0) + 1);
  const active = invites.filter(isActiveInvite);
  return {
    id: referrerId,
    full_name: row?.record.full_name ?? '',
    phone: row?.record.phone ?? '',
    pending: active.length,
    total: invites.length,
    rewards: db.referralRewards.filter((r) => r.user_id === referrerId).length,
    invites: invites.map((invite) => ({
      id: invite.id,
      full_name: invite.full_name,
      phone: invite.phone,
      created_at: invite.created_at,
      status: invite.status,
      reason: invite.reason,
      reward_id: invite.reward_id,
      same_ip: byIp.get(invite.ip) ?? 1,
    })),
  };
}

/**
 * An invite is active while it is counted and not yet spent on a reward. Cancelling it or granting
 * a reward with it ends that state, and both routes test it first.
 */
const isActiveInvite = (invite: ReferralInvite) => invite.status === 'counted' && invite.reward_id === null;

/** Per kind, the unread messages of that kind; per user, their messages (newest first). */
function supportConversations(db: Db, kind: string | null): JsonMap[] {
  const byUser = new Map<string, typeof db.support>();
  for (const message of db.support) {
    // With a kind given, other messages are dropped before grouping, so unread and n cover that
    // kind alone, and users without such messages do not appear.
    if (kind !== null && message.kind !== kind) continue;
    const list = byUser.get(message.user_id) ?? [];
    list.push(message);
    byUser.set(message.user_id, list);
  }
  const conversations = [...byUser.entries()].map(([userId, messages]) => {
    // The sort works on a copy, and ISO times in one format order correctly as plain text. A list
    // is created together with its first message, so the first element read below exists.
    const newestFirst = [...messages].sort((a, b) => b.created_at.localeCompare(a.created_at));
    const row = db.users.get(userId);
    return {
      user_id: userId,
      full_name: row?.record.full_name ?? null,
      phone: row?.record.phone ?? null,
      last_kind: newestFirst[0].kind,
      last_at: newestFirst[0].created_at,
      unread: messages.filter((m) => !db.supportRead.has(m.id)).length,
      n: messages.length,
    };
  });
  // Conversations with news first, then by their latest message.
  return conversations.sort((a, b) => {
    // The comparison asks whether each side has unread messages, not how many. A conversation with
    // 2 unread from last week precedes a fully read one from today, while 1 and 5 unread are
    // ranked by date.
    if (a.unread > 0 !== b.unread > 0) return a.unread > 0 ? -1 : 1;
    return b.last_at.localeCompare(a.last_at);
  });
}

export function adminRoutes(router: Router, state: BackendState): void {
  // ----- users -----

  router.add('GET', '/admin/users', (ctx) => {
    // URLSearchParams reads "+" as a blank, as a query component should.
    const q = (ctx.query.get('q') ?? '').trim();
    if (q.length > MAX_SEARCH_CHARS) throw badRequest('نص البحث طويل جداً');
    const needle = q.toLocaleLowerCase();
    // Spaces, hyphens and parentheses are removed, so "077-12 (3)" searches for "077123". A query
    // made of such signs alone leaves an empty string, which every phone would contain; the digits
    // test below prevents that.
    const digits = q.replace(/[\s\-()]/g, '');
    const items = [...state.db.users.values()]
      .filter((row) => {
        if (q === '') return true;
        const { full_name: name, phone } = row.record;
        return name.toLocaleLowerCase().includes(needle) || (digits !== '' && phone.includes(digits));
      })
      .sort((a, b) => b.record.created_at.localeCompare(a.record.created_at))
      .map(listedUser);
    return { items };
  });

  router.add('GET', '/admin/users/:id', (ctx) => {
    const db = state.db;
    const row = userOr404(db, ctx.params.id);
    const profile = row.record.profile;
    let shown: JsonMap | null = null;
    // A user without a profile gets null. Otherwise the study year is present, possibly null,
    // while a specialty or university that no longer exists leaves its name out of the reply.
    if (profile) {
      const specialty = db.specialties.find((s) => s.id === profile.specialty_id);
      const university = db.universities.find((u) => u.id === profile.university_id);
      shown = { study_year: profile.study_year ?? null };
      if (specialty) shown.specialty_name = specialty.name_ar;
      if (university) shown.university_name = university.name_ar;
    }
    return { user: listedUser(row), profile: shown };
  });

  router.add('POST', '/admin/users/:id/status', (ctx) => {
    const db = state.db;
    const row = userOr404(db, ctx.params.id);
    const status = bodyObject(ctx).status;
    if (status !== 'active' && status !== 'suspended') throw badRequest('الحالة غير صالحة');
    row.status = status;
    // A suspended account is signed out everywhere; signing in is refused until it is reactivated.
    if (status === 'suspended') dropSessionsOf(db, row.record.id);
    return { user: listedUser(row) };
  });

  router.add('POST', '/admin/users/:id/reset-password', async (ctx) => {
    const db = state.db;
    const row = userOr404(db, ctx.params.id);
    const temporary = newTemporaryPassword();
    // Only a hash of its pre-hash is kept; the text itself leaves in this reply and nowhere else.
    const hash = await hashSecret(await preHash(temporary, row.record.phone));
    // The user may have been deleted while the hash was computed. Without this test the
    // administrator would receive a password for an account that no longer exists.
    if (db.users.get(row.record.id) !== row) throw notFound();
    row.password = hash;
    dropSessionsOf(db, row.record.id);
    return { temporary_password: temporary };
  });

  // ----- announcements -----

  router.add('POST', '/admin/announcements/preview', (ctx) => {
    // Uses the same two functions as the sending route, so the number shown matches what is sent
    // unless users change in between.
    const audience = audienceOf(state.db, bodyObject(ctx));
    return { recipients: recipientsOf(state.db, audience).length };
  });

  router.add('GET', '/admin/announcements', () => {
    // Each user holds their own copy of an announcement, so the list is rebuilt by grouping equal
    // copies. The same text sent twice to 50 users shows as one group with n 100 and the later
    // date.
    const groups = new Map<string, JsonMap & { n: number; created_at: string }>();
    for (const items of state.db.notifications.values()) {
      for (const item of items) {
        const key = notificationKey(item);
        const group = groups.get(key);
        const at = String(item.created_at ?? '');
        if (group) {
          group.n += 1;
          if (at > group.created_at) group.created_at = at;
        } else {
          groups.set(key, {
            title: item.title ?? null,
            body: item.body ?? null,
            kind: item.kind ?? null,
            subject_id: item.subject_id ?? null,
            n: 1,
            created_at: at,
          });
        }
      }
    }
    const announcements = [...groups.values()]
      .sort((a, b) => b.created_at.localeCompare(a.created_at))
      .slice(0, RECENT_ANNOUNCEMENTS);
    return { announcements };
  });

  router.add('POST', '/admin/announcements', (ctx) => {
    const db = state.db;
    const body = bodyObject(ctx);
    // A missing or non-string value becomes an empty string, so it is refused by the same test as
    // a blank one.
    const title = typeof body.title === 'string' ? body.title.trim() : '';
    const text = typeof body.body === 'string' ? body.body.trim() : '';
    if (title === '' || text === '') throw badRequest('أدخل العنوان والنص');
    if (title.length > MAX_ANNOUNCEMENT_TITLE_CHARS) throw badRequest('العنوان أطول من 200 حرف');
    if (text.length > MAX_ANNOUNCEMENT_BODY_CHARS) throw badRequest('النص أطول من 2000 حرف');
    const recipients = recipientsOf(db, audienceOf(db, body));
    const now = new Date().toISOString();
    // Every recipient gets a separate object with its own id and read_at, so one user's reading
    // does not mark it for others. Putting it at the front keeps the newest first.
    for (const row of recipients) {
      const list = db.notifications.get(row.record.id) ?? [];
      list.unshift({
        id: `a${newId(db)}`,
        title,
        body: text,
        kind: null,
        subject_id: null,
        read_at: null,
        created_at: now,
      });
      db.notifications.set(row.record.id, list);
    }
    return { recipients: recipients.length };
  });

  router.add('POST', '/admin/announcements/delete', (ctx) => {
    const body = bodyObject(ctx);
    // The notification is named by its four values; a body without all four is a mistake.
    for (const key of ['title', 'body', 'kind', 'subject_id']) {
      // notificationKey reads a missing field as null, so without this test an incomplete body
      // could match and delete a different notification. An explicit null is accepted.
      if (!(key in body)) throw badRequest(`الحقل ${key} مطلوب`);
    }
    const wanted = notificationKey(body);
    let removed = 0;
    for (const [userId, items] of state.db.notifications) {
      // Every notification with these four values goes, for all users and from all sendings, read
      // or unread.
      const kept = items.filter((item) => notificationKey(item) !== wanted);
      removed += items.length - kept.length;
      state.db.notifications.set(userId, kept);
    }
    return { removed };
  });

  // ----- referral rewards -----

  router.add('GET', '/admin/referrals', () => {
    const db = state.db;
    const byReferrer = new Map<string, ReferralInvite[]>();
    for (const invite of db.referralInvites) {
      const list = byReferrer.get(invite.referrer_id) ?? [];
      list.push(invite);
      byReferrer.set(invite.referrer_id, list);
    }
    const all = [...byReferrer.entries()]
      .map(([id, invites]) => {
        // Oldest first, so the last element gives the referrer's latest invite, by which the
        // referrers are then ordered.
        const inOrder = [...invites].sort((a, b) => a.created_at.localeCompare(b.created_at));
        return { summary: referrerSummary(db, id, inOrder), latest: inOrder.at(-1)?.created_at ?? '' };
      })
      .sort((a, b) => b.latest.localeCompare(a.latest))
      .map((entry) => entry.summary);
    // A subset of all, in the same order: referrers with enough active invites for at least one
    // reward.
    const ready = all.filter((referrer) => Number(referrer.pending) >= INVITES_PER_REWARD);
    return { ready, all };
  });

  router.add('POST', '/admin/referrals/:id/cancel', (ctx) => {
    const invite = state.db.referralInvites.find((candidate) => candidate.id === ctx.params.id);
    if (!invite) throw notFound();
    // An invite already spent on a reward cannot be cancelled, so the invite_ids of a granted
    // reward keep pointing at counted invites.
    if (!isActiveInvite(invite)) {
      throw new ApiError(409, 'INVITE_NOT_ACTIVE', 'هذه الدعوة لم تعد محسوبة');
    }
    invite.status = 'cancelled';
    return {};
  });

  router.add('POST', '/admin/referrals/users/:id/reward', (ctx) => {
    const db = state.db;
    const body = bodyObject(ctx);
    const note = body.note === undefined || body.note === null ? '' : body.note;
    if (typeof note !== 'string') throw badRequest('الملاحظة غير صالحة');
    if (note.length > MAX_REWARD_NOTE_CHARS) throw badRequest('الملاحظة أطول من المسموح');
    // Filtering makes a new array, so the sort leaves the stored order alone. Oldest first decides
    // which invites are spent first.
    const active = db.referralInvites
      .filter((invite) => invite.referrer_id === ctx.params.id && isActiveInvite(invite))
      .sort((a, b) => a.created_at.localeCompare(b.created_at));
    if (active.length < INVITES_PER_REWARD) {
      // The text names the number 3, so it must be changed along with INVITES_PER_REWARD.
      throw new ApiError(409, 'NOT_READY', 'لم يكمل هذا المستخدم 3 دعوات جديدة');
    }
    // If three are needed and five are active, the three oldest are spent and two stay pending for
    // the next reward.
    const used = active.slice(0, INVITES_PER_REWARD);
    const reward = {
      id: `rw${newId(db)}`,
      user_id: ctx.params.id,
      note: note.trim(),
      at: new Date().toISOString(),
      invite_ids: used.map((invite) => invite.id),
    };
    // Writing the reward's id on the invites is what takes them out of the active ones, so the
    // same invite cannot earn a second reward.
    for (const invite of used) invite.reward_id = reward.id;
    db.referralRewards.push(reward);
    return { reward_id: reward.id };
  });

  // ----- support inbox -----

  router.add('GET', '/admin/support', (ctx) => {
    const db = state.db;
    const kind = ctx.query.get('kind');
    const counts: JsonMap = {};
    for (const message of db.support) {
      // The counts cover all messages, whatever kind is asked for below. A kind whose messages are
      // all read still appears, with unread 0.
      const entry = (counts[message.kind] ?? { unread: 0 }) as { unread: number };
      if (!db.supportRead.has(message.id)) entry.unread += 1;
      counts[message.kind] = entry;
    }
    // An empty kind means no filter, like an absent one. The field last_at serves the sorting and
    // is removed before the reply.
    const items = supportConversations(db, kind === null || kind === '' ? null : kind).map(
      ({ last_at: _at, ...conversation }) => conversation,
    );
    return { items, counts };
  });

  router.add('GET', '/admin/support/:userId', (ctx) => {
    const db = state.db;
    const userId = ctx.params.userId;
    // A known user without messages gets an empty list; 404 is for an id found neither among the
    // users nor in the messages.
    if (!db.users.has(userId) && !db.support.some((m) => m.user_id === userId)) throw notFound();
    // Messages of every kind are taken, so opening a conversation clears its unread count under
    // all kinds, even if the inbox was filtered by one.
    const messages = db.support
      .filter((message) => message.user_id === userId)
      .sort((a, b) => b.created_at.localeCompare(a.created_at));
    // Opening a conversation reads it.
    for (const message of messages) db.supportRead.add(message.id);
    return { items: messages.map(({ id, kind, body, created_at }) => ({ id, kind, body, created_at })) };
  });
}
