// The animated splash: the product word, then four rows that spell it downwards. It is laid out left to
// right whatever the application's direction, and calls onDone once its 2.8 s run completes.

import { useEffect, useRef, useState } from 'react';

export const SPLASH_DURATION_MS = 2800;

/** Ease-out cubic: the cubic Bezier (0.215, 0.61), (0.355, 1.0), applied to x clamped to 0..1. */
export function ease(x: number): number {
  const t = Math.min(1, Math.max(0, x));
  if (t === 0 || t === 1) return t;
  // Solve bezierX(s) = t for s by Newton steps, then return bezierY(s).
  const x1 = 0.215;
  const y1 = 0.61;
  const x2 = 0.355;
  const y2 = 1.0;
  const bx = (s: number) => 3 * (1 - s) * (1 - s) * s * x1 + 3 * (1 - s) * s * s * x2 + s * s * s;
  const dbx = (s: number) => 3 * (1 - s) * (1 - s) * x1 + 6 * (1 - s) * s * (x2 - x1) + 3 * s * s * (1 - x2);
  let s = t;
  for (let i = 0; i < 8; i++) {
    const d = dbx(s);
    if (Math.abs(d) < 1e-6) break;
    s -= (bx(s) - t) / d;
    s = Math.min(1, Math.max(0, s));
  }
  return 3 * (1 - s) * (1 - s) * s * y1 + 3 * (1 - s) * s * s * y2 + s * s * s;
}

export const SPLASH_ROWS = [
  { letter: 'Z', colour: '#3B82F6', word: 'Zero to hero' },
  { letter: 'O', colour: '#10B981', word: 'Organised study' },
  { letter: 'R', colour: '#F59E0B', word: 'Review & practise' },
  { letter: 'P', colour: '#EF4444', word: 'Pass with confidence' },
] as const;

/** Opacity and offsets of every element at animation value t (0..1). */
export function splashFrame(t: number) {
  const p = ease(t / 0.35);
  return {
    word: { opacity: p, scale: 0.85 + 0.15 * p },
    rows: SPLASH_ROWS.map((_, j) => {
      const q = ease((t - (0.3 + 0.14 * j)) / 0.25);
      return { opacity: q, offsetX: (1 - q) * 40 };
    }),
  };
}

export function SplashScreen({ onDone }: { onDone: () => void }) {
  const [t, setT] = useState(0);
  const onDoneRef = useRef(onDone);
  onDoneRef.current = onDone;

  useEffect(() => {
    let frame = 0;
    let start: number | null = null;
    let finished = false;
    const step = (now: number) => {
      start ??= now;
      const value = Math.min(1, (now - start) / SPLASH_DURATION_MS);
      setT(value);
      if (value < 1) {
        frame = requestAnimationFrame(step);
      } else if (!finished) {
        finished = true;
        onDoneRef.current();
      }
    };
    frame = requestAnimationFrame(step);
    // Background tabs stop animation frames; the splash still ends on time.
    const fallback = setTimeout(() => {
      if (!finished) {
        finished = true;
        setT(1);
        onDoneRef.current();
      }
    }, SPLASH_DURATION_MS + 400);
    return () => {
      finished = true; // cancelled by disposal: onDone is not called
      cancelAnimationFrame(frame);
      clearTimeout(fallback);
    };
  }, []);

  const f = splashFrame(t);
  return (
    <div
      dir="ltr"
      data-testid="splash"
      style={{
        position: 'fixed',
        inset: 0,
        background: '#0F1A15',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        direction: 'ltr',
      }}
    >
      <div
        style={{
          fontSize: 56,
          fontWeight: 800,
          letterSpacing: 10,
          color: '#E9EEE9',
          opacity: f.word.opacity,
          transform: `scale(${f.word.scale})`,
          lineHeight: 1.2,
        }}
      >
        ZORP
      </div>
      <div style={{ height: 36 }} />
      {SPLASH_ROWS.map((row, j) => (
        <div
          key={row.letter}
          data-testid="splash-row"
          style={{
            width: 240,
            boxSizing: 'border-box',
            marginTop: j === 0 ? 0 : 5,
            borderRadius: 10,
            background: `${row.colour}29`,
            borderLeft: `4px solid ${row.colour}`,
            padding: '10px 14px',
            display: 'flex',
            alignItems: 'center',
            opacity: f.rows[j].opacity,
            transform: `translateX(${f.rows[j].offsetX}px)`,
          }}
        >
          <span style={{ fontSize: 20, fontWeight: 800, color: row.colour, width: 16 }}>{row.letter}</span>
          <span style={{ width: 14 }} />
          <span style={{ fontSize: 16, fontWeight: 500, color: '#FFFFFF' }}>{row.word}</span>
        </div>
      ))}
    </div>
  );
}
