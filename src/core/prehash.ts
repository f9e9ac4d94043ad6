// The password pre-hash sent beside every password: PBKDF2-HMAC-SHA256 over the password, salted with
// the build's prefix and the normalised phone number. The browser's native PBKDF2 computes it when it
// can; otherwise a short-lived worker does, so the 600,000 iterations never hold up the page.

import { pbkdf2 } from '@noble/hashes/pbkdf2.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { webHostKdf } from '../platform/kdf';
import type { HostKdf } from '../platform/types';
import { PREHASH_ITERATIONS, PREHASH_SALT_PREFIX } from './config';

const PREHASH_TAG = 'pre1:';
const DERIVED_KEY_BYTES = 32;
const ARABIC_INDIC_ZERO = 0x0660;

/** One way of writing a phone number: no blanks, hyphens or brackets, ASCII digits, "00" as "+". */
export function normalizePhone(phone: string): string {
  const compact = phone
    .trim()
    .replace(/[\s\-()]/g, '')
    .replace(/[\u0660-\u0669]/g, (digit) => String(digit.charCodeAt(0) - ARABIC_INDIC_ZERO));
  return compact.startsWith('00') ? `+${compact.slice(2)}` : compact;
}

/** PBKDF2-HMAC-SHA256 of the UTF-8 password and salt, 32 bytes, as 64 lowercase hex digits. */
export function pbkdf2Sha256Hex(password: string, salt: string, iterations: number): string {
  return bytesToHex(pbkdf2(sha256, password, salt, { c: iterations, dkLen: DERIVED_KEY_BYTES }));
}

/** Computes `pbkdf2Sha256Hex` away from the page and resolves with its hex text. */
export type PreHashRunner = (password: string, salt: string, iterations: number) => Promise<string>;

/** One worker per call, ended as soon as it has answered (or failed). */
export const runInWorker: PreHashRunner = (password, salt, iterations) =>
  new Promise<string>((resolve, reject) => {
    const worker = new Worker(new URL('./prehash.worker.ts', import.meta.url), { type: 'module' });
    const settle = (outcome: () => void) => {
      worker.terminate();
      outcome();
    };
    worker.onmessage = (event: MessageEvent<unknown>) =>
      settle(() =>
        typeof event.data === 'string'
          ? resolve(event.data)
          : reject(new Error('pre-hash worker sent no result')),
      );
    worker.onerror = (event) => {
      event.preventDefault?.();
      settle(() => reject(new Error(`pre-hash worker failed: ${event.message ?? 'unknown error'}`)));
    };
    worker.onmessageerror = () => settle(() => reject(new Error('pre-hash worker reply unreadable')));
    worker.postMessage([password, salt, iterations]);
  });

export interface PreHashDeps {
  /** The host's native PBKDF2; the browser's WebCrypto when omitted. */
  hostKdf?: HostKdf;
  /** Where the fallback runs; a dedicated worker when omitted. */
  runFallback?: PreHashRunner;
}

/** "pre1:" and the 64 hex digits; the same text whichever side computed it. */
export async function preHashPassword(
  password: string,
  phone: string,
  deps: PreHashDeps = {},
): Promise<string> {
  const salt = PREHASH_SALT_PREFIX + normalizePhone(phone);
  let hex: string | null = null;
  try {
    hex = await (deps.hostKdf ?? webHostKdf).pbkdf2({ password, salt, rounds: PREHASH_ITERATIONS });
  } catch {
    hex = null;
  }
  if (!hex) hex = await (deps.runFallback ?? runInWorker)(password, salt, PREHASH_ITERATIONS);
  return PREHASH_TAG + hex;
}
