/*
 * Takes the practice quiz from the first question to score, review and retake, then covers the two
 * links between lessons and questions: the quiz's lesson button, and openLessonQuestions, which
 * opens a quiz for one lesson. A fake HTTP backend keeps the requests for checking, and the
 * catalogue's openLesson is replaced by a spy shared by the tests. renderQuiz signs a user in and
 * mounts the quiz; answer picks and confirms, after which the test itself must press the next or
 * result button. The openLessonQuestions tests start from a bare page instead and let the call
 * push the quiz over it.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AuthState } from '../../core/AppController';
import type { JsonMap } from '../../core/json';
import { currentSnack } from '../../core/ui/messenger';
import { FakeHttp, fakeController } from '../../test/fakeBackend';
import { pressBack, renderApp, resetApp } from '../../test/renderApp';
import { openLessonQuestions } from './entry';
import { PracticeQuizScreen } from './PracticeQuizScreen';

/**
 * vi.mock is moved above the imports, so the spy its factory returns has to be created by
 * vi.hoisted; a plain const would not be initialised yet when the factory runs.
 */
const openLesson = vi.hoisted(() => vi.fn(async (_lesson: unknown, _isAlive?: () => boolean) => {}));
vi.mock('../catalogue/entry', () => ({ openLesson }));

/**
 * By default a published question whose first option is right, with no lesson, explanation,
 * reasons or picture. Tests switch on just the field they are about.
 */
const question = (id: string, fields: JsonMap = {}): JsonMap => ({
  id,
  subject_id: '301',
  lesson_id: null,
  body: `نص السؤال ${id}`,
  options: ['الأول', 'الثاني', 'الثالث'],
  correct_idx: 0,
  explanation: null,
  wrong_reasons: null,
  image_id: null,
  is_active: 1,
  ...fields,
});

/**
 * Pass `http` when a test needs further routes in place before the quiz renders. `roles` matters
 * for the lesson button, which reads a different path for administrators.
 */
function renderQuiz(
  questions: JsonMap[],
  { recordAnswers = true, startIndex = 0, http = new FakeHttp(), roles = ['student'] } = {},
) {
  // Registered for try-out runs too, so a count of zero there means nothing was sent, not that a
  // route was lacking.
  http.route('POST /me/answers', { body: {} });
  const { controller } = fakeController({ http });
  // User and state are set before the render, so the quiz sees a signed-in user from its first
  // frame.
  controller.me = { id: 'u1', roles };
  controller.state = AuthState.signedIn;
  const app = renderApp(
    <PracticeQuizScreen questions={questions} recordAnswers={recordAnswers} startIndex={startIndex} />,
    { controller },
  );
  return { http, ...app };
}

const title = () => screen.getByRole('heading', { level: 1 }).textContent;
const button = (name: string | RegExp) => screen.getByRole('button', { name });
const feedback = () => screen.getByTestId('answer-feedback');

/**
 * The option is matched as a pattern because a tile's accessible name starts with its letter, as
 * in "ب) الثاني"; an exact name would not match. Confirming needs a pick first, since the button
 * is disabled until then.
 */
function answer(option: string) {
  fireEvent.click(screen.getByRole('radio', { name: new RegExp(option) }));
  fireEvent.click(button('تأكيد الإجابة'));
}

// The spy outlives a single test, so its calls are cleared here; otherwise the counts of
// openLesson calls would add up across tests. mockClear keeps the implementation.
afterEach(() => {
  resetApp();
  openLesson.mockClear();
});

