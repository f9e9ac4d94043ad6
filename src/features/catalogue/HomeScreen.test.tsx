/*
 * Renders the home tab against a fake backend and checks what it shows and which requests it
 * sends. Each test gives its replies by method and path to `setup`, which signs a user in, draws
 * the screen and hands back the fake server for counting requests. Replies that must come late are
 * held back by `held` and released inside `act`, so the state in between can be checked. The
 * home-screen widget is replaced by two mocks shared by the whole module, so their calls have to
 * be cleared before each test.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AuthState } from '../../core/AppController';
import { type FakeHandler, FakeHttp, type FakeReply, fakeController } from '../../test/fakeBackend';
import { renderApp, resetApp } from '../../test/renderApp';
import { refreshStreakWidget, saveStreakForWidget } from '../account/streakWidget';
import { HomeScreen } from './HomeScreen';

// Vitest lifts this call above the imports, so `HomeScreen` already receives the mocks when it
// loads. Both resolve, which lets `loadStreak` run through to its end.
vi.mock('../account/streakWidget', () => ({
  saveStreakForWidget: vi.fn(async () => true),
  refreshStreakWidget: vi.fn(async () => {}),
}));

const STUDENT = { id: '101', full_name: 'سارة محمود الخطيب', roles: ['student'] };
/**
 * The admin role is what sends the screen down the staff path; STUDENT has no such role and reads
 * the students' path.
 */
const ADMIN = { id: '104', full_name: 'يوسف سامر العلي', roles: ['admin', 'teacher'] };

/**
 * The user, state and token are put on the controller before the render, so the first drawing is
 * already that of a signed-in user.
 */
function setup(me: Record<string, unknown>, routes: Record<string, FakeReply | FakeHandler>) {
  const http = new FakeHttp();
  const { controller } = fakeController({ http });
  controller.me = me;
  controller.state = AuthState.signedIn;
  controller.api.token = 'tok';
  // A function, not a fixed reply, so a later request returns whatever `controller.me` holds at
  // that moment.
  http.route('GET /me', () => ({ body: controller.me }));
  http.route('GET /me/streak', { body: { current: 0, best: 0 } });
  // Registered after the defaults, so a test that names 'GET /me/streak' replaces the zero streak
  // above.
  for (const [key, reply] of Object.entries(routes)) http.route(key, reply);
  const view = renderApp(<HomeScreen />, { controller });
  return { http, controller, ...view, user: userEvent.setup() };
}

/** A reply the test answers when it chooses. */
function held() {
  // The `!` tells the compiler that the variable is set before use. It is, because a promise runs
  // its executor at once, before `held` returns.
  let answer!: (reply: FakeReply) => void;
  const reply = new Promise<FakeReply>((resolve) => {
    answer = resolve;
  });
  // Each call of the handler gets the same promise, so one `answer` settles all requests waiting
  // on it.
  return { handler: () => reply, answer };
}

beforeEach(() => {
  // `mockClear` forgets the recorded calls but keeps the implementations, so the mocks go on
  // resolving. Without it `toHaveBeenCalledTimes(1)` would count calls from earlier tests.
  vi.mocked(saveStreakForWidget).mockClear();
  vi.mocked(refreshStreakWidget).mockClear();
});
afterEach(() => resetApp());

