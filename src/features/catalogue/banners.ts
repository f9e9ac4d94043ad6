// The home banners: the three built into the application and those the administrators publish.

import { isMap, type JsonMap, listOrNull, nonBlankOrNull, stringOrNull } from '../../core/json';
import { safeBannerLink } from './links';

export interface HomeBanner {
  /** The picture, fetched from "/img/" + the id; none for a built-in card. */
  imageId: string | null;
  /** An address a tap opens (only http and https; anything else is none). */
  link: string | null;
  /** Kept from the backend, never shown. */
  title: string | null;
  /** 0 from the backend, 1 the logo, 2 the question-bank card, 3 the courses card. */
  kind: number;
}

export const BUILT_IN_BANNERS: readonly HomeBanner[] = [1, 2, 3].map((kind) => ({
  imageId: null,
  link: null,
  title: null,
  kind,
}));

/**
 * The banners of a `/public/banners` reply, in order. Entries that are not objects are skipped, and a
 * field of the wrong type counts as absent; a reply without a list gives none.
 */
export function homeBannersOf(reply: JsonMap): HomeBanner[] {
  const items = listOrNull(reply.items) ?? [];
  return items.filter(isMap).map((item) => ({
    imageId: nonBlankOrNull(item.image_id),
    link: safeBannerLink(item.link),
    title: stringOrNull(item.title),
    kind: 0,
  }));
}

/** The page to show once the list has `count` banners: the same one while it still exists. */
export const pageWithin = (page: number, count: number): number =>
  count === 0 ? 0 : Math.min(Math.max(page, 0), count - 1);