describe('PracticeQuizScreen', () => {
  it('answers, explains, scores, reviews and retakes, sending one record per confirmation', async () => {
    // wrong_reasons runs parallel to the options. The picks below hit a right answer for 'a', the
    // blank reason at index 2 for 'b' and the real reason at index 0 for 'c'.
    const { http } = renderQuiz([
      question('a', { explanation: 'لأن الأول صحيح', lesson_id: 'L1' }),
      question('b', { correct_idx: 1, wrong_reasons: [null, null, '   '] }),
      question('c', { correct_idx: 2, wrong_reasons: ['سبب حقيقي', null, null] }),
    ]);
    expect(title()).toBe('سؤال 1 من 3');
    expect(button('تأكيد الإجابة')).toBeDisabled();
    expect(screen.getByTestId('content-watermark')).toBeInTheDocument();
    answer('الأول');
    // One rebuild: the right pick, the praise at (0 x 7 + 1 x 3) mod 10, the explanation, the lesson.
    expect(feedback()).toHaveTextContent('صح');
    expect(feedback()).toHaveTextContent('عاش، هيك بتكون الشغلة!');
    expect(feedback()).not.toHaveTextContent('الجواب الصحيح');
    expect(screen.getByText('لأن الأول صحيح')).toBeInTheDocument();
    expect(button('اذهب للدرس')).toBeInTheDocument();
    expect(screen.getByRole('radio', { name: /الأول/ })).toHaveAttribute('data-look', 'right');
    // Tiles no longer react after the confirmation.
    fireEvent.click(screen.getByRole('radio', { name: /الثاني/ }));
    expect(screen.getByRole('radio', { name: /الثاني/ })).toHaveAttribute('data-look', 'plain');
    fireEvent.click(button('السؤال التالي'));

    expect(title()).toBe('سؤال 2 من 3');
    // A reason of blanks only is left out of the card.
    answer('الثالث');
    expect(feedback()).toHaveTextContent('خطأ');
    // The full text is compared to show that nothing stands between the verdict and the right
    // answer. correct_idx 1 gives the second letter.
    expect(feedback().textContent).toBe('خطأالجواب الصحيح: ب) الثاني');
    expect(screen.getByRole('radio', { name: /الثالث/ })).toHaveAttribute('data-look', 'wrong');
    expect(screen.getByRole('radio', { name: /الثاني/ })).toHaveAttribute('data-look', 'right');
    expect(screen.queryByText('الشرح')).not.toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'اذهب للدرس' })).not.toBeInTheDocument();
    fireEvent.click(button('السؤال التالي'));

    answer('الأول');
    expect(feedback()).toHaveTextContent('سبب حقيقي');
    expect(feedback()).toHaveTextContent('الجواب الصحيح: ج) الثالث');
    // On the last question the same step is labelled as the result instead of the next question.
    fireEvent.click(button('النتيجة'));

    expect(title()).toBe('النتيجة');
    // Only 'a' was answered rightly.
    expect(screen.getByTestId('quiz-score').textContent).toBe('1 / 3');
    expect(screen.queryByTestId('content-watermark')).not.toBeInTheDocument();
    await waitFor(() => expect(http.requests('POST /me/answers')).toHaveLength(3));
    // Raw bodies fix the exact fields and their order. The picked index is sent without any
    // verdict on whether it was right.
    expect(http.requests('POST /me/answers').map((r) => r.rawBody)).toEqual([
      '{"question_id":"a","picked_idx":0}',
      '{"question_id":"b","picked_idx":2}',
      '{"question_id":"c","picked_idx":0}',
    ]);

    fireEvent.click(button('مراجعة الإجابات'));
    await screen.findByRole('heading', { name: 'مراجعة الإجابات' });
    // Matching on textContent finds the line even if it is split over child elements, and the tag
    // test keeps an ancestor with the same text from matching as well.
    expect(
      screen.getByText((_, el) => el?.textContent === '1 صح  ·  2 غلط' && el.tagName === 'P'),
    ).toBeInTheDocument();
    expect(screen.getAllByTestId('review-card')).toHaveLength(3);
    fireEvent.click(screen.getByRole('switch', { name: 'أظهر الأخطاء فقط' }));
    const cards = screen.getAllByTestId('review-card');
    // With the filter on, cards keep their question's place in the quiz: 2 and 3, not 1 and 2.
    expect(cards.map((c) => within(c).getByText(/^سؤال \d/).textContent)).toEqual(['سؤال 2', 'سؤال 3']);
    // The review shows the blank reason the card left out, tags both boxes and offers no lesson here.
    expect(within(cards[0]).getByText(/^لماذا إجابتك خطأ:/).textContent).toBe('لماذا إجابتك خطأ:    ');
    expect(within(cards[1]).getByText(/^لماذا إجابتك خطأ:/).textContent).toBe('لماذا إجابتك خطأ: سبب حقيقي');
    expect(within(cards[1]).getByText('الصحيح')).toBeInTheDocument();
    expect(within(cards[1]).getByText('إجابتك')).toBeInTheDocument();
    await pressBack();

    fireEvent.click(await screen.findByRole('button', { name: 'إعادة الاختبار' }));
    expect(title()).toBe('سؤال 1 من 3');
    answer('الأول');
    // Three records from the first run plus one: a retake is recorded like any other run.
    await waitFor(() => expect(http.requests('POST /me/answers')).toHaveLength(4));
  });

  it('records nothing for a try-out run', async () => {
    const { http } = renderQuiz([question('a')], { recordAnswers: false });
    answer('الأول');
    fireEvent.click(button('النتيجة'));
    // Lets pending promises settle, so a record sent late would still be counted below.
    await act(async () => {});
    expect(http.requests('POST /me/answers')).toHaveLength(0);
  });

  // Index 2 in a list of two leaves no question to show. Nothing was answered, so the score is 0
  // of 2 and there is nothing to review.
  it('opens the result at once for a start index at or past the end', () => {
    renderQuiz([question('a'), question('b')], { startIndex: 2 });
    expect(screen.getByTestId('quiz-score').textContent).toBe('0 / 2');
    expect(screen.queryByRole('button', { name: 'مراجعة الإجابات' })).not.toBeInTheDocument();
    expect(button('إعادة الاختبار')).toBeInTheDocument();
  });

  // Starting at index 4 leaves six questions. Those at 4, 5 and 6 are answered rightly and 7, 8
  // and 9 wrongly, which gives 3, still out of the full 10.
  it('counts a resumed run over the whole list and reviews only what it answered', async () => {
    const list = Array.from({ length: 10 }, (_, i) => question(`q${i}`));
    renderQuiz(list, { startIndex: 4 });
    for (let i = 4; i < 10; i++) {
      expect(title()).toBe(`سؤال ${i + 1} من 10`);
      answer(i < 7 ? 'الأول' : 'الثاني');
      fireEvent.click(button(i < 9 ? 'السؤال التالي' : 'النتيجة'));
    }
    expect(screen.getByTestId('quiz-score').textContent).toBe('3 / 10');
    fireEvent.click(button('مراجعة الإجابات'));
    const cards = await screen.findAllByTestId('review-card');
    // The four skipped questions get no card, and the numbering still follows the whole list.
    expect(cards.map((c) => within(c).getByText(/^سؤال \d/).textContent)).toEqual([
      'سؤال 5',
      'سؤال 6',
      'سؤال 7',
      'سؤال 8',
      'سؤال 9',
      'سؤال 10',
    ]);
    await pressBack();
    fireEvent.click(await screen.findByRole('button', { name: 'إعادة الاختبار' }));
    // A retake starts from the first question, not from the index the run was resumed at.
    expect(title()).toBe('سؤال 1 من 10');
  });

  // Neither index points at one of the three options, so whatever is picked counts as wrong and a
  // dash stands in for the right answer. The run must still go on, and the second question alone
  // makes the score 1 of 2.
  it.each([
    ['past the options', 5],
    ['negative', -1],
  ])('goes on without a right option when correct_idx is %s', (_name, correct) => {
    renderQuiz([question('a', { correct_idx: correct }), question('b')]);
    answer('الثالث');
    expect(feedback()).toHaveTextContent('خطأ');
    expect(feedback()).toHaveTextContent('الجواب الصحيح: —');
    for (const radio of screen.getAllByRole('radio')) expect(radio).not.toHaveAttribute('data-look', 'right');
    fireEvent.click(button('السؤال التالي'));
    answer('الأول');
    fireEvent.click(button('النتيجة'));
    expect(screen.getByTestId('quiz-score').textContent).toBe('1 / 2');
  });

  it('says a picture failed in place of it, loads the next one, and opens a loaded one in the viewer', async () => {
    renderQuiz([question('a', { image_id: 'broken' }), question('b', { image_id: 'p 2' })]);
    const broken = screen
      .getByRole('button', { name: 'تكبير الصورة' })
      .querySelector('img') as HTMLImageElement;
    expect(broken.src).toBe('https://api.test/img/broken');
    // The failure is raised by hand, so the test does not depend on a real download.
    fireEvent.error(broken);
    expect(screen.getByText('تعذّر تحميل الصورة')).toBeInTheDocument();
    answer('الأول');
    fireEvent.click(button('السؤال التالي'));
    // The failure belongs to one picture; carried over, it would hide the next question's picture.
    expect(screen.queryByText('تعذّر تحميل الصورة')).not.toBeInTheDocument();
    const next = screen.getByRole('button', { name: 'تكبير الصورة' });
    // The space in 'p 2' must be percent-encoded in the address.
    expect((next.querySelector('img') as HTMLImageElement).src).toBe('https://api.test/img/p%202');
    fireEvent.click(next);
    const viewer = await screen.findByRole('dialog');
    expect(within(viewer).getByRole('img', { name: 'صورة السؤال' })).toHaveAttribute(
      'src',
      'https://api.test/img/p%202',
    );
    await pressBack();
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    // Back closes the viewer alone and leaves the quiz at the question it was on.
    expect(title()).toBe('سؤال 2 من 2');
  });
});

