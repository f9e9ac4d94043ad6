// Dates as the screens show them: year/month/day, with the time where it matters, in the phone's own
// time zone.

const NO_VALUE = '—';

// An ISO 8601 date, optionally with a time (after "T" or a space) and a zone ("Z" or an offset).
const ISO_DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?)?(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

/**
 * The instant an ISO 8601 date-time text names, or null when it does not parse. A text without a zone
 * is local time, a date alone is local midnight. Out-of-range parts (month 13, 30 February) do not parse.
 */
function parseIsoDateTime(text: string): Date | null {
  const m = ISO_DATE_TIME.exec(text.trim());
  if (!m) return null;
  const [, y, mo, d, h = '0', mi = '0', s = '0', fraction = '', zone] = m;
  const parts = [Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s)] as const;
  const ms = Math.floor(Number(`0.${fraction || '0'}`) * 1000);
  if (zone !== undefined && m[4] === undefined) return null; // a zone needs a time
  if (parts[1] > 11 || parts[3] > 23 || parts[4] > 59 || parts[5] > 59) return null;
  let date: Date;
  if (zone === undefined) {
    date = new Date(parts[0], parts[1], parts[2], parts[3], parts[4], parts[5], ms);
    date.setFullYear(parts[0]); // years before 100 are not shifted into the 1900s
  } else {
    const utc = new Date(0);
    utc.setUTCFullYear(parts[0], parts[1], parts[2]);
    utc.setUTCHours(parts[3], parts[4], parts[5], ms);
    date = new Date(utc.getTime() - zoneOffsetMinutes(zone) * 60_000);
  }
  if (Number.isNaN(date.getTime())) return null;
  // The day must exist in its month: 2024-02-30 would otherwise roll into March.
  const check = new Date(0);
  check.setUTCFullYear(parts[0], parts[1], parts[2]);
  if (check.getUTCDate() !== parts[2]) return null;
  return date;
}

function zoneOffsetMinutes(zone: string): number {
  if (zone.toUpperCase() === 'Z') return 0;
  const sign = zone[0] === '-' ? -1 : 1;
  const digits = zone.slice(1).replace(':', '');
  const hours = Number(digits.slice(0, 2));
  const minutes = digits.length > 2 ? Number(digits.slice(2, 4)) : 0;
  return sign * (hours * 60 + minutes);
}

const two = (n: number) => String(n).padStart(2, '0');

function localDate(date: Date): string {
  return `${date.getFullYear()}/${two(date.getMonth() + 1)}/${two(date.getDate())}`;
}

/** "2024/03/07 09:05" in local time; no value gives "—", a text that does not parse comes back as it is. */
export function formatDateTime(value: unknown): string {
  if (value == null) return NO_VALUE;
  const text = String(value);
  const date = parseIsoDateTime(text);
  if (!date) return text;
  return `${localDate(date)} ${two(date.getHours())}:${two(date.getMinutes())}`;
}

/** "2024/03/07" in local time; no value, an empty text or one that does not parse gives "—". */
export function formatDate(value: unknown): string {
  if (typeof value !== 'string' || value === '') return NO_VALUE;
  const date = parseIsoDateTime(value);
  return date ? localDate(date) : NO_VALUE;
}
