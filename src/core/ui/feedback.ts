// What a screen tells the user outside a dialog: the text of a caught error and its snack bar, the
// required-field check and the chat with the administration. Apart from the dialogs (dialogs.tsx), so
// the sign-in page carries no dialog code.

import { platform } from '../../platform/platform';
import type { UrlLauncher } from '../../platform/types';
import { ApiException, isCancel } from '../ApiClient';
import { SNACK_DURATION_MS, SUPPORT_WHATSAPP_NUMBER } from '../config';
import { showSnack } from './messenger';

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
