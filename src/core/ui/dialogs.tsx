// Dialogs, snack bars and small checks that screens of every part of the application share. Dialogs are
// entries of the navigator's stack; a tap outside one closes it with no value, which each function
// turns into its negative result.

import {
  Button,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
  TextField,
} from '@mui/material';
import { useState } from 'react';
import type { UrlLauncher } from '../../platform/types';
import { webUrlLauncher } from '../../platform/urlLauncher';
import { ApiException } from '../ApiClient';
import { SNACK_DURATION_MS, SUPPORT_WHATSAPP_NUMBER } from '../config';
import { showSnack } from './messenger';
import { navigatorKey, showDialog } from './navigator';
import { inputModeFor, type KeyboardType } from './widgets';

export const UNEXPECTED_ERROR_TEXT = 'حدث خطأ غير متوقع';
export const REQUIRED_FIELD_TEXT = 'هذا الحقل مطلوب';
export const WHATSAPP_FAILED_TEXT = 'تعذّر فتح واتساب';

/** The text a screen shows for a caught error. */
export function errorText(error: unknown): string {
  if (error instanceof ApiException) return error.message;
  if (typeof error === 'string') return error;
  if (error instanceof Error && error.message) return error.message;
  return UNEXPECTED_ERROR_TEXT;
}

/** A 4 s snack bar for a failure: the backend's message, a plain text as it stands, else a generic text. */
export function showError(error: unknown): void {
  const text =
    error instanceof ApiException ? error.message : typeof error === 'string' ? error : UNEXPECTED_ERROR_TEXT;
  showSnack(text, SNACK_DURATION_MS);
}

// ----- closing the top dialog -----

export function popTrue(): void {
  navigatorKey.current?.pop(true);
}

export function popFalse(): void {
  navigatorKey.current?.pop(false);
}

export function closeDialog(): void {
  navigatorKey.current?.pop();
}

// ----- confirmation -----

function ConfirmDialog({ title, message }: { title: string; message: string }) {
  return (
    <>
      <DialogTitle>{title}</DialogTitle>
      <DialogContent>
        <DialogContentText>{message}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={popFalse}>إلغاء</Button>
        <Button onClick={popTrue}>تأكيد</Button>
      </DialogActions>
    </>
  );
}

/** True only when "تأكيد" was pressed; any other way of closing gives false. */
export async function confirm(title: string, message: string): Promise<boolean> {
  const result = await showDialog<boolean>(<ConfirmDialog title={title} message={message} />);
  return result === true;
}

// ----- one-field prompt -----

function PromptDialog({
  title,
  label,
  initial,
  keyboardType,
}: {
  title: string;
  label: string;
  initial: string;
  keyboardType: KeyboardType;
}) {
  const [text, setText] = useState(initial);
  return (
    <>
      <DialogTitle>{title}</DialogTitle>
      <DialogContent>
        <TextField
          label={label}
          value={text}
          onChange={(e) => setText(e.target.value)}
          autoFocus
          fullWidth
          type={keyboardType === 'phone' ? 'tel' : 'text'}
          sx={{ mt: '8px' }}
          slotProps={{ htmlInput: { inputMode: inputModeFor(keyboardType) } }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => navigatorKey.current?.pop(null)}>إلغاء</Button>
        <Button onClick={() => navigatorKey.current?.pop(text.trim())}>حفظ</Button>
      </DialogActions>
    </>
  );
}

/** The trimmed text on "حفظ" (possibly empty: callers check it); null when cancelled or dismissed. */
export async function promptText(
  title: string,
  label: string,
  initial = '',
  keyboardType: KeyboardType = 'text',
): Promise<string | null> {
  const result = await showDialog<string | null>(
    <PromptDialog title={title} label={label} initial={initial} keyboardType={keyboardType} />,
  );
  return typeof result === 'string' ? result : null;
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
  launcher: UrlLauncher = webUrlLauncher,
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