describe('HomeScreen', () => {
  // The chip needs a count above 0, but the widget is told the count in each case, 0 included. A
  // missing `current` counts as 0, and so does the text '5', which is not converted.
  it.each([
    { streak: { current: 3, best: 9 }, chip: '3', widget: 3 },
    { streak: { current: 1, best: 1 }, chip: '1', widget: 1 },
    { streak: { current: 0, best: 4 }, chip: null, widget: 0 },
    { streak: { best: 4 }, chip: null, widget: 0 },
    { streak: { current: '5', best: 5 }, chip: null, widget: 0 }, // not a number: 0
  ])('streak $streak: chip $chip, widget $widget', async ({ streak, chip, widget }) => {
    setup(STUDENT, {
      'GET /me/streak': { body: streak },
      'GET /academic/universities': { body: { items: [] } },
    });
    // The refresh comes after the save in `loadStreak`, so once it has been seen the save can be
    // checked without waiting.
    await waitFor(() => expect(refreshStreakWidget).toHaveBeenCalledTimes(1));
    expect(saveStreakForWidget).toHaveBeenCalledWith(widget);
    if (chip === null) {
      // The page's first content is drawn in a transition, a moment after the reply.
      await act(() => new Promise((r) => setTimeout(r, 20)));
      expect(screen.queryByTestId('streak-chip')).toBeNull();
    } else {
      expect(await screen.findByTestId('streak-chip')).toHaveTextContent(`🔥${chip}`);
      // The accessible name comes from the tooltip and carries the best streak, while the visible
      // text carries the current one: 9 and 3 in the first row.
      expect(screen.getByTestId('streak-chip')).toHaveAccessibleName(`أطول سلسلة: ${streak.best} يوم`);
    }
  });

  it('a failed streak touches neither the chip nor the widget; a late reply still feeds the widget', async () => {
    const first = setup(STUDENT, {
      'GET /me/streak': { status: 500, body: { error: 'X', message: 'خطأ' } },
      'GET /academic/universities': { body: { items: [] } },
    });
    await waitFor(() => expect(first.http.requests('GET /me/streak')).toHaveLength(1));
    // The request has been sent at this point, but its failure may not be handled yet. An empty
    // async `act` lets pending promises and updates run, so the two negative checks below are not
    // made too early.
    await act(async () => {});
    expect(saveStreakForWidget).not.toHaveBeenCalled();
    expect(screen.queryByTestId('streak-chip')).toBeNull();
    // The second half renders a new app with its own controller and server, so the first is taken
    // down here instead of waiting for `afterEach`.
    resetApp();
    first.unmount();

    const late = held();
    const second = setup(STUDENT, {
      'GET /me/streak': late.handler,
      'GET /academic/universities': { body: { items: [] } },
    });
    await waitFor(() => expect(second.http.requests('GET /me/streak')).toHaveLength(1));
    second.unmount(); // signed out, say: the tab is gone before the reply
    // The answer arrives with no screen left, and the widget still gets 4. Passing an abort signal
    // to the streak request would put this at risk.
    await act(async () => late.answer({ body: { current: 4, best: 4 } }));
    await waitFor(() => expect(refreshStreakWidget).toHaveBeenCalledTimes(1));
    expect(saveStreakForWidget).toHaveBeenCalledWith(4);
  });

  it('greets by the first name and lists the universities, the first as the picture card', async () => {
    setup(STUDENT, {
      'GET /academic/universities': {
        body: {
          items: [
            { id: '5', name_ar: 'جامعة دمشق', is_active: 1 },
            { id: '1', name_ar: 'جامعة الياسمين', image_id: 'uni-1', is_active: 1 },
          ],
        },
      },
    });
    // No waiting is needed: the greeting reads the controller, not a reply. The full name 'سارة
    // محمود الخطيب' is cut to 'سارة'.
    expect(screen.getByRole('heading', { name: 'مرحباً، سارة' })).toBeInTheDocument();
    const first = await screen.findByRole('button', { name: 'جامعة دمشق' });
    expect(first.querySelector('img')).toHaveAttribute('src', '/assets/img/uni_damascus.jpg');
    // The home tab never shows an uploaded picture: only the table's.
    const second = screen.getByRole('button', { name: 'جامعة الياسمين' });
    // This record has an `image_id` and its name has no picture in the table, so a placeholder
    // stands in its place.
    expect(second.querySelector('img')).toBeNull();
    expect(screen.queryByRole('button', { name: 'إضافة جامعة' })).toBeNull();
  });

  it('a failed load shows its text; the retry keeps it on screen until the reply', async () => {
    // The status is fine but `items` is text instead of a list, so the failure comes from reading
    // the reply, and a general message is shown.
    const { http, user } = setup(STUDENT, { 'GET /academic/universities': { body: { items: 'nope' } } });
    expect(await screen.findByText('حدث خطأ غير متوقع')).toBeInTheDocument();
    const retry = held();
    // Swapped before the click, so the retry is the request that hangs.
    http.route('GET /academic/universities', retry.handler);
    await user.click(screen.getByRole('button', { name: 'إعادة المحاولة' }));
    // With the reply held back, the old error must still be there and no spinner may have replaced
    // it. This pins the `keepAll` reload of the screen.
    expect(screen.getByText('حدث خطأ غير متوقع')).toBeInTheDocument();
    expect(screen.queryByLabelText('جار التحميل')).toBeNull();
    await act(async () => retry.answer({ body: { items: [] } }));
    expect(await screen.findByText('سيتم إضافة الجامعات قريباً.')).toBeInTheDocument();
  });

  it('staff read the staff path, and add a university after those loaded', async () => {
    const { http, user } = setup(ADMIN, {
      'GET /admin/hierarchy/universities': {
        body: {
          items: [
            { id: '1', name_ar: 'أ' },
            { id: '2', name_ar: 'ب', is_active: 0 },
            { id: '3', name_ar: 'ج' },
          ],
        },
      },
      'POST /admin/hierarchy/universities': { body: { id: '9' } },
    });
    // A pattern instead of the exact name, because the row is one button and its accessible name
    // also takes in the hidden tag.
    const hiddenRow = await screen.findByRole('button', { name: /ب/ });
    expect(within(hiddenRow).getByText('مخفية عن الطلاب')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'إدارة الجامعات (تعديل، إخفاء، حذف)' })).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'إضافة جامعة' }));
    const dialog = await screen.findByRole('dialog');
    // The spaces around the name are typed on purpose; the body checked below has them trimmed.
    await user.type(within(dialog).getByLabelText('اسم الجامعة'), '  جامعة حلب ');
    await user.click(within(dialog).getByRole('button', { name: 'حفظ' }));
    // The second GET is the reload that follows the POST, so when it is seen the POST has been
    // answered.
    await waitFor(() => expect(http.requests('GET /admin/hierarchy/universities')).toHaveLength(2));
    // Compared as raw text, which pins the order of the keys and the number type as well. Three
    // loaded records without a `sort_order` give 4.
    expect(http.requests('POST /admin/hierarchy/universities')[0].rawBody).toBe(
      '{"name_ar":"جامعة حلب","sort_order":4}',
    );
  });

  it('a blank name adds nothing', async () => {
    const { http, user } = setup(ADMIN, { 'GET /admin/hierarchy/universities': { body: { items: [] } } });
    expect(await screen.findByText('لا توجد جامعات بعد. اضغط "إضافة جامعة".')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'إضافة جامعة' }));
    const dialog = await screen.findByRole('dialog');
    await user.type(within(dialog).getByLabelText('اسم الجامعة'), '   ');
    await user.click(within(dialog).getByRole('button', { name: 'حفظ' }));
    // Waiting for the dialog to close gives the screen its answer first; checking for a POST
    // straight after the click would prove little.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(http.requests('POST /admin/hierarchy/universities')).toHaveLength(0);
  });
});

