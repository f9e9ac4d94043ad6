/*
 * Drives the reset form through a navigator and a scripted backend, checking what is sent, what
 * stays in the fields and when the page may be left. A test gives a FakeHttp its replies, opens
 * the page with openReset, types and submits with fill, then reads the screen, the recorded
 * requests and the navigator's depth. Depth 2 means that the form, or the code page that took its
 * place, still stands over the first page.
 */
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { FakeHttp, fakeController } from '../../test/fakeBackend';
import { pressBack, renderApp, resetApp } from '../../test/renderApp';
import { ResetPasswordScreen } from './ResetPasswordScreen';

afterEach(() => resetApp());

/** The reset page pushed over a first page, with the controller's scope around the navigator. */
async function openReset(http: FakeHttp) {
  const { controller } = fakeController({ http });
  const { nav } = renderApp(<h1>الأولى</h1>, { controller });
  // The push itself is not awaited; settled() is, inside act, so React has applied the updates
  // before a test looks for a field.
  await act(async () => {
    void nav.push(<ResetPasswordScreen />);
    await nav.settled();
  });
  return { controller, nav };
}

/**
 * Fills all four fields and submits. The phone carries outer spaces to exercise trimming, and the
 * two passwords match, so the code is the only input that differs between tests.
 */
async function fill(user: ReturnType<typeof userEvent.setup>, code: string) {
  await user.type(screen.getByLabelText('رقم الهاتف'), ' 0911000001 ');
  await user.type(screen.getByLabelText('رمز الاسترداد'), code);
  await user.type(screen.getByLabelText('كلمة السر الجديدة'), 'new pass');
  await user.type(screen.getByLabelText('تأكيد كلمة السر'), 'new pass');
  await user.click(screen.getByRole('button', { name: 'تغيير كلمة السر' }));
}

describe('ResetPasswordScreen', () => {
  it('a 9-character code is refused before anything is sent', async () => {
    const user = userEvent.setup();
    const http = new FakeHttp();
    await openReset(http);
    // Nine digits fall between 8 and 12, the two lengths that other tests here get past the form,
    // so a plain minimum length would not catch this.
    await fill(user, '123456789');
    expect(screen.getByText('الرمز 12 رقماً')).toBeInTheDocument();
    expect(http.requests('POST /auth/reset-password')).toHaveLength(0);
  });

  it('on success replaces itself with the new code, which back cannot close and "متابعة" does', async () => {
    const user = userEvent.setup();
    const http = new FakeHttp().route('POST /auth/reset-password', {
      body: { recovery_code: '999988887777' },
    });
    const { controller, nav } = await openReset(http);
    // The outer spaces are trimmed before sending, while the hyphens count for nothing in the
    // check and reach the backend as typed.
    await fill(user, ' 1234-5678-9012 ');

    expect(await screen.findByRole('heading', { name: 'رمز الاسترداد' })).toBeVisible();
    expect(screen.getByTestId('recovery-code')).toHaveTextContent('9999 8888 7777');
    // Still 2 because the code page replaced the form; a push on top of it would give 3.
    expect(nav.depth()).toBe(2);
    const [sent] = http.requests('POST /auth/reset-password');
    expect(sent.body).toMatchObject({
      phone: '0911000001',
      recovery_code: '1234-5678-9012',
      new_password: 'new pass',
    });
    // A reset does not sign in.
    expect(controller.api.token).toBeNull();

    await pressBack();
    expect(nav.depth()).toBe(2);
    await user.click(screen.getByRole('checkbox', { name: 'حفظت الرمز' }));
    await user.click(screen.getByRole('button', { name: 'متابعة' }));
    await waitFor(() => expect(nav.depth()).toBe(1));
  });

  it('cannot be left while the reset runs, and then shows the new code', async () => {
    const user = userEvent.setup();
    // Stays null until the fake backend is asked, then holds the function that releases the reply,
    // so the test decides how long the reset runs.
    let answer: (() => void) | null = null;
    const http = new FakeHttp().route(
      'POST /auth/reset-password',
      () =>
        new Promise((resolve) => {
          answer = () => resolve({ body: { recovery_code: '999988887777' } });
        }),
    );
    const { nav } = await openReset(http);
    await fill(user, '123456789012');
    await waitFor(() => expect(answer).not.toBeNull());
    // The backend has already replaced the old code: neither back button may drop the new one.
    await pressBack();
    await user.click(screen.getByRole('button', { name: 'رجوع' }));
    // Lets a pop that had started come to its end, so that the depth read next would show it.
    await act(() => nav.settled());
    expect(nav.depth()).toBe(2);
    await act(async () => answer?.());
    expect(await screen.findByTestId('recovery-code')).toHaveTextContent('9999 8888 7777');
    expect(nav.depth()).toBe(2);
  });

  it('a refused reset shows the message and keeps the values', async () => {
    const user = userEvent.setup();
    const http = new FakeHttp().route('POST /auth/reset-password', {
      status: 400,
      body: { error: 'BAD_CODE', message: 'الرمز غير صحيح' },
    });
    const { nav } = await openReset(http);
    // Eight digits pass the form's own check, so the refusal comes from the backend's 400 reply.
    await fill(user, '1234 5678');
    expect(await screen.findByText('الرمز غير صحيح')).toBeInTheDocument();
    expect(nav.depth()).toBe(2);
    expect(screen.getByLabelText('رمز الاسترداد')).toHaveValue('1234 5678');
    expect(screen.getByRole('button', { name: 'تغيير كلمة السر' })).toBeEnabled();
  });
});
