// Texts sent in a query string, encoded the way forms encode them: UTF-8 bytes, every byte outside
// the letters, digits and "-", ".", "_", "~" percent-encoded, a blank as "+".

const UNRESERVED = /[A-Za-z0-9\-._~]/;
const utf8 = new TextEncoder();

/**
 * One query component. `encodeURIComponent` would leave "!", "'", "(", ")" and "*" as they are and
 * throws on a lone surrogate (a broken paste); here every text encodes, a lone surrogate as U+FFFD.
 */
export function encodeQueryComponent(text: string): string {
  let out = '';
  for (const byte of utf8.encode(text)) {
    const char = String.fromCharCode(byte);
    if (byte < 0x80 && UNRESERVED.test(char)) out += char;
    else if (byte === 0x20) out += '+';
    else out += `%${byte.toString(16).toUpperCase().padStart(2, '0')}`;
  }
  return out;
}
