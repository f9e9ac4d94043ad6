/*
 * Pins the rules that tie the picture names in import items to picture files. The name helpers are
 * checked first, because both matchers build on them. The matchers then run on made-up names, with
 * the digest step passed in where a case has to watch or fake it. Ties are settled differently:
 * for a shared normalised name the last ZIP picture wins, but the first picked file does.
 */
import {
  digestIndexOf,
  matchPickedImages,
  matchZipPictures,
  normalizeImageName,
  pictureNamesOf,
  sha256Hex,
  trailingNumber,
  unmatchedPicturesText,
} from './importPictures';

// The copy mark takes a single digit after a separator, so "photo-1" becomes "photo", while
// "photo-12" keeps both digits and loses only its hyphen. An ending of more than five characters
// is no extension: "ab.verylongext" loses just the dot.
describe('normalizeImageName', () => {
  test.each([
    ['photo.png', 'photo'],
    ['Photo (2).PNG', 'photo'],
    ['photo copy 2.png', 'photo'],
    ['photo copy.png', 'photo'],
    ['photo_copy.jpg', 'photo'],
    ['photo-1.png', 'photo'],
    ['q_1.png', 'q'],
    ['Q1.png', 'q1'],
    ['photo-12.png', 'photo12'],
    ['C:\\pics\\My Photo (10).jpeg', 'myphoto'],
    ['صورة القلب (1).webp', 'صورةالقلب'],
    ['archive.tar.gz', 'archivetar'],
    ['ab.verylongext', 'abverylongext'],
  ])('%s → %s', (name, normalised) => {
    expect(normalizeImageName(name)).toBe(normalised);
  });
});

// The number stays a string, so 20 digits come through unrounded. Zero stripping stops before the
// last digit, hence "0" for "q000". In "x2.v1" the ".v1" goes first as an extension.
describe('trailingNumber', () => {
  test.each([
    ['img_007.jpg', '7'],
    ['scan7.png', '7'],
    ['7.png', '7'],
    ['a12b34c.png', '34'],
    ['q000.png', '0'],
    ['photo.png', null],
    ['x2.v1', '2'],
    ['12345678901234567890.png', '12345678901234567890'],
  ])('%s → %s', (name, number) => {
    expect(trailingNumber(name)).toBe(number);
  });
});

describe('picture names and digests of the items', () => {
  test('distinct base names in order of first appearance; a later digest text replaces an earlier one', () => {
    // The two spellings of b.png count once; the bare 7, the blank name and the numeric image are
    // passed over.
    const items = [
      { image: ' imgs/B.png ' },
      { image: 'a.png', image_sha256: 'AA' },
      { image: 'b.png' },
      7,
      { image: '  ' },
      { image: 'a.png', image_sha256: 'bb ' },
      { image: 3, image_sha256: 'cc' },
    ];
    expect(pictureNamesOf(items)).toEqual(['b.png', 'a.png']);
    // The digest text is stored untrimmed, so the space after "bb" has to survive.
    expect([...digestIndexOf(items)]).toEqual([['a.png', 'bb ']]);
  });
});

const bytes = (text: string) => new TextEncoder().encode(text);

describe('matchZipPictures', () => {
  test('exact, then normalised (a later picture wins a shared name), then digest in entry order', async () => {
    const pictures = new Map([
      ['photo (2).png', bytes('p2')],
      ['photo copy 2.png', bytes('p3')],
      ['exact.png', bytes('e')],
      ['renamed-a.png', bytes('same')],
      ['renamed-b.png', bytes('same')],
    ]);
    const same = await sha256Hex(bytes('same'));
    // Digests are lower-cased but not trimmed, so the capitals of one.png match and the leading
    // space of blank.png does not. Both renamed files carry this digest; renamed-a.png comes first
    // and settles one.png and two.png, which are then no longer looked for.
    const digestIndex = new Map([
      ['one.png', same.toUpperCase()],
      ['two.png', same],
      ['blank.png', ` ${same}`],
    ]);
    const names = ['exact.png', 'photo.png', 'one.png', 'two.png', 'blank.png', 'none.png'];
    expect(Object.fromEntries(await matchZipPictures(names, pictures, digestIndex))).toEqual({
      'exact.png': 'exact.png',
      'photo.png': 'photo copy 2.png',
      'one.png': 'renamed-a.png',
      'two.png': 'renamed-a.png',
    });
  });

  test('no digest is taken when the names already match or no item gives a digest', async () => {
    const digest = vi.fn(sha256Hex);
    const pictures = new Map([['a.png', bytes('a')]]);
    await matchZipPictures(['a.png'], pictures, new Map([['a.png', 'x']]), digest);
    // Here b.png does stay unmatched, but the empty index means no digest could ever be wanted.
    await matchZipPictures(['b.png'], pictures, new Map(), digest);
    expect(digest).not.toHaveBeenCalled();
  });
});

