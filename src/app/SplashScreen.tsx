// The animated splash: the product word, then four rows that spell it downwards. It is laid out left to
// right whatever the application's direction, and calls onDone once its 2.8 s run completes.
//
// The browser animates it (CSS animations on opacity and transform, which run off the main thread),
// so start-up work on the main thread never makes it stutter and React renders it once. With reduced
// motion asked for, every element shows its end state at once and the splash still stays its 2.8 s.

import './splash.css';
import { type CSSProperties, useEffect, useRef } from 'react';

// The timing of every element (its share of the run, its delay, its curve) is in splash.css, from the
// run's length and each row's index.

export const SPLASH_DURATION_MS = 2800;

/**
 * The faces the page after the splash and the dialog over it draw first (Arabic text at 400, 500, 600
 * and 700, Latin letters and digits inside Arabic text at 400 and 600), each with a sample of its
 * range. A face that is not here when text first needs it is looked for among the system's fonts
 * meanwhile, and that search made the first layout of a page several times longer.
 */
const NEXT_PAGE_FONTS = [
  ['400 16px "IBM Plex Sans Arabic"', 'أبجد هوز'],
  ['500 16px "IBM Plex Sans Arabic"', 'أبجد هوز'],
  ['600 16px "IBM Plex Sans Arabic"', 'أبجد هوز'],
  ['700 16px "IBM Plex Sans Arabic"', 'أبجد هوز'],
  ['400 16px "IBM Plex Sans Arabic"', 'Abc 0123'],
  ['600 16px "IBM Plex Sans Arabic"', 'Abc 0123'],
] as const;

/**
 * Lays a sample out in one face, unseen, for one frame. The first text a face shapes readies the face
 * for shaping, which for an Arabic face is several milliseconds; done here, one face a frame, it is not
 * part of the first layout of the page or the dialog that follows.
 */
function drawOnce(font: string, text: string): Promise<void> {
  const sample = document.createElement('span');
  sample.setAttribute('aria-hidden', 'true');
  sample.style.cssText = `position:fixed;top:0;left:0;visibility:hidden;pointer-events:none;white-space:nowrap;font:${font}`;
  sample.textContent = text;
  document.body.append(sample);
  return new Promise((done) =>
    requestAnimationFrame(() =>
      requestAnimationFrame(() => {
        sample.remove();
        done();
      }),
    ),
  );
}

export const SPLASH_ROWS = [
  { letter: 'Z', colour: '#3B82F6', word: 'Zero to hero' },
  { letter: 'O', colour: '#10B981', word: 'Organised study' },
  { letter: 'R', colour: '#F59E0B', word: 'Review & practise' },
  { letter: 'P', colour: '#EF4444', word: 'Pass with confidence' },
] as const;

export function SplashScreen({ onDone }: { onDone: () => void }) {
  const onDoneRef = useRef(onDone);
  onDoneRef.current = onDone;

  useEffect(() => {
    // A timer, not the animations' end: it runs with reduced motion too, and in a tab in the
    // background (where animations stop) the splash still ends on time. Disposal cancels it, and
    // then onDone is not called.
    const timer = setTimeout(() => onDoneRef.current(), SPLASH_DURATION_MS);
    // Meanwhile the fonts of the page after it arrive, so that page shows in its own font at once.
    // They are asked for once the first frame is painted (a task after the frame's own callbacks), so
    // they never share the network with what the first paint waits for.
    const fonts = typeof document !== 'undefined' ? document.fonts : undefined;
    let after: ReturnType<typeof setTimeout> | undefined;
    let disposed = false;
    const frame = requestAnimationFrame(() => {
      after = setTimeout(() => {
        if (!fonts) return;
        const loaded = NEXT_PAGE_FONTS.map(([font, text]) => fonts.load(font, text).catch(() => {}));
        // Once they are here, each face shapes its sample in a frame of its own.
        void Promise.all(loaded).then(async () => {
          for (const [font, text] of NEXT_PAGE_FONTS) {
            if (disposed) return;
            await drawOnce(font, text);
          }
        });
      }, 0);
    });
    return () => {
      clearTimeout(timer);
      cancelAnimationFrame(frame);
      clearTimeout(after);
      disposed = true;
    };
  }, []);

  return (
    <main
      data-testid="splash"
      className="zorp-splash"
      dir="ltr"
      aria-label="ZORP"
      style={{ '--zorp-splash-ms': `${SPLASH_DURATION_MS}ms` } as CSSProperties}
    >
      <div lang="en" className="zorp-splash-column">
        <div className="zorp-splash-word">ZORP</div>
        <div style={{ height: 36 }} />
        {SPLASH_ROWS.map((row, j) => (
          <div
            key={row.letter}
            data-testid="splash-row"
            className="zorp-splash-row"
            style={
              {
                '--zorp-splash-row': j,
                marginTop: j === 0 ? 0 : 5,
                background: `${row.colour}29`,
                borderLeft: `4px solid ${row.colour}`,
              } as CSSProperties
            }
          >
            <span className="zorp-splash-letter" style={{ color: row.colour }}>
              {row.letter}
            </span>
            <span style={{ width: 14 }} />
            <span className="zorp-splash-row-word">{row.word}</span>
          </div>
        ))}
      </div>
    </main>
  );
}
