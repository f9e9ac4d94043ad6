/*
 * Drives the exam set-up through the rendered app over a fake backend. A test registers its
 * replies by method, path and query, opens the page by tapping the button that leads to it, and
 * then checks the screen, the snack bar, the requests sent and the depth of the page stack. The
 * first group starts from the bare button; the second goes through the question bank, which
 * decides whether the button appears at all. Replies arrive asynchronously, so checks that
 * something is absent first let pending work finish.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { AuthState } from '../../core/AppController';
import type { JsonMap } from '../../core/json';
import { currentSnack } from '../../core/ui/messenger';
import { FakeHttp, type FakeReply, fakeController } from '../../test/fakeBackend';
import { renderApp, resetApp } from '../../test/renderApp';
import { MockExamButton } from './MockExamButton';
import { QuestionBankScreen } from './QuestionBankScreen';

/**
 * The slash, space and ampersand must be escaped in a query: a bare "&" would end the subject_id
 * value early. Encoded it reads s%2F1%20%26x, and the routes below are registered under that form.
 */
const SUBJECT = 's/1 &x';
const Q = encodeURIComponent(SUBJECT);

/**
 * Ids run from q0 to q(n-1). The records carry no is_active field, and the bank tests below count
 * them as published.
 */
const items = (n: number): JsonMap[] =>
  Array.from({ length: n }, (_, i) => ({
    id: `q${i}`,
    body: `نص ${i}`,
    options: ['أ', 'ب'],
    correct_idx: 0,
  }));

/**
 * The function form makes its reply when the request comes in, so a test can return a promise and
 * hold the answer back.
 */
type Reply = FakeReply | (() => FakeReply | Promise<FakeReply>);

/** The bank with its button, then the set-up opened from it. */
async function openSetup(options: { count?: number; best?: Reply; exam?: Reply } = {}) {
  const http = new FakeHttp();
  http.route(`GET /me/exam-attempts?subject_id=${Q}`, options.best ?? { body: { best_percent: null } });
  // The same 20 questions and 1800 seconds answer every routed size, so the exam's clock starts at
  // 30:00 even after a request for 57.
  const exam = options.exam ?? { body: { items: items(20), time_limit_sec: 1800 } };
  http.route(`GET /academic/exam?subject_id=${Q}&count=20`, exam);
  http.route(`GET /academic/exam?subject_id=${Q}&count=57`, exam);
  // Only the sizes 20, 57 and 5 have a route; a test that starts an exam of another size has to
  // add one.
  http.route(`GET /academic/exam?subject_id=${Q}&count=5`, exam);
  const { controller } = fakeController({ http });
  controller.me = { id: 'u1', roles: ['student'] };
  controller.state = AuthState.signedIn;
  const app = renderApp(<MockExamButton subjectId={SUBJECT} questionCount={options.count ?? 57} />, {
    controller,
  });
  fireEvent.click(screen.getByRole('button', { name: 'اختبار تجريبي بالوقت' }));
  // Returns only once the set-up is on top of the button's page, at stack depth 2.
  await screen.findByRole('heading', { name: 'اختبار تجريبي' });
  return { ...app, http };
}

const chip = (name: string) => screen.getByRole('radio', { name });
/**
 * The label turns into "..." while the exam loads, so the pattern accepts both and finds the
 * button in either state.
 */
const start = () => screen.getByRole('button', { name: /ابدأ الاختبار|\.\.\./ });
/**
 * Leaves out the best-score request, which goes to /me/exam-attempts.
 */
const examRequests = (http: FakeHttp) => http.sent.filter((r) => r.path.startsWith('/academic/exam'));

afterEach(resetApp);

