/*
 * Checks the pure rules behind the video page: snapping and labelling speeds, writing the clock,
 * and choosing where playback starts or jumps. The functions share no state, so each table simply
 * pairs inputs with the exact result. Most rows sit on a boundary or feed in a malformed value.
 */
import {
  formatPlayerTime,
  jumpTarget,
  savedPositionOf,
  shouldResume,
  snapSpeed,
  speedLabel,
} from './lessonVideo';

describe('snapSpeed', () => {
  // The value is clamped to 0.5..2.0, then rounded to twentieths: 1.12 * 20 = 22.4 gives 22 and so
  // 1.1, while 1.13 * 20 = 22.6 gives 23 and so 1.15. NaN has to become 1 before the clamp,
  // because Math.min and Math.max would pass it through.
  it.each([
    [0.3, 0.5],
    [0.5, 0.5],
    [2.4, 2.0],
    [1.12, 1.1],
    [1.13, 1.15],
    [0.74, 0.75],
    [1, 1],
    // the minus button at 0.5 and the plus button at 2.0 stay where they are
    [0.5 - 0.1, 0.5],
    [2.0 + 0.1, 2.0],
    // the buttons' sums that binary fractions get slightly wrong still land on the grid
    [1.1 + 0.1, 1.2],
    [0.7 - 0.1, 0.6],
    [Number.NaN, 1],
  ])('%s -> %s', (value, expected) => {
    expect(snapSpeed(value)).toBe(expected);
  });
});

describe('speedLabel', () => {
  // 1.5 becomes "1.50" and loses its last zero; 1.006 rounds to 101 hundredths, hence "1.01x".
  it.each([
    [1, '1x'],
    [2, '2x'],
    [1.5, '1.5x'],
    [1.25, '1.25x'],
    [0.75, '0.75x'],
    [1.1, '1.1x'],
    [0.5, '0.5x'],
    [1.75, '1.75x'],
    [1.1 + 0.1, '1.2x'],
    [1.006, '1.01x'],
  ])('%s -> %s', (speed, label) => {
    expect(speedLabel(speed)).toBe(label);
  });
});

describe('formatPlayerTime', () => {
  // Part seconds are cut, not rounded, so 999 ms is still "0:00". 3,725,000 ms is 3725 s: 1 hour,
  // 62 whole minutes of which 62 % 60 = 2 are shown, and 5 seconds.
  it.each([
    [0, '0:00'],
    [999, '0:00'],
    [75_000, '1:15'],
    [600_000, '10:00'],
    [(59 * 60 + 59) * 1000, '59:59'],
    [3_600_000, '1:00:00'],
    [3_725_000, '1:02:05'],
    [36_000_000 + 61_000, '10:01:01'],
    [-5, '0:00'],
    [Number.NaN, '0:00'],
  ])('%s ms -> %s', (ms, text) => {
    expect(formatPlayerTime(ms)).toBe(text);
  });
});

describe('resume', () => {
  const reply = (items: unknown) => ({ items });
  it.each([
    [
      'the lesson among others',
      reply([
        { lesson_id: '9', position_ms: 1 },
        { lesson_id: '7', position_ms: 20_000 },
      ]),
      20_000,
    ],
    [
      'the first item of the lesson wins',
      reply([
        { lesson_id: '7', position_ms: 12_000 },
        { lesson_id: '7', position_ms: 30_000 },
      ]),
      12_000,
    ],
    ['a numeric id is the same id', reply([{ lesson_id: 7, position_ms: 15_000 }]), 15_000],
    ['a fraction is cut to whole milliseconds', reply([{ lesson_id: '7', position_ms: 15_000.9 }]), 15_000],
    ['no item of the lesson', reply([{ lesson_id: '8', position_ms: 15_000 }]), 0],
    ['no items', {}, 0],
    ['items not a list', reply({ lesson_id: '7', position_ms: 15_000 }), 0],
    ['odd items around it', reply([null, 'x', 3, { lesson_id: '7', position_ms: 15_000 }]), 15_000],
    ['a position that is text', reply([{ lesson_id: '7', position_ms: '15000' }]), 0],
    ['no position', reply([{ lesson_id: '7' }]), 0],
    ['a negative position', reply([{ lesson_id: '7', position_ms: -20_000 }]), 0],
  ])('%s', (_, value, position) => {
    expect(savedPositionOf(value, '7')).toBe(position);
  });

  // Both margins are strict: 50,000 of 60,000 leaves exactly 10,000 and starts over, 49,999 leaves
  // 10,001 and resumes. In a 20,000 ms video no position can satisfy both.
  it.each([
    [10_000, 60_000, false],
    [10_001, 60_000, true],
    [49_999, 60_000, true],
    [50_000, 60_000, false],
    [55_000, 60_000, false],
    [0, 60_000, false],
    [15_000, 20_000, false],
    [70_000, 60_000, false],
  ])('position %s of %s resumes: %s', (position, duration, resumes) => {
    expect(shouldResume(position, duration)).toBe(resumes);
  });

  // The target is held inside the video: 4,000 - 10,000 is below zero and gives 0, and 35,000 +
  // 10,000 passes the end and gives 40,000.
  it.each([
    [4_000, -10, 40_000, 0],
    [35_000, 10, 40_000, 40_000],
    [20_000, 10, 40_000, 30_000],
    [20_000, -10, 40_000, 10_000],
  ])('a jump from %s by %s s in %s lands at %s', (position, seconds, duration, target) => {
    expect(jumpTarget(position, seconds, duration)).toBe(target);
  });
});
