import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '../../core/ApiClient';
import { AuthState } from '../../core/AppController';
import { currentSnack, hideSnack } from '../../core/ui/messenger';
import { navigatorKey, usePage } from '../../core/ui/navigator';
import { registerPage } from '../../core/ui/pageRegistry';
import { resetStudyYearPromptForTests, studyYearPromptDue } from '../../features/account/studyYearPrompt';
import { FakeHttp, fakeController } from '../../test/fakeBackend';
import { renderApp } from '../../test/renderApp';
import { MainShell } from './MainShell';

const promptEnableNotifications = vi.hoisted(() => vi.fn(async (_isAlive: () => boolean) => {}));
vi.mock('../../core/bg_notify/notifications', () => ({ promptEnableNotifications }));

const accountMounts = vi.hoisted(() => ({ count: 0 }));
vi.mock('../../features/account/AccountScreen', () => ({
  AccountScreen: function AccountStub() {
    const [taps, setTaps] = useState(0);
    useState(() => {
      accountMounts.count++;
    });
    return (
      <button type="button" onClick={() => setTaps((n) => n + 1)}>
        {`account taps ${taps}`}
      </button>
    );
  },
}));

function NotificationsStub() {
  const page = usePage();
  return (
    <button type="button" onClick={() => page.close()}>
      close notifications
    </button>
  );
}

const student = (profile: unknown = { study_year: 'السنة الأولى' }): JsonMap => ({
  id: 'u1',
  phone: '0999000111',
  full_name: 'سارة',
  roles: ['student'],
  profile,
});

let mounted: { unmount(): void } | null = null;

function renderShell(me: JsonMap, options: { unread?: unknown; http?: FakeHttp } = {}) {
  const http = options.http ?? new FakeHttp();
  if (!options.http)
    http.route('GET /me/notifications', { body: { items: [], unread: options.unread ?? 0 } });
  const { controller } = fakeController({ http });
  controller.me = me;
  controller.state = AuthState.signedIn;
  const shell = renderApp(<MainShell />, { controller });
  mounted = shell;
  return { http, controller, nav: shell.nav };
}

function closeShell() {
  mounted?.unmount();
  mounted = null;
  navigatorKey.current?.detach();
  navigatorKey.current = null;
}

const bell = () => screen.getByRole('button', { name: /^الإشعارات/ });
const bellBadge = () => bell().querySelector('.MuiBadge-badge') as HTMLElement;

beforeAll(() => {
  // The pages the shell opens by name, as stand-ins.
  registerPage('support', async () => () => <h1>support page</h1>);
  registerPage('notifications', async () => () => <NotificationsStub />);
});

beforeEach(() => {
  resetStudyYearPromptForTests();
  promptEnableNotifications.mockClear();
  accountMounts.count = 0;
  hideSnack();
});
afterEach(closeShell);

describe('studyYearPromptDue', () => {
  it.each([
    ['a student without a year', student({ study_year: null }), false, true],
    ['a student whose profile lacks the key', student({}), false, true],
    ['a student with a year', student(), false, false],
    ['a student without a profile', student(undefined), false, false],
    ['a student whose profile is not a map', student('none'), false, false],
    ['an administrator', { ...student({}), roles: ['admin'] }, false, false],
    ['a super administrator', { ...student({}), roles: ['super_admin'] }, false, false],
    ['a teacher', { ...student({}), roles: ['teacher'] }, false, false],
    ['a user without roles', { ...student({}), roles: undefined }, false, true],
    ['no user', null, false, false],
    ['a student already asked in this process', student({}), true, false],
  ])('%s', (_name, me, prompted, due) => {
    expect(studyYearPromptDue(me as JsonMap | null, prompted)).toBe(due);
  });
});

