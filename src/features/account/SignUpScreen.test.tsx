/*
 * Runs the sign-up form against scripted lists of universities and specialties, checking which
 * choices are required, what the request holds and when the page goes away. Tests open the page
 * with openSignUp, fill it with fillTextFields and pick, then call submit. A finished sign-up
 * shows as depth 1 with the recovery code kept on the controller, while a refused or running one
 * stays at depth 2. Some replies are held back by hand to fix the order in which events arrive.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { AuthState } from '../../core/AppController';
import { FakeHttp, type FakeReply, fakeController } from '../../test/fakeBackend';
import { pressBack, renderApp, resetApp } from '../../test/renderApp';
import { SignUpScreen } from './SignUpScreen';

afterEach(() => resetApp());

const SIGNUP_REPLY = {
  token: 'tok-1',
  user: { id: '7', full_name: 'محمد أحمد العلي', phone: '0911222333', roles: ['student'] },
  recovery_code: '123412341234',
};

/**
 * The second id contains a space on purpose: its specialties are found only if the page encodes
 * it, as parent=u%202.
 */
const UNIVERSITIES = {
  items: [
    { id: 'u1', name_ar: 'جامعة الشمال' },
    { id: 'u 2', name_ar: 'جامعة الساحل' },
  ],
};

/** The sign-up page pushed over a first page, with the controller's scope around the navigator. */
async function openSignUp(http: FakeHttp) {
  const { controller } = fakeController({ http });
  const { nav } = renderApp(<h1>الأولى</h1>, { controller });
  await act(async () => {
    void nav.push(<SignUpScreen />);
    await nav.settled();
  });
  return { controller, nav };
}

/**
 * Types every text field but submits nothing. The name has outer spaces and three inner ones, to
 * show which of them survive. An empty referral leaves its field untouched, whereas one made of
 * spaces is typed.
 */
async function fillTextFields(user: ReturnType<typeof userEvent.setup>, referral = '') {
  await user.type(screen.getByLabelText('الاسم الثلاثي'), '  محمد   أحمد العلي ');
  await user.type(screen.getByLabelText('رقم الهاتف'), ' 0911222333 ');
  await user.type(screen.getByLabelText('كلمة السر'), 'secret12');
  await user.type(screen.getByLabelText('تأكيد كلمة السر'), 'secret12');
  if (referral) await user.type(screen.getByLabelText('كود الدعوة (اختياري)'), referral);
}

async function pick(user: ReturnType<typeof userEvent.setup>, picker: string, option: string) {
  // Matched as a pattern because the accessible name of a MUI select can include the chosen value
  // beside the label.
  await user.click(screen.getByRole('combobox', { name: new RegExp(picker) }));
  // The options exist only while the list is open, so the picker is clicked first and the search
  // is limited to that list.
  await user.click(within(screen.getByRole('listbox')).getByRole('option', { name: option }));
}

const submit = (user: ReturnType<typeof userEvent.setup>) =>
  user.click(screen.getByRole('button', { name: 'إنشاء الحساب' }));