describe('the lesson button', () => {
  // The button needs a non-empty lesson and a subject, because the lesson is looked up among its
  // subject's lessons. The undefined in the last row overrides the default '301'.
  it.each([
    ['an empty lesson_id', { lesson_id: '' }],
    ['no lesson_id', { lesson_id: null }],
    ['no subject_id', { lesson_id: 'L1', subject_id: undefined }],
  ])('takes no space with %s', (_name, fields) => {
    renderQuiz([question('a', fields)]);
    answer('الأول');
    expect(screen.queryByRole('button', { name: 'اذهب للدرس' })).not.toBeInTheDocument();
  });

  // L1 is second in the list, so it has to be found by id and not by position; L9 is not there at
  // all. The subject '3/1' must be encoded to stay one query value.
  it("opens the lesson found among its subject's lessons, else says it is not available", async () => {
    const http = new FakeHttp();
    http.route('GET /academic/lessons?parent=3%2F1', {
      body: {
        items: [
          { id: 'L0', name_ar: 'آخر' },
          { id: 'L1', name_ar: 'الدرس' },
        ],
      },
    });
    renderQuiz(
      [
        question('a', { lesson_id: 'L1', subject_id: '3/1' }),
        question('b', { lesson_id: 'L9', subject_id: '3/1' }),
      ],
      {
        http,
      },
    );
    answer('الأول');
    fireEvent.click(button('اذهب للدرس'));
    await waitFor(() => expect(openLesson).toHaveBeenCalledTimes(1));
    // The spy gets the whole lesson entry from the reply, not just its id.
    expect(openLesson.mock.calls[0][0]).toEqual({ id: 'L1', name_ar: 'الدرس' });
    fireEvent.click(button('السؤال التالي'));
    // A wrong pick this time: the lesson is offered after either outcome.
    answer('الثاني');
    fireEvent.click(button('اذهب للدرس'));
    await waitFor(() => expect(currentSnack()).toBe('هذا الدرس غير متاح حالياً'));
    // Still the one call from L1; the missing lesson opened nothing.
    expect(openLesson).toHaveBeenCalledTimes(1);
  });

  it("reads the administrators' lessons and shows a failure", async () => {
    const http = new FakeHttp();
    http.route('GET /admin/hierarchy/lessons?parent=301', {
      status: 500,
      body: { error: 'X', message: 'تعذّر' },
    });
    renderQuiz([question('a', { lesson_id: 'L1' })], { http, roles: ['admin'] });
    answer('الأول');
    fireEvent.click(button('اذهب للدرس'));
    await waitFor(() => expect(currentSnack()).toBe('تعذّر'));
    expect(openLesson).not.toHaveBeenCalled();
  });
});

