// Long lists draw their rows a slice at a time: the first rows at once, more as the end of what is
// drawn comes near the visible end while scrolling. A reply of thousands of rows then shows at once and
// a page never lays out rows nobody has scrolled to.

import { createElement, type ReactNode, useEffect, useRef, useState } from 'react';

export const FIRST_SLICE_ROWS = 40;
export const SLICE_STEP_ROWS = 50;
/** How far below the visible end the next rows are already drawn. */
const AHEAD_PX = 900;

function scrollParentOf(el: HTMLElement): HTMLElement | null {
  for (let node = el.parentElement; node; node = node.parentElement) {
    const overflow = getComputedStyle(node).overflowY;
    if (overflow === 'auto' || overflow === 'scroll') return node;
  }
  return null;
}

/**
 * How many of `total` rows to draw now, and the marker to put after the last drawn one. The count
 * only grows while the page lives, so a reload keeps the rows the user has scrolled through.
 */
export function useGrowingSlice(
  total: number,
  first = FIRST_SLICE_ROWS,
  step = SLICE_STEP_ROWS,
): { count: number; sentinel: ReactNode } {
  // Without the observer (old browsers, tests) every row is drawn.
  const canObserve = typeof IntersectionObserver !== 'undefined';
  const [limit, setLimit] = useState(first);
  const count = canObserve ? Math.min(limit, total) : total;
  const sentinelRef = useRef<HTMLDivElement | null>(null);

  useEffect(() => {
    if (!canObserve || count >= total) return;
    const el = sentinelRef.current;
    if (!el) return;
    // A fresh observer reports at once, so rows keep coming while the marker stays near the end.
    const observer = new IntersectionObserver(
      (entries) => {
        if (entries.some((e) => e.isIntersecting)) setLimit((l) => Math.max(l, count) + step);
      },
      { root: scrollParentOf(el), rootMargin: `0px 0px ${AHEAD_PX}px 0px` },
    );
    observer.observe(el);
    return () => observer.disconnect();
  }, [canObserve, count, total, step]);

  const sentinel =
    count < total
      ? createElement('div', { ref: sentinelRef, 'aria-hidden': true, style: { height: 1 } })
      : null;
  return { count, sentinel };
}
