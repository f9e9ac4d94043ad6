// Sign-up, sign-in, password reset, sign-out and the account's own record under /me.

import { randomInt } from 'node:crypto';
import {
  limitedText,
  MAX_NAME_CHARS,
  optionalEnum,
  optionalId,
  optionalText,
  phoneField,
  textField,
} from '../fields';
import { ApiError, badRequest, bodyObject, type Router } from '../http';
import { normalizePhone } from '../prehash';
import { canonicalRecoveryCode, hashSecret, newRecoveryCode, secretMatches, tokenKey } from '../secrets';
import { REFERRALS_PER_REWARD, STUDY_YEAR_LABELS } from '../seed/account';
import { bearerToken, checkedPreHash, openSession, requireNewPassword } from '../session';
import {
  type BackendState,
  type Db,
  dropSessionsOf,
  findUserByPhone,
  type JsonMap,
  newId,
  type UserRow,
} from '../store';

/**
 * The anchors make the whole name match: 3 to 20 ASCII letters, digits or underscores, so "ab" and
 * "a b c" are both refused.
 */
const USERNAME_PATTERN = /^[A-Za-z0-9_]{3,20}$/;
const MAX_REFERRAL_CODE_CHARS = 32;
/**
 * Upper case only, without I, O, 0 and 1, which are easily misread. referralOwner upper-cases both
 * sides, so a code typed in lower case still matches.
 */
const REFERRAL_CODE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
const REFERRAL_CODE_CHARS = 6;

const invalidCredentials = () =>
  new ApiError(401, 'INVALID_CREDENTIALS', 'رقم الهاتف أو كلمة السر غير صحيحة');
const wrongPassword = () => badRequest('كلمة السر غير صحيحة', 'WRONG_PASSWORD');

/**
 * Scans the referral records, ignoring case, and returns the id of the user who holds the code. A
 * record whose code is not a string is skipped, and undefined means nobody has it.
 */
function referralOwner(db: Db, code: string): string | undefined {
  const wanted = code.toUpperCase();
  for (const [userId, record] of db.referrals) {
    if (typeof record.code === 'string' && record.code.toUpperCase() === wanted) return userId;
  }
  return undefined;
}

/**
 * Draws codes until one has no owner yet. With 32 characters in 6 places there are about 1.07
 * billion codes, so a second draw is rare.
 */
function freshReferralCode(db: Db): string {
  for (;;) {
    let code = '';
    for (let i = 0; i < REFERRAL_CODE_CHARS; i++)
      code += REFERRAL_CODE_ALPHABET[randomInt(REFERRAL_CODE_ALPHABET.length)];
    if (!referralOwner(db, code)) return code;
  }
}

/** Counts a sign-up with an invitation code: one more invite, and a reward once the goal is met. */
function countInvite(record: JsonMap, name: string, at: string): void {
  // Missing or non-numeric counters read as 0. With needed 3 and progress 2, this invite makes 3,
  // so ready grows by one and progress returns to 0. A needed of 0 gives no reward, and progress
  // just keeps counting.
  const needed = Number(record.needed) || 0;
  let progress = (Number(record.progress) || 0) + 1;
  let ready = Number(record.ready) || 0;
  if (needed > 0 && progress >= needed) {
    ready += 1;
    progress -= needed;
  }
  record.progress = progress;
  record.ready = ready;
  record.invites = [...(Array.isArray(record.invites) ? record.invites : []), { name, at }];
}

const nameLimits = (empty: string) => ({ max: MAX_NAME_CHARS, label: 'الاسم', empty });

const studyYearOf = (body: Record<string, unknown>) =>
  optionalEnum(body, 'study_year', STUDY_YEAR_LABELS, { message: 'السنة الدراسية غير صالحة' });

/** The user's pre-hash, checked against the plain password and then against what is stored. */
async function requirePassword(
  row: UserRow,
  body: Record<string, unknown>,
  plainKey: string,
  preKey: string,
) {
  // The phone comes from the stored record and not from the request, because the pre-hash depends
  // on the phone as well as the password.
  const { pre } = await checkedPreHash(body, plainKey, preKey, row.record.phone);
  if (!(await secretMatches(pre, row.password))) throw wrongPassword();
}

