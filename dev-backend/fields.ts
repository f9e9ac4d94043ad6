// Readers of a JSON body's fields, each with its limits, so every route refuses the same way: 400
// BAD_REQUEST with an Arabic message naming the field. A field's `label` is its Arabic name in those
// messages ("الاسم أطول من 100 حرف", "قيمة نوع الرسالة غير صالحة"); `message` replaces every refusal
// of the field with one text. Absent and null count alike for the optional readers.

import { badRequest } from './http';
import { normalizePhone } from './prehash';

export type Body = Record<string, unknown>;

interface Naming {
  /** The field's Arabic name in refusals; "الحقل <key>" when not given. */
  label?: string;
  /** One text for every refusal of this field, in place of the composed ones. */
  message?: string;
}

export interface TextLimits extends Naming {
  /** Most characters (UTF-16 units, as the app's character counters count them). */
  max: number;
  /** Fewest characters; 1 unless given (0 lets an empty text through). */
  min?: number;
  /** Trims white space at both ends before checking; on unless false. */
  trim?: boolean;
  /** The refusal of a missing, non-text or empty text ("اكتب رسالتك أولاً"), in place of the composed one. */
  empty?: string;
}

export interface IntLimits extends Naming {
  min: number;
  max: number;
}

/** Longest record id accepted in a body. */
export const MAX_ID_CHARS = 64;
/** A person's full name. */
export const MAX_NAME_CHARS = 100;
const PHONE_PATTERN = /^\+?\d{7,15}$/;
/** A phone number as typed, before normalisation drops its blanks and dashes. */
const MAX_PHONE_INPUT_CHARS = 40;

// Composed so that they read right whatever the gender of the label.
const labelOf = (key: string, naming: Naming) => naming.label ?? `الحقل ${key}`;
const missingText = (key: string, naming: Naming) =>
  naming.label === undefined ? `الحقل ${key} مطلوب` : `اكتب ${naming.label}`;
const invalidValue = (key: string, naming: Naming) =>
  naming.label === undefined ? `الحقل ${key} غير صالح` : `قيمة ${naming.label} غير صالحة`;
const refuse = (naming: Naming, composed: string) => badRequest(naming.message ?? composed);

/** A count of characters with the noun in the form Arabic gives it after that number. */
export function charCount(n: number): string {
  if (n === 1) return 'حرف واحد';
  if (n === 2) return 'حرفين';
  const rest = n % 100;
  if (rest >= 3 && rest <= 10) return `${n} أحرف`;
  if (rest >= 11) return `${n} حرفاً`;
  return `${n} حرف`;
}
const absent = (value: unknown) => value === undefined || value === null;

/** A required text: trimmed unless `trim: false`, with `min` (default 1) to `max` characters. */
export function limitedText(body: Body, key: string, limits: TextLimits): string {
  const value = body[key];
  const empty = () => refuse(limits, limits.empty ?? missingText(key, limits));
  if (typeof value !== 'string') throw empty();
  const text = limits.trim === false ? value : value.trim();
  const min = limits.min ?? 1;
  if (text === '' && min > 0) throw empty();
  if (text.length < min) throw refuse(limits, `${labelOf(key, limits)}: ${charCount(min)} على الأقل`);
  if (text.length > limits.max)
    throw refuse(limits, `${labelOf(key, limits)} أطول من ${charCount(limits.max)}`);
  return text;
}

/** `limitedText` for a field that may be absent: undefined then. */
export function optionalText(body: Body, key: string, limits: TextLimits): string | undefined {
  return absent(body[key]) ? undefined : limitedText(body, key, limits);
}

/** A whole number (a JSON number without a fraction) from `min` to `max`. */
export function intInRange(body: Body, key: string, limits: IntLimits): number {
  const value = body[key];
  if (typeof value !== 'number' || !Number.isInteger(value) || value < limits.min || value > limits.max) {
    throw refuse(limits, `${labelOf(key, limits)}: عدد صحيح من ${limits.min} إلى ${limits.max}`);
  }
  return value;
}

/** `intInRange` for a field that may be absent: undefined then. */
export function optionalInt(body: Body, key: string, limits: IntLimits): number | undefined {
  return absent(body[key]) ? undefined : intInRange(body, key, limits);
}

/** JSON true or false (no 0/1, no "true"). */
export function boolField(body: Body, key: string, naming: Naming = {}): boolean {
  const value = body[key];
  if (typeof value !== 'boolean') throw refuse(naming, invalidValue(key, naming));
  return value;
}

/** `boolField` for a field that may be absent: undefined then. */
export function optionalBool(body: Body, key: string, naming: Naming = {}): boolean | undefined {
  return absent(body[key]) ? undefined : boolField(body, key, naming);
}

/** A record id, sent as text (1 to 64 characters) or as a whole number; returned as text. */
export function idField(body: Body, key: string, naming: Naming = {}): string {
  const value = body[key];
  if (typeof value === 'number' && Number.isSafeInteger(value)) return String(value);
  if (typeof value === 'string' && value !== '' && value.length <= MAX_ID_CHARS) return value;
  throw refuse(naming, invalidValue(key, naming));
}

/** `idField` for a field that may be absent: undefined then. */
export function optionalId(body: Body, key: string, naming: Naming = {}): string | undefined {
  return absent(body[key]) ? undefined : idField(body, key, naming);
}

/** One of `values`, compared exactly. */
export function enumField<T extends string>(
  body: Body,
  key: string,
  values: readonly T[],
  naming: Naming = {},
): T {
  const value = body[key];
  if (typeof value !== 'string' || !(values as readonly string[]).includes(value)) {
    throw refuse(naming, invalidValue(key, naming));
  }
  return value as T;
}

/** `enumField` for a field that may be absent: undefined then. */
export function optionalEnum<T extends string>(
  body: Body,
  key: string,
  values: readonly T[],
  naming: Naming = {},
): T | undefined {
  return absent(body[key]) ? undefined : enumField(body, key, values, naming);
}

/** A phone number, normalised as sign-in does (digits, an optional leading +), 7 to 15 digits; else 400 INVALID_PHONE. */
export function phoneField(body: Body, key: string): string {
  const value = body[key];
  const phone =
    typeof value === 'string' && value.length <= MAX_PHONE_INPUT_CHARS ? normalizePhone(value) : '';
  if (!PHONE_PATTERN.test(phone)) throw badRequest('رقم الهاتف غير صالح', 'INVALID_PHONE');
  return phone;
}

/** A required text of any length (within the body limit), untrimmed: passwords and their pre-hashes. */
export function textField(body: Body, key: string): string {
  const value = body[key];
  if (typeof value !== 'string') throw badRequest(`الحقل ${key} مطلوب`);
  return value;
}
