// Small readers for the backend's string-keyed JSON maps. Records stay as the maps the backend sent;
// screens read their fields through these, so an odd type never crashes a page or shows "undefined".

import { ApiException, type JsonMap } from './ApiClient';

export type { JsonMap };

/** The text a screen shows when a 2xx reply cannot be used (a list that is not a list, say). */
export const BAD_REPLY_TEXT = 'حدث خطأ غير متوقع';

/** A reply the page cannot use: shown like any failure, through the error view or `showError`. */
export function badReply(message: string = BAD_REPLY_TEXT): ApiException {
  return new ApiException('BAD_REPLY', message, 0, 'reply');
}

export function isMap(value: unknown): value is JsonMap {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** The value when it is a map, else an empty map. */
export function mapOf(value: unknown): JsonMap {
  return isMap(value) ? value : {};
}

/** The value when it is a map, else null. */
export function mapOrNull(value: unknown): JsonMap | null {
  return isMap(value) ? value : null;
}

/** The value as display text: a text as it stands, null or absent as "", anything else as `String`. */
export function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  return value == null ? '' : String(value);
}

/** The value when it is a text, else null (numbers and the like do not count). */
export function stringOrNull(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

/** The value when it is a text with something other than blanks in it, else null. */
export function nonBlankOrNull(value: unknown): string | null {
  return typeof value === 'string' && value.trim() !== '' ? value : null;
}

/** An id as text (ids arrive as texts or numbers: 7 and "7" are the same id); null when absent. */
export function idOf(value: unknown): string | null {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return null;
}

/** The `id` field of a record as text, "" when it has none. */
export const recordId = (record: JsonMap): string => idOf(record.id) ?? '';

/** The value when it is a finite number, else null. */
export function numberOrNull(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

/** The value when it is a whole number, else null (1.5, "3" and NaN are not). */
export function intOrNull(value: unknown): number | null {
  return typeof value === 'number' && Number.isInteger(value) ? value : null;
}

/** A count to show: a finite number made whole, anything else 0. */
export function countOf(value: unknown): number {
  const n = numberOrNull(value);
  return n === null ? 0 : Math.trunc(n);
}

/** The value when it is a boolean, else null. */
export function boolOrNull(value: unknown): boolean | null {
  return typeof value === 'boolean' ? value : null;
}

/** The value when it is a list, else null. */
export function listOrNull(value: unknown): unknown[] | null {
  return Array.isArray(value) ? value : null;
}

/** The maps of a list; entries that are not maps are skipped; anything but a list gives []. */
export function mapsOf(value: unknown): JsonMap[] {
  return Array.isArray(value) ? value.filter(isMap) : [];
}

/**
 * The entries of a list as rows: an entry that is not a map is an empty one, so a list shown as
 * received keeps its length; anything but a list gives [].
 */
export function rowsOf(value: unknown): JsonMap[] {
  return Array.isArray(value) ? value.map(mapOf) : [];
}

/** The texts of a list; other entries are skipped; anything but a list gives []. */
export function stringsOf(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : [];
}

/**
 * The records of a list reply (`items` unless told otherwise), leniently: anything but a list is
 * none, and entries that are not maps are skipped. For secondary loads whose failure is silent.
 */
export function itemsOf(reply: JsonMap, key = 'items'): JsonMap[] {
  return mapsOf(reply[key]);
}

/**
 * The records of a list reply, strictly: a reply whose list is missing, or holds an entry that is not a
 * map, is a reply the page cannot use (`badReply`), shown as the load's failure.
 */
export function requireItems(reply: JsonMap, key = 'items'): JsonMap[] {
  const list = reply[key];
  if (!Array.isArray(list) || !list.every(isMap)) throw badReply();
  return list;
}

/** An id joined into a path or a query, as one component: "#", "?", "&" and "/" stay inside it. */
export const enc = (id: unknown): string => encodeURIComponent(textOf(id));