export function accountRoutes(router: Router, state: BackendState): void {
  router.add('POST', '/auth/signup', async (ctx) => {
    const db = state.db;
    const body = bodyObject(ctx);
    const fullName = limitedText(body, 'full_name', nameLimits('اكتب اسمك الثلاثي'));
    const phone = phoneField(body, 'phone');
    requireNewPassword(textField(body, 'password'));
    const referralCode =
      optionalText(body, 'referral_code', { max: MAX_REFERRAL_CODE_CHARS, min: 0, label: 'كود الدعوة' }) ??
      '';
    // An unknown code is refused here, before the slow hashing starts. The same lookup runs again
    // after the waits.
    if (referralCode !== '' && !referralOwner(db, referralCode)) {
      throw badRequest('كود الدعوة غير صحيح', 'BAD_REFERRAL');
    }
    const specialtyId = optionalId(body, 'specialty_id', { message: 'الاختصاص غير موجود' });
    const specialty =
      specialtyId === undefined ? undefined : db.specialties.find((s) => s.id === specialtyId);
    if (specialtyId !== undefined && !specialty) throw badRequest('الاختصاص غير موجود');
    const studyYear = studyYearOf(body);

    const { pre } = await checkedPreHash(body, 'password', 'password_pre', phone);
    const recoveryCode = newRecoveryCode();
    // The store keeps hashes of the pre-hash and of the recovery code. The readable recovery code
    // goes out in this reply, and a user who loses it needs a new one from /me/recovery-code.
    const [password, recovery] = await Promise.all([hashSecret(pre), hashSecret(recoveryCode)]);

    // Checked again after the waits, so two sign-ups of one phone cannot both succeed.
    if (findUserByPhone(db, phone)) {
      throw new ApiError(409, 'PHONE_TAKEN', 'هذا الرقم مسجّل من قبل، سجّل الدخول أو استرجع كلمة السر');
    }
    const now = new Date().toISOString();
    // The inviter may have deleted their account during the waits, so the owner is looked up
    // afresh. From the phone check to the reply there is no await, so no other request can slip in
    // between the checks and the writes.
    const ownerId = referralCode === '' ? undefined : referralOwner(db, referralCode);
    if (referralCode !== '' && ownerId === undefined) throw badRequest('كود الدعوة غير صحيح', 'BAD_REFERRAL');
    const id = newId(db);
    const row: UserRow = {
      record: {
        id,
        full_name: fullName,
        phone,
        roles: ['student'],
        profile: {
          study_year: studyYear ?? null,
          username: null,
          specialty_id: specialty ? (specialty.id as string) : null,
          university_id: specialty ? (specialty.university_id as string) : null,
        },
        created_at: now,
      },
      password,
      recovery,
      last_login_at: now,
    };
    // One id keys the user, the notification list and the referral record. DELETE /me removes the
    // same three entries, so a new per-user map needs a line in both places.
    db.users.set(id, row);
    db.notifications.set(id, []);
    db.referrals.set(id, {
      code: freshReferralCode(db),
      needed: REFERRALS_PER_REWARD,
      progress: 0,
      ready: 0,
      rewards_received: 0,
      invites: [],
    });
    // The non-null assertion holds because ownerId was read as a key of db.referrals above, with
    // no await since.
    if (ownerId !== undefined) countInvite(db.referrals.get(ownerId)!, fullName, now);
    return { token: openSession(db, id), user: row.record, recovery_code: recoveryCode };
  });

  router.add('POST', '/auth/login', async (ctx) => {
    const db = state.db;
    const body = bodyObject(ctx);
    // The pre-hash and the user lookup both take this normalised form, so different spellings of
    // one number reach the same account.
    const phone = normalizePhone(textField(body, 'phone'));
    const { pre } = await checkedPreHash(body, 'password', 'password_pre', phone);
    const row = findUserByPhone(db, phone);
    // The last test covers an account deleted while the password was being compared: the row in
    // hand is then no longer the stored one, and no session may be opened for it. All three
    // failures give the same answer.
    if (!row || !(await secretMatches(pre, row.password)) || db.users.get(row.record.id) !== row) {
      throw invalidCredentials();
    }
    // Checked only after the password, so the answer tells nothing about an account to a stranger.
    if (row.status === 'suspended') {
      throw new ApiError(403, 'ACCOUNT_SUSPENDED', 'تم إيقاف حسابك، تواصل مع الإدارة');
    }
    // The usage report counts active users by this time, which sign-up also sets.
    row.last_login_at = new Date().toISOString();
    return { token: openSession(db, row.record.id), user: row.record };
  });

  router.add('POST', '/auth/reset-password', async (ctx) => {
    const db = state.db;
    const body = bodyObject(ctx);
    const phone = normalizePhone(textField(body, 'phone'));
    const code = canonicalRecoveryCode(textField(body, 'recovery_code'));
    requireNewPassword(textField(body, 'new_password'));
    const { pre } = await checkedPreHash(body, 'new_password', 'new_password_pre', phone);
    const row = findUserByPhone(db, phone);
    // An empty code is refused before any comparison, with the same error as an unknown phone or a
    // wrong code.
    if (!row || code === '' || !(await secretMatches(code, row.recovery))) {
      throw badRequest('رمز الاسترداد غير صحيح', 'BAD_RECOVERY_CODE');
    }
    const recoveryCode = newRecoveryCode();
    // Both secrets are replaced together once both hashes are ready, so a failed hash leaves the
    // old pair in place. The recovery code just used stops working, and the reply carries its
    // successor.
    [row.password, row.recovery] = await Promise.all([hashSecret(pre), hashSecret(recoveryCode)]);
    dropSessionsOf(db, row.record.id);
    return { recovery_code: recoveryCode };
  });

  router.add('POST', '/auth/logout', (ctx) => {
    const token = bearerToken(ctx);
    // Sessions are stored under a key derived from the token, so the token has to pass through
    // tokenKey to be found. A request without a token still gets the normal empty reply.
    if (token !== undefined) state.db.sessions.delete(tokenKey(token));
    return {};
  });

  router.add('GET', '/me', (ctx) => ctx.caller.row.record);

  router.add('PATCH', '/me', (ctx) => {
    const db = state.db;
    const row = ctx.caller.row;
    const body = bodyObject(ctx);
    const fullName = optionalText(body, 'full_name', nameLimits('الاسم غير صالح'));
    // A null username counts as not given, so this path can change a username but not clear it.
    const username = body.username === undefined || body.username === null ? undefined : body.username;
    // null clears the study year.
    const studyYear = body.study_year === null ? null : studyYearOf(body);
    if (username !== undefined) {
      if (typeof username !== 'string' || !USERNAME_PATTERN.test(username)) {
        throw badRequest('اسم المستخدم غير صالح', 'INVALID_USERNAME');
      }
      // Names are compared without case, so "Ali_1" blocks "ali_1". The caller's own row is left
      // out, which lets users change the case of their own name.
      for (const other of db.users.values()) {
        const taken = other.record.profile?.username;
        if (other !== row && typeof taken === 'string' && taken.toLowerCase() === username.toLowerCase()) {
          throw new ApiError(409, 'USERNAME_TAKEN', 'اسم المستخدم محجوز، اختر اسماً آخر');
        }
      }
    }

    // Writing starts here, after every field has been checked, so a refused request changes
    // nothing.
    if (fullName !== undefined) row.record.full_name = fullName;
    if (username !== undefined || studyYear !== undefined) {
      // The profile is copied and then replaced, keeping the fields this request does not mention.
      // Undefined leaves a field alone, while a null study year is written as null.
      const profile: JsonMap = { ...(row.record.profile ?? {}) };
      if (username !== undefined) profile.username = username;
      if (studyYear !== undefined) profile.study_year = studyYear;
      row.record.profile = profile;
    }
    return row.record;
  });

  router.add('DELETE', '/me', async (ctx) => {
    const db = state.db;
    const row = ctx.caller.row;
    // A valid session is not enough to delete the account; the password must be given again.
    await requirePassword(row, bodyObject(ctx), 'password', 'password_pre');
    const id = row.record.id;
    db.users.delete(id);
    dropSessionsOf(db, id);
    db.notifications.delete(id);
    db.referrals.delete(id);
    db.support = db.support.filter((message) => message.user_id !== id);
    db.devices = db.devices.filter((device) => device.user_id !== id);
    return {};
  });

  router.add('POST', '/me/password', async (ctx) => {
    const row = ctx.caller.row;
    const body = bodyObject(ctx);
    const { plain, pre } = await checkedPreHash(body, 'new_password', 'new_password_pre', row.record.phone);
    // A wrong current password gets its own wording, because this form holds two passwords. Other
    // errors pass through unchanged.
    await requirePassword(row, body, 'current_password', 'current_password_pre').catch((error) => {
      throw error instanceof ApiError && error.code === 'WRONG_PASSWORD'
        ? badRequest('كلمة السر الحالية غير صحيحة', 'WRONG_PASSWORD')
        : error;
    });
    // The rules for new passwords are applied after the current password has been proved, so a
    // wrong current password is reported first.
    requireNewPassword(plain);
    row.password = await hashSecret(pre);
    return {};
  });

  router.add('POST', '/me/recovery-code', async (ctx) => {
    const row = ctx.caller.row;
    await requirePassword(row, bodyObject(ctx), 'password', 'password_pre');
    const recoveryCode = newRecoveryCode();
    // Overwriting the hash is what cancels the previous recovery code; there is one valid code per
    // user.
    row.recovery = await hashSecret(recoveryCode);
    return { recovery_code: recoveryCode };
  });
}