describe('pulling the home tab', () => {
  it('refreshes the user, then the universities, then the streak; the banners load once', async () => {
    const { http, controller } = setup(STUDENT, {
      'GET /academic/universities': { body: { items: [{ id: '5', name_ar: 'جامعة دمشق' }] } },
      'GET /public/banners': { body: { items: [] } },
    });
    await screen.findByRole('button', { name: 'جامعة دمشق' });
    // Replaced after the first load, so the new name can reach the heading through the pull alone.
    http.route('GET /me', () => ({ body: { ...STUDENT, full_name: 'ريم سامر' } }));
    // Marks where the pull's requests start, so those of the first drawing stay out of the
    // comparison.
    const before = http.sent.length;
    const area = screen.getByTestId('pull-to-refresh');
    // A drag of 300px downwards, from 100 to 400, followed by letting go.
    fireEvent.touchStart(area, { touches: [{ clientY: 100 }] });
    fireEvent.touchMove(area, { touches: [{ clientY: 400 }] });
    fireEvent.touchEnd(area);
    await waitFor(() => expect(http.sent.length).toBe(before + 3));
    // The exact order matters, since `refreshHome` awaits each step before the next; starting them
    // together could change it.
    expect(http.sent.slice(before).map((r) => `${r.method} ${r.path}`)).toEqual([
      'GET /me',
      'GET /academic/universities',
      'GET /me/streak',
    ]);
    expect(await screen.findByRole('heading', { name: 'مرحباً، ريم' })).toBeInTheDocument();
    // Counted over the whole test: one request from the first drawing and none from the pull.
    expect(http.requests('GET /public/banners')).toHaveLength(1);
    expect(controller.me?.full_name).toBe('ريم سامر');
  });
});
