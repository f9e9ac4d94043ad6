/*
 * Renders the question bank inside the app against a fake backend and checks it through what is on
 * screen and which requests were sent. `renderBank` sets up the routes and the signed-in roles,
 * and the tests then click through the bank, the quiz, the editor and the dialogs. The student
 * tests cover resuming, late progress replies, failures and recorded answers; the staff tests
 * cover draft status, publishing, deletion and when the list reloads. Several tests count GET
 * requests to the list, so one more or one fewer reload in the screen breaks them. The app is
 * reset after each test.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { AuthState } from '../../core/AppController';
import type { JsonMap } from '../../core/json';
import { currentSnack } from '../../core/ui/messenger';
import { FakeHttp, type FakeReply, fakeController } from '../../test/fakeBackend';
import { pressBack, renderApp, resetApp } from '../../test/renderApp';
import { QuestionBankScreen } from './QuestionBankScreen';

/**
 * A published question with two options, the first of them right. `fields` is spread last and so
 * overrides any default, even with `undefined`, which is how a record without a usable `is_active`
 * is made.
 */
const question = (id: string, fields: JsonMap = {}): JsonMap => ({
  id,
  subject_id: 's1',
  body: `نص ${id}`,
  options: ['صح', 'خطأ'],
  correct_idx: 0,
  is_active: 1,
  ...fields,
});

/**
 * Ids q1 to q10, all published, which is why the button labels in the student tests speak of 10
 * questions.
 */
const tenQuestions = () => Array.from({ length: 10 }, (_, i) => question(`q${i + 1}`));

/**
 * A function lets a test answer differently from one request to the next, or hold a reply back
 * with a promise.
 */
type Reply = FakeReply | (() => FakeReply | Promise<FakeReply>);

/**
 * Routes are set before rendering because the screen starts loading as soon as it is mounted. By
 * default the user is a student with ten questions and no progress. The returned `listPath` is the
 * exact path for the chosen role, used later to count reloads.
 */
function renderBank(
  options: { roles?: string[]; subjectId?: string; list?: Reply; progress?: Reply; http?: FakeHttp } = {},
) {
  const { roles = ['student'], subjectId = 's1', http = new FakeHttp() } = options;
  const staff = roles.includes('admin');
  // The id is encoded just as the screen encodes it, so a subject `a/b?c` is routed as
  // `a%2Fb%3Fc`. A screen that sent the raw id would miss this route.
  const listPath = staff
    ? `/admin/questions?subject_id=${encodeURIComponent(subjectId)}`
    : `/academic/questions?parent=${encodeURIComponent(subjectId)}`;
  http.route(`GET ${listPath}`, options.list ?? { body: { items: tenQuestions() } });
  http.route(
    `GET /me/progress?subject_id=${encodeURIComponent(subjectId)}`,
    options.progress ?? { body: { answered: 0, next_index: null } },
  );
  http.route('POST /me/answers', { body: {} });
  const { controller } = fakeController({ http });
  // Set before rendering, since the screen decides between the student and staff views from the
  // controller's roles.
  controller.me = { id: 'u1', roles };
  controller.state = AuthState.signedIn;
  const app = renderApp(<QuestionBankScreen subject={{ id: subjectId, name_ar: 'مادة' }} />, { controller });
  return { http, listPath, ...app };
}

/**
 * Throws when no button or more than one matches, so each use also checks that the name is unique.
 * A string must match the whole name; a regular expression may match a part of it.
 */
const button = (name: string | RegExp) => screen.getByRole('button', { name });
/**
 * Waits for the quiz heading, so it also serves as the sign that the quiz page has opened.
 */
const quizTitle = () => screen.findByRole('heading', { name: /^سؤال \d+ من \d+$/ });
/**
 * Throws while there are no cards. Inside `waitFor` that means another attempt, so the tests can
 * wait for the list by asking for its length.
 */
const cards = () => screen.getAllByTestId('question-card');

afterEach(resetApp);

