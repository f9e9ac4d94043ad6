/*
 * Drives the statistics screen in a rendered app against a fake HTTP backend, checking what it
 * draws from a stats reply and when it asks for a new one. renderStats registers the stats reply
 * and mounts the screen, which loads at once. Routes for the wrong questions are added afterwards,
 * since the screen asks for those on a retry click. Some reply functions read a local variable, so
 * a test changes the next reply by assigning to it. Request counts then tell a real reload from
 * figures that merely stayed on screen.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { JsonMap } from '../../core/json';
import { currentSnack } from '../../core/ui/messenger';
import { FakeHttp, type FakeReply, fakeController } from '../../test/fakeBackend';
import { renderApp, resetApp } from '../../test/renderApp';
import { MyStatsScreen } from './MyStatsScreen';

/**
 * Overrides are spread last and replace whole top-level fields, so a test that passes by_subject
 * must give the full list. An override of undefined still wins over the default, which is how the
 * missing list is made. The second subject sends right as the string '4' to cover figures that
 * arrive as text.
 */
const stats = (fields: JsonMap = {}): JsonMap => ({
  total_right: 1234,
  total_wrong: 7,
  wrong_now: 3,
  by_subject: [
    { subject_id: '301', name_ar: 'التشريح', right: 10, wrong: 2, answered: 11, wrong_now: 2 },
    { subject_id: 'a/b', name_ar: 'الخلية', right: '4', wrong: 0, answered: 4, wrong_now: 0 },
  ],
  ...fields,
});

const question = (id: string): JsonMap => ({ id, body: `نص ${id}`, options: ['صح', 'خطأ'], correct_idx: 0 });

/**
 * The stats route has to exist before the render, because mounting the screen already sends the
 * request. It takes a function so that a reload can get a different reply from the first load.
 */
function renderStats(reply: () => FakeReply | Promise<FakeReply>, http = new FakeHttp()) {
  http.route('GET /me/stats', reply);
  const { controller } = fakeController({ http });
  const app = renderApp(<MyStatsScreen />, { controller });
  return { http, ...app };
}

/**
 * getByRole throws on no match and on several, so a bare call already asserts that exactly one
 * such button exists.
 */
const button = (name: string | RegExp) => screen.getByRole('button', { name });

afterEach(resetApp);

