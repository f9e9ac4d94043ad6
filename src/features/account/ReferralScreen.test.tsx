/*
 * Checks the invite page from its counting rules up to the rendered screen. The icon function is
 * tested directly with odd and huge numbers; the screen tests send a reply through a fake backend
 * and read the title, icons and friends it produces. Copying and sharing go to a clipboard and a
 * link launcher that are mocked once for all tests here, so their calls and results are reset
 * before each one.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AuthState } from '../../core/AppController';
import { currentSnack } from '../../core/ui/messenger';
import { setPlatform } from '../../platform/platform';
import { FakeHttp, type FakeReply, fakeController } from '../../test/fakeBackend';
import { renderApp, resetApp } from '../../test/renderApp';
import { inviteText, MAX_REFERRAL_ICONS, ReferralScreen, referralIcons } from './ReferralScreen';

const webClipboard = { writeText: vi.fn(async (_text: string) => {}) };
const webUrlLauncher = { launch: vi.fn(async (_url: string) => true) };
let restorePlatform: () => void;
beforeAll(() => {
  restorePlatform = setPlatform({ clipboard: webClipboard, urlLauncher: webUrlLauncher });
});
afterAll(() => restorePlatform());

/**
 * Two of five sign-ups counted and no reward waiting; tests spread this record and change single
 * fields. The second invite's date cannot be parsed, which exercises the date fallback.
 */
const RECORD = {
  code: 'SARA7K',
  needed: 5,
  progress: 2,
  ready: 0,
  rewards_received: 0,
  invites: [
    { name: 'رنا سليم', at: '2024-03-07T06:05:00Z' },
    { name: 'باسل عيسى', at: 'not a date' },
  ],
};

/**
 * A plain reply is wrapped in a function; a function is handed to the route as it is, so it can
 * answer each request differently. The controller is signed in before the page renders.
 */
function setup(reply: FakeReply | (() => FakeReply)) {
  const http = new FakeHttp();
  const { controller } = fakeController({ http });
  controller.me = { id: '1', phone: '0911000001' };
  controller.state = AuthState.signedIn;
  http.route('GET /me/referral', typeof reply === 'function' ? reply : () => reply);
  renderApp(<ReferralScreen />, { controller });
  return { http, user: userEvent.setup() };
}

/**
 * The queryAll form returns an empty array when nothing matches, so a count of zero can be
 * compared instead of throwing.
 */
const icons = () => ({
  checked: screen.queryAllByTestId('referral-icon-checked').length,
  empty: screen.queryAllByTestId('referral-icon-empty').length,
});

beforeEach(() => {
  webClipboard.writeText.mockClear();
  // The reset also removes a false result left by an earlier test, and opening a link then
  // succeeds by default.
  webUrlLauncher.launch.mockReset().mockResolvedValue(true);
});

afterEach(() => resetApp());

describe('referralIcons', () => {
  const t = true;
  const f = false;
  // Each value goes through referralCount first: 3.9 needed gives 3 icons, 1.7 progress checks 1,
  // and 0.5 ready is cut to 0, so no reward is waiting. A needed that is text, null, missing or
  // negative counts as 0 and draws no icons, even with a reward waiting.
  it.each([
    ['5 needed, 2 counted', 5, 2, 0, [t, t, f, f, f]],
    ['a reward waiting checks them all', 5, 0, 1, [t, t, t, t, t]],
    ['more counted than needed', 3, 7, 0, [t, t, t]],
    ['fractions are cut to whole numbers', 3.9, 1.7, 0.5, [t, f, f]],
    ['nothing needed', 0, 0, 0, []],
    ['needed missing', undefined, 2, 0, []],
    ['needed negative', -4, 2, 0, []],
    ['needed not a number', '5', 2, 0, []],
    ['needed null', null, 2, 1, []],
    ['progress and ready missing', 2, undefined, undefined, [f, f]],
    ['progress negative', 2, -1, 0, [f, f]],
  ])('%s', (_, needed, progress, ready, expected) => {
    expect(referralIcons(needed, progress, ready)).toEqual(expected);
  });

  // The goal is cut to the cap before the array is built, so even 1e308 never becomes an array
  // length; the 3 counted sign-ups stay checked.
  it.each([1e6, 1e308, Number.MAX_SAFE_INTEGER])('a huge goal (%s) draws at most the cap', (needed) => {
    const drawn = referralIcons(needed, 3, 0);
    expect(drawn).toHaveLength(MAX_REFERRAL_ICONS);
    expect(drawn.filter(Boolean)).toHaveLength(3);
  });

  // Infinity is not treated as a very large goal: a number that is not finite counts as 0, so it
  // gives no icons rather than the cap.
  it.each([Number.NaN, Number.POSITIVE_INFINITY])('needed %s draws nothing', (needed) => {
    expect(referralIcons(needed, 1, 0)).toEqual([]);
  });
});

