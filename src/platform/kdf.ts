// The host key derivation: the browser's native PBKDF2 through WebCrypto. It answers null where
// WebCrypto is missing (an insecure context) or refuses the input, and the caller then computes the
// same value in a worker.

import type { HostKdf } from './types';

const DERIVED_BITS = 256;
const encoder = new TextEncoder();

export function bytesToLowerHex(bytes: Uint8Array): string {
  let hex = '';
  for (const byte of bytes) hex += byte.toString(16).padStart(2, '0');
  return hex;
}

export const webHostKdf = {
  async pbkdf2({ password, salt, rounds }: { password: string; salt: string; rounds: number }) {
    const subtle = globalThis.crypto?.subtle;
    if (!subtle) return null;
    try {
      const key = await subtle.importKey('raw', encoder.encode(password), 'PBKDF2', false, ['deriveBits']);
      const bits = await subtle.deriveBits(
        { name: 'PBKDF2', hash: 'SHA-256', salt: encoder.encode(salt), iterations: rounds },
        key,
        DERIVED_BITS,
      );
      return bytesToLowerHex(new Uint8Array(bits));
    } catch {
      return null;
    }
  },
} satisfies HostKdf;
