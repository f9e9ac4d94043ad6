// What the server keeps instead of secrets: a salted scrypt hash of each password pre-hash and each
// recovery code, and the SHA-256 of each session token. Nothing here is reversible.

import { createHash, randomBytes, randomInt, scrypt, timingSafeEqual } from 'node:crypto';

export interface SaltedHash {
  salt: string;
  hash: string;
}

const SALT_BYTES = 16;
const HASH_BYTES = 32;
const SCRYPT_COST = 16_384;
const TOKEN_BYTES = 32;
export const RECOVERY_CODE_DIGITS = 12;

function scryptKey(secret: string, salt: string): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(secret, salt, HASH_BYTES, { N: SCRYPT_COST, r: 8, p: 1 }, (err, key) =>
      err ? reject(err) : resolve(key),
    );
  });
}

export async function hashSecret(secret: string): Promise<SaltedHash> {
  const salt = randomBytes(SALT_BYTES).toString('hex');
  return { salt, hash: (await scryptKey(secret, salt)).toString('hex') };
}

export async function secretMatches(secret: string, stored: SaltedHash): Promise<boolean> {
  const candidate = await scryptKey(secret, stored.salt);
  const expected = Buffer.from(stored.hash, 'hex');
  return candidate.length === expected.length && timingSafeEqual(candidate, expected);
}

/** A new bearer token: 32 random bytes as hex. */
export function newToken(): string {
  return randomBytes(TOKEN_BYTES).toString('hex');
}

/** The key under which a session is kept, so the token itself is never stored. */
export function tokenKey(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

/** A fresh recovery code of 12 random digits. */
export function newRecoveryCode(): string {
  let code = '';
  for (let i = 0; i < RECOVERY_CODE_DIGITS; i++) code += String(randomInt(10));
  return code;
}

/** A recovery code as users type it: blanks and hyphens dropped, Arabic-Indic digits read as ASCII. */
export function canonicalRecoveryCode(code: string): string {
  return code
    .replace(/[\s-]/g, '')
    .replace(/[\u0660-\u0669]/g, (digit) => String(digit.charCodeAt(0) - 0x0660));
}
