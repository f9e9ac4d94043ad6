// Sits above every page and tells the user about newer builds: a notice that can be put off, or, once a
// build has been out for two days, a card that blocks all use until the user installs it. The watch
// that checks and shows them (UpdateWatch.tsx) loads on demand, right after the first frame.

import { lazy, type ReactNode, Suspense, useState } from 'react';

const UpdateWatch = lazy(() => import('./UpdateWatch').then((m) => ({ default: m.UpdateWatch })));

export function UpdateGate({ children }: { children: ReactNode }) {
  const [blocking, setBlocking] = useState(false);
  return (
    <>
      {/* One stable wrapper, so the navigator below is never rebuilt when the level changes. */}
      <div style={{ display: 'contents' }} inert={blocking ? true : undefined}>
        {children}
      </div>
      <Suspense fallback={null}>
        <UpdateWatch onBlocking={setBlocking} />
      </Suspense>
    </>
  );
}
