/*
 * Drives the notifications screen through a fake backend, from the first load to marking read and
 * reloading. `renderScreen` mounts it inside the theme, the application scope and a navigator, and
 * answers the list request from a function, so a test can change a variable and have the next load
 * return something else. Taps and pulls are fired as DOM events; the results are read from the
 * text, from the font weight (700 unread, 500 read) and from the requests the fake recorded.
 * Routes for marking read must be set on `http` before it is handed over.
 */
import { ThemeProvider } from '@mui/material';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { buildAppTheme } from '../../app/theme';
import type { JsonMap } from '../../core/ApiClient';
import { AppScope } from '../../core/AppScope';
import { NavigatorController, NavigatorHost, navigatorKey } from '../../core/ui/navigator';
import { PULL_THRESHOLD_PX } from '../../core/ui/PullToRefresh';
import { FakeHttp, type FakeReply, fakeController } from '../../test/fakeBackend';
import { FIRST_SLICE_CARDS, kindLabel, NotificationsScreen } from './NotificationsScreen';

/**
 * An unread announcement unless `fields` says otherwise. The spread comes last, so `{ kind:
 * undefined }` really overwrites the default kind instead of keeping it.
 */
const note = (id: string, fields: JsonMap = {}): JsonMap => ({
  id,
  title: `عنوان ${id}`,
  body: `نص ${id}`,
  kind: 'announcement',
  read_at: null,
  created_at: '2024-05-01T10:00:00Z',
  ...fields,
});

/**
 * `list` is asked again on each load. The `http` used is returned, so a test that passes none can
 * still count requests.
 */
function renderScreen(list: () => FakeReply, http = new FakeHttp()) {
  http.route('GET /me/notifications', list);
  const { controller } = fakeController({ http });
  const nav = new NavigatorController();
  render(
    <ThemeProvider theme={buildAppTheme('light')}>
      <AppScope controller={controller}>
        <NavigatorHost root={<NotificationsScreen />} controller={nav} />
      </AppScope>
    </ThemeProvider>,
  );
  return http;
}

/**
 * The title is matched anywhere in the button's name, and `getByRole` throws on more than one
 * match: with ids 0 to 199, "عنوان 19" would also match 190 to 199, while "عنوان 199" matches one
 * card.
 */
const card = (title: string) => screen.getByRole('button', { name: new RegExp(title) });
/**
 * A query rather than a get, because several tests need null when the button is absent.
 */
const markAllButton = () => screen.queryByRole('button', { name: 'تعليم الكل كمقروء' });

// `navigatorKey` is shared by the whole module, so the controller of a finished test is detached
// and cleared before the next one mounts its own.
afterEach(() => {
  navigatorKey.current?.detach();
  navigatorKey.current = null;
});

describe('kindLabel', () => {
  it.each([
    ['subject', 'مادة جديدة'],
    ['course', 'كورس جديد'],
    ['announcement', 'إعلان'],
    [null, 'إعلان'],
    [undefined, 'إعلان'],
    ['other', 'إعلان'],
  ])('%s -> %s', (kind, label) => {
    // Null, undefined and an unknown kind all fall back to the announcement label.
    expect(kindLabel(kind)).toBe(label);
  });
});

