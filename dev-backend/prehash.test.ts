// @vitest-environment node

import { normalizePhone, pbkdf2Sha256Hex, preHash } from './prehash';

// Checks the hash against a published vector, the phone clean-up by examples, and how the two
// combine in `preHash`.
describe('pre-hash helpers', () => {
  it('computes PBKDF2-HMAC-SHA256 (RFC 7914 vector, first block)', async () => {
    expect(await pbkdf2Sha256Hex('passwd', 'salt', 1)).toBe(
      '55ac046e56e3089fec1691c22544b605f94185216dde0465e68b9d57c20dacbc',
    );
  });

  it.each([
    [' 00 963 (912) 345-678 ', '+963912345678'],
    ['+963 912 345 678', '+963912345678'],
    ['٠١٢٣٤٥٦٧٨٩', '0123456789'],
    ['0912\t345\n678', '0912345678'],
    ['0912.345', '0912.345'],
  ])('normalizes %j to %j', (input, expected) => {
    expect(normalizePhone(input)).toBe(expected);
  });

  it('salts with the normalised phone only', async () => {
    // Blanks and hyphens both reduce to 0123456789, hence one salt and one hash; changing the last
    // digit changes the salt.
    const a = await preHash('secret-pass', '0123 456 789');
    expect(a).toMatch(/^pre1:[0-9a-f]{64}$/);
    expect(await preHash('secret-pass', '0123-456-789')).toBe(a);
    expect(await preHash('secret-pass', '0123-456-780')).not.toBe(a);
  });
});
