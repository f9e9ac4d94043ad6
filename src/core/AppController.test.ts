/*
 * Drives the controller's session logic against an in-memory backend and key store, checking how
 * replies, refusals and storage failures move it between its states. A test registers replies on a
 * FakeHttp, builds a controller around it with fakeController, calls operations and then inspects
 * the controller, the stored token and the recorded requests. Order matters in the setup: a route
 * must exist before the operation that requests it, and a listener counter is attached after
 * restore when that call's own notification should not count. The groups cover start-up, sign-in
 * and sign-up, refused storage, and operations on an account already signed in.
 */
import { describe, expect, it } from 'vitest';
import { FakeHttp, type FakeReply, fakeController } from '../test/fakeBackend';
import { ApiException } from './ApiClient';
import { AuthState, isAdmin } from './AppController';

/**
 * The empty roles list makes this user neither administrator nor teacher, and the phone reappears
 * inside the expected pre-hash strings below.
 */
const user = { id: 'u1', full_name: 'سارة خالد العمر', phone: '0933333333', roles: [] };

/**
 * Returns an object instead of a number because the listener goes on incrementing after this
 * function has returned; a plain number would stay at 0 for the caller.
 */
function counting(controller: { addListener(l: () => void): void }) {
  const seen = { n: 0 };
  controller.addListener(() => seen.n++);
  return seen;
}

describe('restore and refreshMe: the state table', () => {
  // A row without `token` starts with nothing stored, which differs from an empty string: restore
  // compares with null, so '' still goes on to request /me. Only 401 and 403 drop the token; a
  // network failure or a 500 keeps it, so a later retry can sign in.
  const cases: Array<{ name: string; token?: string; me?: FakeReply; state: AuthState; tokenKept: boolean }> =
    [
      { name: 'no stored token', state: AuthState.signedOut, tokenKept: false },
      {
        name: 'token and /me answers',
        token: 't1',
        me: { body: user },
        state: AuthState.signedIn,
        tokenKept: true,
      },
      {
        name: 'token rejected with 401',
        token: 't1',
        me: { status: 401, body: {} },
        state: AuthState.signedOut,
        tokenKept: false,
      },
      {
        name: 'token refused with 403',
        token: 't1',
        me: { status: 403 },
        state: AuthState.signedOut,
        tokenKept: false,
      },
      { name: 'no network', token: 't1', me: { network: true }, state: AuthState.offline, tokenKept: true },
      { name: 'server error', token: 't1', me: { status: 500 }, state: AuthState.offline, tokenKept: true },
      {
        name: 'an empty stored token is still a token',
        token: '',
        me: { status: 401 },
        state: AuthState.signedOut,
        tokenKept: false,
      },
    ];
  it.each(cases)('$name', async ({ token, me, state, tokenKept }) => {
    const http = new FakeHttp();
    if (me) http.route('GET /me', me);
    const { controller, keys } = fakeController({ http, token });
    const seen = counting(controller);
    await controller.restore();
    expect(controller.state).toBe(state);
    expect((await keys.read('token')) !== null).toBe(tokenKept);
    // One notification per restore, whichever path it takes. With no token restore notifies and
    // returns; otherwise refreshMe notifies once at its end, and signOutLocally stays silent so
    // that a 401 does not count twice.
    expect(seen.n).toBe(1);
    expect(controller.me).toEqual(state === AuthState.signedIn ? user : null);
  });

  it('offline, then a retry that reaches the backend signs in', async () => {
    const http = new FakeHttp().route('GET /me', { network: true });
    const { controller } = fakeController({ http, token: 't1' });
    await controller.restore();
    expect(controller.state).toBe(AuthState.offline);
    // Routing the same key again takes the place of the earlier reply, which lets one controller
    // live through an outage and its recovery.
    http.route('GET /me', { body: user });
    await controller.refreshMe();
    expect(controller.state).toBe(AuthState.signedIn);
  });

  it('a signed-in user stays signed in with the old record when a reload fails', async () => {
    const http = new FakeHttp().route('GET /me', { body: user });
    const { controller } = fakeController({ http, token: 't1' });
    await controller.restore();
    // The same 500 gives offline in the table above, where no user was loaded. Here `me` is
    // already set, so refreshMe keeps both the record and the signed-in state.
    http.route('GET /me', { status: 500 });
    await controller.refreshMe();
    expect(controller.state).toBe(AuthState.signedIn);
    expect(controller.me).toEqual(user);
  });

  it('an unreadable preference or secure store never leaves the spinner', async () => {
    const { controller, keys } = fakeController({ token: 't1' });
    // Replaced after the controller is built, which works because SecureStore looks up `read` on
    // the key store at each call.
    keys.read = async () => {
      throw new Error('store broken');
    };
    const broken = fakeController();
    // Builds a second controller from the first one's class, borrowing the API and store of
    // `broken`, so that only opening the preferences fails. The pre-hash argument can be left out
    // because restore never hashes.
    const prefsFail = new (controller.constructor as any)(broken.api, broken.controller.store, async () => {
      throw new Error('prefs broken');
    });
    await controller.restore();
    expect(controller.state).toBe(AuthState.signedOut);
    await prefsFail.restore();
    expect(prefsFail.state).toBe(AuthState.signedOut);
    expect(prefsFail.themeMode).toBe('system');
  });

  it.each([
    ['dark', 'dark'],
    ['light', 'light'],
    ['sepia', 'system'],
  ])('a stored theme "%s" starts as %s', async (stored, mode) => {
    const { controller } = fakeController({ prefs: { theme: stored } });
    await controller.restore();
    expect(controller.themeMode).toBe(mode);
  });

  it('setThemeMode stores the mode for the next start and notifies', async () => {
    const { controller, prefs } = fakeController();
    await controller.restore();
    const seen = counting(controller);
    controller.setThemeMode('dark');
    expect(controller.themeMode).toBe('dark');
    expect(seen.n).toBe(1);
    // setThemeMode changes the mode and notifies synchronously but does not return its write. A
    // zero timeout lets the pending promise steps finish before the preference is read back.
    await new Promise((r) => setTimeout(r, 0));
    expect(await prefs.get('theme')).toBe('dark');
  });
});

