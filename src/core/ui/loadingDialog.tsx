// A request that opens a page, made under a small busy dialog: the back button or a tap outside closes
// the dialog and cancels the request; once the reply is in, the page takes the dialog's own place on
// the stack in one step. So a back press can only ever meet one of the two: the dialog (nothing opens)
// or the page (it closes), never a moment between them when the page is pushed after the user left.

import { Box, CircularProgress, Typography } from '@mui/material';
import type { CSSObject } from '@mui/material/styles';
import { type ReactNode, useEffect, useRef } from 'react';
import type { AppController } from '../AppController';
import { useAppController } from '../AppScope';
import { showDialog, usePage } from './navigator';

export type LoadThenOpenOutcome<T> =
  /** Closed by the back button or a tap outside before the reply: the request was aborted. */
  | { state: 'cancelled' }
  | { state: 'failed'; error: unknown }
  /** Loaded, and there was no page to open: the dialog has closed; the caller says why. */
  | { state: 'loaded'; value: T }
  /** Loaded and opened; the page has closed since, with `result`. */
  | { state: 'opened'; value: T; result: unknown };

export interface LoadThenOpenOptions<T> {
  /** What the dialog says while the request runs. */
  text: string;
  /**
   * The request, with the signed-in user's controller; `signal` is aborted when the dialog is closed
   * before the reply.
   */
  load: (signal: AbortSignal, controller: AppController) => Promise<T>;
  /** The page to open for the reply, or null when there is nothing to open. */
  pageFor: (value: T) => ReactNode | null;
  dialogPaper?: CSSObject;
}

type DialogOutcome<T> =
  | { state: 'failed'; error: unknown }
  | { state: 'loaded'; value: T }
  | { state: 'opened'; value: T; closed: Promise<unknown> };

/**
 * Runs `load` under a busy dialog and opens the page `pageFor` gives in the dialog's place. Resolves
 * once the opened page has closed, or at once when nothing opened.
 */
export async function loadThenOpen<T>(options: LoadThenOpenOptions<T>): Promise<LoadThenOpenOutcome<T>> {
  const abort = new AbortController();
  const outcome = await showDialog<DialogOutcome<T>>(
    <LoadingDialog options={options} signal={abort.signal} />,
    {
      dialogPaper: options.dialogPaper ?? { width: 'auto', minWidth: 240, maxWidth: 320 },
    },
  );
  if (!outcome) {
    // The dialog left the stack before the reply: the request goes with it, and its end shows nothing.
    abort.abort();
    return { state: 'cancelled' };
  }
  if (outcome.state !== 'opened') return outcome;
  return { state: 'opened', value: outcome.value, result: await outcome.closed };
}

function LoadingDialog<T>({ options, signal }: { options: LoadThenOpenOptions<T>; signal: AbortSignal }) {
  const page = usePage();
  const controller = useAppController();
  const started = useRef(false);
  useEffect(() => {
    // Once per dialog: it runs the request it was opened for.
    if (started.current) return;
    started.current = true;
    options.load(signal, controller).then(
      (value) => {
        const next = page.isAlive() ? options.pageFor(value) : null;
        if (next === null) {
          page.close({ state: 'loaded', value });
          return;
        }
        // The dialog's promise resolves with the swap; the page's own one when the page closes.
        let pageClosed: (result: unknown) => void = () => {};
        const closed = new Promise<unknown>((resolve) => {
          pageClosed = resolve;
        });
        void page.replace(next, { result: { state: 'opened', value, closed } }).then(pageClosed);
      },
      (error: unknown) => {
        if (!signal.aborted) page.close({ state: 'failed', error });
      },
    );
  }, [options, page, signal, controller]);
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: '16px', p: '20px 24px' }}>
      <CircularProgress size={28} aria-label="جار التحميل" />
      <Typography>{options.text}</Typography>
    </Box>
  );
}
