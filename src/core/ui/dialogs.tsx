// Dialogs, snack bars and small checks that screens of every part of the application share. Dialogs are
// entries of the navigator's stack; a tap outside one closes it with no value, which each function
// turns into its negative result.

import { Box, Button, DialogActions, DialogContent, DialogContentText, DialogTitle } from '@mui/material';
import { useMemo } from 'react';
import { platform } from '../../platform/platform';
import type { Clipboard, UrlLauncher } from '../../platform/types';
import { ApiException, isCancel } from '../ApiClient';
import { SNACK_DURATION_MS, SUPPORT_WHATSAPP_NUMBER } from '../config';
import { showSnack } from './messenger';
import { navigatorKey, showDialog, usePage } from './navigator';
import { AppTextField, type KeyboardType, useTextController } from './widgets';

export const UNEXPECTED_ERROR_TEXT = 'حدث خطأ غير متوقع';
export const REQUIRED_FIELD_TEXT = 'هذا الحقل مطلوب';
export const WHATSAPP_FAILED_TEXT = 'تعذّر فتح واتساب';

/**
 * The text a screen shows for a caught error, in a snack bar or in place of its content alike: an
 * ApiException's message, a plain text as it stands, and for anything else (a programming error
 * among them, whose own text is for developers) "حدث خطأ غير متوقع".
 */
export function errorText(error: unknown): string {
  if (error instanceof ApiException) return error.message;
  if (typeof error === 'string' && error !== '') return error;
  return UNEXPECTED_ERROR_TEXT;
}

/** A 4 s snack bar with the failure's `errorText`; a cancel (the page's own doing) shows nothing. */
export function showError(error: unknown): void {
  if (isCancel(error)) return;
  showSnack(errorText(error), SNACK_DURATION_MS);
}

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

// ----- checks -----

/** The check of a required form field: the message when the value is missing or blank. */
export function requiredValidator(
  value: string | null | undefined,
  message = REQUIRED_FIELD_TEXT,
): string | null {
  return value != null && value.trim() !== '' ? null : message;
}

// ----- WhatsApp -----

/** The chat address with the support number and `text` prefilled. */
export function whatsAppChatUrl(text: string): string {
  return `https://wa.me/${SUPPORT_WHATSAPP_NUMBER}?text=${encodeURIComponent(text)}`;
}

/**
 * Opens a WhatsApp chat with the support number and `text` prefilled, outside the application. When
 * that fails and the page is still shown, a snack bar says so.
 */
export async function openWhatsAppChat(
  text: string,
  isAlive: () => boolean = () => true,
  launcher: UrlLauncher = platform.urlLauncher,
): Promise<void> {
  let opened = false;
  try {
    // Launched before any await: browsers open a new window only within the tap that asked for it.
    opened = await launcher.launch(whatsAppChatUrl(text));
  } catch {
    opened = false;
  }
  if (!opened && isAlive()) showSnack(WHATSAPP_FAILED_TEXT, SNACK_DURATION_MS);
}