describe('MockExamSetupScreen', () => {
  it('offers the sizes with 20 chosen, names the minutes, and starts the exam in its own place', async () => {
    const app = await openSetup({ best: { body: { best_percent: 74.5 } } });
    expect(screen.getAllByRole('radio').map((c) => c.textContent)).toEqual(['10', '20', '40', 'الكل (57)']);
    expect(chip('20')).toHaveAttribute('aria-checked', 'true');
    // A minute and a half for each question: 20 give 30 minutes, and 57 give 85.5, shown as 86
    // further down.
    expect(screen.getByText('الوقت: 30 دقيقة')).toBeInTheDocument();
    // The best score arrives after the first frame, made whole to the nearest.
    expect(await screen.findByText('أفضل نتيجة لك: 75%')).toBeInTheDocument();
    fireEvent.click(chip('الكل (57)'));
    expect(screen.getByText('الوقت: 86 دقيقة')).toBeInTheDocument();
    fireEvent.click(chip('الكل (57)')); // a selected chip stays selected
    expect(chip('الكل (57)')).toHaveAttribute('aria-checked', 'true');

    // One tap is one request, whatever else is tapped meanwhile.
    fireEvent.click(start());
    // This tap lands while the first request is still pending; the path list below must hold one
    // entry.
    fireEvent.click(start());
    expect(start()).toHaveTextContent('...');
    expect(start()).toBeDisabled();
    await screen.findByTestId('exam-timer');
    expect(examRequests(app.http).map((r) => r.path)).toEqual([`/academic/exam?subject_id=${Q}&count=57`]);
    // The best score is asked for as the page opens, so its request comes before any exam request.
    expect(app.http.sent[0].path).toBe(`/me/exam-attempts?subject_id=${Q}`);
    // The clock takes the 1800 seconds of the reply, not the 86 minutes the set-up announced.
    expect(screen.getByTestId('exam-timer').textContent).toBe('30:00');
    await act(async () => app.nav.settled());
    expect(app.nav.depth()).toBe(2); // the exam took the set-up's place
  });

  // A score of 0 hides the line just as a missing one does, and the text '80' is not turned into a
  // number.
  it.each([
    ['null', { best_percent: null }],
    ['0', { best_percent: 0 }],
    ['a text', { best_percent: '80' }],
    ['absent', {}],
  ])('names no best score when it is %s', async (_name, body) => {
    const app = await openSetup({ best: { body } });
    await waitFor(() => expect(app.http.sent).toHaveLength(1));
    // Lets the reply and its redraw land; without this the absence check could pass before the
    // score had a chance to show.
    await act(async () => {});
    expect(screen.queryByText(/أفضل نتيجة لك/)).not.toBeInTheDocument();
  });

  it('ignores a failed best-score load', async () => {
    await openSetup({ best: { status: 500, body: { error: 'X', message: 'خطأ في السيرفر' } } });
    await act(async () => {});
    expect(screen.queryByText(/أفضل نتيجة لك/)).not.toBeInTheDocument();
    expect(currentSnack()).toBeNull();
  });

  // Each row spoils one thing: the rows with three items can fail only on their limit, and the
  // first two carry a valid limit. Only the empty list has a message of its own.
  it.each([
    ['an empty exam', { items: [], time_limit_sec: 900 }, 'لا توجد أسئلة'],
    ['items that are no list', { items: 'x', time_limit_sec: 900 }, 'حدث خطأ غير متوقع'],
    ['a limit of 0', { items: items(3), time_limit_sec: 0 }, 'حدث خطأ غير متوقع'],
    ['a negative limit', { items: items(3), time_limit_sec: -90 }, 'حدث خطأ غير متوقع'],
    ['no limit', { items: items(3) }, 'حدث خطأ غير متوقع'],
    ['a limit that is text', { items: items(3), time_limit_sec: '900' }, 'حدث خطأ غير متوقع'],
  ])('stays usable after %s, with the failure in the snack bar', async (_name, body, text) => {
    const app = await openSetup({ exam: { body } });
    fireEvent.click(start());
    await waitFor(() => expect(currentSnack()).toBe(text));
    expect(start()).toHaveTextContent('ابدأ الاختبار');
    expect(start()).toBeEnabled();
    expect(screen.queryByTestId('exam-timer')).not.toBeInTheDocument();
    // It can be tried again.
    fireEvent.click(start());
    await waitFor(() => expect(examRequests(app.http)).toHaveLength(2));
  });

  it('shows the backend failure as it is', async () => {
    await openSetup({ exam: { status: 503, body: { error: 'DOWN', message: 'الخادم مشغول' } } });
    fireEvent.click(start());
    await waitFor(() => expect(currentSnack()).toBe('الخادم مشغول'));
  });

  it('starts on a limit with a fraction made whole to the nearest second', async () => {
    await openSetup({ exam: { body: { items: items(2), time_limit_sec: 90.6 } } });
    fireEvent.click(start());
    // 90.6 seconds become 91, which the clock writes as 01:31.
    expect((await screen.findByTestId('exam-timer')).textContent).toBe('01:31');
  });

  it('opens no exam when the set-up was left before the exam arrived', async () => {
    // Does nothing until the route's function runs and puts the promise's resolver here, hence the
    // wait for the request before leaving.
    let release: (reply: FakeReply) => void = () => {};
    const app = await openSetup({ exam: () => new Promise<FakeReply>((r) => (release = r)) });
    fireEvent.click(start());
    await waitFor(() => expect(examRequests(app.http)).toHaveLength(1));
    fireEvent.click(screen.getByRole('button', { name: 'رجوع' }));
    await act(async () => app.nav.settled());
    expect(app.nav.depth()).toBe(1);
    await act(async () => release({ body: { items: items(20), time_limit_sec: 1800 } }));
    await act(async () => app.nav.settled());
    // The late reply must not put an exam in place of the page below, and leaving must not raise a
    // snack either.
    expect(app.nav.depth()).toBe(1);
    expect(screen.queryByTestId('exam-timer')).not.toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'اختبار تجريبي بالوقت' })).toBeVisible();
    expect(currentSnack()).toBeNull();
  });

  // A single size is labelled with the bare number, as for 5. With 40 questions the fixed size 40
  // already covers them all, so no "all" chip follows. 7.5 and 22.5 minutes show as 8 and 23.
  it.each([
    [5, ['5'], '5', 'الوقت: 8 دقيقة'],
    [15, ['10', 'الكل (15)'], 'الكل (15)', 'الوقت: 23 دقيقة'],
    [40, ['10', '20', '40'], '20', 'الوقت: 30 دقيقة'],
  ])('for %i questions offers %j, %s chosen', async (count, chips, chosen, minutes) => {
    await openSetup({ count });
    expect(screen.getAllByRole('radio').map((c) => c.textContent)).toEqual(chips);
    expect(chip(chosen)).toHaveAttribute('aria-checked', 'true');
    expect(screen.getByText(minutes)).toBeInTheDocument();
  });

  it('has nothing to start without questions', async () => {
    await openSetup({ count: 0 });
    expect(screen.getByText('لا توجد أسئلة في هذه المادة حتى الآن.')).toBeInTheDocument();
    expect(screen.queryByRole('radio')).not.toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'ابدأ الاختبار' })).not.toBeInTheDocument();
  });
});

