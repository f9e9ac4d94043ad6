// The picture upload of a university, specialty, subject or course: picked, shrunk to PNG and sent.

import type { ApiClient } from '../../core/ApiClient';
import { SNACK_DURATION_MS } from '../../core/config';
import { showError } from '../../core/ui/dialogs';
import { shrinkImage, UNREADABLE_IMAGE_TEXT } from '../../core/ui/images';
import { showSnack } from '../../core/ui/messenger';
import { webFilePicker } from '../../platform/filePicker';
import { workerImageCodec } from '../../platform/imageWorker';
import { type FilePicker, type ImageCodec, ImageFormatError } from '../../platform/types';
import { adminItemPath } from './catalogue';

export const PICTURE_SIDE_PX = 360;
export const PICTURE_RETRY_SIDE_PX = 220;
/** A picture over this many bytes at 360 px is sent at 220 px instead, whatever its size then. */
export const PICTURE_MAX_BYTES = 512_000;

export type HierarchyKind = 'universities' | 'specialties' | 'subjects';

export interface PicturePlatform {
  picker?: FilePicker;
  codec?: ImageCodec;
}

/**
 * Lets the user pick a picture for the item and uploads it; true once it is uploaded. Call it from the
 * tap itself: the picker is asked for before any await, as browsers open it only within a tap.
 * Failures are shown here (an unreadable picture with its own text) while the page is shown.
 */
export async function uploadHierarchyImage(
  api: Pick<ApiClient, 'putBytes'>,
  kind: HierarchyKind,
  id: unknown,
  isAlive: () => boolean,
  platform: PicturePlatform = {},
): Promise<boolean> {
  const picker = platform.picker ?? webFilePicker;
  const picked = await picker.pick({ accept: 'image/*', multiple: false });
  const file = picked[0]?.file;
  if (!file || !isAlive()) return false;
  // A camera photo takes a few hundred milliseconds to decode and shrink: done in a worker, the page
  // keeps every frame.
  const own = platform.codec ? null : workerImageCodec();
  const codec = platform.codec ?? own!;
  try {
    const bytes = new Uint8Array(await file.arrayBuffer());
    let png = await shrinkImage(bytes, PICTURE_SIDE_PX, codec);
    if (png.length > PICTURE_MAX_BYTES) png = await shrinkImage(bytes, PICTURE_RETRY_SIDE_PX, codec);
    await api.putBytes(`${adminItemPath(kind, id)}/image`, png);
    return true;
  } catch (error) {
    if (isAlive()) {
      if (error instanceof ImageFormatError) showSnack(UNREADABLE_IMAGE_TEXT, SNACK_DURATION_MS);
      else showError(error);
    }
    return false;
  } finally {
    own?.close();
  }
}
