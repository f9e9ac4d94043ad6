// @vitest-environment node

import { SEED_USERS } from './server';
import { startTestBackend } from './testBackend';

/**
 * Attempts must not carry over between tests: the first test leaves two behind, and the second
 * expects an empty list.
 */
const { call, login } = startTestBackend();

/**
 * `is_active` may be absent. The check below compares it with 0, so a question without the flag
 * counts as published.
 */
interface Item {
  id: string;
  subject_id: string;
  correct_idx: number;
  is_active?: number;
}

/**
 * Picks pair with items by position, and any that are missing become null, meaning unanswered.
 * `??` keeps a pick of 0, which is a real option. `fields` is spread last so that a test can
 * override one value of an otherwise valid attempt.
 */
const attempt = (items: Item[], picks: (number | null)[], fields: Record<string, unknown> = {}) => ({
  subject_id: '301',
  total: items.length,
  duration_sec: 30,
  limit_sec: items.length * 90,
  timed_out: false,
  answers: items.map((q, i) => ({ question_id: q.id, picked_idx: picks[i] ?? null })),
  ...fields,
});

describe('mock exams of the stand-in backend', () => {
  it('picks published questions of the subject at random, 90 s each, and keeps the best percent', async () => {
    const token = await login(SEED_USERS.student);
    expect((await call('GET', '/academic/exam?subject_id=301&count=5')).status).toBe(401);

    const exam = await call('GET', '/academic/exam?subject_id=301&count=5', undefined, token);
    expect(exam.status).toBe(200);
    const items: Item[] = exam.body.items;
    expect(items).toHaveLength(5);
    // A Set drops repeats, so five distinct ids prove that no question was drawn twice.
    expect(new Set(items.map((q) => q.id)).size).toBe(5);
    expect(items.every((q) => q.subject_id === '301' && q.is_active !== 0)).toBe(true);
    expect(exam.body.time_limit_sec).toBe(450);
    // More than there are: all of them, and the limit follows what was sent.
    const all = await call('GET', '/academic/exam?subject_id=301&count=500', undefined, token);
    expect(all.body.items.length).toBe(12);
    expect(all.body.time_limit_sec).toBe(12 * 90);
    // An unknown subject gives an empty exam with a limit of 0 seconds, not an error.
    expect((await call('GET', '/academic/exam?subject_id=nope&count=5', undefined, token)).body).toEqual({
      items: [],
      time_limit_sec: 0,
    });

    // Null means no attempt yet, which differs from a best of 0.
    expect((await call('GET', '/me/exam-attempts?subject_id=301', undefined, token)).body).toEqual({
      best_percent: null,
    });
    // 3 right of 5, then 1 of 5: the best stays 60.
    const right = items.map((q) => q.correct_idx);
    // Only the first three answers are filled in, so the other two are null and count as wrong: 3
    // of 5 is 60. No percent is sent; the backend works it out.
    const first = await call('POST', '/me/exam-attempts', attempt(items, [...right.slice(0, 3)]), token);
    expect(first.status).toBe(200);
    expect(first.body.best_percent).toBe(60);
    // One of 5 makes 20, but the reply reports the best so far, not this attempt.
    const second = await call('POST', '/me/exam-attempts', attempt(items, [right[0]]), token);
    expect(second.body.best_percent).toBe(60);
    expect((await call('GET', '/me/exam-attempts?subject_id=301', undefined, token)).body.best_percent).toBe(
      60,
    );
    // Another student's best is their own.
    const other = await login(SEED_USERS.studentNoYear);
    expect(
      (await call('GET', '/me/exam-attempts?subject_id=301', undefined, other)).body.best_percent,
    ).toBeNull();

    // Both attempts are kept in the order they were posted, including the one that did not improve
    // the best.
    const kept = (await call('GET', '/__test/exams/attempts')).body.items;
    expect(kept.map((a: { percent: number }) => a.percent)).toEqual([60, 20]);
  });

  it('refuses attempts out of shape and counts nothing for them', async () => {
    const token = await login(SEED_USERS.student);
    const items: Item[] = (await call('GET', '/academic/exam?subject_id=301&count=3', undefined, token)).body
      .items;
    // Each row breaks one rule. Three questions allow 3 × 90 = 270 seconds, so 271 is just over. A
    // total of 2 disagrees with three answers, an exam without answers is refused even when its
    // total of 0 agrees, and a pick must be a whole number from 0 up.
    const bad = [
      attempt(items, [], { total: 2 }),
      attempt(items, [], { duration_sec: 271 }),
      attempt(items, [], { duration_sec: -1 }),
      attempt(items, [], { limit_sec: 0 }),
      attempt(items, [], { timed_out: 'yes' }),
      attempt(items, [], { subject_id: '' }),
      attempt(items, [], { answers: [], total: 0 }),
      attempt(items, [1.5]),
      attempt(items, [-1]),
    ];
    for (const body of bad) expect((await call('POST', '/me/exam-attempts', body, token)).status).toBe(400);
    expect((await call('GET', '/academic/exam?subject_id=301&count=0', undefined, token)).status).toBe(400);
    expect((await call('GET', '/academic/exam?subject_id=301&count=abc', undefined, token)).status).toBe(400);
    expect((await call('GET', '/academic/exam?count=3', undefined, token)).status).toBe(400);
    expect((await call('GET', '/__test/exams/attempts')).body.items).toEqual([]);
  });

  it('serves what the test control sets, and fails as often as it was told', async () => {
    const token = await login(SEED_USERS.student);
    // Faults are keyed by method and path, and `times` says how many requests fail before the
    // route answers normally again.
    await call('PUT', '/__test/exams', {
      time_limit_sec: 65,
      best_percent: 'x',
      faults: { 'POST /me/exam-attempts': { status: 503, times: 1 } },
    });
    const exam = await call('GET', '/academic/exam?subject_id=301&count=2', undefined, token);
    expect(exam.body.time_limit_sec).toBe(65);
    expect((await call('GET', '/me/exam-attempts?subject_id=301', undefined, token)).body.best_percent).toBe(
      'x',
    );
    // The limit has to be overridden as well, since the helper would send 2 × 90 = 180 while the
    // exam was served with 65.
    const body = attempt(exam.body.items, [], { limit_sec: 65 });
    expect((await call('POST', '/me/exam-attempts', body, token)).status).toBe(503);
    expect((await call('POST', '/me/exam-attempts', body, token)).status).toBe(200);
    await call('DELETE', '/__test/exams');
    // Back to 2 × 90 seconds, so the DELETE cleared the forced limit.
    expect(
      (await call('GET', '/academic/exam?subject_id=301&count=2', undefined, token)).body.time_limit_sec,
    ).toBe(180);
  });
});