describe('MyStatsScreen', () => {
  it('shows the totals and the subjects as sent', async () => {
    renderStats(() => ({ body: stats() }));
    expect(await screen.findByText('1234')).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'إحصائياتي' })).toBeInTheDocument();
    expect(screen.getByText('إجابات صحيحة')).toBeInTheDocument();
    expect(screen.getByText('إجابات خاطئة')).toBeInTheDocument();
    // The 3 comes from wrong_now, not from total_wrong, which is 7 in the same reply.
    expect(button('إعادة كل الأسئلة الخاطئة (3)')).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'حسب المادة' })).toBeInTheDocument();
    const [first, second] = screen.getAllByTestId('subject-stats');
    expect(first).toHaveTextContent('التشريح');
    // The raw textContent is compared because toHaveTextContent collapses runs of spaces, and the
    // three spaces around the bullets would go unchecked.
    expect(within(first).getByText(/^صحيحة 10/).textContent).toBe(
      'صحيحة 10   •   خاطئة 2   •   أسئلة تمت الإجابة عنها 11',
    );
    expect(within(first).getByRole('button', { name: 'إعادة الأسئلة الخاطئة (2)' })).toBeInTheDocument();
    // This subject has wrong_now 0, so its card offers no retry.
    expect(within(second).queryByRole('button')).not.toBeInTheDocument();
    expect(within(second).getByText(/^صحيحة 4/)).toBeInTheDocument();
  });

  // The last column says whether the subjects heading is expected. An empty, missing or null list
  // must all lead to the same invitation to start, while subjects with nothing pending get the
  // praise instead.
  it.each([
    ['an empty by_subject', { wrong_now: 0, by_subject: [] }, 'ابدأ اختباراً وستظهر إحصائياتك هنا.', false],
    [
      'a missing by_subject',
      { wrong_now: 0, by_subject: undefined },
      'ابدأ اختباراً وستظهر إحصائياتك هنا.',
      false,
    ],
    ['a null by_subject', { wrong_now: 0, by_subject: null }, 'ابدأ اختباراً وستظهر إحصائياتك هنا.', false],
    ['subjects without pending wrong', { wrong_now: 0 }, 'ممتاز! ما عندك أسئلة خاطئة معلّقة.', true],
  ])('with wrong_now 0 and %s shows its card', async (_name, fields, text, heading) => {
    renderStats(() => ({ body: stats(fields) }));
    expect(await screen.findByText(text)).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: /إعادة كل الأسئلة الخاطئة/ })).not.toBeInTheDocument();
    expect(screen.queryByRole('heading', { name: 'حسب المادة' }) !== null).toBe(heading);
    // A subject with pending wrong answers keeps its own button when the total says none.
    if (heading) expect(button('إعادة الأسئلة الخاطئة (2)')).toBeInTheDocument();
  });

  // The reply reads `right` when a request arrives: the first load shows 1234, one recorded answer
  // raises it to 1235, and the reload after the quiz has to show that.
  it('retries all wrong questions, records the answers and reloads the figures after the quiz', async () => {
    let right = 1234;
    const { http, nav } = renderStats(() => ({ body: stats({ total_right: right }) }));
    http.route('GET /me/wrong', { body: { items: [question('w1')] } });
    http.route('POST /me/answers', () => {
      right += 1;
      return { body: {} };
    });
    fireEvent.click(await screen.findByRole('button', { name: 'إعادة كل الأسئلة الخاطئة (3)' }));
    expect(await screen.findByRole('heading', { name: 'سؤال 1 من 1' })).toBeInTheDocument();
    expect(http.requests('GET /me/wrong')).toHaveLength(1);
    fireEvent.click(screen.getByRole('radio', { name: /صح/ }));
    fireEvent.click(button('تأكيد الإجابة'));
    // The answer must reach the fake backend before the quiz closes, or the reload could still
    // read 1234.
    await waitFor(() => expect(http.requests('POST /me/answers')).toHaveLength(1));
    // Closing the quiz before its end still reloads.
    await act(async () => nav.pop());
    expect(await screen.findByText('1235')).toBeInTheDocument();
    // One request from the mount and one after the quiz.
    expect(http.requests('GET /me/stats')).toHaveLength(2);
  });

  it('retries one subject with its id as one query component', async () => {
    const { http, nav } = renderStats(() => ({
      body: stats({
        by_subject: [{ subject_id: 'a/b&c', name_ar: 'س', right: 1, wrong: 1, answered: 1, wrong_now: 1 }],
      }),
    }));
    // The ampersand in 'a/b&c' would start a second query parameter if it were sent raw; encoded,
    // the whole id stays one value.
    http.route('GET /me/wrong?subject_id=a%2Fb%26c', { body: { items: [question('w2')] } });
    fireEvent.click(await screen.findByRole('button', { name: 'إعادة الأسئلة الخاطئة (1)' }));
    expect(await screen.findByRole('heading', { name: 'سؤال 1 من 1' })).toBeInTheDocument();
    expect(http.sent.filter((r) => r.path.startsWith('/me/wrong')).map((r) => r.path)).toEqual([
      '/me/wrong?subject_id=a%2Fb%26c',
    ]);
    // Closing the quiz lets the retry, which is still waiting on it, finish within this test.
    await act(async () => nav.pop());
  });

  // The rows stop the retry at different points: the length check, the reading of items from the
  // reply, and the request itself. In the last one the backend's own message is what the user
  // sees.
  it.each([
    ['an empty list', { body: { items: [] } }, 'لا توجد أسئلة خاطئة لإعادتها'],
    ['a list that is not a list', { body: {} }, 'حدث خطأ غير متوقع'],
    ['a refusal', { status: 500, body: { error: 'X', message: 'تعذّر الجلب' } }, 'تعذّر الجلب'],
  ])('a retry with %s shows a snack bar and reloads nothing', async (_name, reply, text) => {
    const { http } = renderStats(() => ({ body: stats() }));
    http.route('GET /me/wrong', reply as FakeReply);
    fireEvent.click(await screen.findByRole('button', { name: 'إعادة كل الأسئلة الخاطئة (3)' }));
    await waitFor(() => expect(currentSnack()).toBe(text));
    // The single request is the one from the mount; with no quiz opened, the figures cannot have
    // changed.
    expect(http.requests('GET /me/stats')).toHaveLength(1);
    expect(screen.queryByRole('heading', { name: /سؤال/ })).not.toBeInTheDocument();
  });

  // The flag is flipped between requests, so the first load succeeds, the reload after the quiz
  // fails, and the load from the error view's button succeeds again.
  it('shows a failed reload after the quiz in its error view only, and its retry loads again', async () => {
    let fail = false;
    const { http, nav } = renderStats(() =>
      fail ? { status: 503, body: { error: 'X', message: 'مشغول' } } : { body: stats() },
    );
    http.route('GET /me/wrong', { body: { items: [question('w1')] } });
    fireEvent.click(await screen.findByRole('button', { name: 'إعادة كل الأسئلة الخاطئة (3)' }));
    await screen.findByRole('heading', { name: 'سؤال 1 من 1' });
    fail = true;
    await act(async () => nav.pop());
    expect(await screen.findByRole('alert')).toHaveTextContent('مشغول');
    // An empty snack bar shows that the retry action did not report the failure a second time.
    expect(currentSnack()).toBeNull();
    fail = false;
    fireEvent.click(button('إعادة المحاولة'));
    expect(await screen.findByText('1234')).toBeInTheDocument();
  });

  it('lets the newest load win when replies arrive out of order', async () => {
    // Holds the resolver of each stats request in the order sent, so the test decides which reply
    // lands first.
    const pending: ((reply: FakeReply) => void)[] = [];
    renderStats(() => new Promise<FakeReply>((resolve) => pending.push(resolve)));
    await waitFor(() => expect(pending).toHaveLength(1));
    // A pull while the first load is slow: the second answers first, the first answers late.
    const list = screen.getByTestId('pull-to-refresh');
    // A downward drag of 400 px, far enough to set off a refresh.
    fireEvent.touchStart(list, { touches: [{ clientY: 0 }] });
    fireEvent.touchMove(list, { touches: [{ clientY: 400 }] });
    fireEvent.touchEnd(list, { touches: [] });
    // The second request starts while the first is still open, so the pull does not wait for the
    // running load.
    await waitFor(() => expect(pending).toHaveLength(2));
    await act(async () => pending[1]({ body: stats({ total_right: 50 }) }));
    await act(async () => pending[0]({ body: stats({ total_right: 9 }) }));
    // getByText compares an element's whole text, so neither '50' nor '9' can match inside a
    // longer line of figures. The late 9 belongs to the older request and has to be dropped.
    expect(screen.getByText('50')).toBeInTheDocument();
    expect(screen.queryByText('9')).not.toBeInTheDocument();
  });
});
