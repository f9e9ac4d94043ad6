/*
 * Checks reading an import file from its name and bytes into items and pictures, and the JSON
 * parser beneath it. The file cases build JSON or ZIP bytes in memory, some of them damaged on
 * purpose, and expect either the content or an `ImportFileError`. The parser cases take
 * `JSON.parse` as the measure for what is accepted and refused, with one difference: numbers come
 * back as `JsonNumber`, which keeps the written text beside the value.
 */
import { deflateSync } from 'fflate';
import { makeZip } from '../../test/zipFixtures';
import { JsonNumber, parseImportJson, textForm } from './importJson';
import { ImportFileError, inflateCounted, MAX_INFLATED_BYTES, readImportFile } from './readImportFile';

const json = (value: unknown) => JSON.stringify(value);
const png = (n: number) => new Uint8Array([0x89, 0x50, 0x4e, 0x47, n]);
/**
 * A ZIP ends with its directory records, so cutting bytes from the end damages those and leaves
 * the first entry's data whole.
 */
const cut = (bytes: Uint8Array, n: number) => bytes.subarray(0, bytes.length - n);
/** The first entry's data overwritten with bytes that are no deflate stream. */
function corruptFirstData(zip: Uint8Array): Uint8Array {
  // `slice` copies, so the caller's bytes stay intact and the copy's buffer starts at its own byte
  // 0, which the offsets below count from.
  const copy = zip.slice();
  const view = new DataView(copy.buffer);
  // A local file header has 30 fixed bytes, then the name and the extra field, whose lengths are
  // at 26 and 28. For "q.json" without an extra field the data starts at 30 + 6 + 0 = 36.
  const start = 30 + view.getUint16(26, true) + view.getUint16(28, true);
  // The low three bits of 0xff announce a deflate block of the reserved type 3, so inflating fails
  // at the first block.
  copy.fill(0xff, start, start + 4);
  return copy;
}
const questionsOf = (items: unknown[]) =>
  items.map((item) => textForm((item as { question: unknown }).question));

describe('readImportFile', () => {
  test.each([
    ['a list', json([{ question: 'أ' }, { question: 'ب' }]), ['أ', 'ب']],
    ['an object with "questions"', json({ questions: [{ question: 'أ' }] }), ['أ']],
    ['a byte order mark first', `\uFEFF${json([{ question: 'أ' }])}`, ['أ']],
  ])('reads a JSON file holding %s', (_, text, expected) => {
    const { items, pictures } = readImportFile('Questions.JSON', new TextEncoder().encode(text));
    expect(questionsOf(items)).toEqual(expected);
    expect(pictures.size).toBe(0);
  });

  // The byte 0xff never occurs in UTF-8. The deep nesting must also end in an `ImportFileError`:
  // the stack's own RangeError would not pass the class check.
  test.each([
    ['malformed UTF-8', new Uint8Array([0x5b, 0x22, 0xff, 0x22, 0x5d])],
    ['malformed JSON', new TextEncoder().encode('[{"question": "أ",}]')],
    ['a root that is a number', new TextEncoder().encode('7')],
    ['an object without "questions"', new TextEncoder().encode('{"items": []}')],
    ['ZIP bytes under a JSON name', makeZip([{ name: 'q.json', data: '[]' }])],
    [
      'nesting deeper than the stack',
      new TextEncoder().encode(`${'['.repeat(200_000)}${']'.repeat(200_000)}`),
    ],
  ])('refuses a JSON file with %s', (_, bytes) => {
    expect(() => readImportFile('q.json', bytes)).toThrow(ImportFileError);
  });

  test('a ZIP: folders ignored, the last JSON entry used, hidden entries skipped, pictures by lower-cased base name', () => {
    // `.DS_Store.json` comes after `new.json` and holds no JSON, so the read succeeds only if
    // hidden entries are skipped before the last JSON entry is chosen. The entry with backslashes
    // must still give the base name "c.webp".
    const zip = makeZip([
      { name: 'export/', data: '' },
      { name: 'export/old.json', data: json([{ question: 'قديم' }]) },
      { name: 'export/Imgs/Photo.PNG', data: png(1) },
      { name: 'export/imgs/b.jpg', data: png(2), store: true },
      { name: 'export/notes.txt', data: 'x' },
      { name: '__MACOSX/export/._new.json', data: 'not json' },
      { name: 'export/.hidden.png', data: png(3) },
      { name: 'export\\win\\C.webp', data: png(4) },
      { name: 'export/new.json', data: json({ questions: [{ question: 'جديد' }] }) },
      { name: '__MACOSX/export/._photo.png', data: png(5) },
      { name: 'export/other/photo.png', data: png(6) },
      { name: 'export/.DS_Store.json', data: 'junk' },
    ]);
    const { items, pictures } = readImportFile('Export.ZIP', zip);
    expect(questionsOf(items)).toEqual(['جديد']);
    // A later picture of the same name replaces the earlier one and takes its own place in the order.
    expect([...pictures.keys()]).toEqual(['b.jpg', 'c.webp', 'photo.png']);
    // The bytes tell the two pictures apart: `Photo.PNG` held `png(1)`, and the later `photo.png`
    // holds `png(6)`.
    expect(pictures.get('photo.png')).toEqual(png(6));
    expect(pictures.get('b.jpg')).toEqual(png(2));
  });

  test.each([
    ['other bytes under a ZIP name', new TextEncoder().encode('[{"question": "أ"}]')],
    ['a ZIP without a JSON file', makeZip([{ name: 'a.png', data: png(1) }])],
    ['a ZIP whose only JSON is hidden', makeZip([{ name: '__MACOSX/q.json', data: '[]' }])],
    [
      'a ZIP whose JSON is not UTF-8',
      makeZip([{ name: 'q.json', data: new Uint8Array([0x5b, 0xc3, 0x5d]) }]),
    ],
    ['a cut ZIP', cut(makeZip([{ name: 'q.json', data: json([{ question: 'أ' }]) }]), 30)],
    [
      'a ZIP whose deflated JSON is broken',
      corruptFirstData(makeZip([{ name: 'q.json', data: json([1, 2]) }])),
    ],
  ])('refuses %s', (_, bytes) => {
    expect(() => readImportFile('q.zip', bytes)).toThrow(ImportFileError);
  });

  test('a ZIP whose entries inflate past the limit in all is refused, counted as produced', () => {
    // Each picture is small compressed and 1 MiB inflated; the limit is on their sum.
    const mib = new Uint8Array(1024 * 1024);
    // Three pictures of 1 MiB stay far below the real limit and are read. The refusal is tested on
    // `inflateCounted` directly with a small budget, which spares building an archive of more than
    // 160 MiB.
    const entries = Array.from({ length: 3 }, (_, i) => ({ name: `p${i}.png`, data: mib }));
    const zip = makeZip([{ name: 'q.json', data: '[]' }, ...entries]);
    expect(readImportFile('q.zip', zip).pictures.size).toBe(3);
    expect(() => inflateCounted(deflateSync(mib), { left: 1024 * 1024 - 1 })).toThrow(ImportFileError);
    // One budget object is passed to each call and lowered by what that call produced: 3 MiB less
    // three times 1 MiB leaves 0, so a single further byte is refused.
    const budget = { left: 3 * 1024 * 1024 };
    for (let i = 0; i < 3; i++) inflateCounted(deflateSync(mib), budget);
    expect(budget.left).toBe(0);
    expect(() => inflateCounted(deflateSync(new Uint8Array(1)), budget)).toThrow(ImportFileError);
    expect(MAX_INFLATED_BYTES).toBe(160 * 1024 * 1024);
  });
});