describe('sign-in and sign-up', () => {
  const authReply = { token: 'tok-9', user };

  it('login sends phone, password and pre-hash in order, stores the token and signs in', async () => {
    const http = new FakeHttp().route('POST /auth/login', { body: authReply });
    const { controller, keys, api } = fakeController({ http });
    await controller.restore();
    await controller.login('0933333333', 'pass word');
    const [sent] = http.requests('POST /auth/login');
    // Compared as a list because toEqual on two objects ignores key order.
    expect(Object.keys(sent.body)).toEqual(['phone', 'password', 'password_pre']);
    // The fake pre-hash is readable text with the phone before the password, so a swap of the two
    // arguments would show up here.
    expect(sent.body.password_pre).toBe('pre1:0933333333:pass word');
    expect(await keys.read('token')).toBe('tok-9');
    expect(api.token).toBe('tok-9');
    expect(controller.state).toBe(AuthState.signedIn);
  });

  it('a failed login changes nothing and does not notify', async () => {
    const http = new FakeHttp().route('POST /auth/login', {
      status: 401,
      body: { error: 'INVALID', message: 'كلمة السر غير صحيحة' },
    });
    const { controller } = fakeController({ http });
    await controller.restore();
    const seen = counting(controller);
    // The request rejects before applyAuthResponse is reached, so no token is written and no
    // listener runs.
    await expect(controller.login('09', 'x')).rejects.toMatchObject({
      message: 'كلمة السر غير صحيحة',
      status: 401,
    });
    expect(controller.state).toBe(AuthState.signedOut);
    expect(seen.n).toBe(0);
  });

  it('signUp sends exactly the keys it was given, in order, and keeps the recovery code', async () => {
    const http = new FakeHttp().route('POST /auth/signup', {
      body: { ...authReply, recovery_code: '123412341234' },
    });
    const { controller } = fakeController({ http });
    await controller.signUp('سارة خالد العمر', 'secret12', '0933333333', '  AB12 ', 'spec-1', 'السنة الأولى');
    expect(Object.keys(http.sent[0].body)).toEqual([
      'referral_code',
      'full_name',
      'phone',
      'password',
      'password_pre',
      'specialty_id',
      'study_year',
    ]);
    expect(http.sent[0].body.referral_code).toBe('AB12');
    expect(controller.pendingRecoveryCode).toBe('123412341234');

    // A blank referral code trims to '' and is left out, as are null specialty and year: the body
    // shrinks from seven keys to four.
    await controller.signUp('سارة خالد العمر', 'secret12', '0933333333', '   ', null, null);
    expect(Object.keys(http.sent[1].body)).toEqual(['full_name', 'phone', 'password', 'password_pre']);
  });

  it.each([
    ['no token', { user, recovery_code: 'c' }],
    ['a token that is not text', { token: 5, user, recovery_code: 'c' }],
    ['no user map', { token: 't', user: [1], recovery_code: 'c' }],
  ])('a sign-up reply with %s is an error and leaves no code behind', async (_name, reply) => {
    const http = new FakeHttp().route('POST /auth/signup', { body: reply });
    const { controller, keys } = fakeController({ http });
    await expect(controller.signUp('a b c', 'secret12', '09', '', null, null)).rejects.toBeInstanceOf(
      ApiException,
    );
    expect(controller.pendingRecoveryCode).toBeNull();
    expect(await keys.read('token')).toBeNull();
    // restore was not called here, so an untouched controller is still in its initial loading
    // state.
    expect(controller.state).toBe(AuthState.loading);
  });
});