describe('MainShell', () => {
  it.each([
    [0, null, 'الإشعارات'],
    [1, '1', 'الإشعارات، 1 غير مقروءة'],
    [250, '250', 'الإشعارات، 250 غير مقروءة'],
  ])(
    "shows an unread count of %s in full, hidden at 0, and says it in the bell's name",
    async (unread, text, name) => {
      const { http } = renderShell(student(), { unread });
      await waitFor(() => expect(http.requests('GET /me/notifications')).toHaveLength(1));
      if (text === null) {
        await waitFor(() => expect(bellBadge()).toHaveClass('MuiBadge-invisible'));
      } else {
        await waitFor(() => expect(bellBadge()).toHaveTextContent(text));
        expect(bellBadge()).not.toHaveClass('MuiBadge-invisible');
      }
      expect(bell()).toHaveAccessibleName(name);
    },
  );

  it('starts the unread count, the notification prompt and the study-year prompt after the first frame', async () => {
    renderShell(student({ study_year: null }));
    expect(await screen.findByRole('dialog', { name: 'بأي سنة دراسية أنت؟' })).toBeInTheDocument();
    expect(promptEnableNotifications).toHaveBeenCalledTimes(1);
    const isAlive = promptEnableNotifications.mock.calls[0][0];
    expect(isAlive()).toBe(true);
  });

  it('keeps the count when reloading it fails', async () => {
    let fail = false;
    const http = new FakeHttp();
    http.route('GET /me/notifications', () => (fail ? { status: 500, body: {} } : { body: { unread: 5 } }));
    renderShell(student(), { http });
    await waitFor(() => expect(bellBadge()).toHaveTextContent('5'));
    fail = true;
    fireEvent.click(bell());
    fireEvent.click(await screen.findByRole('button', { name: 'close notifications' }));
    await waitFor(() => expect(http.requests('GET /me/notifications')).toHaveLength(2));
    expect(bellBadge()).toHaveTextContent('5');
  });

  it('reloads the count when the notifications list closes, not when a drawer page does', async () => {
    let unread = 3;
    const http = new FakeHttp();
    http.route('GET /me/notifications', () => ({ body: { unread } }));
    renderShell(student(), { http });
    await waitFor(() => expect(bellBadge()).toHaveTextContent('3'));

    fireEvent.click(screen.getByRole('button', { name: 'فتح قائمة التنقل' }));
    fireEvent.click(await screen.findByRole('button', { name: 'راسل الإدارة' }));
    expect(await screen.findByRole('heading', { name: 'support page' })).toBeInTheDocument();
    await act(async () => {
      navigatorKey.current?.pop();
      await navigatorKey.current?.settled();
    });
    expect(http.requests('GET /me/notifications')).toHaveLength(1);

    unread = 0;
    fireEvent.click(bell());
    fireEvent.click(await screen.findByRole('button', { name: 'close notifications' }));
    await waitFor(() => expect(bellBadge()).toHaveClass('MuiBadge-invisible'));
    expect(http.requests('GET /me/notifications')).toHaveLength(2);
  });

  it('keeps every tab alive while switching, showing only the chosen one', async () => {
    const { http } = renderShell(student());
    await waitFor(() => expect(http.requests('GET /me/notifications')).toHaveLength(1));
    const mounts = accountMounts.count;
    fireEvent.click(screen.getByRole('button', { name: 'الملف الشخصي' }));
    fireEvent.click(screen.getByRole('button', { name: 'account taps 0' }));
    fireEvent.click(screen.getByRole('button', { name: 'account taps 1' }));
    fireEvent.click(screen.getByRole('button', { name: 'إحصائيات' }));
    expect(screen.queryByRole('button', { name: 'account taps 2' })).not.toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'الملف الشخصي' }));
    expect(screen.getByRole('button', { name: 'account taps 2' })).toBeVisible();
    expect(accountMounts.count).toBe(mounts);
    expect(http.requests('GET /me/notifications')).toHaveLength(1);
  });

  it.each([
    ['a student', ['student'], ['راسل الإدارة']],
    ['a teacher', ['teacher'], ['موادي (معلم)', 'راسل الإدارة']],
    ['a super administrator', ['super_admin'], ['لوحة الإدارة', 'راسل الإدارة']],
    ['an administrator who teaches', ['teacher', 'admin'], ['لوحة الإدارة', 'موادي (معلم)', 'راسل الإدارة']],
  ])('gives %s the drawer entries of the roles', async (_name, roles, titles) => {
    renderShell({ ...student(), roles });
    fireEvent.click(screen.getByRole('button', { name: 'فتح قائمة التنقل' }));
    const drawer = await screen.findByRole('presentation');
    expect(within(drawer).getByText('ZORP')).toBeInTheDocument();
    const entries = within(drawer)
      .getAllByRole('button')
      .map((b) => b.textContent);
    expect(entries).toEqual(titles);
  });

  it('closes the drawer, then opens the page of a later screen titled like its entry', async () => {
    const { nav } = renderShell({ ...student(), roles: ['admin'] });
    fireEvent.click(screen.getByRole('button', { name: 'فتح قائمة التنقل' }));
    fireEvent.click(await screen.findByRole('button', { name: 'لوحة الإدارة' }));
    expect(await screen.findByRole('heading', { name: 'لوحة الإدارة' })).toBeInTheDocument();
    await waitFor(() => expect(document.querySelector('.MuiDrawer-root')).toBeNull());
    expect(nav.depth()).toBe(2);
  });
});