describe('parseImportJson', () => {
  test('numbers keep the text they were written as', () => {
    const value = parseImportJson('[1, 1.0, -0, 1e2, 0.5]') as JsonNumber[];
    expect(value.map((n) => n.source)).toEqual(['1', '1.0', '-0', '1e2', '0.5']);
    expect(value.map((n) => n.value)).toEqual([1, 1, -0, 100, 0.5]);
  });

  test.each([
    '{"a": [true, false, null, "x\\u0041\\n\\"", {}], "b": {"c": []}}',
    '  "\\ud83d\\ude00 نص"  ',
    '{"a": 1, "a": 2}',
  ])('reads %s as JSON.parse does', (text) => {
    // Unwraps each `JsonNumber` to its value so that the result can be compared with that of
    // `JSON.parse`. That test comes first because a `JsonNumber` is an object too and would
    // otherwise be taken apart by its keys.
    const plain = (v: unknown): unknown =>
      v instanceof JsonNumber
        ? v.value
        : Array.isArray(v)
          ? v.map(plain)
          : v && typeof v === 'object'
            ? Object.fromEntries(Object.entries(v).map(([k, x]) => [k, plain(x)]))
            : v;
    expect(plain(parseImportJson(text))).toEqual(JSON.parse(text));
  });

  test.each([
    '[1,]',
    '{"a":1,}',
    '01',
    '1.',
    '.5',
    '+1',
    '"a\tb"',
    "'a'",
    '[1] x',
    '',
    'nul',
    '{"a"}',
    '"\\x"',
  ])('refuses %j as JSON.parse does', (text) => {
    // Confirms that the text really is invalid JSON before the same is asked of `parseImportJson`.
    expect(() => JSON.parse(text)).toThrow();
    expect(() => parseImportJson(text)).toThrow();
  });

  // Plain assignment to `__proto__` would change the object's prototype and create no key. The
  // checks cover the three sides of this: the key is the object's own, other objects gain nothing,
  // and the prototype is unchanged.
  test('"__proto__" is an ordinary key', () => {
    const value = parseImportJson('{"__proto__": {"polluted": 1}}') as Record<string, unknown>;
    expect(Object.keys(value)).toEqual(['__proto__']);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect(Object.getPrototypeOf(value)).toBe(Object.prototype);
  });
});
