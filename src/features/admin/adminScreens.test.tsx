/*
 * Runs the administration pages against a fake backend and checks what they show and which
 * requests they send. setup() registers a test's routes, signs an administrator in and renders one
 * page; the test then acts through the returned user and reads the requests from the returned
 * http. The groups cover replies of odd shapes, ids that need encoding, refused or failed actions,
 * and replies that arrive out of order. For the last, deferred() holds a reply back until the test
 * sends it. The app is shared state, so it is reset after each test.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { AuthState } from '../../core/AppController';
import { currentSnack } from '../../core/ui/messenger';
import { FakeHttp, type FakeReply, fakeController } from '../../test/fakeBackend';
import { renderApp, resetApp } from '../../test/renderApp';
import { AdminAnnouncementsScreen } from './AdminAnnouncementsScreen';
import { AdminReferralsScreen } from './AdminReferralsScreen';
import { AdminUserScreen } from './AdminUserScreen';
import { AdminUsersScreen } from './AdminUsersScreen';
import { SupportInboxScreen } from './SupportInboxScreen';
import { SupportThreadScreen } from './SupportThreadScreen';

/**
 * Routes are keyed by method and path, query included, as in "GET /admin/users?q=a". A fixed reply
 * serves plain cases; a function lets a test choose or delay the reply at the time of the request.
 * Routes and the signed-in controller must be ready before renderApp, since the pages send their
 * first request as soon as they open.
 */
function setup(
  page: ReactNode,
  routes: Record<string, FakeReply | ((body: any) => FakeReply | Promise<FakeReply>)>,
) {
  const http = new FakeHttp();
  for (const [key, reply] of Object.entries(routes)) http.route(key, reply);
  const { controller } = fakeController({ http });
  controller.me = { id: '104', roles: ['admin'] };
  controller.state = AuthState.signedIn;
  renderApp(page, { controller });
  return { http, user: userEvent.setup() };
}

/** A reply the test sends when it wants to. */
function deferred(): { reply: Promise<FakeReply>; send: (reply: FakeReply) => void } {
  // A placeholder, so that `send` has a value for the type checker. The Promise constructor runs
  // its callback at once, so `send` is already the real resolve when the pair is returned.
  let send: (reply: FakeReply) => void = () => {};
  const reply = new Promise<FakeReply>((resolve) => {
    send = resolve;
  });
  return { reply, send };
}

// Without this, the page of one test would still be there for the queries of the next.
afterEach(() => resetApp());

describe('replies of odd shapes show as empty or 0, never "undefined"', () => {
  it('users', async () => {
    // `items` is a string here, not a list; the page must treat it as no users.
    setup(<AdminUsersScreen />, { 'GET /admin/users?q=': { body: { items: 'none' } } });
    expect(await screen.findByText('لا يوجد مستخدمون.')).toBeInTheDocument();
    // The title carries a number only once data has arrived, so "(0)" shows that the reply was
    // accepted as an empty list and not taken for a failure.
    expect(screen.getByRole('heading', { name: 'المستخدمون (0)' })).toBeInTheDocument();
  });

  it('a user page without profile fields or dates', async () => {
    // The id is a number and must still form the path /admin/users/7. The status 3 is not the word
    // "suspended", so the account is expected to show as "فعّال".
    setup(<AdminUserScreen user={{ id: 7, full_name: null, status: 3 }} />, {
      'GET /admin/users/7': { body: { profile: 'x' } },
    });
    await waitFor(() => expect(screen.getAllByText('—')).toHaveLength(2));
    expect(screen.getByText('غير محدد')).toBeInTheDocument();
    expect(screen.getByText('فعّال')).toBeInTheDocument();
    // Searches all the text on the page, so a value leaking from a field with no assertion of its
    // own is found as well.
    expect(document.body.textContent).not.toMatch(/undefined|null|NaN/);
  });

  // A null where a list belongs, a count sent as text and an entry that is no record, in one
  // reply. The "junk" entry must not be counted, hence "الباقون (1)" for a list of two, and the
  // text '3' is shown as a total of 0.
  it('referrals', async () => {
    setup(<AdminReferralsScreen />, {
      'GET /admin/referrals': {
        body: {
          ready: null,
          all: [{ id: 5, full_name: 'فادي', pending: null, total: '3', invites: 'x' }, 'junk'],
        },
      },
    });
    expect(await screen.findByText('جاهزون للمكافأة (0)')).toBeInTheDocument();
    expect(screen.getByText('لا أحد أكمل 3 دعوات جديدة بعد.')).toBeInTheDocument();
    expect(screen.getByText('الباقون (1)')).toBeInTheDocument();
    // Three blanks on each side of each bar, as they are (the default matcher would fold them).
    expect(
      screen.getByText('جديدة: 0   |   الإجمالي: 0   |   مكافآت مسلّمة: 0', { normalizer: (text) => text }),
    ).toBeInTheDocument();
    expect(document.body.textContent).not.toMatch(/undefined|null|NaN/);
  });

  it('support inbox and thread', async () => {
    setup(<SupportInboxScreen />, {
      'GET /admin/support': { body: { items: [{ user_id: null, unread: 'x', n: null }], counts: [] } },
    });
    expect(await screen.findByText('0 رسالة')).toBeInTheDocument();
    // toContain on an array wants an element equal to the whole string. With `counts` sent as a
    // list the chip must read exactly "سؤال"; "سؤال (0)" would fail.
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toContain('سؤال');
    expect(document.body.textContent).not.toMatch(/undefined|null|NaN/);
  });

  it('announcements', async () => {
    setup(<AdminAnnouncementsScreen />, {
      'GET /admin/announcements': { body: { announcements: [{ title: null, n: null }, 4] } },
      'GET /admin/hierarchy/specialties': { body: { items: { id: 1 } } },
      'POST /admin/announcements/preview': { body: { recipients: '12' } },
    });
    expect(await screen.findByText('إعلان · 0 مستخدم')).toBeInTheDocument();
    // The anchors make this an exact match: "سيصل إلى الجميع (12 مستخدم)" contains the same word
    // and would pass without them.
    expect(screen.getByTestId('audience-count')).toHaveTextContent(/^الجميع$/);
    expect(document.body.textContent).not.toMatch(/undefined|null|NaN/);
  });
});

