import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { AuthState } from '../../core/AppController';
import { currentSnack } from '../../core/ui/messenger';
import { setPlatform } from '../../platform/platform';
import { FakeHttp, fakeController } from '../../test/fakeBackend';
import { renderApp, resetApp } from '../../test/renderApp';
import { AccountScreen } from './AccountScreen';

let restorePlatform: () => void;
// setPlatform returns the function that undoes it, so the previous platform is kept here until
// afterAll puts it back.
beforeAll(() => {
  restorePlatform = setPlatform({
    clipboard: { writeText: vi.fn(async () => {}) },
    urlLauncher: { launch: vi.fn(async () => true) },
  });
});
afterAll(() => restorePlatform());

const SARA = {
  id: '101',
  full_name: 'سارة محمود الخطيب',
  phone: '0911000001',
  roles: ['student'],
  profile: { study_year: 'السنة الثانية', username: 'sara_k' },
};

/**
 * Renders the page with `me` already in the controller, so the first render shows the profile
 * without waiting for a request. The state and token must be set before renderApp for the same
 * reason. The GET /me reply is a function: it reads controller.me at request time, so a refetch
 * after a rename returns the current profile and not the one the test began with.
 */
function setup(me: Record<string, unknown> = SARA) {
  const http = new FakeHttp();
  const { controller } = fakeController({ http });
  controller.me = me;
  controller.state = AuthState.signedIn;
  controller.api.token = 'tok';
  http.route('GET /me', () => ({ body: controller.me }));
  const { nav } = renderApp(<AccountScreen />, { controller });
  return { controller, http, nav, user: userEvent.setup() };
}

/** The open dialog (the page below it is hidden from the accessibility tree meanwhile). */
const dialog = () => screen.getByRole('dialog');

/**
 * Fills the open prompt and presses `button`, which is the save button unless a test passes the
 * cancel label. An empty `text` leaves the field cleared, because typing is skipped.
 */
async function answerPrompt(user: ReturnType<typeof userEvent.setup>, text: string, button = 'حفظ') {
  const box = await screen.findByRole('dialog');
  // The pattern accepts whatever label the prompt has; the selector narrows the match to the
  // input, since a password prompt also holds a labelled eye button.
  const field = within(box).getByLabelText(/./, { selector: 'input' });
  await user.clear(field);
  if (text) await user.type(field, text);
  await user.click(within(box).getByRole('button', { name: button }));
  // A following prompt may open at once: wait for this one to leave.
  await waitFor(() => expect(box).not.toBeInTheDocument());
}

/**
 * Finds a tappable row by its label. The label is a span inside a ButtonBase rendered as a div
 * with the button role, so the click goes to that ancestor. It suits only rows with an onTap: a
 * plain row has no such ancestor and closest would give null.
 */
const row = (label: string) => screen.getByText(label, { selector: 'span' }).closest('[role="button"]')!;

afterEach(() => resetApp());

