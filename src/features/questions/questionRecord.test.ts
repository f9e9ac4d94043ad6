/*
 * Checks the rules by which a question record is read: drafts, the right option, reasons, praise,
 * lesson lists, lookup by id and the resume position. Many cases start from one base record and
 * override the fields their rule depends on. Values of the wrong type stand among the rows because
 * a record is loose JSON, and the rules must give a defined result for them too.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../../core/json';
import {
  correctIndexOf,
  feedbackReasonText,
  findById,
  isDraft,
  isRightPick,
  lessonQuestionsOf,
  praiseFor,
  praiseIndex,
  resumeIndexFrom,
  reviewReasonText,
  rightAnswerLabel,
  wrongReasonOf,
} from './questionRecord';

/**
 * `fields` is spread last so that it wins over the defaults; a key passed as undefined also
 * replaces its default, which the absent `correct_idx` row relies on.
 */
const q = (fields: JsonMap = {}): JsonMap => ({
  id: 'q1',
  body: 'سؤال',
  options: ['صح', 'خطأ', 'ربما'],
  correct_idx: 1,
  ...fields,
});

describe('the draft rule', () => {
  it.each([
    [0, true],
    [1, false],
    [true, false],
    [false, false],
    [undefined, false],
    [null, false],
    ['0', false],
  ])('is_active %s -> draft %s', (value, draft) => {
    // For undefined the key is left out altogether, so that row tests a missing `is_active`.
    const question = value === undefined ? q() : q({ is_active: value });
    expect(isDraft(question)).toBe(draft);
  });
});

describe('the praise index', () => {
  // For index 4 and score 2 the sum is 28 + 6 = 34, which gives 4.
  it('is (index x 7 + score x 3) mod 10, the score counting this answer', () => {
    expect(praiseIndex(0, 1)).toBe(3);
    expect(praiseIndex(4, 2)).toBe(4);
    expect(praiseIndex(5, 0)).toBe(5);
  });
  // With a score of i + 1 the sum is 7i + 3(i + 1) = 10i + 3, so the remainder is 3 at every step
  // and the fourth text comes up each time.
  it('reads "عاش، هيك بتكون الشغلة!" after every answer of an all-right run from the start', () => {
    for (let i = 0; i < 25; i++) expect(praiseFor(i, i + 1)).toBe('عاش، هيك بتكون الشغلة!');
  });
});

describe('the right option and its label', () => {
  // The base record has three options, so 0 to 2 are valid and 3 is the first index refused.
  it.each([
    ['inside the options', 1, 1, 'ب) خطأ'],
    ['the first', 0, 0, 'أ) صح'],
    ['past the options', 3, null, '—'],
    ['negative (not the last option)', -1, null, '—'],
    ['not whole', 1.5, null, '—'],
    ['a text', '1', null, '—'],
    ['absent', undefined, null, '—'],
  ])('correct_idx %s', (_name, correct, index, label) => {
    const question = q({ correct_idx: correct });
    expect(correctIndexOf(question)).toBe(index);
    expect(rightAnswerLabel(question)).toBe(label);
    // No pick counts as right without a right option.
    for (const pick of [-1, 0, 1, 2])
      expect(isRightPick(question, pick)).toBe(index !== null && pick === index);
  });
  it('labels the fifth and sixth options with their letters', () => {
    const options = ['1', '2', '3', '4', 'خامس', 'سادس'];
    expect(rightAnswerLabel(q({ options, correct_idx: 4 }))).toBe('هـ) خامس');
    expect(rightAnswerLabel(q({ options, correct_idx: 5 }))).toBe('و) سادس');
  });
});