describe('a device whose storage refuses', () => {
  // Being async, this rejects instead of throwing at the call, as a real promise-based store
  // would.
  const refused = async () => {
    throw new DOMException('The user denied permission to access the database.', 'InvalidStateError');
  };

  it('signs in for this run only, in one consistent state, and says the token was not kept', async () => {
    const http = new FakeHttp()
      .route('POST /auth/signup', { body: { token: 'tok-9', user, recovery_code: '123412341234' } })
      .route('POST /auth/logout', {});
    const { controller, keys, api } = fakeController({ http });
    // `read` is left working, so restore finds no token and ends signed out before the sign-up
    // begins.
    keys.write = refused;
    keys.delete = refused;
    await controller.restore();
    const seen = counting(controller);
    await controller.signUp('سارة خالد العمر', 'secret12', '0933333333', '', null, null);
    expect(controller.state).toBe(AuthState.signedIn);
    expect(api.token).toBe('tok-9');
    expect(controller.me).toEqual(user);
    expect(controller.tokenStored).toBe(false);
    // The new account's code is still shown.
    expect(controller.pendingRecoveryCode).toBe('123412341234');
    // The recovery code is set before applyAuthResponse notifies, so this single notification
    // already shows the user and the code together.
    expect(seen.n).toBe(1);

    // Signing out on it still signs out, and tells the screens.
    await controller.logout();
    expect(controller.state).toBe(AuthState.signedOut);
    expect(api.token).toBeNull();
    expect(seen.n).toBe(2);
  });
});

describe('account operations', () => {
  // Leaves one GET /me on record, which tests counting requests must include.
  async function signedIn(http: FakeHttp) {
    http.route('GET /me', { body: user });
    const ctx = fakeController({ http, token: 't1' });
    await ctx.controller.restore();
    return ctx;
  }

  it('logout signs out locally even without a network', async () => {
    const http = new FakeHttp().route('POST /auth/logout', { network: true });
    const { controller, keys } = await signedIn(http);
    await controller.logout();
    expect(controller.state).toBe(AuthState.signedOut);
    expect(await keys.read('token')).toBeNull();
    expect(controller.me).toBeNull();
  });

  it('deleteAccount: a refusal changes nothing, a success signs out', async () => {
    const http = new FakeHttp().route('DELETE /me', {
      status: 400,
      body: { message: 'كلمة السر غير صحيحة' },
    });
    const { controller } = await signedIn(http);
    await expect(controller.deleteAccount('bad')).rejects.toThrow('كلمة السر غير صحيحة');
    expect(controller.state).toBe(AuthState.signedIn);
    http.route('DELETE /me', { body: {} });
    await controller.deleteAccount('good');
    // Index 1 is the accepted attempt; the refused one with 'bad' is at index 0. The phone in the
    // pre-hash comes from the loaded user, so it must be read before signing out clears `me`.
    expect(http.requests('DELETE /me')[1].body).toEqual({
      password: 'good',
      password_pre: 'pre1:0933333333:good',
    });
    expect(controller.state).toBe(AuthState.signedOut);
  });

  it('changePassword pre-hashes both with the user phone, then reloads the user', async () => {
    const http = new FakeHttp().route('POST /me/password', { body: {} });
    const { controller } = await signedIn(http);
    await controller.changePassword('old', 'newpass1');
    expect(http.requests('POST /me/password')[0].body).toEqual({
      current_password: 'old',
      current_password_pre: 'pre1:0933333333:old',
      new_password: 'newpass1',
      new_password_pre: 'pre1:0933333333:newpass1',
    });
    // One request from restore and one from the reload after the password change.
    expect(http.requests('GET /me')).toHaveLength(2);
  });

  it('resetPassword and newRecoveryCode return the code and refuse a reply without one', async () => {
    const http = new FakeHttp()
      .route('POST /auth/reset-password', { body: { recovery_code: '999988887777' } })
      .route('POST /me/recovery-code', { body: {} });
    const { controller } = await signedIn(http);
    // The phone is passed in, not taken from `me`, since a reset must also work for someone who is
    // signed out.
    await expect(controller.resetPassword('0933333333', '1234-5678-9012', 'newpass1')).resolves.toBe(
      '999988887777',
    );
    expect(Object.keys(http.requests('POST /auth/reset-password')[0].body)).toEqual([
      'phone',
      'recovery_code',
      'new_password',
      'new_password_pre',
    ]);
    await expect(controller.newRecoveryCode('pw')).rejects.toBeInstanceOf(ApiException);
  });

  it('updateProfile replaces the record with the reply; roles decide administrator and teacher', async () => {
    const http = new FakeHttp().route('PATCH /me', { body: { ...user, roles: ['super_admin', 'teacher'] } });
    const { controller } = await signedIn(http);
    expect(isAdmin(controller)).toBe(false);
    expect(controller.isTeacher()).toBe(false);
    // The reply carries the original name, not 'x', plus two roles. The whole record is replaced
    // by it, so both role checks turn true; 'super_admin' alone is enough for isAdmin.
    await controller.updateProfile({ full_name: 'x' });
    expect(isAdmin(controller)).toBe(true);
    expect(controller.isTeacher()).toBe(true);
  });
});
