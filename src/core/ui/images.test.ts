/*
 * Checks how picture addresses are built and how a picked picture is shrunk to a PNG within a byte
 * limit. Fake pickers and codecs replace the platform ones, so no real image is decoded: the codec
 * reports a chosen size and returns arrays of chosen lengths, while recording the dimensions
 * requested. Those records show which sides were tried and in what order. Error cases also read
 * the current snack bar, which is state shared between tests and cleared after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { type FilePicker, type ImageCodec, ImageFormatError } from '../../platform/types';
import { ApiException } from '../ApiClient';
import { imageUrl, pickAndShrinkImage, shrinkImage } from './images';
import { currentSnack, hideSnack } from './messenger';

type Target = { width?: number; height?: number };

/** A codec over a picture of a fixed size; each PNG's length is chosen by the side it was asked for. */
function fakeCodec(size: { width: number; height: number }, pngLength: (target: Target) => number) {
  // Filled in call order, so a test can compare the whole sequence of attempts and not just the
  // last one.
  const targets: Target[] = [];
  const codec: ImageCodec = {
    size: vi.fn(async () => size),
    toPng: vi.fn(async (_bytes: Uint8Array, target: Target) => {
      targets.push(target);
      // The content stays zero-filled because the tests look only at the length.
      return new Uint8Array(pngLength(target));
    }),
  };
  return { codec, targets };
}

/**
 * An empty list plays the part of a user who chose nothing.
 */
function pickerOf(files: File[]): FilePicker {
  return {
    pick: vi.fn(async () =>
      files.map((file) => ({ name: file.name, size: file.size, type: file.type, file })),
    ),
  };
}

const photo = () => new File([new Uint8Array([1, 2, 3])], 'photo.jpg', { type: 'image/jpeg' });
/**
 * Reads whichever side was requested, so landscape and portrait targets compare alike; an empty
 * target gives 0.
 */
const sideOf = (t: Target) => t.width ?? t.height ?? 0;

// Without this, a message left by one test would break the next one that expects no snack bar.
afterEach(() => hideSnack());

describe('imageUrl', () => {
  const api = { url: (path: string) => `https://api.test${path}` };
  // The id is encoded as a single path segment: its slash and question mark become %2F and %3F, so
  // it cannot reach another path or add a query. An empty or absent id gives null instead of an
  // address.
  it.each([
    { id: 'abc123', url: 'https://api.test/img/abc123' },
    { id: 42, url: 'https://api.test/img/42' },
    { id: '../admin?x=1', url: 'https://api.test/img/..%2Fadmin%3Fx%3D1' },
    { id: '', url: null },
    { id: null, url: null },
    { id: undefined, url: null },
  ])('$id', ({ id, url }) => {
    expect(imageUrl(api, id)).toBe(url);
  });
});

describe('shrinkImage', () => {
  // Only the longer side is requested, and a square uses its width. The limit is inclusive: 360
  // leaves the target empty, while 361 asks for 360. An undefined max selects the default
  // parameter.
  it.each([
    { case: 'landscape photo', w: 4000, h: 3000, max: 800, target: { width: 800 } },
    { case: 'portrait photo', w: 3000, h: 4000, max: 800, target: { height: 800 } },
    { case: 'square over the limit', w: 1000, h: 1000, max: 360, target: { width: 360 } },
    { case: 'small picture', w: 200, h: 100, max: 800, target: {} },
    { case: 'exactly the limit', w: 360, h: 200, max: undefined, target: {} },
    { case: 'default limit', w: 361, h: 200, max: undefined, target: { width: 360 } },
  ])('$case: $w x $h', async ({ w, h, max, target }) => {
    const { codec, targets } = fakeCodec({ width: w, height: h }, () => 10);
    const png = await shrinkImage(new Uint8Array([9]), max, codec);
    expect(png).toHaveLength(10);
    expect(targets).toEqual([target]);
  });

  it('an empty encoding is a format error; a decoder error passes through', async () => {
    const empty = fakeCodec({ width: 10, height: 10 }, () => 0);
    await expect(shrinkImage(new Uint8Array([1]), 360, empty.codec)).rejects.toBeInstanceOf(ImageFormatError);
    // Fails while the size is being read, before there is anything to encode, which is why toPng
    // must stay uncalled.
    const broken: ImageCodec = {
      size: async () => Promise.reject(new ImageFormatError()),
      toPng: vi.fn(),
    };
    await expect(shrinkImage(new Uint8Array([1]), 360, broken)).rejects.toBeInstanceOf(ImageFormatError);
    expect(broken.toPng).not.toHaveBeenCalled();
  });
});

