/*
 * Renders the lesson page with its rating card and comment thread over a fake HTTP backend, then
 * checks what the user sees and which requests went out. `setup` signs in a user and registers the
 * two GET replies before it renders; tests add the POST routes afterwards, which is early enough
 * because nothing is posted before a tap. Replies given as functions read a variable of the test
 * at request time, so changing that variable decides what the next load returns. The questions
 * entry is mocked, so the practice button is judged by the arguments it passes.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AuthState } from '../../core/AppController';
import type { JsonMap } from '../../core/json';
import { currentSnack } from '../../core/ui/messenger';
import { FakeHttp, type FakeReply, fakeController } from '../../test/fakeBackend';
import { renderApp, resetApp } from '../../test/renderApp';
import { LessonScreen } from './LessonScreen';

/**
 * Vitest moves `vi.mock` above the imports, so its factory may run while `LessonScreen` is being
 * imported. A plain constant would not be initialised by then; `vi.hoisted` creates the spy early
 * enough.
 */
const questions = vi.hoisted(() => ({
  openLessonQuestions: vi.fn(async (_s: string, _l: string, _alive?: () => boolean) => {}),
}));
vi.mock('../questions/entry', () => questions);

/**
 * The slash in the id makes the tests prove the encoding: it must arrive as `l%2F1` in request
 * paths. The capitals in the link check that it is recognised as a full address and opened in
 * lower case up to the host.
 */
const LESSON: JsonMap = {
  id: 'l/1',
  name_ar: 'الفصل الأول',
  subject_id: '301',
  url: 'HTTPS://Files.Example.com/ch1.pdf',
  body: 'السطر الأول\nالسطر الثاني',
  q_count: 2,
};
/**
 * Each key serves both to register a reply and to look up the requests sent. An id placed in the
 * path unencoded would give `/lessons/l/1/rating`, which no route here names.
 */
const RATING = 'GET /academic/lessons/l%2F1/rating';
const COMMENTS = 'GET /academic/lessons/l%2F1/comments';

const comment = (id: string, parent_id: string | null, body: string): JsonMap => ({
  id,
  parent_id,
  author: `كاتب ${id}`,
  body,
});

/**
 * `rating` and `comments` are functions so that a reload can answer differently from the first
 * load. The default role is a student, who may not hide comments.
 */
function setup(
  options: { lesson?: JsonMap; roles?: string[]; rating?: () => FakeReply; comments?: () => FakeReply } = {},
) {
  const http = new FakeHttp();
  const { controller } = fakeController({ http });
  controller.me = { id: '1', full_name: 'مستخدم', roles: options.roles ?? ['student'] };
  controller.state = AuthState.signedIn;
  // By default nobody has rated: a null `average` leaves the average text out, and a null `mine`
  // gives zero filled stars.
  http.route(RATING, options.rating ?? { body: { mine: null, average: null, count: 0 } });
  http.route(COMMENTS, options.comments ?? { body: { items: [] } });
  // Rendering comes last because mounting starts the loads, which need the signed-in controller
  // and both routes in place.
  renderApp(<LessonScreen lesson={options.lesson ?? LESSON} />, { controller });
  return { http, user: userEvent.setup() };
}

const star = (k: number) => screen.getByRole('button', { name: `${k} من 5` });
/**
 * The card presses every star up to the rating, so a rating of 3 presses stars 1, 2 and 3 and
 * counts as 3.
 */
const filled = () => [1, 2, 3, 4, 5].filter((k) => star(k).getAttribute('aria-pressed') === 'true').length;
const input = () => screen.getByRole('textbox');
const send = () => screen.getByRole('button', { name: 'إرسال' });

afterEach(() => {
  resetApp();
  vi.restoreAllMocks();
});

