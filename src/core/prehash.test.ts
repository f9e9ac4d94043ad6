/*
 * Checks the path from a raw phone number and password to the tagged hash. The phone is normalised
 * into the salt, the host's KDF is tried first, and the fallback computes the hash when the host
 * gives nothing usable. Both sides must agree digit for digit, or one password would give
 * different hashes in different browsers. Fake hosts and a fake `Worker` force each branch.
 */
import { webHostKdf } from '../platform/kdf';
import type { HostKdf } from '../platform/types';
import { PREHASH_ITERATIONS, PREHASH_SALT_PREFIX } from './config';
import { normalizePhone, type PreHashRunner, pbkdf2Sha256Hex, preHashPassword } from './prehash';

const noHost: HostKdf = { pbkdf2: async () => null };
const throwingHost: HostKdf = {
  pbkdf2: async () => {
    throw new Error('no handler');
  },
};
/** The worker's computation, run in place (jsdom has no Worker). */
const inPlace: PreHashRunner = async (password, salt, iterations) =>
  pbkdf2Sha256Hex(password, salt, iterations);

describe('normalizePhone', () => {
  // Blanks, hyphens and brackets go first, then Arabic-Indic digits become ASCII, and only then is
  // a leading "00" looked for. That order lets "٠٠٩٦٣ ٩٣٣" become "00963933" and then "+963933". A
  // single leading zero stays, as in "0933123456".
  it.each([
    ['  00 963 (93) 312-34-56  ', '+963933123456'],
    ['\t0049-(0)30 1234\u00a0567\n', '+490301234567'],
    ['+963 93 312 3456', '+963933123456'],
    ['٠١٢٣٤٥٦٧٨٩', '0123456789'],
    ['٠٠٩٦٣ ٩٣٣', '+963933'],
    ['0933-123-456', '0933123456'],
    ['', ''],
  ])('%j -> %j', (raw, normalised) => {
    expect(normalizePhone(raw)).toBe(normalised);
  });
});

describe('pbkdf2Sha256Hex', () => {
  // Password and salt differ in both rows, so swapping the two arguments would change the hex.
  it.each([
    ['passwd', 'salt', 1, '55ac046e56e3089fec1691c22544b605f94185216dde0465e68b9d57c20dacbc'],
    ['Password', 'NaCl', 80000, '4ddcd8f60b98be21830cee5ef22701f9641a4418d04c0414aeff08876b34ab56'],
  ])('P=%s S=%s c=%i matches the published vector', (password, salt, iterations, expected) => {
    expect(pbkdf2Sha256Hex(password, salt, iterations)).toBe(expected);
  });

  it('WebCrypto gives the same text as the pure fallback at the real iteration count', async () => {
    // The Arabic text makes both sides encode characters beyond ASCII, where a difference in
    // encoding would show.
    const password = 'كلمة سرّ 2024';
    const salt = PREHASH_SALT_PREFIX + normalizePhone('0933 123 456');
    const native = await webHostKdf.pbkdf2({ password, salt, rounds: PREHASH_ITERATIONS });
    expect(native).toMatch(/^[0-9a-f]{64}$/);
    expect(native).toBe(pbkdf2Sha256Hex(password, salt, PREHASH_ITERATIONS));
  });
});

