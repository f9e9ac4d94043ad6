/*
 * Drives the exam result page through a fake backend and a real page stack, and from there the
 * review and set-up pages its buttons open. Small builders make question records and answer maps,
 * and `renderResult` turns them into props and pushes the page above a plain bank heading. The
 * tests then read what is on screen and, where a button moves between pages, the depth of the
 * stack. Depth 1 is the bank alone and depth 2 has one page over it. Each test starts from a fresh
 * app because `resetApp` runs after every one.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { AuthState } from '../../core/AppController';
import type { JsonMap } from '../../core/json';
import { FakeHttp, fakeController } from '../../test/fakeBackend';
import { pressBack, renderApp, resetApp } from '../../test/renderApp';
import { ExamResultScreen, type ExamResultScreenProps } from './ExamResultScreen';

/**
 * `fields` is spread last, so it can add to the record or override any default. A `correct`
 * outside 0 to 2 makes a question with no right option.
 */
const question = (id: string, correct: number, fields: JsonMap = {}): JsonMap => ({
  id,
  body: `نص ${id}`,
  options: ['أول', 'ثاني', 'ثالث'],
  correct_idx: correct,
  ...fields,
});

/**
 * Every question here has option 0 as the right one, which is what lets `answersOf` use pick 0 for
 * right and pick 1 for wrong.
 */
const questions = (n: number) => Array.from({ length: n }, (_, i) => question(`q${i + 1}`, 0));

/** `right` right answers first, then `wrong` wrong ones; the rest unanswered. */
function answersOf(right: number, wrong: number): Map<number, number> {
  // An unanswered question is a missing key, not a stored value, because the page counts answers
  // by the map's size. For example, 5 right and 2 wrong set positions 0 to 4 to 0 and positions 5
  // and 6 to 1; of 20 questions, 13 stay unanswered.
  const answers = new Map<number, number>();
  for (let i = 0; i < right; i++) answers.set(i, 0);
  for (let i = right; i < right + wrong; i++) answers.set(i, 1);
  return answers;
}

/**
 * `right` and `wrong` are taken out first because they are not props of the page. The remaining
 * props are spread last and win over the defaults. A test that passes its own `answers` must also
 * pass `correct`, which otherwise stays at `right`, 0 by default.
 */
async function renderResult(props: Partial<ExamResultScreenProps> & { right?: number; wrong?: number } = {}) {
  const { right = 0, wrong = 0, ...rest } = props;
  const http = new FakeHttp();
  // The result page sends no request itself: its best line comes from the `bestPercent` prop, not
  // from this answer.
  http.route('GET /me/exam-attempts?subject_id=s1', { body: { best_percent: null } });
  const { controller } = fakeController({ http });
  controller.me = { id: 'u1', roles: ['student'] };
  controller.state = AuthState.signedIn;
  const app = renderApp(<h1>بنك الأسئلة</h1>, { controller });
  const all: ExamResultScreenProps = {
    subjectId: 's1',
    questions: questions(20),
    answers: answersOf(right, wrong),
    correct: right,
    secondsUsed: 300,
    timeLimitSec: 1800,
    timedOut: false,
    saved: true,
    bestPercent: null,
    ...rest,
  };
  // The push is not awaited; the helper waits for the stack to settle instead. Doing both inside
  // `act` applies React's updates before the test starts looking.
  await act(async () => {
    void app.nav.push(<ExamResultScreen {...all} />);
    await app.nav.settled();
  });
  return app;
}

/**
 * A function rather than a stored element, so each call finds the percentage of the page now on
 * screen.
 */
const percent = () => screen.getByTestId('exam-percent');

afterEach(resetApp);

