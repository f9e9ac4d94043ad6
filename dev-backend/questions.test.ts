// @vitest-environment node

import { SEED_USERS } from './server';
import { startTestBackend } from './testBackend';

/**
 * Checks the question lists, the student's learning record and the fault control over HTTP.
 * Answers posted to `/me/answers` feed the progress, statistics and wrong list, so the second test
 * reads these before and after each answer. Its expected numbers continue from the seed answers
 * and from the steps before them.
 */
const { call, login } = startTestBackend();

const { student, superAdmin } = SEED_USERS;

describe('questions of the stand-in backend', () => {
  it('lists published questions to everyone and all of them to administrators, who publish and delete', async () => {
    const token = await login(student);
    const published = await call('GET', '/academic/questions?parent=301', undefined, token);
    expect(published.body.items).toHaveLength(12);
    expect((await call('GET', '/admin/questions?subject_id=301', undefined, token)).status).toBe(403);
    expect((await call('PATCH', '/admin/questions/q301-1', { is_active: false }, token)).status).toBe(403);

    const admin = await login(superAdmin);
    const all = (await call('GET', '/admin/questions?subject_id=301', undefined, admin)).body.items;
    // Administrators also get the two unpublished questions that the student's list leaves out.
    expect(all.map((q: { is_active: number }) => q.is_active).filter((a: number) => a === 0)).toHaveLength(2);
    // Reasons line up with the options by position, and a blank one is passed on as it is, neither
    // trimmed nor turned into null.
    expect(all.find((q: { id: string }) => q.id === 'q301-3').wrong_reasons).toEqual([
      null,
      '   ',
      expect.any(String),
      null,
    ]);
    const patched = await call('PATCH', '/admin/questions/q301-13', { is_active: true }, admin);
    expect(patched.body.item.is_active).toBe(1);
    expect((await call('DELETE', '/admin/questions/q301-1', undefined, admin)).status).toBe(200);
    expect((await call('DELETE', '/admin/questions/q301-1', undefined, admin)).status).toBe(404);
    const after = await call('GET', '/academic/questions?parent=301', undefined, token);
    expect(after.body.items.map((q: { id: string }) => q.id)).toContain('q301-13');
    // One question was published and one deleted, so the count is 12 + 1 - 1 = 12. The count alone
    // would not show a change, hence the check for q301-13 above.
    expect(after.body.items).toHaveLength(12);
    expect((await call('GET', '/academic/questions', undefined, token)).status).toBe(400);
  });

  it('moves progress, statistics and the wrong list with every answer', async () => {
    const token = await login(student);
    expect((await call('GET', '/me/progress?subject_id=301', undefined, token)).body).toEqual({
      answered: 3,
      next_index: 3,
    });
    const stats = (await call('GET', '/me/stats', undefined, token)).body;
    expect(stats).toMatchObject({ total_right: 3, total_wrong: 2, wrong_now: 2 });
    expect(stats.by_subject.map((s: { subject_id: string }) => s.subject_id)).toEqual(['301', '302']);
    // Right and wrong add up to answered, 2 + 1 = 3. Against the totals of 3 and 2, that leaves
    // one right and one wrong answer for subject 302.
    expect(stats.by_subject[0]).toMatchObject({ right: 2, wrong: 1, answered: 3, wrong_now: 1 });
    const wrong301 = (await call('GET', '/me/wrong?subject_id=301', undefined, token)).body.items;
    expect(wrong301.map((q: { id: string }) => q.id)).toEqual(['q301-2']);

    // Answering the wrong one right clears it; the progress moves to the position after it.
    expect((await call('POST', '/me/answers', { question_id: 'q301-2', picked_idx: 0 }, token)).status).toBe(
      200,
    );
    expect(
      (await call('GET', '/me/wrong', undefined, token)).body.items.map((q: { id: string }) => q.id),
    ).toEqual(['q302-1']);
    // `answered` stays 3 because q301-2 had been answered before. `next_index` follows the latest
    // answer, not the furthest one: it drops from 3 to 2, the zero-based position after the second
    // question.
    expect((await call('GET', '/me/progress?subject_id=301', undefined, token)).body).toEqual({
      answered: 3,
      next_index: 2,
    });
    const later = (await call('GET', '/me/stats', undefined, token)).body;
    // Totals count every answer given: the right ones rise to 4 and the earlier wrong one still
    // counts. Only `wrong_now` falls, as it reflects the current state.
    expect(later).toMatchObject({ total_right: 4, total_wrong: 2, wrong_now: 1 });

    // The last question answered: nothing left to resume.
    await call('POST', '/me/answers', { question_id: 'q301-12', picked_idx: 0 }, token);
    expect((await call('GET', '/me/progress?subject_id=301', undefined, token)).body.next_index).toBeNull();
    // The same question accepted index 0 earlier, so this 400 is about the picked index; an
    // unknown question gives 404 instead.
    expect((await call('POST', '/me/answers', { question_id: 'q301-2', picked_idx: 2 }, token)).status).toBe(
      400,
    );
    expect((await call('POST', '/me/answers', { question_id: 'nope', picked_idx: 0 }, token)).status).toBe(
      404,
    );
  });

  it('fails a route as the test control arms it, then answers again', async () => {
    const token = await login(student);
    // `times: 1` uses the fault up after one reply, so the second request below succeeds without
    // any clean-up.
    await call('PUT', '/__test/questions/faults', {
      route: 'GET /me/stats',
      status: 503,
      message: 'مشغول',
      times: 1,
    });
    expect(await call('GET', '/me/stats', undefined, token)).toEqual({
      status: 503,
      body: { error: 'SERVER_ERROR', message: 'مشغول' },
    });
    expect((await call('GET', '/me/stats', undefined, token)).status).toBe(200);
    // With `reply` the given body is returned in place of the real one, here with text where a
    // list belongs. No `times` is set, and the DELETE below clears the fault.
    await call('PUT', '/__test/questions/faults', { route: 'GET /me/wrong', reply: { items: 'x' } });
    expect((await call('GET', '/me/wrong', undefined, token)).body).toEqual({ items: 'x' });
    await call('DELETE', '/__test/questions/faults');
    expect(Array.isArray((await call('GET', '/me/wrong', undefined, token)).body.items)).toBe(true);
  });
});
