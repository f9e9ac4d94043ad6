// Paths the app reads without signing in: pictures and the latest build (sign-up's lists of
// universities and specialties live with the catalogue's routes).

import { notFound, Raw, type Router } from '../http';
import type { BackendState } from '../store';

export const DEFAULT_APP_LATEST = {
  version_code: 38,
  version_name: '1.0.0',
  apk_url: 'https://example.invalid/zorp.apk',
  released_at: '2026-01-01T00:00:00.000Z',
} as const;

export function publicRoutes(router: Router, state: BackendState): void {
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
