// The in-memory data of the stand-in backend. Records are kept as the JSON maps the app receives;
// what must never leave the server (credentials) sits beside them, never inside them.

import type { SaltedHash } from './secrets';

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
export type JsonMap = { [key: string]: Json };

/** The user record of `/me`, exactly as sent. */
export interface UserRecord extends JsonMap {
  id: string;
  full_name: string;
  phone: string;
  roles: string[];
  profile: JsonMap | null;
  created_at: string;
}

export interface UserRow {
  record: UserRecord;
  /** Salted hash of the password pre-hash. */
  password: SaltedHash;
  /** Salted hash of the current recovery code (digits only). */
  recovery: SaltedHash;
}

export interface SupportMessage {
  id: string;
  user_id: string;
  kind: string;
  body: string;
  created_at: string;
}

export interface DeviceToken {
  user_id: string;
  phone: string;
  token: string;
  at: string;
}

export interface StoredImage {
  contentType: string;
  bytes: Buffer;
}

/**
 * The data of every feature. Each feature adds its own fields by declaration merging
 *   declare module '../store' { interface Db { lessons: JsonMap[] } }
 * and fills them in its seed step (seed/index.ts).
 */
export interface Db extends AccountDb {}

/** The account's data, present from the first seed step on. */
export interface AccountDb {
  users: Map<string, UserRow>;
  /** Per user id, newest first. */
  notifications: Map<string, JsonMap[]>;
  /** Per user id: the reply of `/me/referral` as it stands (its `code` is the user's invitation code). */
  referrals: Map<string, JsonMap>;
  /** All users' messages, newest first. */
  support: SupportMessage[];
  devices: DeviceToken[];
  images: Map<string, StoredImage>;
  /** Session token key (see `tokenKey`) -> user id. */
  sessions: Map<string, string>;
  /** Set by the test control; undefined serves the default reply of `/app/latest`. */
  appLatestOverride: Json | undefined;
  nextId: number;
}

export function newId(db: Db): string {
  db.nextId += 1;
  return String(db.nextId);
}

export function findUserByPhone(db: Db, normalizedPhone: string): UserRow | undefined {
  for (const row of db.users.values()) if (row.record.phone === normalizedPhone) return row;
  return undefined;
}

export function dropSessionsOf(db: Db, userId: string): void {
  for (const [key, owner] of db.sessions) if (owner === userId) db.sessions.delete(key);
}

/** A request as received, kept for the test control (bodies in full, so key order can be checked). */
export interface LoggedRequest {
  method: string;
  query: string;
  body: string;
}

/** What every route reads: the current data (replaced whole by a test reset) and the server's mode. */
export interface BackendState {
  db: Db;
  testControl: boolean;
  /** Per path, the latest requests, oldest first; filled only with the test control on. */
  requestLog: Map<string, LoggedRequest[]>;
}