describe('LessonScreen', () => {
  it('shows the title, the link button, the text and the practice button', async () => {
    // `window.open` returns null when a window is blocked, so the spy returns an object to play
    // the successful case.
    const open = vi.spyOn(window, 'open').mockImplementation(() => ({}) as Window);
    const { user } = setup();
    expect(screen.getByRole('heading', { name: 'الفصل الأول' })).toBeInTheDocument();
    // `getByText` collapses white space when matching; comparing `textContent` is what catches a
    // lost line break.
    expect(screen.getByText(/السطر الأول/).textContent).toBe('السطر الأول\nالسطر الثاني');
    await user.click(screen.getByRole('button', { name: 'فتح الفيديو / الملف' }));
    // A capital scheme is the same scheme: not prefixed again.
    expect(open).toHaveBeenCalledWith('https://files.example.com/ch1.pdf', '_blank');
    await user.click(screen.getByRole('button', { name: 'تمرّن على أسئلة هذا الدرس (2)' }));
    expect(questions.openLessonQuestions).toHaveBeenCalledWith('301', 'l/1', expect.any(Function));
    // Waiting for the empty thread's text lets the comments load settle before the test ends.
    await screen.findByText('لا تعليقات بعد. كن أول من يسأل أو يعلّق.');
  });

  // The two flags say whether the link button and the practice button appear. The `javascript:`
  // link still gets its button, since the page only tests for non-empty text; the refusal comes at
  // the tap.
  it.each<[string, JsonMap, boolean, boolean]>([
    ['no link and no questions', { id: 'l/1', name_ar: 'د', q_count: 0, subject_id: '301' }, false, false],
    ['questions without a subject id', { id: 'l/1', name_ar: 'د', q_count: 3 }, false, false],
    ['a link that opens nowhere', { id: 'l/1', name_ar: 'د', url: 'javascript:alert(1)' }, true, false],
  ])('%s', async (_name, lesson, linkButton, practice) => {
    const open = vi.spyOn(window, 'open').mockImplementation(() => ({}) as Window);
    const { user } = setup({ lesson });
    const button = screen.queryByRole('button', { name: 'فتح الفيديو / الملف' });
    expect(button !== null).toBe(linkButton);
    expect(screen.queryByRole('button', { name: /تمرّن/ }) !== null).toBe(practice);
    if (button) {
      await user.click(button);
      expect(open).not.toHaveBeenCalled();
      expect(currentSnack()).toBe('تعذّر فتح الرابط');
    }
    await screen.findByText('لا تعليقات بعد. كن أول من يسأل أو يعلّق.');
  });
});

describe('LessonRatingCard', () => {
  it('sends one rating for quick taps, then shows the stars the backend holds', async () => {
    // `held` plays the backend's stored rating, read anew by each GET. `release` is replaced once
    // the POST handler runs, and calling it lets that request finish.
    let held: JsonMap = { mine: null, average: 4, count: 2 };
    let release: () => void = () => {};
    const { http, user } = setup({ rating: () => ({ body: held }) });
    // The handler hangs until released, so the taps on 5 and 1 fall while the card is busy and are
    // dropped, not queued.
    http.route('POST /academic/lessons/l%2F1/rating', async (body) => {
      await new Promise<void>((r) => {
        release = r;
      });
      // Two ratings averaging 4 add up to 8; a third of 3 makes 11, and 11 / 3 is 3.67.
      held = { mine: body.stars, average: 3.67, count: 3 };
      return { body: {} };
    });
    expect(await screen.findByText('4.0 (2)')).toBeInTheDocument();
    expect(filled()).toBe(0);

    await user.click(star(3));
    await user.click(star(5));
    await user.click(star(1));
    // Nothing changes before the backend confirms.
    expect(filled()).toBe(0);
    release();
    await waitFor(() => expect(filled()).toBe(3));
    expect(screen.getByText('3.67 (3)')).toBeInTheDocument();
    expect(http.requests('POST /academic/lessons/l%2F1/rating').map((r) => r.rawBody)).toEqual([
      '{"stars":3}',
    ]);
  });

  it('keeps what it showed when the rating fails to load or to send', async () => {
    let reply: FakeReply = { body: { mine: 2, average: 2, count: 1 } };
    const { http, user } = setup({ rating: () => reply });
    await waitFor(() => expect(filled()).toBe(2));
    // Both the POST and the reload after it now fail. The stars must stay at 2, neither moving to
    // the tapped 4 nor emptying.
    http.route('POST /academic/lessons/l%2F1/rating', { network: true });
    reply = { network: true };
    await user.click(star(4));
    // The second GET shows that the card reloads even after a failed POST.
    await waitFor(() => expect(http.requests(RATING)).toHaveLength(2));
    expect(filled()).toBe(2);
    expect(screen.getByText('2.0 (1)')).toBeInTheDocument();
    expect(currentSnack()).toBeNull();
  });
});

