// Signing an account in and out, keeping each account's local data apart, and the choice between the
// patient and caregiver experiences of an account that holds both.

import { AccountLocalCache } from '../services/account_local_cache';
import { SensitivePreferences } from '../services/sensitive_preferences';
import { archiveOwnerOf, type AuthSessionLike } from './app_state_auth';
import { AppStateCore } from './app_state_core';

const MIN_PASSWORD_LENGTH = 8;

export class AppStateAccount extends AppStateCore {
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