describe('the way in from the question bank', () => {
  function renderBank(roles: string[], list: JsonMap[]) {
    const http = new FakeHttp();
    http.route('GET /academic/questions?parent=s1', { body: { items: list } });
    // Both question lists are routed with the same records, so the roles alone make the difference
    // between a student's bank and a staff one.
    http.route('GET /admin/questions?subject_id=s1', { body: { items: list } });
    http.route('GET /me/progress?subject_id=s1', { body: { answered: 0, next_index: null } });
    http.route('GET /me/exam-attempts?subject_id=s1', { body: { best_percent: null } });
    const { controller } = fakeController({ http });
    controller.me = { id: 'u1', roles };
    controller.state = AuthState.signedIn;
    return renderApp(<QuestionBankScreen subject={{ id: 's1' }} />, { controller });
  }

  it('offers students an exam of the published questions only', async () => {
    // Fifteen records, one of them a draft: the last chip must say 14.
    const list = [...items(14), { ...items(1)[0], id: 'draft', is_active: 0 }];
    renderBank(['student'], list);
    fireEvent.click(await screen.findByRole('button', { name: 'اختبار تجريبي بالوقت' }));
    await screen.findByRole('heading', { name: 'اختبار تجريبي' });
    expect(screen.getAllByRole('radio').map((c) => c.textContent)).toEqual(['10', 'الكل (14)']);
  });

  // The staff row has three published questions, so there only the role can hide the button.
  it.each([
    ['staff', ['admin'], items(3)],
    ['a bank of drafts only', ['student'], [{ ...items(1)[0], is_active: 0 }]],
    ['an empty bank', ['student'], []],
  ])('shows no exam button for %s', async (_name, roles, list) => {
    renderBank(roles, list);
    // The button is also missing while the bank loads, so its absence means something only after
    // the progress bar has gone.
    await waitFor(() => expect(screen.queryByRole('progressbar')).not.toBeInTheDocument());
    await act(async () => {});
    expect(screen.queryByRole('button', { name: 'اختبار تجريبي بالوقت' })).not.toBeInTheDocument();
  });
});
