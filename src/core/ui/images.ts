// Pictures: the address of an uploaded one, and the shrinking every picture goes through before it is
// uploaded, so uploads stay small and always arrive as PNG.

import { webFilePicker } from '../../platform/filePicker';
import { webImageCodec } from '../../platform/image';
import { type FilePicker, type ImageCodec, ImageFormatError } from '../../platform/types';
import { SNACK_DURATION_MS } from '../config';
import { showError } from './dialogs';
import { showSnack } from './messenger';

export const DEFAULT_MAX_SIDE_PX = 360;
export const UNREADABLE_IMAGE_TEXT = 'تعذّر قراءة هذه الصورة. جرّب صورة JPG أو PNG';

/** The address of an uploaded picture, or null when the record has none. Fetched without authorisation. */
export function imageUrl(api: { url(path: string): string }, imageId: unknown): string | null {
  if (imageId == null || imageId === '') return null;
  // One path segment, whatever the id holds.
  return api.url(`/img/${encodeURIComponent(String(imageId))}`);
}

/**
 * The picture as PNG, its longer side at most `maxSidePx` (a portrait picture is limited by its
 * height, a landscape or square one by its width; the other side keeps the ratio). A picture that
 * already fits keeps its size but is still re-encoded. Bytes that are no picture reject with the
 * decoder's error.
 */
export async function shrinkImage(
  bytes: Uint8Array,
  maxSidePx: number = DEFAULT_MAX_SIDE_PX,
  codec: ImageCodec = webImageCodec,
): Promise<Uint8Array> {
  const { width, height } = await codec.size(bytes);
  const target =
    width <= maxSidePx && height <= maxSidePx
      ? {}
      : width < height
        ? { height: maxSidePx }
        : { width: maxSidePx };
  const png = await codec.toPng(bytes, target);
  if (!png || png.length === 0) throw new ImageFormatError('image');
  return png;
}

export interface ImagePlatform {
  picker?: FilePicker;
  codec?: ImageCodec;
}

/** What the last retry shrinks to, from the retry side: 520 gives 312, 640 gives 384. */
export const lastRetrySidePx = (retrySidePx: number) => Math.round(retrySidePx * 0.6);

/**
 * Lets the user pick one picture and shrinks it for upload: first to `firstSidePx`; when that is
 * over `maxBytes`, to `retrySidePx`; when still over, to 60 % of the retry side, whose result is
 * returned whatever its length. Null when nothing was picked, when it could not be read (the user is
 * told), or when the page was closed meanwhile.
 */
export async function pickAndShrinkImage(
  isAlive: () => boolean,
  retrySidePx: number,
  maxBytes: number,
  firstSidePx: number,
  platform: ImagePlatform = {},
): Promise<Uint8Array | null> {
  const picker = platform.picker ?? webFilePicker;
  const codec = platform.codec ?? webImageCodec;
  // Asked for before any await: browsers open the picker only within the tap that asked for it.
  const picked = await picker.pick({ accept: 'image/*', multiple: false });
  const file = picked[0]?.file;
  if (!file || !isAlive()) return null;
  let result: Uint8Array;
  try {
    const bytes = new Uint8Array(await file.arrayBuffer());
    result = await shrinkImage(bytes, firstSidePx, codec);
    if (result.length > maxBytes) result = await shrinkImage(bytes, retrySidePx, codec);
    if (result.length > maxBytes) result = await shrinkImage(bytes, lastRetrySidePx(retrySidePx), codec);
  } catch (error) {
    if (isAlive()) {
      if (error instanceof ImageFormatError) showSnack(UNREADABLE_IMAGE_TEXT, SNACK_DURATION_MS);
      else showError(error);
    }
    return null;
  }
  return isAlive() ? result : null;
}
