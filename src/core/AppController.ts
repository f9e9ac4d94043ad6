// The one observable object of the page: the backend client, the secure store, the sign-in state, the
// current user, the theme mode and the recovery code that waits to be shown after a sign-up. Every
// account operation goes through it, and it tells its listeners whenever what they show changed.

import type { PreferencesStore, SecureKeyStore } from '../platform/types';
import { type ApiClient, ApiException, DEFAULT_ERROR_MESSAGE, type JsonMap } from './ApiClient';
import { badReply, isMap, stringsOf, textOf } from './json';

export enum AuthState {
  loading = 'loading',
  signedOut = 'signedOut',
  signedIn = 'signedIn',
  offline = 'offline',
}

export type ThemeMode = 'system' | 'light' | 'dark';
const THEME_MODES: ThemeMode[] = ['system', 'light', 'dark'];

export const TOKEN_KEY = 'token';
export const THEME_PREF = 'theme';

/** The bearer token's home, shared with the upload worker and the background poll. */
export class SecureStore {
  constructor(readonly keyStore: SecureKeyStore) {}
  readToken(): Promise<string | null> {
    return this.keyStore.read(TOKEN_KEY);
  }
  writeToken(token: string): Promise<void> {
    return this.keyStore.write(TOKEN_KEY, token);
  }
  deleteToken(): Promise<void> {
    return this.keyStore.delete(TOKEN_KEY);
  }
}

export type PreHash = (password: string, phone: string) => Promise<string>;

/** The pre-hash, loaded with the first password sent: the sign-in page does not carry it until then. */
const preHashOnDemand: PreHash = (password, phone) =>
  import('./prehash').then((m) => m.preHashPassword(password, phone));