describe('ExamResultScreen', () => {
  // The rows cover the four verdicts and both sides of the pass: 10 of 20 is 50 and passes, 9 of
  // 20 is 45 and fails.
  it.each([
    [17, 85, true, 'ممتاز! أنت جاهز'],
    [12, 60, true, 'جيد، كمّل مراجعة'],
    [10, 50, true, 'نجاح بالحدود، ركّز على أخطائك'],
    [9, 45, false, 'لسا بدك مراجعة، راجع أخطاءك وجرّب ثاني'],
  ])('%i right of 20: %i %%', async (right, value, passed, verdict) => {
    // One question is left unanswered in each row, so the review count must add wrong and
    // unanswered. With 17 right there are 2 wrong and 1 unanswered, and the button shows 3.
    await renderResult({ right, wrong: 20 - right - 1 });
    expect(percent().textContent).toBe(`${value}%`);
    expect(percent()).toHaveAttribute('data-passed', String(passed));
    expect(percent()).toHaveStyle({ color: passed ? '#4FA37A' : '#FF5252' });
    expect(screen.getByText(verdict)).toBeInTheDocument();
    expect(screen.getByText(`${right} من 20`)).toBeInTheDocument();
    expect(screen.getByRole('button', { name: `مراجعة الأخطاء (${20 - right})` })).toBeInTheDocument();
  });

  it('shows the tiles, the time, the best line, and no review when all are right', async () => {
    await renderResult({ right: 20, bestPercent: 100 });
    // A tile draws its count just before its label, so the label's previous sibling holds the
    // number.
    expect(screen.getByText('صح').previousSibling?.textContent).toBe('20');
    expect(screen.getByText('غلط').previousSibling?.textContent).toBe('0');
    expect(screen.getByText('بدون إجابة').previousSibling?.textContent).toBe('0');
    expect(screen.getByText('الوقت المستخدم: 05:00 من 30:00')).toBeInTheDocument();
    expect(screen.getByText('هذي أفضل نتيجة لك!')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: /مراجعة الأخطاء/ })).not.toBeInTheDocument();
    expect(screen.queryByText('انتهى الوقت وتم تسليم الاختبار تلقائياً.')).not.toBeInTheDocument();
    // The result has no back arrow of its own: "رجوع" is its text button alone.
    expect(screen.getAllByRole('button', { name: 'رجوع' })).toHaveLength(1);
  });

  it('names a 0 best on a 0 result, and a failed save with no best line at all', async () => {
    // Zero is a real best score and gets its line; null means there is none to show. The pair
    // guards against treating 0 as missing.
    const first = await renderResult({ bestPercent: 0 });
    expect(screen.getByText('أفضل نتيجة لك: 0%')).toBeInTheDocument();
    // The first app is removed so that the queries below search the second one alone.
    first.unmount();
    // With no answers given, all 20 questions are unanswered, which gives 0 % and a review of 20.
    await renderResult({ saved: false, bestPercent: null, timedOut: true });
    expect(screen.getByText('تعذّر حفظ النتيجة (تأكد من الإنترنت).')).toBeInTheDocument();
    expect(screen.queryByText(/أفضل نتيجة/)).not.toBeInTheDocument();
    // A timed-out exam with no answer: the banner, 0 % and every question to review.
    expect(screen.getByText('انتهى الوقت وتم تسليم الاختبار تلقائياً.')).toBeInTheDocument();
    expect(percent().textContent).toBe('0%');
    fireEvent.click(screen.getByRole('button', { name: 'مراجعة الأخطاء (20)' }));
    // A screenful first, then the rest.
    await waitFor(() => expect(screen.getAllByTestId('exam-review-card')).toHaveLength(20));
    const cards = screen.getAllByTestId('exam-review-card');
    // `textContent` is compared exactly, so both spaces before the bracket count.
    expect(within(cards[0]).getByRole('heading').textContent).toBe('سؤال 1  (بدون إجابة)');
  });

  it('"اختبار جديد" puts a set-up of at most this size in its place; "رجوع" returns to the bank', async () => {
    const app = await renderResult({ right: 5 });
    fireEvent.click(screen.getByRole('button', { name: 'اختبار جديد' }));
    await screen.findByRole('heading', { name: 'اختبار تجريبي' });
    expect(screen.getAllByRole('radio').map((c) => c.textContent)).toEqual(['10', '20']);
    await act(async () => app.nav.settled());
    // Still 2, since the set-up took the result's place. Had it been pushed on top, the depth
    // would be 3 and one press of back would land on the result.
    expect(app.nav.depth()).toBe(2);
    await pressBack();
    expect(app.nav.depth()).toBe(1);

    // The same app is used again, now back at the bank, so the depths below start from 1.
    await act(async () => {
      void app.nav.push(
        <ExamResultScreen
          subjectId="s1"
          questions={questions(57)}
          answers={new Map()}
          correct={0}
          secondsUsed={0}
          timeLimitSec={5130}
          timedOut={false}
          saved
          bestPercent={null}
        />,
      );
      await app.nav.settled();
    });
    // 5130 seconds is 1 hour, 25 minutes and 30 seconds; the hour appears only when there is one,
    // as the 30:00 above shows.
    expect(screen.getByText('الوقت المستخدم: 00:00 من 1:25:30')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'اختبار جديد' }));
    await screen.findByRole('heading', { name: 'اختبار تجريبي' });
    // A pool of 57 offers the fixed sizes below it and then all of it, whereas the pool of 20
    // ended at 20 with no separate entry for all.
    expect(screen.getAllByRole('radio').map((c) => c.textContent)).toEqual(['10', '20', '40', 'الكل (57)']);
    await act(async () => app.nav.settled());
    expect(app.nav.depth()).toBe(2);

    await pressBack();
    await act(async () => {
      void app.nav.push(
        <ExamResultScreen
          subjectId="s1"
          questions={questions(3)}
          answers={new Map()}
          correct={0}
          secondsUsed={0}
          timeLimitSec={270}
          timedOut={false}
          saved
          bestPercent={null}
        />,
      );
      await app.nav.settled();
    });
    // Leaves by the page's own text button instead of the back press used above; both must end at
    // the bank.
    fireEvent.click(screen.getByRole('button', { name: 'رجوع' }));
    await act(async () => app.nav.settled());
    expect(app.nav.depth()).toBe(1);
  });
});

