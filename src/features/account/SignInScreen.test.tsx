/*
 * Checks the sign-in page from blank fields to a signed-in controller, including a device that
 * refuses to store the sign-in. The tests script POST /auth/login on a FakeHttp, render the page,
 * act as a user, and then compare the screen with the recorded request and the controller's state.
 * No page is pushed by a sign-in here, so success is read from the controller and not from the
 * navigator.
 */
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { AuthState } from '../../core/AppController';
import { FakeHttp, fakeController } from '../../test/fakeBackend';
import { renderApp, resetApp } from '../../test/renderApp';
import { SignInScreen } from './SignInScreen';

afterEach(() => resetApp());

/** The page as the gate shows it: the controller's scope around the navigator. */
function show(root: ReactNode, http: FakeHttp) {
  const { controller } = fakeController({ http });
  const { nav } = renderApp(root, { controller });
  return { controller, nav };
}

describe('SignInScreen', () => {
  it('blank fields send nothing', async () => {
    const user = userEvent.setup();
    const http = new FakeHttp();
    show(<SignInScreen />, http);
    await user.click(screen.getByRole('button', { name: 'دخول' }));
    // The phone and the password each show the same message, hence two matches; getByText would
    // throw on more than one.
    expect(screen.getAllByText('هذا الحقل مطلوب')).toHaveLength(2);
    expect(http.requests('POST /auth/login')).toHaveLength(0);
  });

  it('a refused sign-in shows the backend message and keeps the typed values', async () => {
    const user = userEvent.setup();
    const http = new FakeHttp().route('POST /auth/login', {
      status: 401,
      body: { error: 'BAD_CREDENTIALS', message: 'بيانات الدخول غير صحيحة' },
    });
    const { controller } = show(<SignInScreen />, http);
    await user.type(screen.getByLabelText('رقم الهاتف'), '  0911000001 ');
    await user.type(screen.getByLabelText('كلمة السر'), ' pass word ');
    await user.click(screen.getByRole('button', { name: 'دخول' }));

    expect(await screen.findByText('بيانات الدخول غير صحيحة')).toBeInTheDocument();
    const [sent] = http.requests('POST /auth/login');
    // Only the phone is trimmed. The spaces around the password are part of it and must arrive
    // unchanged.
    expect(sent.body).toMatchObject({ phone: '0911000001', password: ' pass word ' });
    // Trimming applies to the value sent, not to the field, so the typed text stays as it was,
    // spaces included.
    expect(screen.getByLabelText('رقم الهاتف')).toHaveValue('  0911000001 ');
    expect(screen.getByLabelText('كلمة السر')).toHaveValue(' pass word ');
    // Waits, since the message may be on screen before the button has left its loading state.
    await waitFor(() => expect(screen.getByRole('button', { name: 'دخول' })).toBeEnabled());
    expect(controller.state).not.toBe(AuthState.signedIn);
  });

  it('where this device cannot keep the sign-in, signs in for this run and says so', async () => {
    const user = userEvent.setup();
    const http = new FakeHttp().route('POST /auth/login', {
      body: { token: 'tok', user: { id: '1', phone: '0911000001' } },
    });
    // Builds the controller without show(), because its key store has to be altered before the
    // page is rendered.
    const { controller } = fakeController({ http });
    // Being async, the replacement turns the throw into a rejected promise, which is how a failed
    // write reaches the code that awaits it.
    controller.store.keyStore.write = async () => {
      throw new DOMException('storage refused', 'InvalidStateError');
    };
    renderApp(<SignInScreen />, { controller });
    await user.type(screen.getByLabelText('رقم الهاتف'), '0911000001');
    await user.type(screen.getByLabelText('كلمة السر'), 'secret12');
    await user.click(screen.getByRole('button', { name: 'دخول' }));
    expect(
      await screen.findByText(
        'تعذّر حفظ تسجيل الدخول على هذا الجهاز، ستحتاج لتسجيل الدخول من جديد في المرة القادمة',
      ),
    ).toBeInTheDocument();
    // The failed write costs only the stored copy: the state and the token in memory are those of
    // a normal sign-in.
    expect(controller.state).toBe(AuthState.signedIn);
    expect(controller.api.token).toBe('tok');
  });

  it('opens the sign-up, reset and terms pages', async () => {
    const user = userEvent.setup();
    const http = new FakeHttp().route('GET /public/universities', { body: { items: [] } });
    const { nav } = show(<SignInScreen />, http);
    // Pairs of button label and page heading. The terms pair uses one text twice, so the queries
    // tell them apart by role.
    const cases: [string, string][] = [
      ['إنشاء حساب جديد', 'إنشاء حساب'],
      ['نسيت كلمة السر؟', 'استرجاع كلمة السر'],
      ['شروط الاستخدام', 'شروط الاستخدام'],
    ];
    for (const [button, heading] of cases) {
      await user.click(screen.getByRole('button', { name: button }));
      expect(await screen.findByRole('heading', { name: heading })).toBeVisible();
      // Goes back to the sign-in page and waits for the navigator, as the next turn looks for its
      // button there.
      await act(async () => {
        nav.pop();
        await nav.settled();
      });
    }
  });
});
