/*
 * Runs the mock exam page through whole sittings: answering, moving around, the clock, the finish
 * and leave dialogs, the attempt that is posted and the result that follows. `renderExam` pushes
 * the exam over a plain bank page and collects each posted attempt, so a depth of 2 means the exam
 * or its result is open and 1 means the student is back at the bank. Time moves only when a test
 * moves it: `tick` advances the clock and fires the intervals, while `hideFor` advances the clock
 * alone and then announces that the page is visible.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AuthState } from '../../core/AppController';
import type { JsonMap } from '../../core/json';
import { FakeHttp, type FakeReply, fakeController } from '../../test/fakeBackend';
import { pressBack, renderApp, resetApp } from '../../test/renderApp';
import { MockExamScreen } from './MockExamScreen';

/**
 * There are four options, so a usable `correct` lies between 0 and 3; tests of bad data pass other
 * values on purpose.
 */
const question = (id: string, correct: number, fields: JsonMap = {}): JsonMap => ({
  id,
  subject_id: 's1',
  body: `نص ${id}`,
  options: ['أول', 'ثاني', 'ثالث', 'رابع'],
  correct_idx: correct,
  ...fields,
});

/** Ten questions; the right option of question i is i % 4. */
const tenQuestions = () => Array.from({ length: 10 }, (_, i) => question(`q${i + 1}`, i % 4));

// The page's monotonic clock, moved by the tests; the 1 s ticks are faked alongside it.
let now = 0;
// Only the interval functions are faked, so timeouts and promises, which `waitFor` and the `find`
// queries depend on, still run in real time. `performance.now` is mocked separately and starts
// from 0 in each test.
beforeEach(() => {
  now = 0;
  vi.spyOn(performance, 'now').mockImplementation(() => now);
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  resetApp();
});

/** `seconds` of ticks coming on time. */
async function tick(seconds = 1) {
  // `now` moves before the timers fire, so the callbacks read the later time. All ticks of one
  // call see the same end time: `tick(125)` fires them with the clock already at 125 s.
  await act(async () => {
    now += seconds * 1000;
    vi.advanceTimersByTime(seconds * 1000);
  });
}

/** The page was hidden for `ms` and its timers held back; then it shows again. */
async function hideFor(ms: number) {
  // No interval is advanced here, so the page can learn of the lost time only from the visibility
  // event.
  await act(async () => {
    now += ms;
    document.dispatchEvent(new Event('visibilitychange'));
  });
}

function renderExam(
  options: {
    questions?: JsonMap[];
    limit?: number;
    attempt?: (body: any) => FakeReply | Promise<FakeReply>;
  } = {},
) {
  const { questions = tenQuestions(), limit = 900 } = options;
  const http = new FakeHttp();
  const attempts: any[] = [];
  // The body is recorded before the reply is awaited, so a test can see that an attempt was sent
  // while its reply is still pending.
  http.route('POST /me/exam-attempts', async (body) => {
    attempts.push(body);
    return options.attempt ? options.attempt(body) : { body: { best_percent: 70 } };
  });
  const { controller } = fakeController({ http });
  controller.me = { id: 'u1', roles: ['student'] };
  controller.state = AuthState.signedIn;
  const app = renderApp(<h1>بنك الأسئلة</h1>, { controller });
  act(() => {
    void app.nav.push(<MockExamScreen subjectId="s1" questions={questions} timeLimitSec={limit} />);
  });
  return { ...app, http, attempts };
}

const timer = () => screen.getByTestId('exam-timer');
/**
 * The bank page has a level-one heading of its own, so the last one is taken as that of the page
 * on top.
 */
const title = () => screen.getAllByRole('heading', { level: 1 }).at(-1)?.textContent;
const option = (name: RegExp) => screen.getByRole('radio', { name });
const button = (name: string) => screen.getByRole('button', { name });
const dialog = () => screen.findByRole('dialog');

/**
 * Lets the navigator finish its page changes, so that a depth read afterwards is the final one.
 */
async function settle(app: { nav: { settled(): Promise<void> } }) {
  await act(async () => {
    await app.nav.settled();
  });
}

