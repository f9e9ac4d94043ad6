// Pictures of the seed data, drawn in code: a tinted square with a simple emblem, so lists and
// avatars have something real to load.

import type { StoredImage } from './store';

export type Emblem = 'building' | 'book' | 'flask' | 'gear' | 'heart' | 'scales';

const EMBLEMS: Record<Emblem, string> = {
  building:
    '<path d="M48 78h64v8H48zM52 70h56l-28-22z" fill="#fff"/><path d="M56 74h6v-4h-6zM77 74h6v-4h-6zM98 74h6v-4h-6z" fill="#fff"/><path d="M54 104h52v8H54zM58 82h8v22h-8zM76 82h8v22h-8zM94 82h8v22h-8z" fill="#fff"/>',
  book: '<path d="M44 56c14-6 26-4 36 4v52c-10-8-22-10-36-4zM116 56c-14-6-26-4-36 4v52c10-8 22-10 36-4z" fill="#fff"/>',
  flask: '<path d="M70 48h20v8h-4v18l22 34c3 5 0 10-6 10H58c-6 0-9-5-6-10l22-34V56h-4z" fill="#fff"/>',
  gear: '<circle cx="80" cy="80" r="26" fill="none" stroke="#fff" stroke-width="12" stroke-dasharray="10 6"/><circle cx="80" cy="80" r="10" fill="#fff"/>',
  heart:
    '<path d="M80 116 50 86c-10-10-10-26 2-34 10-6 20-2 28 8 8-10 18-14 28-8 12 8 12 24 2 34z" fill="#fff"/>',
  scales:
    '<path d="M78 44h4v68h-4zM60 112h40v6H60zM48 60h64v4H48z" fill="#fff"/><path d="M50 64 38 90h24zM110 64 98 90h24z" fill="none" stroke="#fff" stroke-width="4"/>',
};

/** A 160 x 160 SVG picture with a two-tone background of the given hue and the emblem in white. */
export function seedPicture(hue: number, emblem: Emblem): StoredImage {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="160" height="160" viewBox="0 0 160 160"><defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="hsl(${hue} 55% 42%)"/><stop offset="1" stop-color="hsl(${(hue + 40) % 360} 60% 28%)"/></linearGradient></defs><rect width="160" height="160" fill="url(#g)"/>${EMBLEMS[emblem]}</svg>`;
  return { contentType: 'image/svg+xml', bytes: Buffer.from(svg, 'utf8') };
}
