/*
 * Runs the picture upload against a fake picker, codec and api, so no file dialog, worker or
 * request takes part. `setup` builds them around two records that the tests read afterwards:
 * `sides` gets each pixel side asked of the codec, `sent` each path and byte length given to
 * `putBytes`. Its whole result is also passed as the platform argument, from which the upload
 * takes `picker` and `codec`. Failures are checked through the returned false and the snack bar's
 * text.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../core/ApiClient';
import { currentSnack, hideSnack } from '../../core/ui/messenger';
import { type FilePicker, type ImageCodec, ImageFormatError } from '../../platform/types';
import { uploadHierarchyImage } from './uploadHierarchyImage';

type Target = { width?: number; height?: number };

/** A 4000 x 3000 photo whose PNG at 360 px has `firstLength` bytes; at 220 px, 1000. */
function setup({ firstLength = 1000, picked = true, codecError = null as Error | null } = {}) {
  const sides: number[] = [];
  const codec: ImageCodec = {
    size: vi.fn(async () => {
      if (codecError) throw codecError;
      return { width: 4000, height: 3000 };
    }),
    toPng: vi.fn(async (_bytes: Uint8Array, target: Target) => {
      // A target may name one side only, so whichever is given is recorded.
      const side = target.width ?? target.height ?? 0;
      sides.push(side);
      // Only the length matters: 512,001 bytes at 360 px exceed the limit, so a second call asks
      // for 220 px and gets 1000.
      return new Uint8Array(side === 360 ? firstLength : 1000);
    }),
  };
  const file = new File([new Uint8Array([1, 2, 3])], 'photo.jpg', { type: 'image/jpeg' });
  const picker: FilePicker = {
    pick: vi.fn(async () => (picked ? [{ name: file.name, size: file.size, type: file.type, file }] : [])),
  };
  const sent: { path: string; length: number }[] = [];
  const api = {
    putBytes: vi.fn(async (path: string, bytes: Uint8Array) => {
      sent.push({ path, length: bytes.length });
      return {};
    }),
  };
  return { codec, picker, api, sent, sides };
}

// A snack bar left by one test would break the next one's `toBeNull` check.
afterEach(() => hideSnack());

describe('uploadHierarchyImage', () => {
  it.each([
    { case: 'small enough at 360 px', firstLength: 1000, sides: [360], length: 1000 },
    { case: 'exactly 512,000 bytes at 360 px', firstLength: 512_000, sides: [360], length: 512_000 },
    { case: 'one byte more: again at 220 px', firstLength: 512_001, sides: [360, 220], length: 1000 },
  ])('$case', async ({ firstLength, sides, length }) => {
    const t = setup({ firstLength });
    const ok = await uploadHierarchyImage(t.api, 'subjects', '301', () => true, t);
    expect(ok).toBe(true);
    expect(t.sides).toEqual(sides);
    expect(t.sent).toEqual([{ path: '/admin/hierarchy/subjects/301/image', length }]);
  });

  it('asks for the picker at once, within the tap', () => {
    const t = setup();
    // Not awaited: the check below runs before any promise settles, so it passes only if `pick` is
    // called synchronously.
    void uploadHierarchyImage(t.api, 'universities', '1', () => true, t);
    expect(t.picker.pick).toHaveBeenCalledWith({ accept: 'image/*', multiple: false });
  });

  it('keeps an id with "/", "?" or "#" inside its own path segment', async () => {
    const t = setup();
    await uploadHierarchyImage(t.api, 'specialties', 'a/b?c#d', () => true, t);
    expect(t.sent[0].path).toBe('/admin/hierarchy/specialties/a%2Fb%3Fc%23d/image');
  });

  it.each([
    { case: 'nothing picked', picked: false, alive: true },
    { case: 'the page closed meanwhile', picked: true, alive: false },
  ])('$case: false, nothing sent', async ({ picked, alive }) => {
    const t = setup({ picked });
    // Both cases return before the picture is decoded, hence no snack bar either.
    expect(await uploadHierarchyImage(t.api, 'subjects', '1', () => alive, t)).toBe(false);
    expect(t.sent).toEqual([]);
    expect(currentSnack()).toBeNull();
  });

  it('a file that is no picture: the format snack bar, nothing sent', async () => {
    const t = setup({ codecError: new ImageFormatError() });
    expect(await uploadHierarchyImage(t.api, 'subjects', '1', () => true, t)).toBe(false);
    expect(t.sent).toEqual([]);
    expect(currentSnack()).toBe('تعذّر قراءة هذه الصورة. جرّب صورة JPG أو PNG');
  });

  it('a refused upload shows its message', async () => {
    const t = setup();
    // The rejection replaces the fake's next call only; not being an `ImageFormatError`, it is
    // shown with its own message.
    t.api.putBytes.mockRejectedValueOnce(new ApiException('FORBIDDEN', 'لا تملك صلاحية', 403));
    expect(await uploadHierarchyImage(t.api, 'subjects', '1', () => true, t)).toBe(false);
    expect(currentSnack()).toBe('لا تملك صلاحية');
  });
});