// The routes hold the encoded form, so a page that joined an id as it stands would ask for a path
// with no route here. An unencoded "/" would add a path segment, "?" would start a query and "#" a
// fragment.
describe('ids join paths as one component each', () => {
  it('a user id with separators', async () => {
    // "/" becomes %2F, "?" becomes %3F and "#" becomes %23, so "a/b?#1" is sent as a%2Fb%3F%231,
    // in the page's own load and in the status change alike.
    const { http, user } = setup(<AdminUserScreen user={{ id: 'a/b?#1', full_name: 'س' }} />, {
      'GET /admin/users/a%2Fb%3F%231': { body: { profile: {} } },
      'POST /admin/users/a%2Fb%3F%231/status': { body: {} },
    });
    await waitFor(() => expect(http.requests('GET /admin/users/a%2Fb%3F%231')).toHaveLength(1));
    await user.click(screen.getByRole('button', { name: 'إيقاف الحساب' }));
    await user.click(await screen.findByRole('button', { name: 'تأكيد' }));
    await waitFor(() => expect(http.requests('POST /admin/users/a%2Fb%3F%231/status')).toHaveLength(1));
  });

  it('an invitation, a referrer and a support thread', async () => {
    // "i/1?" goes out as i%2F1%3F. The referrer's "2 #" goes out as 2%20%23: in a path a blank is
    // %20, not "+".
    const invite = { id: 'i/1?', status: 'counted', reward_id: null, full_name: 'هبة' };
    const referrer = { id: '2 #', full_name: 'رامي', pending: 3, invites: [invite] };
    const { http, user } = setup(<AdminReferralsScreen />, {
      'GET /admin/referrals': { body: { ready: [referrer], all: [referrer] } },
      'POST /admin/referrals/i%2F1%3F/cancel': { body: {} },
      'POST /admin/referrals/users/2%20%23/reward': { body: {} },
    });
    // The referrer is in both `ready` and `all`, yet findByRole accepts only one match, so this
    // also requires the invitation's button to appear once.
    await user.click(await screen.findByRole('button', { name: 'إلغاء الدعوة' }));
    // The dialog's confirming button has the same name as the one on the page, so the query is
    // limited to the dialog.
    await user.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'إلغاء الدعوة' }));
    await waitFor(() => expect(http.requests('POST /admin/referrals/i%2F1%3F/cancel')).toHaveLength(1));
    // The reward button has to be enabled before it is clicked; user-event's click on a disabled
    // button would send nothing.
    await waitFor(() => expect(screen.getByRole('button', { name: 'تسليم المكافأة' })).toBeEnabled());
    await user.click(screen.getByRole('button', { name: 'تسليم المكافأة' }));
    await user.click(await screen.findByRole('button', { name: 'تأكيد التسليم' }));
    // The raw body is compared, so an untouched note must be sent as an empty string and not left
    // out, and the reward must be posted exactly once.
    await waitFor(() =>
      expect(http.requests('POST /admin/referrals/users/2%20%23/reward').map((r) => r.rawBody)).toEqual([
        '{"note":""}',
      ]),
    );

    // The third case renders a second app within the same test. afterEach would come too late to
    // remove the first one.
    resetApp();
    const thread = setup(<SupportThreadScreen userId="u/9" fullName="س" phone="1" />, {
      'GET /admin/support/u%2F9': { body: { items: [{ kind: 'مشكلة', body: null, created_at: null }] } },
    });
    await waitFor(() => expect(thread.http.requests('GET /admin/support/u%2F9')).toHaveLength(1));
  });
});