export class ChangeNotifier {
  private listeners = new Set<() => void>();
  addListener(listener: () => void): void {
    this.listeners.add(listener);
  }
  removeListener(listener: () => void): void {
    this.listeners.delete(listener);
  }
  protected notifyListeners(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

export function rolesOf(user: JsonMap | null | undefined): string[] {
  return stringsOf(user?.roles);
}

export function isAdmin(controller: AppController): boolean {
  const roles = rolesOf(controller.me);
  return roles.includes('admin') || roles.includes('super_admin');
}

export class AppController extends ChangeNotifier {
  state: AuthState = AuthState.loading;
  me: JsonMap | null = null;
  themeMode: ThemeMode = 'system';
  pendingRecoveryCode: string | null = null;
  /**
   * False after a sign-in whose token this device could not store (IndexedDB refused, as in some
   * private windows): the user is signed in for this run only.
   */
  tokenStored = true;
  /** Bumped on every notification, so React can tell one snapshot from the next. */
  version = 0;
  private prefs: PreferencesStore | null = null;

  constructor(
    readonly api: ApiClient,
    readonly store: SecureStore,
    private readonly openPreferences: () => Promise<PreferencesStore>,
    private readonly preHash: PreHash = preHashOnDemand,
  ) {
    super();
  }

  protected override notifyListeners(): void {
    this.version++;
    super.notifyListeners();
  }

  /**
   * Theme from the preferences, then the token from the secure store. A store that cannot be read
   * must not leave the gate on its spinner: an unreadable theme counts as system, an unreadable
   * token as signed out.
   */
  async restore(): Promise<void> {
    try {
      this.prefs = await this.openPreferences();
      const stored = await this.prefs.getString(THEME_PREF);
      this.themeMode = THEME_MODES.find((m) => m === stored) ?? 'system';
    } catch {
      this.themeMode = 'system';
    }
    let token: string | null;
    try {
      token = await this.store.readToken();
    } catch {
      token = null;
    }
    if (token === null) {
      this.state = AuthState.signedOut;
      this.notifyListeners();
      return;
    }
    this.api.token = token;
    await this.refreshMe();
  }

  async refreshMe(): Promise<void> {
    try {
      const me = await this.api.request('GET', '/me');
      this.me = me;
      this.state = AuthState.signedIn;
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
      if (error.status === 401 || error.status === 403) {
        await this.signOutLocally();
      } else {
        this.state = this.me === null ? AuthState.offline : AuthState.signedIn;
      }
    }
    this.notifyListeners();
  }

  /**
   * Forgets the user on this device; callers notify. Never fails: a store that cannot delete leaves
   * at most a token the backend no longer honours, which the next start signs out.
   */
  async signOutLocally(): Promise<void> {
    this.api.token = null;
    this.me = null;
    try {
      await this.store.deleteToken();
    } catch {
      // signed out all the same
    }
    this.state = AuthState.signedOut;
  }

  /**
   * Signs in with a reply of the backend. Where the token cannot be stored (storage refused), the
   * backend's session is still this run's: the user is signed in for this run only (`tokenStored`
   * false, for the screen to say so), never left half signed in with a token and no user.
   */
  async applyAuthResponse(reply: JsonMap): Promise<void> {
    const { token, user } = checkAuthReply(reply);
    let stored = true;
    try {
      await this.store.writeToken(token);
    } catch {
      stored = false;
    }
    this.api.token = token;
    this.tokenStored = stored;
    this.me = user;
    this.state = AuthState.signedIn;
    this.notifyListeners();
  }

  async login(phone: string, password: string): Promise<void> {
    const body = { phone, password, password_pre: await this.preHash(password, phone) };
    const reply = await this.api.request('POST', '/auth/login', { body: body });
    await this.applyAuthResponse(reply);
  }

  async signUp(
    fullName: string,
    password: string,
    phone: string,
    referralCode: string,
    specialtyId: string | null,
    studyYear: string | null,
  ): Promise<void> {
    const body: JsonMap = {};
    const code = referralCode.trim();
    if (code !== '') body.referral_code = code;
    body.full_name = fullName;
    body.phone = phone;
    body.password = password;
    body.password_pre = await this.preHash(password, phone);
    if (specialtyId != null) body.specialty_id = specialtyId;
    if (studyYear != null) body.study_year = studyYear;
    const reply = await this.api.request('POST', '/auth/signup', { body: body });
    // Check the reply before keeping its code, so a bad reply leaves no stale code behind.
    checkAuthReply(reply);
    const recovery = reply.recovery_code;
    this.pendingRecoveryCode = typeof recovery === 'string' ? recovery : null;
    try {
      await this.applyAuthResponse(reply);
    } catch (error) {
      this.pendingRecoveryCode = null;
      throw error;
    }
  }

  async resetPassword(phone: string, recoveryCode: string, newPassword: string): Promise<string> {
    const body = {
      phone,
      recovery_code: recoveryCode,
      new_password: newPassword,
      new_password_pre: await this.preHash(newPassword, phone),
    };
    return recoveryCodeOf(await this.api.request('POST', '/auth/reset-password', { body: body }));
  }

  async logout(): Promise<void> {
    try {
      await this.api.request('POST', '/auth/logout');
    } catch {
      // Signing out on this device never depends on the backend.
    }
    await this.signOutLocally();
    this.notifyListeners();
  }

  async deleteAccount(password: string): Promise<void> {
    const body = { password, password_pre: await this.preHash(password, this.userPhone()) };
    await this.api.request('DELETE', '/me', { body: body });
    await this.signOutLocally();
    this.notifyListeners();
  }

  async changePassword(current: string, next: string): Promise<void> {
    const phone = this.userPhone();
    const currentPre = await this.preHash(current, phone);
    const nextPre = await this.preHash(next, phone);
    const body = {
      current_password: current,
      current_password_pre: currentPre,
      new_password: next,
      new_password_pre: nextPre,
    };
    await this.api.request('POST', '/me/password', { body: body });
    await this.refreshMe();
  }

  async newRecoveryCode(password: string): Promise<string> {
    const body = { password, password_pre: await this.preHash(password, this.userPhone()) };
    return recoveryCodeOf(await this.api.request('POST', '/me/recovery-code', { body: body }));
  }

  async updateProfile(fields: JsonMap): Promise<void> {
    this.me = await this.api.request('PATCH', '/me', { body: fields });
    this.notifyListeners();
  }

  setThemeMode(mode: ThemeMode): void {
    this.themeMode = mode;
    const write = async () => {
      this.prefs ??= await this.openPreferences();
      await this.prefs.set(THEME_PREF, mode);
    };
    write().catch(() => {});
    this.notifyListeners();
  }

  clearPendingRecoveryCode(): void {
    this.pendingRecoveryCode = null;
    this.notifyListeners();
  }

  userPhone(): string {
    return textOf(this.me?.phone);
  }

  isTeacher(): boolean {
    return rolesOf(this.me).includes('teacher');
  }
}

/** A reply the controller cannot use: shown as the backend's generic failure. */
const unusableReply = () => badReply(DEFAULT_ERROR_MESSAGE);

function checkAuthReply(reply: JsonMap): { token: string; user: JsonMap } {
  const { token, user } = reply;
  if (typeof token !== 'string' || !isMap(user)) throw unusableReply();
  return { token, user };
}

function recoveryCodeOf(reply: JsonMap): string {
  const code = reply.recovery_code;
  if (typeof code !== 'string') throw unusableReply();
  return code;
}
