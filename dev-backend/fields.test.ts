// @vitest-environment node

import {
  boolField,
  charCount,
  enumField,
  idField,
  intInRange,
  limitedText,
  optionalInt,
  optionalText,
  phoneField,
} from './fields';
import { ApiError } from './http';

/** The reader's value, or the message it refuses with. */
function read(reader: () => unknown): unknown {
  // Turns both outcomes into a plain value, so one table can hold accepted and refused input side
  // by side. A refusal becomes its status and message, such as "400 لا"; its error code is not
  // part of the text.
  try {
    return reader();
  } catch (error) {
    if (error instanceof ApiError) return `${error.status} ${error.message}`;
    // Anything but an ApiError is a bug in a reader, so it is thrown on and fails the row instead
    // of being compared as a refusal.
    throw error;
  }
}

describe('field readers', () => {
  // Readers are wrapped in functions so that they run, and throw, inside `read` and not while the
  // table is built. Several rows sit right at a limit: 'أ ب' is exactly 3 characters once trimmed,
  // and an id of 65 is one too long. For `charCount` the last two digits decide: 2000 leaves 0 and
  // takes the plain noun, while 4096 leaves 96 and takes the form used from 11 up.
  it.each<[string, () => unknown, unknown]>([
    ['trims a text', () => limitedText({ t: '  أ ب  ' }, 't', { max: 3 }), 'أ ب'],
    [
      'counts after trimming',
      () => limitedText({ t: ' أبجد ' }, 't', { max: 3, label: 'الاسم' }),
      '400 الاسم أطول من 3 أحرف',
    ],
    ['keeps blanks when asked', () => limitedText({ t: ' a ' }, 't', { max: 3, trim: false }), ' a '],
    ['refuses a blank text', () => limitedText({ t: '  ' }, 't', { max: 3 }), '400 الحقل t مطلوب'],
    ['names a labelled one', () => limitedText({}, 't', { max: 3, label: 'العنوان' }), '400 اكتب العنوان'],
    [
      'says what is missing',
      () => limitedText({ t: 5 }, 't', { max: 3, empty: 'اكتب شيئاً' }),
      '400 اكتب شيئاً',
    ],
    ['lets an empty text through with min 0', () => limitedText({ t: ' ' }, 't', { max: 3, min: 0 }), ''],
    [
      'counts the fewest',
      () => limitedText({ t: 'ab' }, 't', { max: 9, min: 3, label: 'الرمز' }),
      '400 الرمز: 3 أحرف على الأقل',
    ],
    [
      'counts in Arabic',
      () => [2, 10, 11, 99, 100, 2000, 4096].map(charCount).join('، '),
      'حرفين، 10 أحرف، 11 حرفاً، 99 حرفاً، 100 حرف، 2000 حرف، 4096 حرفاً',
    ],
    ['takes null as absent', () => optionalText({ t: null }, 't', { max: 3 }), undefined],
    ['takes a whole number in range', () => intInRange({ n: 5 }, 'n', { min: 1, max: 5 }), 5],
    [
      'refuses a fraction',
      () => intInRange({ n: 1.5 }, 'n', { min: 1, max: 5 }),
      '400 الحقل n: عدد صحيح من 1 إلى 5',
    ],
    [
      'refuses a number as text',
      () => optionalInt({ n: '3' }, 'n', { min: 1, max: 5, message: 'لا' }),
      '400 لا',
    ],
    [
      'refuses out of range',
      () => intInRange({ n: 6 }, 'n', { min: 1, max: 5, label: 'الترتيب' }),
      '400 الترتيب: عدد صحيح من 1 إلى 5',
    ],
    ['takes false', () => boolField({ b: false }, 'b'), false],
    [
      'refuses 1 as a boolean',
      () => boolField({ b: 1 }, 'b', { label: 'الظهور' }),
      '400 قيمة الظهور غير صالحة',
    ],
    ['gives a numeric id as text', () => idField({ id: 301 }, 'id'), '301'],
    ['refuses an empty id', () => idField({ id: '' }, 'id'), '400 الحقل id غير صالح'],
    ['refuses a long id', () => idField({ id: 'x'.repeat(65) }, 'id'), '400 الحقل id غير صالح'],
    ['takes a listed value', () => enumField({ k: 'b' }, 'k', ['a', 'b']), 'b'],
    ['refuses another', () => enumField({ k: 'B' }, 'k', ['a', 'b']), '400 الحقل k غير صالح'],
    ['normalises a phone', () => phoneField({ p: ' ٠٩١١-000 001 ' }, 'p'), '0911000001'],
    ['refuses a short phone', () => phoneField({ p: '12345' }, 'p'), '400 رقم الهاتف غير صالح'],
  ])('%s', (_, reader, expected) => {
    // The row for a null field expects undefined, and `toEqual` would not accept null in its
    // place.
    expect(read(reader)).toEqual(expected);
  });
});
