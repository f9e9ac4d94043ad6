// The upload of a question's picture: shrunk to PNG, sent as raw bytes, answered with its image id.

import { type ApiClient, ApiException, UPLOAD_ERROR_MESSAGE } from '../../core/ApiClient';
import { shrinkImage } from '../../core/ui/images';
import type { ImageCodec } from '../../platform/types';

export const QUESTION_IMAGE_SIDE_PX = 800;
export const QUESTION_IMAGE_RETRY_SIDE_PX = 520;
/** A picture over this many bytes at 800 px is shrunk again from the original. */
export const QUESTION_IMAGE_MAX_BYTES = 870_400;

/**
 * The image id of an upload reply. A 2xx reply without a text `image_id` is a failure like an error
 * reply without a message: nothing may go on as if the picture were stored.
 */
export function imageIdOf(reply: Record<string, unknown>): string {
  const id = reply.image_id;
  if (typeof id === 'string' && id !== '') return id;
  throw new ApiException('BAD_REPLY', UPLOAD_ERROR_MESSAGE, 200, 'reply');
}

/** PUT /admin/images with already shrunk bytes; the image id. */
export async function putQuestionImage(api: Pick<ApiClient, 'putBytes'>, png: Uint8Array): Promise<string> {
  return imageIdOf(await api.putBytes('/admin/images', png));
}

/**
 * Shrinks the picture to 800 px (to 520 px from the original when that is over 870,400 bytes, sent
 * whatever its size then) and uploads it; the image id.
 */
export async function uploadQuestionImage(
  api: Pick<ApiClient, 'putBytes'>,
  bytes: Uint8Array,
  codec?: ImageCodec,
): Promise<string> {
  let png = await shrinkImage(bytes, QUESTION_IMAGE_SIDE_PX, codec);
  if (png.length > QUESTION_IMAGE_MAX_BYTES)
    png = await shrinkImage(bytes, QUESTION_IMAGE_RETRY_SIDE_PX, codec);
  return putQuestionImage(api, png);
}