describe('ExamReviewScreen', () => {
  it('starts with the wrong and unanswered questions; the switch adds the right ones in order', async () => {
    // Each record sets up one case: a is right, b has a blank reason, c a written one, d no right
    // option, and e gets no answer.
    const list = [
      question('a', 0, { explanation: 'شرح أ' }),
      question('b', 2, { wrong_reasons: [null, '   ', null], explanation: '' }),
      question('c', 1, { wrong_reasons: ['لأن الأول خاطئ', null, null] }),
      question('d', -1), // no right option: no box says so, the pick is wrong
      question('e', 1),
    ];
    const answers = new Map([
      [0, 0], // right
      [1, 1], // wrong, a reason of blanks
      [2, 0], // wrong, with its reason
      [3, 2],
    ]);
    // `correct` is given by hand because the answers are. One of 5 is 20 %, and 4 answers less 1
    // right, plus 1 unanswered, makes the 4 on the button.
    await renderResult({ questions: list, answers, correct: 1 });
    expect(percent().textContent).toBe('20%');
    fireEvent.click(screen.getByRole('button', { name: 'مراجعة الأخطاء (4)' }));
    await screen.findByRole('heading', { name: 'مراجعة الاختبار' });
    const titles = () =>
      screen.getAllByTestId('exam-review-card').map((c) => within(c).getByRole('heading').textContent);
    expect(titles()).toEqual(['سؤال 2', 'سؤال 3', 'سؤال 4', 'سؤال 5  (بدون إجابة)']);

    // The names match only because the order was checked just above; question a is still hidden,
    // so the first card is b.
    const [b, c, d, e] = screen.getAllByTestId('exam-review-card');
    const looks = (card: HTMLElement) =>
      [...card.querySelectorAll('[data-look]')].map((el) => el.getAttribute('data-look'));
    expect(looks(b)).toEqual(['plain', 'wrong', 'right']);
    expect(within(b).getByText('الصحيح')).toBeInTheDocument();
    expect(within(b).getByText('إجابتك')).toBeInTheDocument();
    expect(within(b).getByText(/لماذا إجابتك خطأ:/)).toBeInTheDocument(); // blanks count in the review
    expect(within(b).queryByText(/الشرح:/)).not.toBeInTheDocument();
    expect(within(c).getByText('لماذا إجابتك خطأ: لأن الأول خاطئ')).toBeInTheDocument();
    // The right index is -1, so no option matches it and only the pick, option 2, is marked.
    expect(looks(d)).toEqual(['plain', 'plain', 'wrong']);
    expect(within(d).queryByText('الصحيح')).not.toBeInTheDocument();
    // Unanswered: only the right option is marked.
    expect(looks(e)).toEqual(['plain', 'right', 'plain']);
    expect(within(e).queryByText('إجابتك')).not.toBeInTheDocument();

    fireEvent.click(screen.getByRole('switch', { name: 'أظهر كل الأسئلة' }));
    // The length is waited for before the order is compared. Question a must come first, in its
    // own position, not after the cards already there.
    await waitFor(() => expect(titles()).toHaveLength(5));
    expect(titles()).toEqual(['سؤال 1', 'سؤال 2', 'سؤال 3', 'سؤال 4', 'سؤال 5  (بدون إجابة)']);
    expect(screen.getByText('الشرح: شرح أ')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'اذهب للدرس' })).not.toBeInTheDocument();
  });

  it('praises a review without mistakes', async () => {
    const { nav } = await renderResult({ right: 20 });
    // A result with everything right has no review button, so the review page is loaded and pushed
    // directly.
    const { ExamReviewScreen } = await import('./ExamReviewScreen');
    await act(async () => {
      void nav.push(
        <ExamReviewScreen
          questions={questions(2)}
          answers={
            new Map([
              [0, 0],
              [1, 0],
            ])
          }
        />,
      );
      await nav.settled();
    });
    // The switch is not touched: the page opens on mistakes only, and with both picks right that
    // list is empty.
    expect(screen.getByText('ما في أخطاء. أحسنت!')).toBeInTheDocument();
  });
});