describe('QuestionBankScreen for students', () => {
  it('resumes at the position the progress names, or starts again from the first', async () => {
    // `next_index` counts from 0 and the label from 1, so 4 is shown as question 5 of 10.
    const { http } = renderBank({ progress: { body: { answered: 4, next_index: 4 } } });
    const resume = await screen.findByRole('button', { name: 'تابع من حيث وقفت (سؤال 5 من 10)' });
    const again = button('ابدأ من جديد');
    // The resume button stands above the secondary start button.
    expect(resume.compareDocumentPosition(again) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    expect(screen.queryByRole('button', { name: /ابدأ الاختبار/ })).not.toBeInTheDocument();
    expect(cards()).toHaveLength(10);
    // Progress is asked for before the list.
    expect(http.sent.map((r) => r.path.split('?')[0]).slice(0, 2)).toEqual([
      '/me/progress',
      '/academic/questions',
    ]);

    // Coming back from the quiz asks for the progress again. The reply is the same, so the choice
    // between resuming and starting again is still there for the second half of the test.
    fireEvent.click(resume);
    expect((await quizTitle()).textContent).toBe('سؤال 5 من 10');
    await pressBack();
    fireEvent.click(await screen.findByRole('button', { name: 'ابدأ من جديد' }));
    expect((await quizTitle()).textContent).toBe('سؤال 1 من 10');
  });

  // Each row must leave the screen without a resume position: nothing answered yet, no next
  // question, a negative one, or a count given as a string. The row with `undefined` becomes a 500
  // reply.
  it.each([
    ['answered 0 with a next of 5', { answered: 0, next_index: 5 }],
    ['answered 3 with a null next', { answered: 3, next_index: null }],
    ['a negative next', { answered: 3, next_index: -2 }],
    ['answered not an integer', { answered: '3', next_index: 2 }],
    ['a failed progress', undefined],
  ])('shows only the start button with %s', async (_name, body) => {
    renderBank({ progress: body ? { body } : { status: 500, body: { error: 'X', message: 'خطأ' } } });
    expect(await screen.findByRole('button', { name: 'ابدأ الاختبار (10 سؤال)' })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: /تابع من حيث وقفت/ })).not.toBeInTheDocument();
    // A failed progress request must not show as an error, because the quiz can still start from
    // the first question.
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
  });

  it('opens the result at once for a resume index at the end', async () => {
    // With every question answered, the next position is 10, one past the last index 9. The label
    // therefore reads 11 of 10, and the quiz opens on the result with 0, as nothing was answered
    // in this run.
    renderBank({ progress: { body: { answered: 10, next_index: 10 } } });
    fireEvent.click(await screen.findByRole('button', { name: 'تابع من حيث وقفت (سؤال 11 من 10)' }));
    expect((await screen.findByTestId('quiz-score')).textContent).toBe('0 / 10');
  });

  it('keeps the newest progress when a slow reply of an earlier run arrives late', async () => {
    const pending: ((reply: FakeReply) => void)[] = [];
    let first = true;
    renderBank({
      progress: () => {
        // Only the first request is answered at once. The list waits for it, so holding this one
        // back too would keep the page on its spinner.
        if (first) {
          first = false;
          return { body: { answered: 1, next_index: 1 } };
        }
        return new Promise<FakeReply>((resolve) => pending.push(resolve));
      },
    });
    // Each visit to the quiz starts one more progress request on return. Two visits leave two
    // unanswered: `pending[0]` is the older and `pending[1]` the newer.
    fireEvent.click(await screen.findByRole('button', { name: /تابع من حيث وقفت \(سؤال 2/ }));
    await quizTitle();
    await pressBack();
    fireEvent.click(await screen.findByRole('button', { name: /تابع من حيث وقفت/ }));
    await quizTitle();
    await pressBack();
    await waitFor(() => expect(pending).toHaveLength(2));
    // The newer reply comes first with 7 and the older follows with 3. The label must stay at
    // question 8, so the late reply may not overwrite the position.
    await act(async () => pending[1]({ body: { answered: 7, next_index: 7 } }));
    await act(async () => pending[0]({ body: { answered: 3, next_index: 3 } }));
    expect(button('تابع من حيث وقفت (سؤال 8 من 10)')).toBeInTheDocument();
  });

  it('keeps drafts out of the quiz and shows no start without a published question', async () => {
    // The only question is a draft, so there is nothing to practise, yet the list is not empty and
    // the text for an empty list must stay away.
    renderBank({ list: { body: { items: [question('d', { is_active: 0 })] } } });
    await waitFor(() => expect(cards()).toHaveLength(1));
    expect(screen.queryByRole('button', { name: /ابدأ/ })).not.toBeInTheDocument();
    expect(screen.queryByText('لا توجد أسئلة حتى الآن.')).not.toBeInTheDocument();
    // Students' cards do nothing and carry no status or menu.
    expect(within(cards()[0]).queryByRole('button')).not.toBeInTheDocument();
    expect(screen.queryByText('منشور')).not.toBeInTheDocument();
  });

  // A refusal shows the message of the server. A reply of the wrong shape has no message to show,
  // so both such rows expect the same general text.
  it.each([
    ['an empty list', { body: { items: [] } }, 'لا توجد أسئلة حتى الآن.'],
    ['a refusal', { status: 500, body: { error: 'X', message: 'خطأ في السيرفر' } }, 'خطأ في السيرفر'],
    ['items that are not a list', { body: { items: { a: 1 } } }, 'حدث خطأ غير متوقع'],
    ['a body that is not JSON', { body: 'x' }, 'حدث خطأ غير متوقع'],
  ])('shows %s', async (_name, reply, text) => {
    renderBank({ list: reply as FakeReply });
    expect(await screen.findByText(text)).toBeInTheDocument();
  });

  it('keeps the error view until a retry succeeds, then shows the list', async () => {
    // Read at each request, so switching it to false changes the reply the retry gets without a
    // new route.
    let fail = true;
    renderBank({
      list: () =>
        fail ? { status: 503, body: { error: 'X', message: 'مشغول' } } : { body: { items: tenQuestions() } },
    });
    expect(await screen.findByRole('alert')).toHaveTextContent('مشغول');
    fail = false;
    fireEvent.click(button('إعادة المحاولة'));
    expect(await screen.findByRole('button', { name: 'ابدأ الاختبار (10 سؤال)' })).toBeInTheDocument();
  });

  it('sends the subject id as one component and records the answers', async () => {
    // The slash and the question mark would alter the path or start the query if they were sent
    // raw.
    const { http } = renderBank({ subjectId: 'a/b?c' });
    fireEvent.click(await screen.findByRole('button', { name: 'ابدأ الاختبار (10 سؤال)' }));
    await quizTitle();
    fireEvent.click(screen.getByRole('radio', { name: /صح/ }));
    fireEvent.click(button('تأكيد الإجابة'));
    await waitFor(() => expect(http.requests('POST /me/answers')).toHaveLength(1));
    await pressBack();
    // One request comes from loading the page and the second from returning from the quiz, when
    // the new answer may have moved the position.
    await waitFor(() => expect(http.requests('GET /me/progress?subject_id=a%2Fb%3Fc')).toHaveLength(2));
  });
});

