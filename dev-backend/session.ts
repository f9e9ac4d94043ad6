// Who is asking: the bearer token of a request, and the checks every password-bearing request makes.

import type { IncomingMessage } from 'node:http';
import { ApiError, badRequest, type Caller, type Ctx, textField } from './http';
import { preHashMatches } from './prehash';
import { newToken, tokenKey } from './secrets';
import type { Db, UserRow } from './store';

export const MIN_PASSWORD_CHARS = 8;

export const unauthorized = () => new ApiError(401, 'UNAUTHORIZED', 'انتهت الجلسة، سجّل الدخول من جديد');

export function bearerToken(ctx: Pick<Ctx, 'req'>): string | undefined {
  const header = ctx.req.headers.authorization;
  const match = typeof header === 'string' ? /^Bearer\s+(\S+)\s*$/i.exec(header) : null;
  return match?.[1];
}

/** The signed-in caller of a request (from its headers alone), or 401. */
export function callerOf(db: Db, req: IncomingMessage): Caller {
  const row = currentUser(db, { req });
  return { row, id: row.record.id, roles: row.record.roles };
}

/** The signed-in user of the request, or 401. */
export function currentUser(db: Db, ctx: Pick<Ctx, 'req'>): UserRow {
  const token = bearerToken(ctx);
  const userId = token === undefined ? undefined : db.sessions.get(tokenKey(token));
  const row = userId === undefined ? undefined : db.users.get(userId);
  if (!row) throw unauthorized();
  return row;
}

/** Starts a session for the user and returns its bearer token. */
export function openSession(db: Db, userId: string): string {
  const token = newToken();
  db.sessions.set(tokenKey(token), userId);
  return token;
}

/**
 * The pre-hash sent under `preKey`, after checking that it is the pre-hash of the plain password sent
 * under `plainKey` for this phone. Only the pre-hash is used from here on.
 */
export async function checkedPreHash(
  body: Record<string, unknown>,
  plainKey: string,
  preKey: string,
  phone: string,
): Promise<{ plain: string; pre: string }> {
  const plain = textField(body, plainKey);
  const pre = textField(body, preKey);
  if (!(await preHashMatches(pre, plain, phone))) {
    throw badRequest('تعذّر التحقق من كلمة السر، حاول مرة ثانية', 'BAD_PREHASH');
  }
  return { plain, pre };
}

export function requireNewPassword(password: string): void {
  if (password.length < MIN_PASSWORD_CHARS) {
    throw badRequest('كلمة السر 8 أحرف على الأقل', 'WEAK_PASSWORD');
  }
}
