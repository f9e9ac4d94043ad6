// Local time is three hours ahead of UTC here, with no summer time; set before any date is made.
const originalZone = process.env.TZ;
// Imports are evaluated before this assignment although they stand below it; the zone still takes
// effect because format.ts builds its dates only inside its functions.
process.env.TZ = 'Asia/Riyadh';

import { afterAll, describe, expect, it } from 'vitest';
import { formatDate, formatDateTime } from './format';

afterAll(() => {
  // Assigning undefined to an environment variable would store the text "undefined", so a zone
  // that was unset at the start has to be deleted.
  if (originalZone === undefined) delete process.env.TZ;
  else process.env.TZ = originalZone;
});

describe('date formats', () => {
  it('runs in a zone three hours ahead of UTC', () => {
    // The offset is UTC minus local time, hence negative east of Greenwich. If the zone did not
    // take hold, this fails and explains the wrong hours in the cases below.
    expect(new Date('2024-03-07T06:05:00Z').getTimezoneOffset()).toBe(-180);
  });

  // Offsets are undone before the local zone is applied: 06:05-0230 is 08:35 UTC, shown as 11:35.
  // 22:30Z crosses midnight, so the day changes as well. Years are not padded, so 0099 prints as
  // 99.
  it.each([
    { value: '2024-03-07T06:05:00Z', dateTime: '2024/03/07 09:05', date: '2024/03/07' },
    { value: '2024-03-07T06:05:00.123456Z', dateTime: '2024/03/07 09:05', date: '2024/03/07' },
    { value: '2024-03-07T22:30:00Z', dateTime: '2024/03/08 01:30', date: '2024/03/08' },
    { value: '2024-03-07T06:05:00+01:00', dateTime: '2024/03/07 08:05', date: '2024/03/07' },
    { value: '2024-03-07T06:05:00-0230', dateTime: '2024/03/07 11:35', date: '2024/03/07' },
    // No zone: the phone's local time, as it stands.
    { value: '2024-03-07 06:05:09', dateTime: '2024/03/07 06:05', date: '2024/03/07' },
    { value: '2024-03-07T06:05', dateTime: '2024/03/07 06:05', date: '2024/03/07' },
    { value: '2024-01-01', dateTime: '2024/01/01 00:00', date: '2024/01/01' },
    { value: '0099-12-31T00:00:00', dateTime: '99/12/31 00:00', date: '99/12/31' },
  ])('$value', ({ value, dateTime, date }) => {
    expect(formatDateTime(value)).toBe(dateTime);
    expect(formatDate(value)).toBe(date);
  });

  // The two functions part ways here: formatDateTime hands an unreadable text back, formatDate
  // gives the dash. A number is turned into text by the first and refused by the second.
  it.each([
    { value: null, dateTime: '—', date: '—' },
    { value: undefined, dateTime: '—', date: '—' },
    { value: '', dateTime: '', date: '—' },
    { value: 'أمس', dateTime: 'أمس', date: '—' },
    // Texts a browser's own date parser would happily guess at.
    { value: '1', dateTime: '1', date: '—' },
    { value: 'March 7, 2024', dateTime: 'March 7, 2024', date: '—' },
    { value: '2024/03/07', dateTime: '2024/03/07', date: '—' },
    { value: '2024-02-30', dateTime: '2024-02-30', date: '—' },
    { value: '2024-13-01T00:00:00Z', dateTime: '2024-13-01T00:00:00Z', date: '—' },
    { value: '2024-03-07T25:00:00Z', dateTime: '2024-03-07T25:00:00Z', date: '—' },
    { value: '2024-03-07Z', dateTime: '2024-03-07Z', date: '—' },
    { value: 1709791500000, dateTime: '1709791500000', date: '—' },
  ])('not a date: $value', ({ value, dateTime, date }) => {
    expect(formatDateTime(value)).toBe(dateTime);
    expect(formatDate(value)).toBe(date);
  });
});
