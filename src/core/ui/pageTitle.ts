// The document's title follows the page on top, as a screen reader announces it and the browser shows
// it in its task switcher: each page names itself with `usePageTitle`; a dialog keeps the title of the
// page below it.

import { useEffect } from 'react';
import { type NavigatorController, navigatorKey, usePageId } from './navigator';

export const APP_TITLE = 'ZORP';

/** The document title for a page title: "<page> - ZORP", or the product name alone. */
export function documentTitleFor(title: string | null | undefined): string {
  const t = title?.trim();
  return t ? `${t} - ${APP_TITLE}` : APP_TITLE;
}

interface Named {
  pageId: number;
  title: string;
}

/** Every mounted title, in the order they were set; the latest of a page wins. */
const named = new Set<Named>();
let watched: NavigatorController | null = null;
let unwatch: (() => void) | null = null;

function sync(): void {
  const nav = navigatorKey.current;
  if (nav !== watched) {
    unwatch?.();
    watched = nav;
    unwatch = nav ? nav.subscribe(sync) : null;
  }
  if (typeof document === 'undefined') return;
  let title: string | null = null;
  if (nav) {
    const { entries } = nav.snapshot();
    // The topmost full page: dialogs and local entries (an open drawer) keep the page's title.
    const top = [...entries].reverse().find((e) => !e.dialog && !e.local);
    if (top) {
      for (const n of named) if (n.pageId === top.id) title = n.title;
    }
  } else {
    for (const n of named) title = n.title;
  }
  const text = documentTitleFor(title);
  if (document.title !== text) document.title = text;
}

/** Names the page that renders this; the document's title shows it while the page is on top. */
export function usePageTitle(title: string | null | undefined): void {
  const pageId = usePageId();
  useEffect(() => {
    if (!title) return;
    const entry: Named = { pageId, title };
    named.add(entry);
    sync();
    return () => {
      named.delete(entry);
      sync();
    };
  }, [pageId, title]);
}