describe('pickAndShrinkImage', () => {
  const LIMIT = 870_400;

  // Keys of lengths are the requested sides, values the resulting bytes. An attempt over the limit
  // leads to the next side: 800, then 520, then 312, which is 60% of 520. After the third the
  // result is returned even at 900,000 bytes.
  it.each([
    { case: 'fits at the first side', lengths: { 800: 500_000 }, sides: [800], length: 500_000 },
    {
      case: 'fits at the retry side',
      lengths: { 800: 900_000, 520: 600_000 },
      sides: [800, 520],
      length: 600_000,
    },
    {
      case: 'still over at the last side is returned anyway',
      lengths: { 800: 2_000_000, 520: 1_500_000, 312: 900_000 },
      sides: [800, 520, 312],
      length: 900_000,
    },
    { case: 'exactly the limit is no retry', lengths: { 800: LIMIT }, sides: [800], length: LIMIT },
  ])('$case', async ({ lengths, sides, length }) => {
    const { codec, targets } = fakeCodec(
      { width: 4000, height: 3000 },
      (t) => (lengths as Record<number, number>)[sideOf(t)],
    );
    const picker = pickerOf([photo()]);
    const result = await pickAndShrinkImage(() => true, 520, LIMIT, 800, { picker, codec });
    expect(result).toHaveLength(length);
    expect(targets.map(sideOf)).toEqual(sides);
    expect(picker.pick).toHaveBeenCalledWith({ accept: 'image/*', multiple: false });
  });

  // Every encoding is 1,000,000 bytes against a limit of 573,440, so all three attempts run. The
  // last side is again 60% of the retry side: 640 × 0.6 = 384.
  it('the banner sizes retry at 640 and then 384', async () => {
    const { codec, targets } = fakeCodec({ width: 3000, height: 4000 }, () => 1_000_000);
    await pickAndShrinkImage(() => true, 640, 573_440, 1000, { picker: pickerOf([photo()]), codec });
    expect(targets).toEqual([{ height: 1000 }, { height: 640 }, { height: 384 }]);
  });

  // Deliberately not awaited: the expectation runs in the same synchronous turn, so an await
  // placed ahead of the pick call would make it fail.
  it('asks for the picker at once, inside the tap', () => {
    const picker = pickerOf([]);
    void pickAndShrinkImage(() => true, 520, LIMIT, 800, {
      picker,
      codec: fakeCodec({ width: 1, height: 1 }, () => 1).codec,
    });
    expect(picker.pick).toHaveBeenCalledTimes(1);
  });

  // Both cases must stop before the codec is touched, hence the check that size was never called.
  it.each([
    { case: 'nothing picked', files: [] as File[], alive: () => true },
    { case: 'page closed while picking', files: [photo()], alive: () => false },
  ])('$case gives null and no message', async ({ files, alive }) => {
    const { codec } = fakeCodec({ width: 10, height: 10 }, () => 1);
    expect(await pickAndShrinkImage(alive, 520, LIMIT, 800, { picker: pickerOf(files), codec })).toBeNull();
    expect(codec.size).not.toHaveBeenCalled();
    expect(currentSnack()).toBeNull();
  });

  it('a page closed while shrinking gets null', async () => {
    let alive = true;
    // The page goes away during encoding. One byte is well within the limit, so the null can come
    // only from checking the page again afterwards.
    const { codec } = fakeCodec({ width: 10, height: 10 }, () => {
      alive = false;
      return 1;
    });
    expect(
      await pickAndShrinkImage(() => alive, 520, LIMIT, 800, { picker: pickerOf([photo()]), codec }),
    ).toBeNull();
  });

  // A format error has its own advice text, an ApiException shows its message, and other errors
  // get the general text. A closed page shows nothing.
  it.each([
    {
      case: 'a file that is no picture',
      error: new ImageFormatError(),
      alive: true,
      snack: 'تعذّر قراءة هذه الصورة. جرّب صورة JPG أو PNG',
    },
    { case: 'another failure', error: new ApiException('X', 'مشكلة', 500), alive: true, snack: 'مشكلة' },
    { case: 'an unknown failure', error: new Error('boom'), alive: true, snack: 'حدث خطأ غير متوقع' },
    { case: 'a failure on a closed page', error: new ImageFormatError(), alive: false, snack: null },
  ])('$case', async ({ error, alive, snack }) => {
    // Starts true so that the flow gets past the picker and reaches the codec, where the case
    // decides whether the page survives.
    let shown = true;
    const codec: ImageCodec = {
      size: async () => {
        // The page may be closed while the picture is read.
        shown = alive;
        throw error;
      },
      toPng: vi.fn(),
    };
    // Failures end in null and do not reject, so the caller needs no catch of its own.
    expect(
      await pickAndShrinkImage(() => shown, 520, LIMIT, 800, { picker: pickerOf([photo()]), codec }),
    ).toBeNull();
    expect(currentSnack()).toBe(snack);
  });
});