describe('preHashPassword', () => {
  it('gives the same 69-character text with the host KDF and with the fallback', async () => {
    // Both spellings normalise to "0123456789", so the salts are equal. The length is 5 for
    // "pre1:" plus 64 hex digits, 69 in all.
    const withHost = await preHashPassword('secret-pass', '0123 456 789');
    const fallback = await preHashPassword('secret-pass', '0123-456-789', {
      hostKdf: noHost,
      runFallback: inPlace,
    });
    expect(withHost).toMatch(/^pre1:[0-9a-f]{64}$/);
    expect(withHost).toHaveLength(69);
    expect(fallback).toBe(withHost);
  });

  it('depends on the phone only after normalisation, and on the password', async () => {
    const same = await Promise.all(
      ['0123 456 789', '0123-456-789', ' (0123) 456789 ', '٠١٢٣٤٥٦٧٨٩'].map((phone) =>
        preHashPassword('pw', phone),
      ),
    );
    // Four spellings of one number leave a single distinct hash in the set.
    expect(new Set(same).size).toBe(1);
    expect(await preHashPassword('pw', '0123 456 788')).not.toBe(same[0]);
    expect(await preHashPassword('pw2', '0123 456 789')).not.toBe(same[0]);
  });

  // A throw is caught and treated as null, and `!hex` then sends null and the empty text alike to
  // the fallback.
  it.each([
    ['answers null', noHost],
    ['throws', throwingHost],
    ['answers an empty text', { pbkdf2: async () => '' } satisfies HostKdf],
  ])('falls back when the host KDF %s, with the salted inputs', async (_label, hostKdf) => {
    const runFallback = vi.fn<PreHashRunner>(async () => 'ab'.repeat(32));
    expect(await preHashPassword('pw', '00963 93', { hostKdf, runFallback })).toBe(`pre1:${'ab'.repeat(32)}`);
    // "00963 93" reaches the salt as "+96393": the fallback gets the normalised phone, not the
    // typed one.
    expect(runFallback).toHaveBeenCalledWith('pw', `${PREHASH_SALT_PREFIX}+96393`, PREHASH_ITERATIONS);
  });

  describe('default fallback: a short-lived module worker', () => {
    type Reply = { data: unknown } | { error: string };
    const created: FakeWorker[] = [];
    // Each test sets this before hashing; the fake worker reads it when it answers.
    let reply: Reply;

    // Replaces the browser's `Worker` and records what `runInWorker` does with it: the address,
    // the options, the posted messages and the termination.
    class FakeWorker {
      onmessage: ((e: { data: unknown }) => void) | null = null;
      onerror: ((e: { message: string; preventDefault(): void }) => void) | null = null;
      onmessageerror: (() => void) | null = null;
      posted: unknown[] = [];
      terminated = false;
      constructor(
        readonly url: URL,
        readonly options: WorkerOptions,
      ) {
        created.push(this);
      }
      postMessage(message: unknown) {
        this.posted.push(message);
        // The answer comes in a microtask, after `postMessage` has returned, as a real worker's
        // reply is also asynchronous.
        queueMicrotask(() => {
          if ('error' in reply) this.onerror?.({ message: reply.error, preventDefault() {} });
          else this.onmessage?.({ data: reply.data });
        });
      }
      terminate() {
        this.terminated = true;
      }
    }

    beforeEach(() => {
      // The list is shared by the tests of this block, so it is emptied to keep `created[0]` the
      // current test's worker.
      created.length = 0;
      vi.stubGlobal('Worker', FakeWorker);
    });
    afterEach(() => vi.unstubAllGlobals());

    it('sends [password, salt, iterations], uses the hex reply and terminates the worker', async () => {
      reply = { data: 'cd'.repeat(32) };
      // With `runFallback` omitted and a host that answers null, the call goes through the real
      // `runInWorker`.
      expect(await preHashPassword('pw', '0933', { hostKdf: noHost })).toBe(`pre1:${'cd'.repeat(32)}`);
      expect(created).toHaveLength(1);
      const [worker] = created;
      expect(String(worker.url)).toMatch(/prehash\.worker\.ts/);
      expect(worker.options).toEqual({ type: 'module' });
      expect(worker.posted).toEqual([['pw', `${PREHASH_SALT_PREFIX}0933`, PREHASH_ITERATIONS]]);
      expect(worker.terminated).toBe(true);
    });

    it('a failing worker rejects and is terminated all the same', async () => {
      reply = { error: 'script failed to load' };
      await expect(preHashPassword('pw', '0933', { hostKdf: noHost })).rejects.toThrow(
        /script failed to load/,
      );
      // `settle` terminates the worker before it rejects, so the flag is already set once the
      // rejection is seen.
      expect(created[0].terminated).toBe(true);
    });
  });
});
