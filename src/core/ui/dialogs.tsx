// Dialogs, snack bars and small checks that screens of every part of the application share. Dialogs are
// entries of the navigator's stack; a tap outside one closes it with no value, which each function
// turns into its negative result.

import { Box, Button, DialogActions, DialogContent, DialogContentText, DialogTitle } from '@mui/material';
import { useMemo } from 'react';
import { platform } from '../../platform/platform';
import type { Clipboard } from '../../platform/types';
import { SNACK_DURATION_MS } from '../config';
import { showError } from './feedback';
import { AppTextField, type KeyboardType, useTextController } from './formFields';
import { showSnack } from './messenger';
import { navigatorKey, showDialog, usePage } from './navigator';

// Error texts, the required-field check and the WhatsApp chat live in feedback.ts (the sign-in page
// needs them without the dialogs); every screen may take them from here too.
export * from './feedback';

// ----- closing a dialog -----

/**
 * The closing actions of the dialog that renders them, bound to its own entry of the stack: each
 * closes that dialog once, so a double tap never closes the page under it.
 */
export function useDialogActions(): {
  popTrue: () => void;
  popFalse: () => void;
  closeDialog: () => void;
  close: (value?: unknown) => void;
} {
  const { close } = usePage();
  return useMemo(
    () => ({
      popTrue: () => close(true),
      popFalse: () => close(false),
      closeDialog: () => close(),
      close,
    }),
    [close],
  );
}

/** Closes the topmost dialog, never a page. Inside a dialog prefer `useDialogActions`. */
function closeTopDialog(value?: unknown): void {
  const nav = navigatorKey.current;
  const id = nav?.topDialogId() ?? null;
  if (nav && id !== null) nav.close(id, value);
}

export function popTrue(): void {
  closeTopDialog(true);
}

export function popFalse(): void {
  closeTopDialog(false);
}

export function closeDialog(): void {
  closeTopDialog();
}

// ----- confirmation -----

export interface ConfirmOptions {
  /** The confirming button's label; "تأكيد" unless told otherwise. */
  confirmLabel?: string;
  /** The confirming button in the error colour, for what cannot be undone. */
  destructive?: boolean;
}

function ConfirmDialog({
  title,
  message,
  options,
}: {
  title: string;
  message: string;
  options: ConfirmOptions;
}) {
  const { popTrue, popFalse } = useDialogActions();
  return (
    <>
      <DialogTitle>{title}</DialogTitle>
      <DialogContent>
        <DialogContentText>{message}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={popFalse}>إلغاء</Button>
        <Button color={options.destructive ? 'error' : 'primary'} onClick={popTrue}>
          {options.confirmLabel ?? 'تأكيد'}
        </Button>
      </DialogActions>
    </>
  );
}

/** True only when the confirming button ("تأكيد") was pressed; any other way of closing gives false. */
export async function confirm(
  title: string,
  message: string,
  options: ConfirmOptions = {},
): Promise<boolean> {
  const result = await showDialog<boolean>(
    <ConfirmDialog title={title} message={message} options={options} />,
  );
  return result === true;
}

// ----- one-field prompt -----

export interface PromptOptions {
  /** A password: the text hides behind dots, with an eye button to show it. */
  obscure?: boolean;
}

function PromptDialog({
  title,
  label,
  initial,
  keyboardType,
  obscure,
}: {
  title: string;
  label: string;
  initial: string;
  keyboardType: KeyboardType;
  obscure: boolean;
}) {
  const field = useTextController(initial);
  const { close } = useDialogActions();
  return (
    <>
      <DialogTitle>{title}</DialogTitle>
      <DialogContent sx={{ pb: 0 }}>
        <Box sx={{ pt: 1 }}>
          <AppTextField
            controller={field}
            label={label}
            obscure={obscure}
            keyboardType={keyboardType}
            inputAction="done"
            autoFocus
          />
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(null)}>إلغاء</Button>
        <Button onClick={() => close(field.text.trim())}>حفظ</Button>
      </DialogActions>
    </>
  );
}

/**
 * The trimmed text on "حفظ" (passwords too; possibly empty: callers check it); null when cancelled or
 * dismissed.
 */
export async function promptText(
  title: string,
  label: string,
  initial = '',
  keyboardType: KeyboardType = 'text',
  options: PromptOptions = {},
): Promise<string | null> {
  const result = await showDialog<string | null>(
    <PromptDialog
      title={title}
      label={label}
      initial={initial}
      keyboardType={keyboardType}
      obscure={options.obscure ?? false}
    />,
  );
  return typeof result === 'string' ? result : null;
}

// ----- copying -----

/**
 * Copies `text` and says so with `doneText` in a snack bar; a refused copy is shown as a failure, never
 * as done. Nothing shows once the page has gone.
 */
export async function copyText(
  text: string,
  doneText: string,
  isAlive: () => boolean,
  clipboard: Clipboard = platform.clipboard,
): Promise<void> {
  try {
    await clipboard.writeText(text);
  } catch (error) {
    if (isAlive()) showError(error);
    return;
  }
  if (isAlive()) showSnack(doneText, SNACK_DURATION_MS);
}
