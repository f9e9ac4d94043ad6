// Building a piece of interface once, unseen, ahead of its first showing: its styles are written into
// the page and its code has run once, so the first real showing only lays it out. Each piece is built
// in an idle moment of its own, as a transition (React yields while it renders), inside a container
// that is not displayed (nothing is laid out or painted), and is dropped once it has been committed.

import { startTransition, useEffect, useLayoutEffect, useRef, useState } from 'react';

/** A piece to build: given the hidden container, for pieces that portal into one (a modal). */
export type WarmUpPiece = (container: HTMLElement) => React.ReactNode;

interface Job {
  piece: WarmUpPiece;
  done: () => void;
}

let busy = false;
const queue: Job[] = [];
/** The mounted host's setter (a state update, so that the build can be a transition). */
let showInHost: ((job: Job | null) => void) | null = null;

function idle(run: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout: 1_000 });
  else setTimeout(run, 50);
}

function startNext(): void {
  if (busy || queue.length === 0) return;
  busy = true;
  const job = queue.shift() as Job;
  idle(() => {
    if (showInHost) {
      const show = showInHost;
      startTransition(() => show(job));
    } else {
      busy = false;
      job.done();
      startNext();
    }
  });
}

/**
 * Builds each piece unseen, one per idle moment, in order; resolves once the last has been built and
 * dropped (at once where no host is mounted: nothing is built then).
 */
export function warmUp(pieces: readonly WarmUpPiece[]): Promise<void> {
  if (!showInHost) return Promise.resolve();
  return pieces.reduce<Promise<void>>(
    (before, piece) =>
      before.then(
        () =>
          new Promise<void>((done) => {
            queue.push({ piece, done });
            startNext();
          }),
      ),
    Promise.resolve(),
  );
}

/** Where the pieces are built: mounted once inside the application's theme and style providers. */
export function WarmUpHost() {
  const [job, setJob] = useState<Job | null>(null);
  const holder = useRef<HTMLDivElement>(null);
  const [container, setContainer] = useState<HTMLElement | null>(null);
  // Taken in a passive effect rather than a ref callback: a state update from the commit itself would
  // re-render at once and run every passive effect of the first commit in the same task.
  useEffect(() => setContainer(holder.current), []);
  // A layout effect: it runs before any passive effect of the tree, so pieces asked for in those
  // (the first page's) find the host there.
  useLayoutEffect(() => {
    showInHost = setJob;
    return () => {
      if (showInHost === setJob) showInHost = null;
    };
  }, []);
  useEffect(() => {
    if (!job || !container) return;
    // Committed: drop it in the next task and go on with the next piece.
    const timer = setTimeout(() => {
      setJob(null);
      busy = false;
      job.done();
      startNext();
    }, 0);
    return () => clearTimeout(timer);
  }, [job, container]);
  return (
    <div ref={holder} aria-hidden style={{ display: 'none' }}>
      {job && container ? job.piece(container) : null}
    </div>
  );
}