describe('AccountScreen', () => {
  it('shows the profile, and "غير محدد" for the study year and the username of a user without profile', () => {
    setup({ full_name: 'أحمد خالد الحسن', phone: '0911000002' });
    expect(screen.getByRole('heading', { name: 'حسابي' })).toBeInTheDocument();
    expect(screen.getByText('أحمد خالد الحسن')).toBeInTheDocument();
    expect(screen.getByText('0911000002')).toBeInTheDocument();
    // Two matches: the study year and the username each fall back on their own when the profile is
    // absent.
    expect(screen.getAllByText('غير محدد')).toHaveLength(2);
  });

  it('renames through the prompt, trimmed; a name under two characters sends nothing', async () => {
    const { http, user } = setup();
    // Echoes the patch over the seeded user, so the page can show the new name only if the request
    // carried it.
    http.route('PATCH /me', (body) => ({ body: { ...SARA, ...body } }));

    await user.click(row('الاسم'));
    expect(within(await screen.findByRole('dialog')).getByLabelText('الاسم الكامل')).toHaveValue(
      'سارة محمود الخطيب',
    );
    // Four characters are typed but one is left after trimming, which is under the minimum of two.
    // Without the trim the length check would let this through.
    await answerPrompt(user, '  ع ');
    expect(http.requests('PATCH /me')).toHaveLength(0);

    await user.click(row('الاسم'));
    await answerPrompt(user, '  سارة الخطيب  ');
    // getByText compares the whole text, so the old three-word name cannot satisfy this.
    await waitFor(() => expect(screen.getByText('سارة الخطيب')).toBeInTheDocument());
    // Comparing the full list also proves that the short name above sent nothing late.
    expect(http.requests('PATCH /me').map((r) => r.body)).toEqual([{ full_name: 'سارة الخطيب' }]);
    expect(currentSnack()).toBeNull();
  });

  it('changes the username and shows what the backend refused', async () => {
    const { http, user } = setup();
    // One route plays both outcomes: the name 'taken' gets a 409 with a message, and other names
    // come back inside the profile.
    http.route('PATCH /me', (body) =>
      body.username === 'taken'
        ? { status: 409, body: { error: 'USERNAME_TAKEN', message: 'اسم المستخدم محجوز' } }
        : { body: { ...SARA, profile: { ...SARA.profile, username: body.username } } },
    );
    await user.click(row('اسم المستخدم'));
    await answerPrompt(user, 'taken');
    await waitFor(() => expect(currentSnack()).toBe('اسم المستخدم محجوز'));
    // The row still shows the old username, as a refused change must not reach the controller's
    // profile.
    expect(screen.getByText('sara_k')).toBeInTheDocument();

    await user.click(row('اسم المستخدم'));
    await answerPrompt(user, 'sara_new');
    await waitFor(() => expect(screen.getByText('sara_new')).toBeInTheDocument());
  });

  it('sends passwords typed with blanks at their ends trimmed, from every password prompt', async () => {
    const { controller, http, user } = setup();
    http.route('POST /me/password', { body: { ok: true } });
    http.route('POST /me/recovery-code', { body: { recovery_code: '123456789012' } });
    http.route('DELETE /me', { body: { ok: true } });

    // change of password: current, then new
    await user.click(row('تغيير كلمة السر'));
    await answerPrompt(user, '  old-secret ');
    // The second prompt opens only after the first is answered; answerPrompt has already waited
    // for the first dialog to leave, so this one finds the new dialog.
    await answerPrompt(user, ' new-secret-1  ');
    await waitFor(() => expect(currentSnack()).toBe('تم تغيير كلمة السر'));
    const change = http.requests('POST /me/password')[0].body;
    expect(change.current_password).toBe('old-secret');
    expect(change.new_password).toBe('new-secret-1');

    // a new recovery code: the code page, which only the tick and "متابعة" leave
    await user.click(row('رمز الاسترداد'));
    // Only the ends are trimmed: the blank inside the password has to reach the backend.
    await answerPrompt(user, ' pass word ');
    // The code page shows the twelve digits in groups of four, while the reply holds them
    // unbroken.
    expect(await screen.findByText('1234 5678 9012')).toBeInTheDocument();
    expect(http.requests('POST /me/recovery-code')[0].body.password).toBe('pass word');
    const next = screen.getByRole('button', { name: 'متابعة' });
    expect(next).toBeDisabled();
    await user.click(screen.getByRole('checkbox', { name: 'حفظت الرمز' }));
    await user.click(next);
    await waitFor(() => expect(screen.getByRole('heading', { name: 'حسابي' })).toBeInTheDocument());

    // deletion: the warning, then the password
    await user.click(screen.getByRole('button', { name: 'حذف الحساب' }));
    await user.click(within(dialog()).getByRole('button', { name: 'متابعة' }));
    // A leading tab counts as a blank too.
    await answerPrompt(user, '\tgone-pass ');
    await waitFor(() => expect(controller.state).toBe(AuthState.signedOut));
    expect(http.requests('DELETE /me')[0].body.password).toBe('gone-pass');
  });

  it('cancelling or emptying a password prompt sends nothing', async () => {
    const { http, user } = setup();
    http.route('POST /me/password', { body: { ok: true } });

    await user.click(row('تغيير كلمة السر'));
    await answerPrompt(user, 'old-secret');
    await answerPrompt(user, 'new-secret', 'إلغاء');

    await user.click(row('تغيير كلمة السر'));
    // Blanks trim to an empty answer, which ends the flow at the first prompt, so no second dialog
    // is left open for the next row.
    await answerPrompt(user, '   ');

    await user.click(row('رمز الاسترداد'));
    await answerPrompt(user, 'secret', 'إلغاء');

    // Reads are left out of the check, since the page or the app may fetch the profile; what
    // counts is that no changing request was sent.
    expect(http.sent.filter((r) => r.method !== 'GET')).toEqual([]);
  });

  it('asks before deleting; a refusal or a wrong password keeps the account', async () => {
    const { controller, http, user } = setup();
    http.route('DELETE /me', {
      status: 403,
      body: { error: 'WRONG_PASSWORD', message: 'كلمة السر غير صحيحة' },
    });

    await user.click(screen.getByRole('button', { name: 'حذف الحساب' }));
    expect(within(dialog()).getByText(/لا يمكن التراجع/)).toBeInTheDocument();
    await user.click(within(dialog()).getByRole('button', { name: 'إلغاء' }));
    // The dialog has to be gone before the page's own buttons can be found by role again.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(http.requests('DELETE /me')).toHaveLength(0);

    await user.click(screen.getByRole('button', { name: 'حذف الحساب' }));
    await user.click(within(dialog()).getByRole('button', { name: 'متابعة' }));
    await answerPrompt(user, 'wrong');
    await waitFor(() => expect(currentSnack()).toBe('كلمة السر غير صحيحة'));
    // A 403 on deletion is not a sign-out: the session stays as it was.
    expect(controller.state).toBe(AuthState.signedIn);
  });

  it('the password prompts hide the text behind the eye button', async () => {
    const { user } = setup();
    await user.click(row('تغيير كلمة السر'));
    // The prompt's title and its field label have the same wording, so the selector makes sure the
    // input is the one found.
    const field = within(dialog()).getByLabelText('كلمة السر الحالية', { selector: 'input' });
    expect(field).toHaveAttribute('type', 'password');
    await user.click(within(dialog()).getByRole('button', { name: 'إظهار كلمة السر' }));
    // `field` is the element found earlier, so this also shows that the eye button changes the
    // type in place and does not swap the input, which would lose the typed text.
    expect(field).toHaveAttribute('type', 'text');
    await user.click(within(dialog()).getByRole('button', { name: 'إلغاء' }));
  });

  it('the appearance rows set the theme mode; the current one is checked', async () => {
    const { controller, user } = setup();
    // The seeded controller starts in the 'system' mode, which this row stands for.
    expect(screen.getByRole('radio', { name: 'تلقائي' })).toHaveAttribute('aria-checked', 'true');
    await user.click(screen.getByRole('radio', { name: 'داكن' }));
    expect(controller.themeMode).toBe('dark');
    expect(screen.getByRole('radio', { name: 'داكن' })).toHaveAttribute('aria-checked', 'true');
    expect(screen.getByRole('radio', { name: 'تلقائي' })).toHaveAttribute('aria-checked', 'false');
  });

  it('signs out without asking, even when the request fails', async () => {
    const { controller, http, user } = setup();
    http.route('POST /auth/logout', { network: true });
    await user.click(screen.getByRole('button', { name: 'تسجيل الخروج' }));
    await waitFor(() => expect(controller.state).toBe(AuthState.signedOut));
    // Lets promises that are still pending settle first; otherwise an error snack arriving just
    // after the sign-out would be missed by the next check.
    await act(async () => {});
    expect(currentSnack()).toBeNull();
  });
});