describe('ReferralScreen', () => {
  it('shows the code, the progress, the friends and their dates', async () => {
    setup({ body: RECORD });
    expect(await screen.findByText('SARA7K')).toBeInTheDocument();
    expect(screen.getByText('تقدّمك: 2 من 5')).toBeInTheDocument();
    expect(screen.getByText(/عند تسجيل 5 أصدقاء بكودك/)).toBeInTheDocument();
    expect(icons()).toEqual({ checked: 2, empty: 3 });
    expect(screen.queryByText(/مكافآت استلمتها/)).toBeNull();
    const friends = within(screen.getByRole('list', { name: 'الدعوات' })).getAllByRole('listitem');
    // textContent joins the name and the date of a row without a blank; the unreadable date
    // appears as a dash.
    expect(friends.map((f) => f.textContent)).toEqual(['رنا سليم2024/03/07', 'باسل عيسى—']);
  });

  // A waiting reward checks all 5 icons although progress is 0. Progress 8 of 5 is printed as it
  // stands, while the icons stop at 5.
  it.each([
    [{ ...RECORD, progress: 0, ready: 1 }, 'أكملت 5 دعوات! ستتواصل معك الإدارة بالمكافأة', 5, 0],
    [{ ...RECORD, progress: 8, ready: 0 }, 'تقدّمك: 8 من 5', 5, 0],
    [{ ...RECORD, progress: 2.0, needed: 5.0, rewards_received: 2 }, 'تقدّمك: 2 من 5', 2, 3],
  ])('title and icons follow the reply (%#)', async (record, title, checked, empty) => {
    setup({ body: record });
    expect(await screen.findByText(title)).toBeInTheDocument();
    expect(icons()).toEqual({ checked, empty });
  });

  it('shows the rewards received when there are some', async () => {
    setup({ body: { ...RECORD, rewards_received: 2 } });
    expect(await screen.findByText('مكافآت استلمتها: 2')).toBeInTheDocument();
  });

  it('a reply without its numbers, code or invites shows zeros and nothing else', async () => {
    // The text in needed counts as 0 and the other numbers are missing, so the title reads 0 of 0
    // and the icon row is left out. Both entries of invites still make a list row, even the one
    // that is not an object.
    setup({ body: { invites: [{}, 'junk'], needed: 'lots' } });
    expect(await screen.findByText('تقدّمك: 0 من 0')).toBeInTheDocument();
    expect(icons()).toEqual({ checked: 0, empty: 0 });
    expect(screen.getByRole('button', { name: 'نسخ الكود' })).toBeEnabled();
    expect(within(screen.getByRole('list', { name: 'الدعوات' })).getAllByRole('listitem')).toHaveLength(2);
  });

  it('a huge goal still draws a bounded row', async () => {
    setup({ body: { ...RECORD, needed: 1e9 } });
    expect(await screen.findByText('تقدّمك: 2 من 1000000000')).toBeInTheDocument();
    // The title keeps the full goal, and only the icons are capped: 2 checked and 48 empty make
    // 50.
    expect(icons()).toEqual({ checked: 2, empty: MAX_REFERRAL_ICONS - 2 });
  });

  it('a failed load shows the error and the retry, which loads again', async () => {
    let calls = 0;
    // The first request fails as a network error and later ones succeed, so the code can only
    // appear if the retry button really sends a second request.
    const { user } = setup(() => {
      calls++;
      return calls === 1 ? { network: true } : { body: RECORD };
    });
    expect(
      await screen.findByText('تعذّر الاتصال بالسيرفر. تحقق من الإنترنت وحاول مرة ثانية'),
    ).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'إعادة المحاولة' }));
    expect(await screen.findByText('SARA7K')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'إعادة المحاولة' })).toBeNull();
  });

  it('copies the code', async () => {
    const { user } = setup({ body: RECORD });
    await user.click(await screen.findByRole('button', { name: 'نسخ الكود' }));
    expect(webClipboard.writeText).toHaveBeenCalledWith('SARA7K');
    expect(currentSnack()).toBe('تم نسخ الكود');
  });

  it('shares through the WhatsApp link, and copies the invitation when it cannot open', async () => {
    const { user } = setup({ body: RECORD });
    const share = await screen.findByRole('button', { name: 'شاركه' });
    await user.click(share);
    const text = 'حمّل تطبيق ZORP للدراسة الجامعية وسجّل حسابك، واكتب كود الدعوة: SARA7K';
    // The sentence is written out here, so a change to the invitation's wording fails this test;
    // the link below is the same text percent-encoded.
    expect(inviteText('SARA7K')).toBe(text);
    expect(webUrlLauncher.launch).toHaveBeenCalledWith(
      'https://wa.me/?text=%D8%AD%D9%85%D9%91%D9%84%20%D8%AA%D8%B7%D8%A8%D9%8A%D9%82%20ZORP%20%D9%84%D9%84%D8%AF%D8%B1%D8%A7%D8%B3%D8%A9%20%D8%A7%D9%84%D8%AC%D8%A7%D9%85%D8%B9%D9%8A%D8%A9%20%D9%88%D8%B3%D8%AC%D9%91%D9%84%20%D8%AD%D8%B3%D8%A7%D8%A8%D9%83%D8%8C%20%D9%88%D8%A7%D9%83%D8%AA%D8%A8%20%D9%83%D9%88%D8%AF%20%D8%A7%D9%84%D8%AF%D8%B9%D9%88%D8%A9%3A%20SARA7K',
    );
    // An opened link ends shareInvite before its copy step.
    expect(webClipboard.writeText).not.toHaveBeenCalled();

    // The launcher now reports that it could not open the link, which leads to the copy.
    webUrlLauncher.launch.mockResolvedValue(false);
    await user.click(share);
    // The copy starts only after the launcher's promise has resolved, so the call is waited for.
    await waitFor(() => expect(webClipboard.writeText).toHaveBeenCalledWith(text));
    expect(currentSnack()).toBe('تعذّر فتح واتساب، تم نسخ رسالة الدعوة');
  });
});
