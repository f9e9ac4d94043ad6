/*
 * Checks how a banner's picture is shrunk in steps and what a typed link turns into. A fake picker
 * and a fake codec go in through the platform argument, so no file dialog opens and no worker
 * starts. The codec returns PNGs of prescribed lengths and records each side it was asked for,
 * which lets a test check both the final size and the path taken to it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { currentSnack, hideSnack } from '../../core/ui/messenger';
import { type FilePicker, type ImageCodec, ImageFormatError } from '../../platform/types';
import { BANNER_MAX_BYTES, bannerLinkToSend, pickBannerImage } from './banners';

type Target = { width?: number; height?: number };

/** A 4000 x 3000 photo whose PNG at each side is as long as the case says. */
function codecWith(lengths: Partial<Record<number, number>>) {
  const sides: number[] = [];
  const codec: ImageCodec = {
    size: async () => ({ width: 4000, height: 3000 }),
    toPng: async (_bytes, target: Target) => {
      const side = target.width ?? target.height ?? 0;
      sides.push(side);
      // A side the case did not list gives an empty PNG, which is within the limit and would end
      // the retries; the recorded sides expose such a request.
      return new Uint8Array(lengths[side] ?? 0);
    },
  };
  return { codec, sides };
}

const picker = (files: File[]): FilePicker => ({
  pick: vi.fn(async () => files.map((file) => ({ name: file.name, size: file.size, type: file.type, file }))),
});
const photo = () => new File([new Uint8Array([1, 2, 3])], 'photo.jpg', { type: 'image/jpeg' });

// The snack bar outlives a single test, so a message left showing could satisfy the next test's
// check.
afterEach(() => hideSnack());

describe('pickBannerImage', () => {
  const LIMIT = BANNER_MAX_BYTES;
  // The limit is inclusive: 573,440 bytes pass at 1000 px, 573,441 go on to 640 px. The last side
  // is 60 % of the retry side, 640 x 0.6 = 384, and its result is kept even 100 bytes over, as no
  // smaller step follows.
  it.each([
    { case: 'exactly the limit at 1000 px is kept', lengths: { 1000: LIMIT }, sides: [1000], kept: LIMIT },
    {
      case: 'one byte more goes to 640 px, kept when within',
      lengths: { 1000: LIMIT + 1, 640: LIMIT },
      sides: [1000, 640],
      kept: LIMIT,
    },
    {
      case: 'still over at 640 px: 384 px, kept whatever its size',
      lengths: { 1000: 2_000_000, 640: LIMIT + 1, 384: LIMIT + 100 },
      sides: [1000, 640, 384],
      kept: LIMIT + 100,
    },
  ])('$case', async ({ lengths, sides, kept }) => {
    const { codec, sides: asked } = codecWith(lengths);
    const png = await pickBannerImage(() => true, { picker: picker([photo()]), codec });
    expect(asked).toEqual(sides);
    expect(png).toHaveLength(kept);
  });

  it('no pick gives nothing and decodes nothing; an unreadable picture says so and gives nothing', async () => {
    const { codec, sides } = codecWith({});
    expect(await pickBannerImage(() => true, { picker: picker([]), codec })).toBeNull();
    expect(sides).toEqual([]);

    // Only size fails here; toPng would succeed, so the null result and the message must come from
    // the failed size reading.
    const unreadable: ImageCodec = {
      size: async () => {
        throw new ImageFormatError('image');
      },
      toPng: async () => new Uint8Array(1),
    };
    expect(await pickBannerImage(() => true, { picker: picker([photo()]), codec: unreadable })).toBeNull();
    expect(currentSnack()).toBe('تعذّر قراءة هذه الصورة. جرّب صورة JPG أو PNG');
  });
});

describe('bannerLinkToSend', () => {
  // An empty string and null are different answers: '' clears the stored link, null means nothing
  // may be sent. Normalizing lowers the case of scheme and host but keeps that of the path, so
  // /Offer survives.
  it.each([
    { typed: '', sent: '' },
    { typed: '   ', sent: '' },
    { typed: 'https://zorp.example/offer', sent: 'https://zorp.example/offer' },
    { typed: '  HTTPS://Zorp.Example/Offer ', sent: 'https://zorp.example/Offer' },
    { typed: 'http://zorp.example', sent: 'http://zorp.example/' },
    { typed: 'zorp.example/path?x=1', sent: 'https://zorp.example/path?x=1' },
    { typed: 'javascript:alert(1)', sent: null },
    { typed: 'JavaScript:alert(document.cookie)', sent: null },
    { typed: 'data:text/html,<script>1</script>', sent: null },
    { typed: 'ftp://zorp.example/file', sent: null },
    { typed: 'localhost', sent: null },
    { typed: '.zorp.example', sent: null },
    { typed: 'zorp.example.', sent: null },
    { typed: 'zorp example.com', sent: null },
  ])('$typed', ({ typed, sent }) => {
    expect(bannerLinkToSend(typed)).toBe(sent);
  });
});
