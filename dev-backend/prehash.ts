// The password pre-hash as the app computes it on the device, so the server can check that the
// pre-hash it receives belongs to the plain password sent beside it.

import { pbkdf2, timingSafeEqual } from 'node:crypto';

/** Same build settings as the app's (VITE_PREHASH_SALT_PREFIX may be set for both). */
export const PREHASH_SALT_PREFIX: string = process.env.VITE_PREHASH_SALT_PREFIX || 'qalm-v7:';
export const PREHASH_ITERATIONS = 600_000;
const PREHASH_KEY_BYTES = 32;
const ARABIC_INDIC_ZERO = 0x0660;

/** Trims, drops blanks, hyphens and brackets, maps Arabic-Indic digits to ASCII, and turns a leading "00" into "+". */
export function normalizePhone(phone: string): string {
  const compact = phone
    .trim()
    .replace(/[\s\-()]/g, '')
    .replace(/[\u0660-\u0669]/g, (digit) => String(digit.charCodeAt(0) - ARABIC_INDIC_ZERO));
  return compact.startsWith('00') ? `+${compact.slice(2)}` : compact;
}

/** PBKDF2-HMAC-SHA256 over UTF-8 texts, one 32-byte block, as lowercase hex. */
export function pbkdf2Sha256Hex(password: string, salt: string, iterations: number): Promise<string> {
  return new Promise((resolve, reject) => {
    pbkdf2(
      Buffer.from(password, 'utf8'),
      Buffer.from(salt, 'utf8'),
      iterations,
      PREHASH_KEY_BYTES,
      'sha256',
      (err, key) => (err ? reject(err) : resolve(key.toString('hex'))),
    );
  });
}

/** "pre1:" + 64 hex digits, salted with the prefix and the normalised phone. */
export async function preHash(password: string, phone: string): Promise<string> {
  const salt = PREHASH_SALT_PREFIX + normalizePhone(phone);
  return `pre1:${await pbkdf2Sha256Hex(password, salt, PREHASH_ITERATIONS)}`;
}

/** True when `claimed` is exactly the pre-hash of `password` for `phone`. */
export async function preHashMatches(claimed: string, password: string, phone: string): Promise<boolean> {
  const expected = Buffer.from(await preHash(password, phone), 'utf8');
  const given = Buffer.from(claimed, 'utf8');
  return given.length === expected.length && timingSafeEqual(given, expected);
}