describe('the reason rules', () => {
  // Four reasons stand against five options, so pick 4 is a real option without an entry. The
  // entry of blanks is where the card and the review part ways.
  const reasons = [null, null, '   ', 'لأن كذا'];
  const question = q({ options: ['أ', 'ب', 'ج', 'د', 'هـ'], correct_idx: 1, wrong_reasons: reasons });
  it.each([
    ['null at the pick', 0, null, null],
    ['the right pick', 1, null, null],
    ['blanks only', 2, null, '   '],
    ['a real reason', 3, 'لأن كذا', 'لأن كذا'],
    ['past the list', 4, null, null],
  ])('%s: the feedback card trims, the review does not', (_name, pick, card, review) => {
    const reason = wrongReasonOf(question, pick);
    expect(feedbackReasonText(reason)).toBe(card);
    expect(reviewReasonText(reason)).toBe(review);
  });
  it.each([
    ['absent', undefined],
    ['null', null],
    ['not a list', 'لأن'],
  ])('wrong_reasons %s gives no reason', (_name, value) => {
    expect(wrongReasonOf(q({ wrong_reasons: value }), 0)).toBeNull();
  });
  // Index 9 is outside the options, so no pick counts as right and the early null for a right pick
  // never applies.
  it('gives the reason of any pick when the question has no right option', () => {
    expect(wrongReasonOf(q({ correct_idx: 9, wrong_reasons: ['أ', 'ب'] }), 1)).toBe('ب');
  });
});

describe('lessonQuestionsOf', () => {
  // Lesson ids are compared through `idOf`, so the number 7 is found by "7". Record 3 drops out as
  // a draft, while record 4 stays because false is not the number 0.
  const list = [
    q({ id: '1', lesson_id: 'L1' }),
    q({ id: '2', lesson_id: 'L2' }),
    q({ id: '3', lesson_id: 'L1', is_active: 0 }),
    q({ id: '4', lesson_id: 'L1', is_active: false }),
    q({ id: '5', lesson_id: null }),
    q({ id: '6', lesson_id: 7 }),
    q({ id: '7', lesson_id: 'L1', is_active: 1 }),
  ];
  it.each([
    ['L1', ['1', '4', '7']],
    ['7', ['6']],
    ['L3', []],
    ['', []],
  ])('lesson %s -> %j', (lessonId, ids) => {
    expect(lessonQuestionsOf(list, lessonId).map((x) => x.id)).toEqual(ids);
  });
});

describe('findById', () => {
  // Two records share the id "1" to show that the first one wins.
  const records = [
    { id: '1', n: 'a' },
    { id: 2, n: 'b' },
    { id: '1', n: 'c' },
  ];
  it.each([
    ['1', 'a'],
    ['2', 'b'],
    [2, 'b'],
    ['3', undefined],
    ['', undefined],
    [null, undefined],
    [undefined, undefined],
  ])('%s -> %s', (id, name) => {
    expect(findById(records, id)?.n).toBe(name);
  });
});

describe('the resume rule', () => {
  // Each row gives the reply, the previous position and the result. A previous 2 that turns into
  // null shows that a reply with a whole `answered` can clear the position; without one, the
  // previous value comes back.
  it.each([
    ['answered 3, next 3', { answered: 3, next_index: 3 }, null, 3],
    ['answered 1, next 0', { answered: 1, next_index: 0 }, null, 0],
    ['answered 0 with a next of 5', { answered: 0, next_index: 5 }, 2, null],
    ['answered 3 with a null next', { answered: 3, next_index: null }, 2, null],
    ['answered 3 without a next', { answered: 3 }, 2, null],
    ['a negative next', { answered: 3, next_index: -1 }, 2, null],
    ['a next that is not whole', { answered: 3, next_index: 1.5 }, 2, null],
    ['a next at the end is kept', { answered: 12, next_index: 12 }, null, 12],
    ['answered not a number: unchanged', { answered: '3', next_index: 1 }, 2, 2],
    ['answered not whole: unchanged', { answered: 2.5, next_index: 1 }, null, null],
    ['answered missing: unchanged', { next_index: 1 }, 4, 4],
  ])('%s', (_name, reply, previous, expected) => {
    expect(resumeIndexFrom(reply as JsonMap, previous)).toBe(expected);
  });
});
