// Links that leave the application: a teacher's WhatsApp and Telegram chats and the home banners'
// addresses, and the one way of opening them.

import { SNACK_DURATION_MS, TELEGRAM_LINK_BASE_URL, WHATSAPP_CHAT_BASE_URL } from '../../core/config';
import { enc, type JsonMap, stringOrNull } from '../../core/json';
import { showSnack } from '../../core/ui/messenger';
import type { UrlLauncher } from '../../platform/types';
import { webUrlLauncher } from '../../platform/urlLauncher';

export const WHATSAPP_FAILED_TEXT = 'تعذّر فتح واتساب';
export const TELEGRAM_FAILED_TEXT = 'تعذّر فتح تيليغرام';

/**
 * The digits WhatsApp wants for a phone: only ASCII digits are kept (Arabic-Indic digits go with the
 * blanks and signs), a leading "00" is dropped, and a ten-digit local number "09…" becomes "963…".
 */
export function whatsAppNumber(phone: string): string {
  let digits = phone.replace(/[^0-9]/g, '');
  if (digits.startsWith('00')) digits = digits.slice(2);
  if (digits.startsWith('09') && digits.length === 10) return `963${digits.slice(1)}`;
  return digits;
}

export const whatsAppChatLink = (phone: string): string =>
  `${WHATSAPP_CHAT_BASE_URL}/${whatsAppNumber(phone)}`;

/** A Telegram user name as typed by the teacher: trimmed, every "@" removed. */
export const telegramUserOf = (user: string | null): string => (user ?? '').trim().replaceAll('@', '');

export const telegramLink = (user: string): string => `${TELEGRAM_LINK_BASE_URL}/${enc(user)}`;

/** A subject's teacher, from the access reply; fields that are not texts count as absent. */
export interface TeacherContact {
  name: string | null;
  phone: string | null;
  telegram: string | null;
}

export function teacherContactOf(reply: JsonMap): TeacherContact {
  return {
    name: stringOrNull(reply.teacher_name),
    phone: stringOrNull(reply.teacher_phone),
    telegram: stringOrNull(reply.teacher_telegram),
  };
}

/**
 * Whether the teacher's card shows: a name, and a phone or a Telegram user that is not empty as sent
 * (a phone of blanks still shows the card; the card itself then offers no WhatsApp button).
 */
export function showsContactCard(
  contact: TeacherContact | null,
): contact is TeacherContact & { name: string } {
  if (!contact || contact.name === null) return false;
  return (contact.phone ?? '') !== '' || (contact.telegram ?? '') !== '';
}

/**
 * A banner's address when it is one a tap may open: an absolute http or https address. Anything else
 * (javascript:, data:, a relative or malformed text) opens nothing.
 */
export function safeBannerLink(link: unknown): string | null {
  if (typeof link !== 'string' || link.trim() === '') return null;
  let url: URL;
  try {
    url = new URL(link.trim());
  } catch {
    return null;
  }
  return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null;
}

/**
 * Opens a link outside the application. Asked for before any await, since browsers open a window only
 * within the tap; when it cannot be opened and the page is still shown, `message` shows for 4 s.
 */
export async function launchOrSnack(
  link: string,
  message: string,
  isAlive: () => boolean = () => true,
  launcher: UrlLauncher = webUrlLauncher,
): Promise<void> {
  let opened: boolean;
  try {
    opened = await launcher.launch(link);
  } catch {
    opened = false;
  }
  if (!opened && isAlive()) showSnack(message, SNACK_DURATION_MS);
}