describe('NotificationsScreen', () => {
  it('lists the items with their kinds, unread ones in bold', async () => {
    renderScreen(() => ({
      body: {
        unread: 1,
        items: [
          note('1', { kind: 'subject' }),
          note('2', { kind: 'course', read_at: '2024-05-02T10:00:00Z' }),
          note('3', { kind: undefined, read_at: '2024-05-02T10:00:00Z' }),
        ],
      },
    }));
    // Waiting for the first title means the load is done, so the checks after it can look things
    // up directly.
    expect(await screen.findByText('عنوان 1')).toHaveStyle({ fontWeight: 700 });
    expect(screen.getByText('عنوان 2')).toHaveStyle({ fontWeight: 500 });
    expect(within(card('عنوان 1')).getByText('مادة جديدة')).toBeInTheDocument();
    expect(within(card('عنوان 2')).getByText('كورس جديد')).toBeInTheDocument();
    expect(within(card('عنوان 3')).getByText('إعلان')).toBeInTheDocument();
    expect(within(card('عنوان 1')).getByText('نص 1')).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'الإشعارات' })).toBeInTheDocument();
    // One unread item among three is enough for the button.
    expect(markAllButton()).toBeEnabled();
  });

  it('marks a tapped unread item read at once with one request, even on a double tap', async () => {
    const http = new FakeHttp();
    let answer: (() => void) | null = null;
    http.route(
      'POST /me/notifications/read',
      () =>
        new Promise<FakeReply>((resolve) => {
          // The reply is held back until `answer` is called, so everything checked before that
          // happens while the request is still pending.
          answer = () => resolve({ body: { ok: true } });
        }),
    );
    renderScreen(() => ({ body: { items: [note('1'), note('2', { read_at: 'then' })] } }), http);
    await screen.findByText('عنوان 1');
    fireEvent.click(card('عنوان 1'));
    // The second tap arrives before the first request is answered; the item must already count as
    // read for it to send nothing.
    fireEvent.click(card('عنوان 1'));
    expect(screen.getByText('عنوان 1')).toHaveStyle({ fontWeight: 500 });
    fireEvent.click(card('عنوان 2'));
    // A single body also proves that tapping item 2, read from the start, sends no request.
    expect(http.requests('POST /me/notifications/read').map((r) => r.body)).toEqual([{ id: '1' }]);
    // Nothing is unread any more, so the button goes.
    expect(markAllButton()).not.toBeInTheDocument();
    // Answered inside `act`, so updates that follow the reply are finished before the test ends.
    await act(async () => answer?.());
  });

  it('keeps a failed single mark read on the page', async () => {
    const http = new FakeHttp();
    http.route('POST /me/notifications/read', { network: true });
    renderScreen(() => ({ body: { items: [note('1')] } }), http);
    fireEvent.click(await screen.findByRole('button', { name: /عنوان 1/ }));
    await waitFor(() => expect(http.requests('POST /me/notifications/read')).toHaveLength(1));
    // The failure neither turns the card back to bold nor raises an alert.
    expect(screen.getByText('عنوان 1')).toHaveStyle({ fontWeight: 500 });
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
    // The next load shows it unread again, and a tap then sends again.
    const list = screen.getByTestId('pull-to-refresh');
    fireEvent.touchStart(list, { touches: [{ clientY: 0 }] });
    fireEvent.touchMove(list, { touches: [{ clientY: 400 }] });
    fireEvent.touchEnd(list, { touches: [] });
    await waitFor(() => expect(http.requests('GET /me/notifications')).toHaveLength(2));
    // The backend never recorded the mark, so its item still has a null `read_at`, and the reload
    // replaces the page's own state with that.
    await waitFor(() => expect(screen.getByText('عنوان 1')).toHaveStyle({ fontWeight: 700 }));
    fireEvent.click(card('عنوان 1'));
    // A second request shows that the failed one does not block the item for good.
    expect(http.requests('POST /me/notifications/read')).toHaveLength(2);
  });

  it('marks all read, reloads, and the button goes', async () => {
    const http = new FakeHttp();
    // Set by the mark-all request and read by the list function, so `read_at` reaches the items
    // only through the second load.
    let allRead = false;
    http.route('POST /me/notifications/read', () => {
      allRead = true;
      return { body: { ok: true } };
    });
    const read = () => (allRead ? { read_at: '2024-05-03T10:00:00Z' } : {});
    renderScreen(() => ({ body: { items: [note('1', read()), note('2', read())] } }), http);
    await screen.findByText('عنوان 1');
    fireEvent.click(markAllButton() as HTMLElement);
    // Checked straight after the click, with no await between, so the button must be disabled
    // while the request is running.
    expect(markAllButton()).toBeDisabled();
    await waitFor(() => expect(markAllButton()).not.toBeInTheDocument());
    expect(http.requests('POST /me/notifications/read').map((r) => r.body)).toEqual([{ all: true }]);
    expect(http.requests('GET /me/notifications')).toHaveLength(2);
    expect(screen.getByText('عنوان 2')).toHaveStyle({ fontWeight: 500 });
  });

  it('shows a failed mark-all in place of the list and enables the button again', async () => {
    const http = new FakeHttp();
    http.route('POST /me/notifications/read', { status: 500, body: { error: 'X', message: 'تعذّر التعليم' } });
    renderScreen(() => ({ body: { items: [note('1')] } }), http);
    await screen.findByText('عنوان 1');
    fireEvent.click(markAllButton() as HTMLElement);
    expect(await screen.findByText('تعذّر التعليم')).toBeInTheDocument();
    expect(screen.queryByText('عنوان 1')).not.toBeInTheDocument();
    // The items, though hidden by the error, are still unread, so the button stays and can be
    // tried again.
    expect(markAllButton()).toBeEnabled();
  });

  it.each([
    [
      'an empty list',
      { body: { items: [], unread: 0 } },
      'لا إشعارات بعد. تصلك هنا الإعلانات والمواد الجديدة.',
    ],
    ['a failed load', { status: 500, body: { error: 'X', message: 'خطأ في السيرفر' } }, 'خطأ في السيرفر'],
    ['no network', { network: true }, 'تعذّر الاتصال بالسيرفر. تحقق من الإنترنت وحاول مرة ثانية'],
  ])('shows %s as text, without the button', async (_name, reply, text) => {
    renderScreen(() => reply as FakeReply);
    expect(await screen.findByText(text)).toBeInTheDocument();
    // With no items ever loaded nothing is known to be unread, unlike a failed reload, which keeps
    // the button.
    expect(markAllButton()).not.toBeInTheDocument();
  });

  it('reloads when the list is pulled down far enough from its top', async () => {
    let title = 'قديم';
    const http = renderScreen(() => ({ body: { items: [note('1', { title })] } }));
    await screen.findByText('قديم');
    const list = screen.getByTestId('pull-to-refresh');
    const pull = (dy: number) => {
      fireEvent.touchStart(list, { touches: [{ clientY: 100 }] });
      fireEvent.touchMove(list, { touches: [{ clientY: 100 + dy }] });
      fireEvent.touchEnd(list, { touches: [] });
    };
    pull(PULL_THRESHOLD_PX); // damped to half: not far enough
    // Lets pending work settle first, so a reload started by mistake would show up in the count.
    await act(async () => {});
    expect(http.requests('GET /me/notifications')).toHaveLength(1);
    title = 'جديد';
    // Damped to half, three thresholds of finger travel make one and a half, which is past the
    // limit.
    pull(PULL_THRESHOLD_PX * 3);
    expect(await screen.findByText('جديد')).toBeInTheDocument();
    expect(http.requests('GET /me/notifications')).toHaveLength(2);
  });

  it('keeps the items of a failed reload hidden behind its error', async () => {
    // Read by the list function on each request: the first load succeeds, and the pull then gets
    // the 503.
    let fail = false;
    renderScreen(() =>
      fail ? { status: 503, body: { error: 'X', message: 'مشغول' } } : { body: { items: [note('1')] } },
    );
    await screen.findByText('عنوان 1');
    fail = true;
    const list = screen.getByTestId('pull-to-refresh');
    fireEvent.touchStart(list, { touches: [{ clientY: 0 }] });
    fireEvent.touchMove(list, { touches: [{ clientY: 400 }] });
    fireEvent.touchEnd(list, { touches: [] });
    expect(await screen.findByText('مشغول')).toBeInTheDocument();
    // The unread item is still known: the app bar keeps its button.
    expect(markAllButton()).toBeInTheDocument();
  });

  it('draws a long list a screenful first, then the rest in slices', async () => {
    const items = Array.from({ length: 200 }, (_, i) => note(String(i)));
    renderScreen(() => ({ body: { items } }));
    await screen.findByText('عنوان 0');
    // Counted by class: a role query over hundreds of buttons is slow in this DOM.
    const cards = () => document.querySelectorAll('button.zorp-note').length;
    // Has to run right after the first title appears, before later slices raise the count.
    expect(cards()).toBeLessThanOrEqual(FIRST_SLICE_CARDS);
    // The wait is longer than the library's default of one second, as 200 cards arrive over
    // several slices.
    await waitFor(() => expect(cards()).toBe(200), { timeout: 10_000 });
    // The last card comes with the final slice and must react to a tap like the first ones.
    fireEvent.click(card('عنوان 199'));
    expect(screen.getByText('عنوان 199')).toHaveStyle({ fontWeight: 500 });
  });

  it('a reply without a list of notifications is a failed load', async () => {
    // An unread count without `items` must give the general error, not the text of an empty list.
    renderScreen(() => ({ body: { unread: 2 } }));
    expect(await screen.findByText('حدث خطأ غير متوقع')).toBeInTheDocument();
  });
});