describe('SignUpScreen', () => {
  it('without universities shows no pickers, sends neither specialty nor year, and pops to the first page', async () => {
    const user = userEvent.setup();
    const http = new FakeHttp()
      .route('GET /public/universities', { status: 500, body: { error: 'SERVER' } })
      .route('POST /auth/signup', { body: SIGNUP_REPLY });
    const { controller, nav } = await openSignUp(http);
    // The bar goes away once the load has ended, here with status 500. Before that, the absence of
    // pickers would prove nothing.
    await waitFor(() => expect(screen.queryByRole('progressbar')).not.toBeInTheDocument());
    expect(screen.queryByRole('combobox')).not.toBeInTheDocument();

    // A referral of three spaces is typed, yet the body below has no referral code.
    await fillTextFields(user, '   ');
    await submit(user);

    await waitFor(() => expect(nav.depth()).toBe(1));
    const [sent] = http.requests('POST /auth/signup');
    // toEqual compares the whole body, so a specialty, a year or a referral code with a value
    // would fail it. The name loses its outer spaces but keeps the three inner ones; password_pre
    // only has to be a string.
    expect(sent.body).toEqual({
      full_name: 'محمد   أحمد العلي',
      phone: '0911222333',
      password: 'secret12',
      password_pre: expect.any(String),
    });
    expect(controller.state).toBe(AuthState.signedIn);
    expect(controller.pendingRecoveryCode).toBe('123412341234');
  });

  it('cannot be left while the account is being made: its recovery code exists once', async () => {
    const user = userEvent.setup();
    let answer: (() => void) | null = null;
    const http = new FakeHttp().route('GET /public/universities', { body: { items: [] } }).route(
      'POST /auth/signup',
      () =>
        new Promise<FakeReply>((resolve) => {
          answer = () => resolve({ body: SIGNUP_REPLY });
        }),
    );
    const { controller, nav } = await openSignUp(http);
    await fillTextFields(user);
    await submit(user);
    // Back is pressed only once the request has reached the backend; any earlier and the test
    // would say nothing about a running sign-up.
    await waitFor(() => expect(answer).not.toBeNull());
    await pressBack();
    await act(() => nav.settled());
    expect(nav.depth()).toBe(2);
    await act(async () => answer?.());
    // The page that refused the back button now leaves by itself, as the success path pops to the
    // first page.
    await waitFor(() => expect(nav.depth()).toBe(1));
    expect(controller.pendingRecoveryCode).toBe('123412341234');
  });

  it('a university without specialties needs no specialty; the year is sent', async () => {
    const user = userEvent.setup();
    const http = new FakeHttp()
      .route('GET /public/universities', { body: UNIVERSITIES })
      .route('GET /public/specialties?parent=u1', { body: { items: [] } })
      .route('POST /auth/signup', { body: SIGNUP_REPLY });
    const { nav } = await openSignUp(http);
    await fillTextFields(user, ' AB12 ');

    await submit(user);
    // With universities listed, both the university and the year become required, and the first
    // submit is stopped in the form.
    expect(screen.getByText('اختر جامعتك')).toBeInTheDocument();
    expect(screen.getByText('اختر سنتك')).toBeInTheDocument();
    expect(http.requests('POST /auth/signup')).toHaveLength(0);

    await pick(user, 'الجامعة', 'جامعة الشمال');
    await pick(user, 'السنة الدراسية', 'السنة الثانية');
    // Makes sure the specialties of u1 were asked for; their empty list is what lets the next
    // submit through without a specialty.
    await waitFor(() => expect(http.requests('GET /public/specialties?parent=u1')).toHaveLength(1));
    await submit(user);

    await waitFor(() => expect(nav.depth()).toBe(1));
    const [sent] = http.requests('POST /auth/signup');
    expect(sent.body.study_year).toBe('السنة الثانية');
    // ' AB12 ' arrives as 'AB12' although the page hands the referral text over untrimmed, so the
    // trimming happens in the controller's call.
    expect(sent.body.referral_code).toBe('AB12');
    expect(sent.body).not.toHaveProperty('specialty_id');
  });

  it('changing the university clears the specialty, and the new list must be picked from again', async () => {
    const user = userEvent.setup();
    const http = new FakeHttp()
      .route('GET /public/universities', { body: UNIVERSITIES })
      .route('GET /public/specialties?parent=u1', { body: { items: [{ id: 's1', name_ar: 'طب بشري' }] } })
      .route('GET /public/specialties?parent=u%202', {
        body: { items: [{ id: 's9', name_ar: 'هندسة مدنية' }] },
      })
      .route('POST /auth/signup', { body: SIGNUP_REPLY });
    const { nav } = await openSignUp(http);
    await fillTextFields(user);
    await pick(user, 'الجامعة', 'جامعة الشمال');
    await pick(user, 'الاختصاص', 'طب بشري');
    await pick(user, 'السنة الدراسية', 'السنة الأولى');
    // Proves that the specialty was shown as chosen, so that its absence after the change means
    // something.
    expect(screen.getByRole('combobox', { name: /الاختصاص/ })).toHaveTextContent('طب بشري');

    await pick(user, 'الجامعة', 'جامعة الساحل');
    expect(screen.getByRole('combobox', { name: /الاختصاص/ })).not.toHaveTextContent('طب بشري');
    await waitFor(() => expect(http.requests('GET /public/specialties?parent=u%202')).toHaveLength(1));
    // The year and the text fields are still valid, which leaves the cleared specialty as the
    // reason for the refusal.
    await submit(user);
    expect(screen.getByText('اختر اختصاصك')).toBeInTheDocument();
    expect(http.requests('POST /auth/signup')).toHaveLength(0);

    await pick(user, 'الاختصاص', 'هندسة مدنية');
    await submit(user);
    await waitFor(() => expect(nav.depth()).toBe(1));
    // The id comes from the second university's list: s9, not the s1 picked earlier.
    expect(http.requests('POST /auth/signup')[0].body.specialty_id).toBe('s9');
  });

  it('drops a specialties reply that arrives after another university was chosen', async () => {
    const user = userEvent.setup();
    // Starts as a function that does nothing; the route below swaps in the resolver of the first
    // university's request, so its reply can be sent late.
    let answerFirst: (reply: FakeReply) => void = () => {};
    const http = new FakeHttp()
      .route('GET /public/universities', { body: UNIVERSITIES })
      .route(
        'GET /public/specialties?parent=u1',
        () =>
          new Promise<FakeReply>((resolve) => {
            answerFirst = resolve;
          }),
      )
      .route('GET /public/specialties?parent=u%202', { body: { items: [] } });
    await openSignUp(http);
    await pick(user, 'الجامعة', 'جامعة الشمال');
    await pick(user, 'الجامعة', 'جامعة الساحل');
    await waitFor(() => expect(http.requests('GET /public/specialties?parent=u%202')).toHaveLength(1));
    // The reply for u1 comes after u2's request was made. If the page accepted it, the list opened
    // below would offer s1 under the wrong university.
    await act(async () => answerFirst({ body: { items: [{ id: 's1', name_ar: 'طب بشري' }] } }));

    await user.click(screen.getByRole('combobox', { name: /الاختصاص/ }));
    // queryAllByRole returns an empty array when nothing matches, where getAllByRole would throw.
    expect(within(screen.getByRole('listbox')).queryAllByRole('option')).toHaveLength(0);
  });

  it('a failed sign-up shows the message and keeps the values', async () => {
    const user = userEvent.setup();
    // An empty list of universities leaves out the pickers, so the text fields alone make the form
    // valid and the 409 is what stops the sign-up.
    const http = new FakeHttp()
      .route('GET /public/universities', { body: { items: [] } })
      .route('POST /auth/signup', { status: 409, body: { error: 'PHONE_TAKEN', message: 'الرقم مسجّل' } });
    const { nav } = await openSignUp(http);
    await fillTextFields(user);
    await submit(user);
    expect(await screen.findByText('الرقم مسجّل')).toBeInTheDocument();
    expect(nav.depth()).toBe(2);
    expect(screen.getByLabelText('الاسم الثلاثي')).toHaveValue('  محمد   أحمد العلي ');
    // The button must come back into use, or the user could not try again with another phone
    // number.
    await waitFor(() => expect(screen.getByRole('button', { name: 'إنشاء الحساب' })).toBeEnabled());
  });
});