describe('openLessonQuestions', () => {
  // Mounts a plain page as the caller, with no quiz in it, and serves the question list at the
  // given path. The path must fit the roles, since students and staff read different ones.
  function renderCaller(roles: string[], reply: JsonMap, path: string) {
    const http = new FakeHttp();
    http.route(`GET ${path}`, { body: reply });
    const { controller } = fakeController({ http });
    controller.me = { id: 'u1', roles };
    controller.state = AuthState.signedIn;
    renderApp(<h1>الدروس</h1>, { controller });
    return http;
  }

  // Both the path and the name of the subject parameter differ by role, yet drafts are left out
  // for staff as well.
  it.each([
    ['a student', ['student'], '/academic/questions?parent=3%2F1'],
    ['staff', ['admin'], '/admin/questions?subject_id=3%2F1'],
  ])('says so when the lesson has only drafts, for %s', async (_name, roles, path) => {
    renderCaller(roles, { items: [question('a', { lesson_id: 'L1', is_active: 0 })] }, path);
    // Can be awaited here because no quiz opens and the call ends by itself.
    await act(() => openLessonQuestions('3/1', 'L1'));
    expect(currentSnack()).toBe('لا توجد أسئلة مربوطة بهذا الدرس');
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
  });

  // Of the four, 'b' belongs to another lesson and 'c' is a draft, so 'a' and 'd' remain and the
  // title counts 2.
  it("opens the quiz on the lesson's published questions and records the answers of students", async () => {
    const http = renderCaller(
      ['student'],
      {
        items: [
          question('a', { lesson_id: 'L1' }),
          question('b', { lesson_id: 'L2' }),
          question('c', { lesson_id: 'L1', is_active: 0 }),
          question('d', { lesson_id: 'L1' }),
        ],
      },
      '/academic/questions?parent=301',
    );
    http.route('POST /me/answers', { body: {} });
    let done = false;
    // Not awaited: the promise stays open as long as the quiz does, so waiting here would block
    // the test. The flag records when it settles, which has to be after going back and not after
    // the first answer.
    void openLessonQuestions('301', 'L1').then(() => {
      done = true;
    });
    expect(await screen.findByRole('heading', { name: 'سؤال 1 من 2' })).toBeInTheDocument();
    answer('الأول');
    await waitFor(() => expect(http.requests('POST /me/answers')).toHaveLength(1));
    expect(done).toBe(false);
    await pressBack();
    await waitFor(() => expect(done).toBe(true));
    expect(screen.getByRole('heading', { name: 'الدروس' })).toBeInTheDocument();
  });

  // The items field is a string, so reading the list fails and the general error text appears
  // instead of the one for a lesson without questions.
  it('shows a list that cannot be read as a failure', async () => {
    renderCaller(['student'], { items: 'x' }, '/academic/questions?parent=301');
    await act(() => openLessonQuestions('301', 'L1'));
    expect(currentSnack()).toBe('حدث خطأ غير متوقع');
  });
});
