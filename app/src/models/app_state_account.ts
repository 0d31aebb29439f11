// Signing an account in and out, keeping each account's local data apart, and the choice between the
// patient and caregiver experiences of an account that holds both.

import { AccountLocalCache } from '../services/account_local_cache';
import { SensitivePreferences } from '../services/sensitive_preferences';
import { archiveOwnerOf, type AuthSessionLike } from './app_state_auth';
import { AppStateCore, type SessionCheck } from './app_state_core';
import { storedText } from './app_state_loading';

const MIN_PASSWORD_LENGTH = 8;

export class AppStateAccount extends AppStateCore {
  private _sessionSettled: Promise<void> = Promise.resolve();

  override async load(): Promise<void> {
    await super.load();
    const check = this._sessionCheck;
    if (check === undefined) return;
    this._sessionSettled = this._settleSessionCheck(check);
    // The loader waits for it and reports its failure; without a loader it must not go unhandled.
    this._sessionSettled.catch(() => undefined);
  }

  /**
   * Resolves once the server's answer about a session opened from the cache has been applied (at
   * once when the load asked the server itself); rejects when applying it failed.
   */
  whenSessionSettled(): Promise<void> {
    return this._sessionSettled;
  }

  /**
   * The server's answer for a session shown from the cache: the same account refreshes what is
   * shown; another account, or none, replaces the shown account's model and local data before
   * anything else is shown. The offline answer is the cached session itself.
   */
  private async _settleSessionCheck(check: SessionCheck): Promise<void> {
    const session = await check.answer;
    // A sign-in or sign-out made meanwhile has decided already.
    if (this._sessionCheck !== check) return;
    if (session !== null && archiveOwnerOf(session) === archiveOwnerOf(check.shown)) {
      this._sessionCheck = undefined;
      this._values.accountToken = session.token;
      if (session.refreshToken) this._values.accountRefreshToken = session.refreshToken;
      this._applyAuthSession(session);
      await this._persistAuthTokens();
      this._registerPushForCurrentSession();
      await this._snapshotPull();
      this.notifyListeners();
      return;
    }
    // Nothing of the shown account may stay on screen, or take input, while the store changes hands.
    this._isLoaded = false;
    this.notifyListeners();
    try {
      if (session === null) await this._signOutShownSession();
      else await this._replaceShownAccount(session, check.shown);
    } catch (error) {
      // A retried load then reads the store afresh, with no value of the shown account left over.
      this._resetLocalMedicalState();
      throw error;
    }
    this._isLoaded = true;
    this.notifyListeners();
  }

  /** The server no longer knows the session: signed out as a start without one would be. */
  private async _signOutShownSession(): Promise<void> {
    this._sessionCheck = undefined;
    this._isAuthenticated = false;
    const store = await SensitivePreferences.getInstance();
    if ((storedText(store, 'clinicalCacheOwner') ?? '') !== '') await AccountLocalCache.switchTo(store, '');
    await store.remove('verifiedAuthUser');
    const values = this._values;
    values.accountUserId = '';
    values.accountToken = '';
    values.accountRefreshToken = '';
    for (const key of ['accountUserId', 'accountToken', 'accountRefreshToken']) await store.remove(key);
    this._resetAccountContext();
    this._resetLocalMedicalState();
    await this._loadLocalPreferences(store, '');
  }

  /** The token belongs to another account than the cache said: that account's own data is loaded. */
  private async _replaceShownAccount(session: AuthSessionLike, shown: AuthSessionLike): Promise<void> {
    await this._switchLocalAccount(session);
    // The cached user of this token was wrong: the next start must not open it again.
    if (session.token === shown.token) await (await SensitivePreferences.getInstance()).remove('verifiedAuthUser');
    const refreshToken = this._values.accountRefreshToken;
    this._takeSessionTokens(session);
    if (!session.refreshToken) this._values.accountRefreshToken = refreshToken;
    this._applyAuthSession(session);
    await this._write(['accountEmail', 'accountUserId', 'accountToken']);
    await this._persistAuthTokens();
    this._registerPushForCurrentSession();
    await this._snapshotPull();
  }