describe('QuestionBankScreen for staff', () => {
  // Three published questions and three drafts. Only the number 0 marks a draft here: `true`, 1
  // and an undefined `is_active` all count as published. The id `p/1` forces encoding in the
  // request paths.
  const staffList = () => [
    question('p/1'),
    question('d1', { is_active: 0 }),
    question('t', { is_active: true, image_id: 'img' }),
    question('m', { is_active: undefined }),
    question('d2', { is_active: 0 }),
    question('d3', { is_active: 0 }),
  ];

  it('marks drafts by is_active 0 only and offers the try-out, publish-all and the staff actions', async () => {
    const { http } = renderBank({ roles: ['admin'], list: { body: { items: staffList() } } });
    await waitFor(() => expect(cards()).toHaveLength(6));
    expect(cards().map((c) => within(c).getByText(/منشور|مسودة/).textContent)).toEqual([
      'منشور',
      'مسودة (غير منشور)',
      'منشور',
      'منشور',
      'مسودة (غير منشور)',
      'مسودة (غير منشور)',
    ]);
    expect(button('نشر كل المسودات (3)')).toBeInTheDocument();
    expect(button('استيراد من نص')).toBeInTheDocument();
    expect(button('إضافة سؤال')).toBeInTheDocument();
    // Staff have no resume position, so the request is not made at all.
    expect(http.sent.some((r) => r.path.startsWith('/me/progress'))).toBe(false);
    expect(cards()[2].querySelector('img')).toHaveAttribute('src', 'https://api.test/img/img');

    // The try-out runs published questions only and records nothing.
    fireEvent.click(button('جرّب الاختبار كطالب'));
    // Out of six questions, p/1, t and m remain once the three drafts are left out.
    expect((await quizTitle()).textContent).toBe('سؤال 1 من 3');
    fireEvent.click(screen.getByRole('radio', { name: /صح/ }));
    fireEvent.click(button('تأكيد الإجابة'));
    await pressBack();
    expect(http.requests('POST /me/answers')).toHaveLength(0);
  });

  it('publishes, unpublishes and deletes only after confirming, reloading after each', async () => {
    const { http, listPath } = renderBank({ roles: ['admin'], list: { body: { items: staffList() } } });
    // The routes use the encoded id, so a request with a raw slash would not reach them.
    http.route('PATCH /admin/questions/p%2F1', { body: {} });
    http.route('PATCH /admin/questions/d1', { body: {} });
    http.route('DELETE /admin/questions/p%2F1', { body: {} });
    await waitFor(() => expect(cards()).toHaveLength(6));

    fireEvent.click(button('خيارات السؤال 1'));
    fireEvent.click(await screen.findByRole('menuitem', { name: 'إلغاء النشر' }));
    // The count includes the first load: 2 after unpublishing, 3 after publishing and 4 after
    // deleting. Waiting for it also makes sure that the reload was sent before the next step.
    await waitFor(() => expect(http.requests(`GET ${listPath}`)).toHaveLength(2));
    expect(http.requests('PATCH /admin/questions/p%2F1').map((r) => r.body)).toEqual([{ is_active: false }]);

    fireEvent.click(button('خيارات السؤال 2'));
    fireEvent.click(await screen.findByRole('menuitem', { name: 'نشر' }));
    await waitFor(() => expect(http.requests(`GET ${listPath}`)).toHaveLength(3));
    expect(http.requests('PATCH /admin/questions/d1').map((r) => r.body)).toEqual([{ is_active: true }]);

    // The first attempt is cancelled and must send nothing; the second is confirmed and sends
    // exactly one DELETE.
    fireEvent.click(button('خيارات السؤال 1'));
    fireEvent.click(await screen.findByRole('menuitem', { name: 'حذف' }));
    const dialog = await screen.findByRole('dialog');
    expect(dialog).toHaveTextContent('حذف هذا السؤال نهائياً؟');
    fireEvent.click(within(dialog).getByRole('button', { name: 'إلغاء' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    expect(http.requests('DELETE /admin/questions/p%2F1')).toHaveLength(0);

    fireEvent.click(button('خيارات السؤال 1'));
    fireEvent.click(await screen.findByRole('menuitem', { name: 'حذف' }));
    fireEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'تأكيد' }));
    await waitFor(() => expect(http.requests('DELETE /admin/questions/p%2F1')).toHaveLength(1));
    await waitFor(() => expect(http.requests(`GET ${listPath}`)).toHaveLength(4));
  });

  it('publishes drafts one after another and stops at a refusal without reloading', async () => {
    const { http, listPath } = renderBank({ roles: ['admin'], list: { body: { items: staffList() } } });
    // Notes the order in which the requests arrive. The refusal of d2 must keep d3 from being
    // sent, which would fail if the drafts were published in parallel.
    const order: string[] = [];
    http.route('PATCH /admin/questions/d1', () => {
      order.push('d1');
      return { body: {} };
    });
    http.route('PATCH /admin/questions/d2', () => {
      order.push('d2');
      return { status: 409, body: { error: 'X', message: 'رفض النشر' } };
    });
    http.route('PATCH /admin/questions/d3', () => {
      order.push('d3');
      return { body: {} };
    });
    fireEvent.click(await screen.findByRole('button', { name: 'نشر كل المسودات (3)' }));
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText('نشر المسودات')).toBeInTheDocument();
    expect(dialog).toHaveTextContent('نشر 3 سؤال للطلاب؟');
    fireEvent.click(within(dialog).getByRole('button', { name: 'تأكيد' }));
    await waitFor(() => expect(currentSnack()).toBe('رفض النشر'));
    expect(order).toEqual(['d1', 'd2']);
    expect(http.requests('PATCH /admin/questions/d1')[0].body).toEqual({ is_active: true });
    // Still only the first load. All three cards therefore keep their draft label, d1 included,
    // although its request was accepted.
    expect(http.requests(`GET ${listPath}`)).toHaveLength(1);
    expect(cards().filter((c) => c.textContent?.includes('مسودة'))).toHaveLength(3);
  });

  it('opens the editor and the import chooser, and reloads nothing when they close without a save', async () => {
    const { http, listPath } = renderBank({ roles: ['admin'], list: { body: { items: staffList() } } });
    await waitFor(() => expect(cards()).toHaveLength(6));
    // The openers are functions so that each looks its button up when its turn comes, after the
    // page before it has closed, rather than all at once at the start.
    for (const [open, pageTitle] of [
      [() => fireEvent.click(button('إضافة سؤال')), 'سؤال جديد'],
      [() => fireEvent.click(within(cards()[0]).getAllByRole('button')[0]), 'تعديل السؤال'],
      [() => fireEvent.click(button('استيراد من نص')), 'استيراد أسئلة'],
    ] as const) {
      open();
      expect(await screen.findByRole('heading', { name: pageTitle })).toBeInTheDocument();
      await pressBack();
      // The heading must be gone before the next opener runs, or its search could find elements of
      // the page that is still closing.
      await waitFor(() => expect(screen.queryByRole('heading', { name: pageTitle })).not.toBeInTheDocument());
    }
    fireEvent.click(button('خيارات السؤال 2'));
    fireEvent.click(await screen.findByRole('menuitem', { name: 'تعديل' }));
    expect(await screen.findByRole('heading', { name: 'تعديل السؤال' })).toBeInTheDocument();
    await pressBack();
    expect(http.requests(`GET ${listPath}`)).toHaveLength(1);
  });

  it('shows its own empty text, and no picture at all when one fails', async () => {
    renderBank({ roles: ['admin'], list: { body: { items: [] } } });
    expect(await screen.findByText('لا توجد أسئلة بعد. أضف سؤالاً أو استورد من نص.')).toBeInTheDocument();
    // Removes the first app before the second is rendered, so the searches below see only one.
    resetApp();
    renderBank({ roles: ['admin'], list: { body: { items: [question('a', { image_id: 'gone' })] } } });
    await waitFor(() => expect(cards()).toHaveLength(1));
    // jsdom does not load pictures by default, so the failure is triggered by hand. The card must
    // then drop the picture without any text in its place.
    fireEvent.error(cards()[0].querySelector('img') as HTMLImageElement);
    expect(cards()[0].querySelector('img')).toBeNull();
    expect(screen.queryByText('تعذّر تحميل الصورة')).not.toBeInTheDocument();
  });
});
