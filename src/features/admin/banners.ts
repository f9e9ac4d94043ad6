// The home banners as administrators keep them: the picture each one gets (picked, shrunk to PNG in a
// worker), the link a typed text becomes, and how a banner record reads.

import { enc, type JsonMap, textOf } from '../../core/json';
import { type ImagePlatform, pickAndShrinkImage } from '../../core/ui/images';
import { type ClosableImageCodec, workerImageCodec } from '../../platform/imageWorker';
import type { ImageCodec } from '../../platform/types';
import { normalizeUrl } from '../catalogue/entry';

/** A banner's picture is first made at most this wide (or high)… */
export const BANNER_FIRST_SIDE_PX = 1000;
/** …and when its PNG is longer than this, made again at the retry side, then at 60 % of it. */
export const BANNER_MAX_BYTES = 573_440;
export const BANNER_RETRY_SIDE_PX = 640;

export const INVALID_LINK_TEXT = 'رابط غير صالح. اكتب رابطاً يبدأ بـ https://';

export const bannerPath = (banner: JsonMap): string => `/admin/banners/${enc(banner.id)}`;

/** A hidden banner: "is_active" 0; any other value shows it. */
export const isHiddenBanner = (banner: JsonMap): boolean => banner.is_active === 0;

/** The link to show on a card, as plain text; null when there is none. */
export function bannerLinkText(banner: JsonMap): string | null {
  const text = textOf(banner.link);
  return text === '' ? null : text;
}

/** A new banner goes after the loaded ones; first when nothing is loaded yet. */
export const newBannerSortOrder = (banners: readonly JsonMap[] | undefined): number =>
  (banners?.length ?? 0) + 1;

/**
 * What a typed link becomes: "" clears the link, a web address is sent in its normal form, and
 * anything else (javascript:, data:, a text that is no address) is null: nothing may be sent.
 */
export function bannerLinkToSend(typed: string): string | null {
  const text = typed.trim();
  if (text === '') return '';
  return normalizeUrl(text);
}

/** A worker codec made on the first picture it is asked about, so a cancelled pick starts no worker. */
function lazyWorkerCodec(make: () => ClosableImageCodec = workerImageCodec): ImageCodec & { close(): void } {
  let codec: ClosableImageCodec | null = null;
  const get = () => {
    codec ??= make();
    return codec;
  };
  return {
    size: (bytes) => get().size(bytes),
    toPng: (bytes, target) => get().toPng(bytes, target),
    close: () => codec?.close(),
  };
}

/**
 * Lets the user pick a banner's picture and shrinks it: at most 1000 px, else 640 px when over
 * 573,440 bytes, else 384 px whatever its size then. Null when nothing was picked, the picture could not
 * be read (the user is told) or the page has gone. Call it from the tap: the picker opens first.
 */
export async function pickBannerImage(
  isAlive: () => boolean,
  platform: ImagePlatform = {},
): Promise<Uint8Array | null> {
  // Decoding a camera photo takes a few hundred milliseconds: done away from the page.
  const own = platform.codec ? null : lazyWorkerCodec();
  try {
    return await pickAndShrinkImage(isAlive, BANNER_RETRY_SIDE_PX, BANNER_MAX_BYTES, BANNER_FIRST_SIDE_PX, {
      picker: platform.picker,
      codec: platform.codec ?? own ?? undefined,
    });
  } finally {
    own?.close();
  }
}