describe('a failure never shows a success text', () => {
  // The snack must be the message in the 403 reply. The status text shows that the page did not
  // switch ahead of the answer, and the enabled button that the action can be tried again.
  it('a refused suspension keeps the status and shows the refusal, not "تم"', async () => {
    const { user } = setup(<AdminUserScreen user={{ id: '9', full_name: 'س', status: 'active' }} />, {
      'GET /admin/users/9': { body: { profile: null } },
      'POST /admin/users/9/status': { status: 403, body: { error: 'FORBIDDEN', message: 'ممنوع' } },
    });
    await user.click(screen.getByRole('button', { name: 'إيقاف الحساب' }));
    await user.click(await screen.findByRole('button', { name: 'تأكيد' }));
    await waitFor(() => expect(currentSnack()).toBe('ممنوع'));
    expect(screen.getByText('فعّال')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'إيقاف الحساب' })).toBeEnabled();
  });

  // Here there is no reply at all, so the text comes from the app and not from the backend. The
  // last check finds no dialog of any kind: the confirmation has closed and no password dialog has
  // taken its place.
  it('a failed reset opens no dialog', async () => {
    const { user } = setup(<AdminUserScreen user={{ id: '9', full_name: 'س' }} />, {
      'GET /admin/users/9': { body: {} },
      'POST /admin/users/9/reset-password': { network: true },
    });
    await user.click(screen.getByRole('button', { name: 'تصفير كلمة السر' }));
    await user.click(await screen.findByRole('button', { name: 'تأكيد' }));
    await waitFor(() =>
      expect(currentSnack()).toBe('تعذّر الاتصال بالسيرفر. تحقق من الإنترنت وحاول مرة ثانية'),
    );
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});

describe('an older reply never replaces a newer one', () => {
  it('the audience count is that of the latest preview', async () => {
    const first = deferred();
    // Replies for the second and third previews, in that order: the held one, then 5 recipients at
    // once.
    const replies = [first.reply, Promise.resolve({ body: { recipients: 5 } })];
    let previews = 0;
    const { http, user } = setup(<AdminAnnouncementsScreen />, {
      'GET /admin/announcements': { body: { announcements: [] } },
      'GET /admin/hierarchy/specialties': { body: { items: [] } },
      'POST /admin/announcements/preview': () => {
        previews += 1;
        // The first preview, for everyone, answers 16. After that `previews - 2` picks from the
        // list: request 2 takes index 0, the held reply, and request 3 takes index 1.
        return previews === 1 ? { body: { recipients: 16 } } : replies[previews - 2];
      },
    });
    const line = screen.getByTestId('audience-count');
    await waitFor(() => expect(line).toHaveTextContent('سيصل إلى الجميع (16 مستخدم)'));
    await user.click(screen.getByRole('button', { name: 'السنة الأولى' }));
    // The second request must be on its way before the next year is chosen, or there would be no
    // older reply to arrive late. The waits allow 2000 ms in place of the library's default of
    // 1000.
    await waitFor(() => expect(previews).toBe(2), { timeout: 2000 });
    await user.click(screen.getByRole('button', { name: 'السنة الثانية' }));
    await waitFor(() => expect(line).toHaveTextContent('سيصل إلى 5 مستخدم'), { timeout: 2000 });
    // The older reply comes last, with a different number, so the line would change to 9 if it
    // were taken. act lets React finish any update before the check.
    await act(async () => first.send({ body: { recipients: 9 } }));
    expect(line).toHaveTextContent('سيصل إلى 5 مستخدم');
    // The bodies show what each preview asked: no filter for everyone, then one year, then both,
    // since a second year is added to the first and does not replace it.
    expect(http.requests('POST /admin/announcements/preview').map((r) => r.rawBody)).toEqual([
      '{}',
      '{"study_years":["السنة الأولى"]}',
      '{"study_years":["السنة الأولى","السنة الثانية"]}',
    ]);
  });

  it('users: the rows are those of the latest search', async () => {
    const older = deferred();
    // Only the search for "a" is held back. Its route is a function returning the pending promise,
    // so the request stays open while "b" is answered.
    const { user } = setup(<AdminUsersScreen />, {
      'GET /admin/users?q=': { body: { items: [] } },
      'GET /admin/users?q=a': () => older.reply,
      'GET /admin/users?q=b': { body: { items: [{ id: '2', full_name: 'باسل' }] } },
    });
    await screen.findByText('لا يوجد مستخدمون.');
    const box = screen.getByRole('searchbox', { name: 'ابحث بالاسم أو الرقم' });
    // Enter is what sends the search. The field is cleared before "b" is typed; otherwise the
    // second search would be for "ab", which has no route here.
    await user.type(box, 'a{Enter}');
    await user.clear(box);
    await user.type(box, 'b{Enter}');
    expect(await screen.findByText('باسل')).toBeInTheDocument();
    // Both replies hold one user, so the title's count alone could not tell them apart; the
    // missing name is what shows that the late reply was dropped.
    await act(async () => older.send({ body: { items: [{ id: '1', full_name: 'أمل' }] } }));
    expect(screen.queryByText('أمل')).toBeNull();
    expect(screen.getByRole('heading', { name: 'المستخدمون (1)' })).toBeInTheDocument();
  });
});