describe('the study-year prompt', () => {
  it('saves the chosen year, reloads the user and says so', async () => {
    const http = new FakeHttp();
    http.route('GET /me/notifications', { body: { unread: 0 } });
    http.route('PATCH /me', (body) => ({ body: student({ study_year: body.study_year }) }));
    http.route('GET /me', { body: student({ study_year: 'السنة الثانية' }) });
    const { controller } = renderShell(student({ study_year: null }), { http });
    const dialog = await screen.findByRole('dialog', { name: 'بأي سنة دراسية أنت؟' });
    expect(within(dialog).getByText('حتى توصلك الإعلانات والمواد المناسبة لسنتك.')).toBeInTheDocument();
    expect(within(dialog).getAllByRole('radio')).toHaveLength(5);
    const save = within(dialog).getByRole('button', { name: 'حفظ' });
    expect(save).toBeDisabled();
    fireEvent.click(within(dialog).getByRole('radio', { name: 'السنة الثانية' }));
    expect(save).toBeEnabled();
    fireEvent.click(save);
    await waitFor(() => expect(currentSnack()).toBe('تم حفظ سنتك الدراسية'));
    expect(http.requests('PATCH /me').map((r) => r.rawBody)).toEqual(['{"study_year":"السنة الثانية"}']);
    expect(http.requests('GET /me')).toHaveLength(1);
    expect(controller.me).toMatchObject({ profile: { study_year: 'السنة الثانية' } });
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
  });

  it('asks once per process: after "لاحقاً" a new shell does not ask again', async () => {
    const { http } = renderShell(student({ study_year: null }));
    const dialog = await screen.findByRole('dialog');
    fireEvent.click(within(dialog).getByRole('button', { name: 'لاحقاً' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    expect(http.requests('PATCH /me')).toHaveLength(0);
    closeShell();

    const again = renderShell(student({ study_year: null }));
    await waitFor(() => expect(again.http.requests('GET /me/notifications')).toHaveLength(1));
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
  });

  it('saves nothing when tapped outside', async () => {
    const { http } = renderShell(student({ study_year: null }));
    await screen.findByRole('dialog');
    fireEvent.click(document.querySelector('.MuiBackdrop-root') as Element);
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    expect(http.requests('PATCH /me')).toHaveLength(0);
  });

  it('does not use up the prompt on users who do not qualify', async () => {
    for (const me of [
      { ...student({}), roles: ['admin'] },
      { ...student({}), roles: ['teacher'] },
      student(null),
    ]) {
      const { http } = renderShell(me);
      await waitFor(() => expect(http.requests('GET /me/notifications')).toHaveLength(1));
      await act(async () => {});
      expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
      closeShell();
    }
    renderShell(student({ study_year: null }));
    expect(await screen.findByRole('dialog', { name: 'بأي سنة دراسية أنت؟' })).toBeInTheDocument();
  });

  it('shows a failed save and does not ask again', async () => {
    const http = new FakeHttp();
    http.route('GET /me/notifications', { body: { unread: 0 } });
    http.route('PATCH /me', { status: 400, body: { error: 'BAD', message: 'سنة غير صالحة' } });
    renderShell(student({ study_year: null }), { http });
    const dialog = await screen.findByRole('dialog');
    fireEvent.click(within(dialog).getByRole('radio', { name: 'السنة الأولى' }));
    fireEvent.click(within(dialog).getByRole('button', { name: 'حفظ' }));
    await waitFor(() => expect(currentSnack()).toBe('سنة غير صالحة'));
    expect(http.requests('GET /me')).toHaveLength(0);
  });
});