describe('MockExamScreen', () => {
  it('answers, un-answers and moves; the finish dialog counts the unanswered; the attempt lists every question', async () => {
    const app = renderExam();
    await screen.findByText('نص q1');
    expect(title()).toBe('سؤال 1 من 10');
    expect(button('السابق')).toBeDisabled();

    fireEvent.click(option(/أول/)); // right
    expect(option(/أول/)).toHaveAttribute('aria-checked', 'true');
    expect(screen.getByRole('progressbar', { name: 'الأسئلة المجاب عنها' })).toHaveAttribute(
      'aria-valuenow',
      '10',
    );
    // A second tap on the chosen option clears it, and the answered share falls from 10% (1 of 10)
    // back to 0.
    fireEvent.click(option(/أول/)); // taken back
    expect(option(/أول/)).toHaveAttribute('aria-checked', 'false');
    expect(screen.getByRole('progressbar', { name: 'الأسئلة المجاب عنها' })).toHaveAttribute(
      'aria-valuenow',
      '0',
    );
    // The right option of q1 is 0, so this pick is wrong. The next tap replaces it, and only the
    // final pick, 0, reaches the attempt.
    fireEvent.click(option(/ثاني/)); // wrong
    fireEvent.click(option(/أول/)); // changed to right

    fireEvent.click(button('التالي'));
    expect(title()).toBe('سؤال 2 من 10');
    fireEvent.click(option(/ثاني/)); // right
    fireEvent.click(button('السابق'));
    expect(title()).toBe('سؤال 1 من 10');

    // The grid: answered cells are marked, a tap moves there.
    fireEvent.click(button('كل الأسئلة'));
    const grid = await dialog();
    expect(within(grid).getAllByRole('button')).toHaveLength(10);
    // The names of answered and current cells go on after a comma, hence the patterns; q10 is
    // neither, so its exact name is used below.
    expect(within(grid).getByRole('button', { name: /^سؤال 2،/ })).toHaveAttribute('data-answered', 'true');
    expect(within(grid).getByRole('button', { name: /^سؤال 1،/ })).toHaveAttribute('aria-current', 'true');
    fireEvent.click(within(grid).getByRole('button', { name: 'سؤال 10' }));
    await waitFor(() => expect(title()).toBe('سؤال 10 من 10'));
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    fireEvent.click(option(/ثالث/)); // wrong (right is 1)
    // String names match in full, so this does not match the longer "إنهاء الاختبار" button that
    // the last question shows.
    expect(screen.queryByRole('button', { name: 'إنهاء' })).not.toBeInTheDocument();

    fireEvent.click(button('إنهاء الاختبار'));
    // q1, q2 and q10 have picks, which leaves 10 − 3 = 7. Closing this dialog must send nothing.
    expect(
      within(await dialog()).getByText('باقي 7 سؤال بدون إجابة. بعد الإنهاء ما فيك تعدّل.'),
    ).toBeInTheDocument();
    fireEvent.click(button('كمّل'));
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    expect(app.attempts).toHaveLength(0);

    await tick(125);
    fireEvent.click(button('إنهاء الاختبار'));
    fireEvent.click(within(await dialog()).getByRole('button', { name: 'أنهِ الآن' }));
    await screen.findByTestId('exam-percent');
    expect(app.attempts).toHaveLength(1);
    const sent = app.http.requests('POST /me/exam-attempts')[0];
    // Comparing the keys as an array also fixes their order in the raw JSON, which the object
    // comparison below would ignore.
    expect(Object.keys(JSON.parse(sent.rawBody!))).toEqual([
      'subject_id',
      'total',
      'duration_sec',
      'limit_sec',
      'timed_out',
      'answers',
    ]);
    // Every question is listed in exam order, with null for those left unanswered, so the answers
    // are as many as `total`.
    expect(sent.body).toEqual({
      subject_id: 's1',
      total: 10,
      duration_sec: 125,
      limit_sec: 900,
      timed_out: false,
      answers: tenQuestions().map((q, i) => ({
        question_id: q.id,
        picked_idx: i === 0 ? 0 : i === 1 ? 1 : i === 9 ? 2 : null,
      })),
    });
    // The result took the exam's place: the bank is right below it.
    await settle(app);
    // Had the result been pushed on top of the exam, the depth would be 3 and back would lead into
    // a finished exam.
    expect(app.nav.depth()).toBe(2);
    // q1 and q2 are right and q10 is wrong: 2 of 10 is 20%. The best score of 70% comes from the
    // server's reply, not from this attempt.
    expect(screen.getByTestId('exam-percent').textContent).toBe('20%');
    expect(screen.getByText('الوقت المستخدم: 02:05 من 15:00')).toBeInTheDocument();
    expect(screen.getByText('أفضل نتيجة لك: 70%')).toBeInTheDocument();
  });

  it('shows the clock in the primary colour at 61 s and red from 60; hours read h:mm:ss', async () => {
    // One second over an hour covers both formats: 3601 s shows hours, and at 3599 s they are
    // dropped.
    renderExam({ limit: 3601 });
    await screen.findByText('نص q1');
    expect(timer().textContent).toBe('1:00:01');
    await tick(1);
    expect(timer().textContent).toBe('1:00:00');
    await tick(1);
    expect(timer().textContent).toBe('59:59');
    // Two seconds have gone, so this advance of 3538 s leaves exactly 61 on the clock, the last
    // second without the warning.
    await tick(3601 - 2 - 61);
    expect(timer().textContent).toBe('01:01');
    expect(timer()).not.toHaveAttribute('data-warning');
    await tick(1);
    expect(timer().textContent).toBe('01:00');
    expect(timer()).toHaveAttribute('data-warning', 'true');
  });

  it.each([
    ['no overlay', null],
    ['the finish dialog', 'إنهاء'],
    ['the grid', 'كل الأسئلة'],
    ['the leave dialog', 'back'],
  ])('the clock ends the exam once, with the answers given, under %s', async (_name, overlay) => {
    // Five seconds in all: two pass before the overlay opens and three while it is up, so the time
    // runs out exactly under it.
    const app = renderExam({ limit: 5 });
    await screen.findByText('نص q1');
    fireEvent.click(option(/أول/));
    fireEvent.click(button('التالي'));
    fireEvent.click(option(/رابع/));
    await tick(2);
    if (overlay === 'back') {
      await pressBack();
      await dialog();
    } else if (overlay) {
      fireEvent.click(button(overlay));
      await dialog();
    }
    await tick(3);
    await screen.findByTestId('exam-percent');
    await settle(app);
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    expect(screen.getByText('انتهى الوقت وتم تسليم الاختبار تلقائياً.')).toBeInTheDocument();
    // Ticks after the end, and a late tap in the closed dialog's place, send nothing more.
    await tick(5);
    // The timeout must submit once only, even though five more seconds of ticks follow it.
    expect(app.attempts).toHaveLength(1);
    expect(app.attempts[0]).toMatchObject({ duration_sec: 5, limit_sec: 5, timed_out: true });
    expect(app.attempts[0].answers.slice(0, 3)).toEqual([
      { question_id: 'q1', picked_idx: 0 },
      { question_id: 'q2', picked_idx: 3 },
      { question_id: 'q3', picked_idx: null },
    ]);
    // The overlay must be gone from the stack as well as from the screen: only the bank and the
    // result remain.
    expect(app.nav.depth()).toBe(2);
    // Back on the result returns to the bank.
    await pressBack();
    await waitFor(() => expect(app.nav.depth()).toBe(1));
  });

  it('reads the time really left when the page shows again after its timers were held back', async () => {
    const app = renderExam({ limit: 600 });
    await screen.findByText('نص q1');
    await tick(10);
    expect(timer().textContent).toBe('09:50');
    // 10 s and then 180 s have passed, so 600 − 190 = 410 s are left, which reads 06:50. A clock
    // that counted ticks would still show 09:50.
    await hideFor(180_000);
    expect(timer().textContent).toBe('06:50');
    fireEvent.click(option(/أول/));
    // Away past the deadline: the exam ends as soon as the page shows, with the whole limit used.
    await hideFor(3_600_000);
    await screen.findByTestId('exam-percent');
    expect(app.attempts).toHaveLength(1);
    // About 3790 s have passed by now, but the reported duration stops at the 600 s limit.
    expect(app.attempts[0]).toMatchObject({ duration_sec: 600, timed_out: true });
    expect(app.attempts[0].answers[0]).toEqual({ question_id: 'q1', picked_idx: 0 });
  });

  it('asks before leaving: "كمّل الاختبار" or a tap outside keeps the clock; "اخرج" leaves and sends nothing', async () => {
    const app = renderExam({ limit: 300 });
    await screen.findByText('نص q1');
    await pressBack();
    const ask = await dialog();
    expect(within(ask).getByText('إذا طلعت ما رح تنحفظ النتيجة.')).toBeInTheDocument();
    await tick(2);
    // 300 − 2 = 298 s. Asking to leave does not pause the exam.
    expect(timer().textContent).toBe('04:58'); // the clock runs under the dialog
    fireEvent.click(within(ask).getByRole('button', { name: 'كمّل الاختبار' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    await tick(1);
    expect(timer().textContent).toBe('04:57');

    // The app bar's arrow asks too; a tap outside the dialog keeps the exam.
    fireEvent.click(button('رجوع'));
    await dialog();
    // The open dialog's own backdrop (one that is still fading out lies below it).
    const backdrop = [...document.querySelectorAll<HTMLElement>('.MuiBackdrop-root')].at(-1)!;
    fireEvent.click(backdrop);
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    await settle(app);
    expect(app.nav.depth()).toBe(2);
    await tick(1);
    expect(timer().textContent).toBe('04:56');

    fireEvent.click(button('رجوع'));
    fireEvent.click(within(await dialog()).getByRole('button', { name: 'اخرج' }));
    await waitFor(() => expect(app.nav.depth()).toBe(1));
    // This goes well past the 300 s limit: a clock that outlived its page would submit an attempt
    // here.
    await tick(400);
    expect(app.attempts).toHaveLength(0);
    expect(app.http.sent).toHaveLength(0);
  });

  it('once sent, taps change nothing and ticks send nothing; a failed send still opens the result', async () => {
    // `release` does nothing until the attempt request arrives and hands over its resolver, so the
    // test must see the attempt recorded before calling it.
    let release: (reply: FakeReply) => void = () => {};
    const app = renderExam({
      limit: 60,
      attempt: () => new Promise<FakeReply>((r) => (release = r)),
    });
    await screen.findByText('نص q1');
    fireEvent.click(option(/أول/));
    fireEvent.click(button('إنهاء'));
    fireEvent.click(within(await dialog()).getByRole('button', { name: 'أنهِ الآن' }));
    await waitFor(() => expect(app.attempts).toHaveLength(1));
    // While it is on its way:
    fireEvent.click(option(/ثاني/));
    expect(option(/أول/)).toHaveAttribute('aria-checked', 'true');
    // 70 s runs past the 60 s limit while the first attempt is still pending; the timeout must not
    // send a second one.
    await tick(70);
    fireEvent.click(button('إنهاء'));
    await pressBack();
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    expect(app.attempts).toHaveLength(1);

    // The server's error does not keep the student from the result; it only replaces the best
    // score with a notice that saving failed.
    await act(async () => release({ status: 500, body: { error: 'X', message: 'خطأ' } }));
    await screen.findByTestId('exam-percent');
    expect(screen.getByText('تعذّر حفظ النتيجة (تأكد من الإنترنت).')).toBeInTheDocument();
    expect(screen.queryByText(/أفضل نتيجة لك/)).not.toBeInTheDocument();
    // What was sent is what the result shows.
    expect(screen.getByTestId('exam-percent').textContent).toBe('10%');
    // The 10% above is q1 alone, right with its first pick. Had the tap on the second option
    // counted, the result would read 0%.
    expect(app.attempts).toHaveLength(1);
  });

  it('opens no result when the exam page was closed while its attempt was on its way', async () => {
    let release: (reply: FakeReply) => void = () => {};
    const app = renderExam({ attempt: () => new Promise<FakeReply>((r) => (release = r)) });
    await screen.findByText('نص q1');
    fireEvent.click(button('إنهاء'));
    fireEvent.click(within(await dialog()).getByRole('button', { name: 'أنهِ الآن' }));
    await waitFor(() => expect(app.attempts).toHaveLength(1));
    // The exam is closed and the navigator settled before the reply is released, so the reply
    // finds its page already gone.
    await act(async () => {
      app.nav.popToFirst();
      await app.nav.settled();
    });
    await act(async () => release({ body: { best_percent: 10 } }));
    await settle(app);
    // A result opened by the late reply would raise the depth to 2 and cover the bank.
    expect(app.nav.depth()).toBe(1);
    expect(screen.queryByTestId('exam-percent')).not.toBeInTheDocument();
  });

  it('never counts an answer to a question whose right option is not among its options', async () => {
    // The first three questions have no option at their `correct_idx`: one is below the range, one
    // just past it and one between two positions. Only question d can be answered right.
    const questions = [
      question('a', -1),
      question('b', 4), // four options: 0..3
      question('c', 1.5),
      question('d', 2),
    ];
    const app = renderExam({ questions });
    await screen.findByText('نص a');
    fireEvent.click(option(/رابع/)); // −1 is not the last option
    fireEvent.click(button('التالي'));
    fireEvent.click(option(/رابع/)); // 4 is not clamped to the last
    fireEvent.click(button('التالي'));
    // Position 1 is what 1.5 would become if it were cut down to a whole number, so this pick
    // would expose such rounding.
    fireEvent.click(option(/ثاني/));
    fireEvent.click(button('التالي'));
    fireEvent.click(option(/ثالث/)); // the one right answer
    fireEvent.click(button('إنهاء الاختبار'));
    // All four questions have a pick, so the dialog leaves out the count of unanswered ones.
    expect(within(await dialog()).getByText('بعد الإنهاء ما فيك تعدّل إجاباتك.')).toBeInTheDocument();
    fireEvent.click(button('أنهِ الآن'));
    // The unanswerable questions still count in the total: 1 right of 4 is 25%, not 100% of the
    // one usable question.
    expect((await screen.findByTestId('exam-percent')).textContent).toBe('25%');
    expect(screen.getByText('1 من 4')).toBeInTheDocument();
    // Picks are sent just as they were tapped, including those for questions that cannot be scored
    // as right.
    expect(app.attempts[0].answers.map((a: JsonMap) => a.picked_idx)).toEqual([3, 3, 1, 2]);
  });
});