  async login(email: string, password: string): Promise<boolean> {
    const session = await this._auth.login(email.trim().toLowerCase(), this.languageCode, password);
    await this._switchLocalAccount(session);
    this._takeSessionTokens(session);
    this._applyAuthSession(session);
    this._isAuthenticated = true;
    await this._write(['accountEmail', 'accountUserId', 'accountToken']);
    await this._persistAuthTokens();
    this._registerPushForCurrentSession();
    await this._snapshotPull();
    this.notifyListeners();
    return true;
  }

  async register(email: string, fullName: string, password: string): Promise<void> {
    const normalized = email.trim().toLowerCase();
    if (normalized === '' || password.length < MIN_PASSWORD_LENGTH) throw new RangeError('Invalid registration data');
    const session = await this._auth.register(normalized, this.languageCode, fullName.trim(), password);
    await this._switchLocalAccount(session);
    this._takeSessionTokens(session);
    this._isAuthenticated = true;
    this._values.fullName = session.fullName;
    this._values.email = session.email;
    await this._write(['accountEmail', 'accountUserId', 'accountToken']);
    await this._persistAuthTokens();
    this._registerPushForCurrentSession();
    await this._writeFromServer(['fullName', 'email']);
    await this._snapshotPull();
    this.notifyListeners();
  }

  async loginWithGoogle(idToken: string): Promise<void> {
    const session = await this._auth.loginWithGoogle(idToken, this.languageCode);
    await this._switchLocalAccount(session);
    this._takeSessionTokens(session);
    this._isAuthenticated = true;
    this._applyAuthSession(session);
    await this._write(['accountEmail', 'accountUserId', 'accountToken']);
    await this._persistAuthTokens();
    this._registerPushForCurrentSession();
    await this._writeFromServer(['fullName', 'email']);
    await this._snapshotPull();
    this.notifyListeners();
  }

  async logout(): Promise<void> {
    if (this.accountToken !== '') {
      try {
        await this._auth.logout(this.accountToken);
      } catch (error) {
        // A revocation the server didn't take stays queued for the next sign-in.
        if (!(error instanceof Error)) throw error;
      }
    }
    this._isAuthenticated = false;
    await this._switchLocalAccount(null);
    await this._cardRefresh();
    const values = this._values;
    values.accountEmail = '';
    values.accountUserId = '';
    values.accountToken = '';
    values.accountRefreshToken = '';
    this._resetAccountContext();
    // The tokens leave the store before anyone hears of the sign-out, so a failed write can't
    // bring the session back at the next start.
    const store = await SensitivePreferences.getInstance();
    for (const key of ['verifiedAuthUser', 'accountEmail', 'accountUserId', 'accountToken', 'accountRefreshToken']) {
      await store.remove(key);
    }
    this.notifyListeners();
  }

  selectPatientExperience(): void {
    if (!this.canUsePatientMode) return;
    this._experienceMode = 'patient';
    this.notifyListeners();
  }

  selectCaregiverExperience(): void {
    if (!this.canUseCaregiverMode) return;
    this._experienceMode = 'caregiver';
    this.notifyListeners();
  }

  private _takeSessionTokens(session: AuthSessionLike): void {
    this._values.accountEmail = session.email;
    this._values.accountUserId = session.id;
    this._values.accountToken = session.token;
    this._values.accountRefreshToken = session.refreshToken ?? '';
  }

  protected async _switchLocalAccount(session: AuthSessionLike | null): Promise<void> {
    // A sign-in or sign-out decides the session; a server answer still under way no longer counts.
    this._sessionCheck = undefined;
    const store = await SensitivePreferences.getInstance();
    await this._stopLiveLocationForAccountChange();
    await AccountLocalCache.switchTo(store, session ? archiveOwnerOf(session) : '');
    this._resetLocalMedicalState();
    await this._loadLocalPreferences(store, session?.id ?? '');
  }

  protected _resetAccountContext(): void {
    this._hasPatientProfile = true;
    this._hasCaregiverAccess = false;
    this._roles = Object.freeze(['patient']);
    this._experienceMode = undefined;
  }
}