describe('LessonComments', () => {
  // Comments 1 and 4 are top-level and 2 answers 1. Comment 3 would be a third level and 5 names a
  // parent that is not in the list, so neither is shown.
  const THREAD = [
    comment('1', null, 'هل يوجد ملخص؟'),
    comment('2', '1', 'نعم، في الدرس التالي.'),
    comment('3', '2', 'رد على رد'),
    comment('4', null, 'شكراً'),
    comment('5', 'x', 'رد يتيم'),
  ];

  it('shows two levels, replies to a top-level comment, and posts a comment and a reply', async () => {
    let items = [...THREAD];
    const { http, user } = setup({ comments: () => ({ body: { items } }) });
    http.route('POST /academic/lessons/l%2F1/comments', (body) => {
      // `body` is spread last so that a reply's own `parent_id` replaces the null; a new top-level
      // comment sends none and keeps it.
      items = [...items, { id: `n${items.length}`, author: 'مستخدم', parent_id: null, ...body }];
      return { body: {} };
    });
    const first = (await screen.findByText('هل يوجد ملخص؟')).closest('article')!;
    expect(screen.getByText('نعم، في الدرس التالي.')).toBeInTheDocument();
    expect(screen.queryByText('رد على رد')).toBeNull();
    expect(screen.queryByText('رد يتيم')).toBeNull();
    // Replies have no reply button; a student sees no hide button.
    expect(screen.getAllByRole('button', { name: 'رد' })).toHaveLength(2);
    expect(screen.queryByRole('button', { name: 'إخفاء التعليق' })).toBeNull();
    expect(input()).toHaveAttribute('maxlength', '1000');

    // Blanks send nothing.
    await user.type(input(), '   ');
    await user.click(send());
    expect(http.requests('POST /academic/lessons/l%2F1/comments')).toHaveLength(0);

    // The blanks are still in the field after the refused send, so they are cleared first.
    await user.clear(input());
    await user.type(input(), '  سؤال جديد ');
    await user.click(send());
    expect(await screen.findByText('سؤال جديد')).toBeInTheDocument();
    expect(input()).toHaveValue('');

    await user.click(within(first as HTMLElement).getByRole('button', { name: 'رد' }));
    expect(screen.getByText('رد على: هل يوجد ملخص؟')).toBeInTheDocument();
    expect(input()).toHaveAttribute('placeholder', 'اكتب رداً...');
    await user.type(input(), 'وأنا أيضاً');
    await user.click(send());
    await screen.findByText('وأنا أيضاً');
    expect(screen.queryByText(/^رد على:/)).toBeNull();
    // The full list proves three things: the blanks never went out, the text is trimmed, and a
    // top-level comment leaves `parent_id` out instead of sending null.
    expect(http.requests('POST /academic/lessons/l%2F1/comments').map((r) => r.rawBody)).toEqual([
      '{"body":"سؤال جديد"}',
      '{"body":"وأنا أيضاً","parent_id":"1"}',
    ]);
  });

  it('keeps the text and the reply target when sending fails, and shows the error above the thread', async () => {
    const { http, user } = setup({ comments: () => ({ body: { items: THREAD } }) });
    http.route('POST /academic/lessons/l%2F1/comments', {
      status: 400,
      body: { error: 'X', message: 'التعليق أطول من المسموح' },
    });
    await screen.findByText('شكراً');
    // Replies carry no such button, so the second one belongs to comment 4.
    await user.click(screen.getAllByRole('button', { name: 'رد' })[1]);
    await user.type(input(), 'نصي');
    await user.click(send());
    expect(await screen.findByRole('alert')).toHaveTextContent('التعليق أطول من المسموح');
    expect(input()).toHaveValue('نصي');
    expect(screen.getByText('رد على: شكراً')).toBeInTheDocument();
    expect(screen.getByText('هل يوجد ملخص؟')).toBeInTheDocument();
  });

  it.each([['teacher'], ['admin'], ['super_admin']])('lets a %s hide any comment', async (role) => {
    let items = [...THREAD];
    const { http, user } = setup({ roles: [role], comments: () => ({ body: { items } }) });
    http.route('POST /academic/comments/2/hide', () => {
      items = items.filter((c) => c.id !== '2');
      return { body: {} };
    });
    await screen.findByText('شكراً');
    const hides = screen.getAllByRole('button', { name: 'إخفاء التعليق' });
    expect(hides).toHaveLength(3); // both top-level comments and the shown reply
    // Hide buttons follow the page order 1, 2, 4, so index 1 is the reply and index 2, in the next
    // test, is comment 4.
    await user.click(hides[1]);
    await waitFor(() => expect(screen.queryByText('نعم، في الدرس التالي.')).toBeNull());
  });

  it('shows a hide refusal in the snack bar and a load failure above the list it has', async () => {
    let reply: FakeReply = { body: { items: THREAD } };
    const { http, user } = setup({ roles: ['teacher'], comments: () => reply });
    http.route('POST /academic/comments/1/hide', {
      status: 403,
      body: { error: 'F', message: 'لا تملك صلاحية' },
    });
    http.route('POST /academic/comments/4/hide', { body: {} });
    await screen.findByText('شكراً');
    const hides = screen.getAllByRole('button', { name: 'إخفاء التعليق' });
    await user.click(hides[0]);
    await waitFor(() => expect(currentSnack()).toBe('لا تملك صلاحية'));
    // Still one GET: a refused hide does not reload the thread.
    expect(http.requests(COMMENTS)).toHaveLength(1);

    // The reply is switched before the second hide, which succeeds, so it is the reload following
    // it that fails.
    reply = { status: 500, body: { error: 'X', message: 'تعذّر تحميل التعليقات' } };
    await user.click(hides[2]);
    expect(await screen.findByText('تعذّر تحميل التعليقات')).toBeInTheDocument();
    expect(screen.getByText('هل يوجد ملخص؟')).toBeInTheDocument();
  });

  it('shows the error over its spinner when the first load fails', async () => {
    // The reply succeeds but has no `items`, which counts as a failed load; with no message from
    // the backend, the general error text appears.
    setup({ comments: () => ({ body: { list: [] } }) });
    expect(await screen.findByRole('alert')).toHaveTextContent('حدث خطأ غير متوقع');
    expect(screen.getByRole('progressbar', { name: 'جار التحميل' })).toBeInTheDocument();
  });
});
