// Chunks that load on demand. Each loader is memoised by the bundler's module cache, so calling it early
// (to warm it up) and later (to render) costs one download.

import { createElement } from 'react';

export const loadMainShell = () => import('../features/account/MainShell');

/** The notifications list, opened by a tapped push message. */
export const loadNotificationsPage = () =>
  import('../features/account/NotificationsScreen').then((m) => createElement(m.NotificationsScreen));

/**
 * Starts downloading the signed-in application as soon as there is a token (a stored sign-in is being
 * restored while the splash runs, or the user just signed in), so the shell rarely waits for it.
 */
export function warmUpSignedInChunks(hasToken: boolean): void {
  if (hasToken) void loadMainShell().catch(() => {});
}
