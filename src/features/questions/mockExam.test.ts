/*
 * Checks the mock exam's rules as plain functions, mostly through tables in which each row gives
 * the inputs and the exact result. The groups follow an exam's course: choosing a size, the clock,
 * the values taken from replies, the attempt that is sent, then the score and its lines. The
 * current time is passed in as a number, so no timer is faked or waited for. No state is changed
 * between cases, so they can run in any order. Arabic texts are compared in full, and rewording
 * one in the rules fails its rows here.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from '../../core/ApiClient';
import type { JsonMap } from '../../core/json';
import {
  bestPercentOf,
  examAttempt,
  examBestLine,
  examChoiceLabel,
  examCorrectCount,
  examCountChoices,
  examMinutes,
  examPercent,
  examTimeLimitOf,
  examVerdict,
  formatExamClock,
  initialExamCount,
  remainingSecondsAt,
  secondsUsed,
  setupBestLine,
} from './mockExam';

describe('the set-up choices', () => {
  // total -> choices, the first choice, the labels, the minutes of the first choice
  it.each([
    [0, [], 0, [], 0],
    [-3, [], 0, [], 0],
    [1, [1], 1, ['1'], 2],
    [5, [5], 5, ['5'], 8],
    [10, [10], 10, ['10'], 15],
    // 20 is not offered, so the last choice: the rule gives 15 (not 10).
    [15, [10, 15], 15, ['10', 'الكل (15)'], 23],
    [20, [10, 20], 20, ['10', '20'], 30],
    [40, [10, 20, 40], 20, ['10', '20', '40'], 30],
    [57, [10, 20, 40, 57], 20, ['10', '20', '40', 'الكل (57)'], 30],
    [100, [10, 20, 40, 100], 20, ['10', '20', '40', 'الكل (100)'], 30],
  ])('%i questions', (total, choices, first, labels, minutes) => {
    expect(examCountChoices(total)).toEqual(choices);
    // Takes the row's own list, not the result of examCountChoices, so a fault in one function
    // does not hide a fault in the other.
    expect(initialExamCount(choices)).toBe(first);
    // The number of choices matters: 5 offered alone stays "5", while 15 beside 10 gets the
    // whole-count label. A total of 20 or 40 keeps its plain number even beside others.
    expect(choices.map((c) => examChoiceLabel(c, total, choices.length))).toEqual(labels);
    expect(examMinutes(first)).toBe(minutes);
  });

  // The table above reaches examMinutes only through the first choice; these rows add counts that
  // are never first there, such as 40 and 57.
  it.each([
    [5, 8], // 7.5 raised
    [40, 60],
    [57, 86], // 85.5 raised
    [1, 2],
  ])('%i questions take %i minutes', (count, minutes) => {
    expect(examMinutes(count)).toBe(minutes);
  });
});

describe('formatExamClock', () => {
  // The rows sit on both sides of each change of form. 3729 is one hour with 129 s over, so 2
  // minutes and 9 seconds; hours are not padded, minutes and seconds are.
  it.each([
    [-5, '00:00'],
    [0, '00:00'],
    [59, '00:59'],
    [60, '01:00'],
    [307, '05:07'],
    [3599, '59:59'],
    [3600, '1:00:00'],
    [3729, '1:02:09'],
    [36000, '10:00:00'],
  ])('%i s reads %s', (seconds, text) => {
    expect(formatExamClock(seconds)).toBe(text);
  });
});

describe('the clock by its deadline', () => {
  const deadline = 300_000; // 300 s after a start at 0
  // With the 20 ms tolerance a second counts as gone from 980 ms on: 999 leaves 298.981, raised to
  // 299, while 900 leaves 299.08, raised to 300.
  it.each([
    [0, 300],
    [1000, 299], // a tick on time
    [1003, 299], // a late tick
    [999, 299], // a tick a hair early still counts its second
    [900, 300],
    [180_000, 120], // hidden for three minutes
    [299_990, 0],
    [300_000, 0],
    [900_000, 0], // long past: never below 0
  ])('at %i ms, %i s are left', (now, left) => {
    expect(remainingSecondsAt(deadline, now)).toBe(left);
  });

  // The last two rows leave the range: -4 left would give 304 used and is held at 300, and 301
  // left would give -1 and is held at 0.
  it.each([
    [300, 300, 0],
    [300, 120, 180],
    [300, 0, 300],
    [300, -4, 300],
    [300, 301, 0],
  ])('limit %i with %i left has used %i', (limit, left, used) => {
    expect(secondsUsed(limit, left)).toBe(used);
  });
});

describe('reading the replies', () => {
  it.each([
    [{ time_limit_sec: 900 }, 900],
    [{ time_limit_sec: 90.4 }, 90],
    [{ time_limit_sec: 90.5 }, 91],
    [{ time_limit_sec: 1 }, 1],
    [{ time_limit_sec: 0.6 }, 1],
  ])('a usable limit: %j', (reply, limit) => {
    expect(examTimeLimitOf(reply)).toBe(limit);
  });

  // The one-second minimum applies after rounding, so 0.4 becomes 0 and is refused while 0.6 above
  // passes as 1. Numeric text is not converted.
  it.each([
    [{ time_limit_sec: 0 }],
    [{ time_limit_sec: -90 }],
    [{ time_limit_sec: 0.4 }],
    [{ time_limit_sec: '900' }],
    [{ time_limit_sec: null }],
    [{}],
  ])('a limit the exam cannot run on: %j', (reply) => {
    expect(() => examTimeLimitOf(reply as JsonMap)).toThrow(ApiException);
    try {
      // Called again to read the message. The toThrow check above is what proves that it throws;
      // without it, a call that returned normally would skip the catch and pass.
      examTimeLimitOf(reply as JsonMap);
    } catch (e) {
      expect((e as ApiException).message).toBe('حدث خطأ غير متوقع');
    }
  });

  // A best of 0 must stay apart from null, because examBestLine shows a line for 0 and none for
  // null.
  it.each([
    [{ best_percent: 80 }, 80],
    [{ best_percent: 66.5 }, 67],
    [{ best_percent: 66.4 }, 66],
    [{ best_percent: 0 }, 0],
    [{ best_percent: null }, null],
    [{ best_percent: '80' }, null],
    [{}, null],
  ])('best percent of %j is %s', (reply, best) => {
    expect(bestPercentOf(reply as JsonMap)).toBe(best);
  });
});

describe('the attempt', () => {
  const questions: JsonMap[] = [
    { id: 'a', options: ['1', '2', '3'], correct_idx: 2 },
    { id: 'b', options: ['1', '2'], correct_idx: 0 },
    { id: 7, options: ['1', '2'], correct_idx: -1 }, // no right option
    { id: 'd', options: ['1', '2'], correct_idx: 5 }, // none either
  ];

  it('lists every question in exam order, null for the unanswered, keys in order', () => {
    // Position 2 is entered before 0 on purpose: the list sent must follow the questions, not the
    // order of answering.
    const answers = new Map([
      [2, 1],
      [0, 2],
    ]);
    const body = examAttempt('s/1', questions, answers, 360, 100, false);
    // toEqual ignores the order of keys, so the order is checked separately here and for an answer
    // entry below.
    expect(Object.keys(body)).toEqual([
      'subject_id',
      'total',
      'duration_sec',
      'limit_sec',
      'timed_out',
      'answers',
    ]);
    expect(body).toEqual({
      subject_id: 's/1',
      total: 4,
      duration_sec: 260,
      limit_sec: 360,
      timed_out: false,
      answers: [
        { question_id: 'a', picked_idx: 2 },
        { question_id: 'b', picked_idx: null },
        { question_id: 7, picked_idx: 1 },
        { question_id: 'd', picked_idx: null },
      ],
    });
    expect(Object.keys((body.answers as JsonMap[])[0])).toEqual(['question_id', 'picked_idx']);
  });

  it('counts right answers; an answer to a question without a right option never counts', () => {
    expect(examCorrectCount(questions, new Map([[0, 2]]))).toBe(1);
    expect(examCorrectCount(questions, new Map([[1, 0]]))).toBe(1);
    // −1 is not the last option, 5 is not clamped to the last one.
    expect(
      examCorrectCount(
        questions,
        new Map([
          [2, 1],
          [3, 1],
        ]),
      ),
    ).toBe(0);
  });
});

describe('the result', () => {
  // The sum is floor((200 * correct + total) / (2 * total)): 1 of 8 gives 208 / 16 = 13, and 29 of
  // 200 gives 6000 / 400 = 15.
  it.each([
    [2, 3, 67],
    [1, 8, 13],
    [1, 3, 33],
    [29, 200, 15], // 14.5 exactly: halves go up
    [0, 20, 0],
    [20, 20, 100],
  ])('%i of %i is %i %%', (correct, total, percent) => {
    expect(examPercent(correct, total)).toBe(percent);
  });

  // Each threshold (85, 60, 50) is tested at its own value and one below, as the lower bound
  // belongs to the better verdict.
  it.each([
    [100, 'ممتاز! أنت جاهز'],
    [85, 'ممتاز! أنت جاهز'],
    [84, 'جيد، كمّل مراجعة'],
    [60, 'جيد، كمّل مراجعة'],
    [59, 'نجاح بالحدود، ركّز على أخطائك'],
    [50, 'نجاح بالحدود، ركّز على أخطائك'],
    [49, 'لسا بدك مراجعة، راجع أخطاءك وجرّب ثاني'],
    [0, 'لسا بدك مراجعة، راجع أخطاءك وجرّب ثاني'],
  ])('the verdict at %i %%', (percent, verdict) => {
    expect(examVerdict(percent)).toBe(verdict);
  });

  // Equalling the best counts as reaching it, so 80 with 80 is praised.
  it.each([
    [60, null, null],
    [60, 80, 'أفضل نتيجة لك: 80%'],
    [80, 80, 'هذي أفضل نتيجة لك!'],
    [90, 80, 'هذي أفضل نتيجة لك!'],
    [0, 0, 'أفضل نتيجة لك: 0%'], // a first 0 is never praised
    [1, 0, 'هذي أفضل نتيجة لك!'],
  ])('percent %i with best %s: %s', (percent, best, line) => {
    expect(examBestLine(percent, best)).toBe(line);
  });

  it.each([
    [0, null],
    [1, 'أفضل نتيجة لك: 1%'],
    [75, 'أفضل نتيجة لك: 75%'],
  ])('the set-up names a best of %i as %s', (best, line) => {
    expect(setupBestLine(best)).toBe(line);
  });
});
