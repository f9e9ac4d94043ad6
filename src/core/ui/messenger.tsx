// The application's one snack-bar messenger: floating, one message at a time, in the theme's colours.
// A new message replaces the one on screen, so the latest outcome is what the user reads. The bar lives
// in a layer of its own at the end of the body, above every dialog and sheet, and stays in the
// accessibility tree while one is open: a modal hides the rest of the body from screen readers, and a
// dialog's failed request is exactly when its snack bar must still be read out. It holds nothing
// focusable, so a dialog's focus stays where it is.

import { type ComponentProps, lazy, Suspense, useState, useSyncExternalStore } from 'react';
import { SNACK_DURATION_MS } from '../config';

/** How screen readers hear a message: a failure interrupts ('alert'), news waits its turn ('status'). */
export type SnackKind = 'alert' | 'status';

interface SnackMessage {
  id: number;
  text: string;
  durationMs: number;
  kind: SnackKind;
}

let current: SnackMessage | null = null;
let nextId = 1;
const listeners = new Set<() => void>();

function emit(): void {
  for (const l of listeners) l();
}

/**
 * Shows `text` in the snack bar for `durationMs` (4 s unless a screen asks otherwise). Read out as an
 * alert unless `kind` says it is plain news ('status').
 */
export function showSnack(
  text: string,
  durationMs: number = SNACK_DURATION_MS,
  kind: SnackKind = 'alert',
): void {
  current = { id: nextId++, text, durationMs, kind };
  emit();
}

export function hideSnack(id?: number): void {
  if (!current || (id !== undefined && current.id !== id)) return;
  current = null;
  emit();
}

/** The message on screen now, if any (for tests). */
export function currentSnack(): string | null {
  return current?.text ?? null;
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

// The snack bar is a chunk of its own, fetched with the first message (or ahead of it, once the first
// screen is idle): most first screens never show one.
// It draws in a layer of its own (snackLayer.tsx).
type SnackbarComponent = typeof import('./snackLayer').default;
let LoadedSnackbar: SnackbarComponent | null = null;

/** Fetches the snack bar's code ahead (once the first screen is idle; the unit tests at their start). */
export function preloadSnackbar(): Promise<void> {
  return import('./snackLayer').then((m) => {
    LoadedSnackbar = m.default;
  });
}

const LazySnackbar = lazy(() =>
  preloadSnackbar().then(() => ({ default: LoadedSnackbar as SnackbarComponent })),
);

/** The loaded snack bar when it is here, else the one that waits for it; chosen once. */
function Snackbar(props: ComponentProps<SnackbarComponent>) {
  const [Component] = useState(() => LoadedSnackbar ?? LazySnackbar);
  return <Component {...props} />;
}

export function SnackHost() {
  const message = useSyncExternalStore(
    subscribe,
    () => current,
    () => current,
  );
  // Mounted from the first message on, so the closing transition of every later one still plays.
  const [needed, setNeeded] = useState(false);
  if (message !== null && !needed) setNeeded(true);
  if (!needed && message === null) return null;
  return (
    <Suspense fallback={null}>
      <Snackbar
        key={message?.id ?? 0}
        open={message !== null}
        message={message?.text}
        autoHideDuration={message?.durationMs ?? SNACK_DURATION_MS}
        onClose={(_, reason) => {
          if (reason === 'clickaway') return;
          hideSnack(message?.id);
        }}
        anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
        slotProps={{ content: { role: message?.kind ?? 'alert' } }}
        // Over dialogs (1300), sheets and the exit shield (1600).
        sx={{ bottom: 'calc(16px + env(safe-area-inset-bottom))', zIndex: 2000 }}
      />
    </Suspense>
  );
}
