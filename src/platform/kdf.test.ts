/*
 * Checks the native key derivation against a fixed one-round result, and its null answer when
 * WebCrypto is absent or rejects.
 */
import { webHostKdf } from './kdf';

afterEach(() => vi.unstubAllGlobals());

describe('webHostKdf', () => {
  it('derives PBKDF2-HMAC-SHA256 as 64 lowercase hex digits', async () => {
    expect(await webHostKdf.pbkdf2({ password: 'passwd', salt: 'salt', rounds: 1 })).toBe(
      '55ac046e56e3089fec1691c22544b605f94185216dde0465e68b9d57c20dacbc',
    );
  });

  it.each([
    ['WebCrypto is missing', {}],
    [
      'WebCrypto refuses',
      {
        subtle: {
          // Rejects inside the `try`, reaching null through `catch`; the empty object above
          // returns earlier, at the `subtle` check.
          importKey: () => Promise.reject(new DOMException('unsupported', 'NotSupportedError')),
        },
      },
    ],
  ])('answers null when %s', async (_label, fakeCrypto) => {
    vi.stubGlobal('crypto', fakeCrypto);
    expect(await webHostKdf.pbkdf2({ password: 'p', salt: 's', rounds: 1 })).toBeNull();
  });
});
