// Paths the app reads without signing in: the catalogue's first levels for sign-up, pictures and the
// latest build.

import { badRequest, notFound, Raw, type Router } from '../http';
import type { BackendState, JsonMap } from '../store';

export const DEFAULT_APP_LATEST = {
  version_code: 38,
  version_name: '1.0.0',
  apk_url: 'https://example.invalid/zorp.apk',
  released_at: '2026-01-01T00:00:00.000Z',
} as const;

const visibleInOrder = (items: JsonMap[]) =>
  items
    .filter((item) => item.is_active !== 0)
    .sort((a, b) => (Number(a.sort_order) || 0) - (Number(b.sort_order) || 0));

export function publicRoutes(router: Router, state: BackendState): void {
  router.add('GET', '/public/universities', () => ({ items: visibleInOrder(state.db.universities) }));

  router.add('GET', '/public/specialties', (ctx) => {
    const parent = ctx.query.get('parent');
    if (parent === null || parent === '') throw badRequest('حدّد الجامعة');
    return { items: visibleInOrder(state.db.specialties.filter((item) => item.university_id === parent)) };
  });

  // Pictures are looked up by id in memory; the id never reaches the file system.
  router.add('GET', '/img/:id', (ctx) => {
    const image = state.db.images.get(ctx.params.id);
    if (!image) throw notFound();
    return new Raw({
      headers: {
        'content-type': image.contentType,
        'cache-control': 'no-cache',
        'x-content-type-options': 'nosniff',
      },
      bytes: image.bytes,
    });
  });

  router.add('GET', '/app/latest', () => {
    const override = state.db.appLatestOverride;
    if (override !== undefined) return override;
    return { ...DEFAULT_APP_LATEST, server_time: new Date().toISOString() };
  });
}