describe('matchPickedImages', () => {
  /** Digests are the picked names themselves, so the test can say which file carries which digest. */
  const run = async (names: string[], picked: string[], digests: Record<string, string> = {}) => {
    const digested: number[] = [];
    const matches = await matchPickedImages(
      names,
      picked,
      new Map(Object.entries(digests)),
      async (positions) => {
        digested.push(...positions);
        return positions.map((i) => `digest-of-${picked[i]}`);
      },
    );
    return {
      matches: Object.fromEntries([...matches].map(([name, i]) => [name, picked[i]])),
      digested: digested.map((i) => picked[i]),
    };
  };

  // An empty digest record skips the digest rule, so those cases rest on names and numbers. For
  // "Q1", normalising gives "q1" against "q" for both files, so only the number 1 decides. With
  // 7.png, "img_007" and "scan7" both reduce to "7", and two candidates count as none.
  test.each([
    [
      'exact base name, a later file of the same name winning',
      ['a.png'],
      ['x/A.PNG', 'y/a.png'],
      {},
      { 'a.png': 'y/a.png' },
    ],
    [
      'normalised, the first file keeping a shared name',
      ['photo.png'],
      ['Photo (2).png', 'photo-1.png'],
      {},
      { 'photo.png': 'Photo (2).png' },
    ],
    ['Q1 matches q_1 by its number alone', ['q1.png'], ['q_1.png', 'q_2.png'], {}, { 'q1.png': 'q_1.png' }],
    ['two files share the number 7: no match', ['7.png'], ['img_007.jpg', 'scan7.png'], {}, {}],
    [
      'a file matched by name is not offered to the number rule',
      ['scan.png', '7.png'],
      ['scan7.png', 'SCAN.png'],
      {},
      { 'scan.png': 'SCAN.png', '7.png': 'scan7.png' },
    ],
    [
      'a file taken by the number rule is used up',
      ['1.png', 'x1.png'],
      ['q_1.png'],
      {},
      { '1.png': 'q_1.png' },
    ],
    ['a name without a number is skipped by the number rule', ['cover.png'], ['1.png'], {}, {}],
    [
      'a digest in capitals matches; one file may serve several names',
      ['u.png', 'v.png'],
      ['zz.png'],
      { 'u.png': 'DIGEST-OF-ZZ.PNG', 'v.png': 'digest-of-zz.png' },
      { 'u.png': 'zz.png', 'v.png': 'zz.png' },
    ],
    [
      'a digest with a blank around it does not match',
      ['u.png'],
      ['zz.png'],
      { 'u.png': ' digest-of-zz.png' },
      {},
    ],
  ])('%s', async (_, names, picked, digests, expected) => {
    expect((await run(names, picked, digests)).matches).toEqual(expected);
  });

  test('only files not matched already are digested, once each, in picked order', async () => {
    // The name a.png takes position 1, which leaves positions 0 and 2 to digest; b.png then gets
    // position 2 through its digest.
    const result = await run(['a.png', 'b.png'], ['c.png', 'a.png', 'd.png'], { 'b.png': 'digest-of-d.png' });
    expect(result.digested).toEqual(['c.png', 'd.png']);
    expect(result.matches).toEqual({ 'a.png': 'a.png', 'b.png': 'd.png' });
    // Every name matched by name, or no digest texts: nothing is digested.
    expect((await run(['a.png'], ['a.png', 'b.png'], { 'a.png': 'x' })).digested).toEqual([]);
    expect((await run(['z.png'], ['a.png'])).digested).toEqual([]);
  });

  test('a later file with the same digest replaces an earlier one', async () => {
    const matches = await matchPickedImages(
      ['n.png'],
      ['p.png', 'q.png'],
      new Map([['n.png', 'd']]),
      async () => ['d', 'd'],
    );
    // Position 1 overwrites position 0 under the key "d", the reverse of the ZIP matcher, where
    // the first entry keeps the name.
    expect([...matches]).toEqual([['n.png', 1]]);
  });
});

describe('the stop text', () => {
  // At most six unmatched names and five file names are listed, while the file count stays the
  // full one. The four dots in the second text are " ..." followed by the sentence's own full
  // stop.
  test.each([
    [
      ['a.png', 'b.png'],
      ['Dir/X.PNG'],
      'ما قدرت أربط هالصور: a.png، b.png. اخترت 1 ملف، أسماء أول الملفات اللي وصلت: x.png. ما انستورد شي. اختر الصور من "الملفات" (مجلد التنزيلات) مو من المعرض.',
    ],
    [
      ['1', '2', '3', '4', '5', '6', '7'],
      ['a', 'b', 'c', 'd', 'e', 'f'],
      'ما قدرت أربط هالصور: 1، 2، 3، 4، 5، 6 .... اخترت 6 ملف، أسماء أول الملفات اللي وصلت: a، b، c، d، e. ما انستورد شي. اختر الصور من "الملفات" (مجلد التنزيلات) مو من المعرض.',
    ],
  ])('%j with %j', (unmatched, kept, text) => {
    expect(unmatchedPicturesText(unmatched, kept)).toBe(text);
  });
});
