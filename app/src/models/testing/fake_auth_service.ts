// For tests: an account service that answers from fields and records its calls.

import { type AuthServiceLike, type AuthSessionLike } from '../app_state_auth';

/**
 * The overrides are spread last, so they win over the defaults: `authSession({ token: 't' })`
 * keeps the id "user-1" but has the token "t". A key given explicitly as undefined also replaces
 * its default.
 */
export function authSession(overrides: Partial<AuthSessionLike> = {}): AuthSessionLike {
  return {
    id: 'user-1',
    token: 'token-1',
    refreshToken: 'refresh-1',
    email: 'ada@example.com',
    fullName: 'Ada',
    diabetesType: null,
    glucoseUnit: null,
    onboardingCompleted: false,
    hasPatientProfile: true,
    hasCaregiverAccess: false,
    roles: ['patient'],
    ...overrides,
  };
}

/**
 * `args` keeps the parameter order of `method`, so a test compares by position.
 */
export interface FakeAuthCall {
  readonly method: keyof AuthServiceLike;
  readonly args: readonly unknown[];
}

export class FakeAuthService implements AuthServiceLike {
  readonly calls: FakeAuthCall[] = [];
  /** What `restoreSession` gives; an Error is thrown. */
  restoreResult: AuthSessionLike | null | Error = null;
  /** What `cachedSession` gives; none (the default) makes the load wait for `restoreSession`. */
  cachedResult: AuthSessionLike | null = null;
  /** When set, `restoreSession` answers only once it resolves. */
  restoreHeld: Promise<unknown> | undefined;
  /** What the sign-in calls give; an Error is thrown. */
  signInResult: AuthSessionLike | Error = authSession();
  /** Thrown by `logout` and `saveOnboardingProfile` when set. */
  failure: Error | undefined;

  /**
   * Runs synchronously before the answer is built, so a call that is rejected or still held is
   * already in `calls`.
   */
  private _record(method: keyof AuthServiceLike, args: unknown[]): void {
    this.calls.push({ method, args });
  }

  /**
   * An Error value becomes a rejected promise, not a synchronous throw, so callers meet it at
   * their await or catch.
   */
  private _answer<T>(value: T | Error): Promise<T> {
    return value instanceof Error ? Promise.reject(value) : Promise.resolve(value);
  }

  /**
   * Gives a new array at each call: calls made later are not in a list taken earlier.
   */
  callsOf(method: keyof AuthServiceLike): readonly (readonly unknown[])[] {
    return this.calls.filter((call) => call.method === method).map((call) => call.args);
  }

  restoreSession(accountToken: string, refreshToken: string): Promise<AuthSessionLike | null> {
    this._record('restoreSession', [accountToken, refreshToken]);
    const held = this.restoreHeld;
    // `restoreResult` is read inside the callback, so a test may still change it while the answer
    // is held. If the held promise rejects, that rejection is the answer.
    return held ? held.then(() => this._answer(this.restoreResult)) : this._answer(this.restoreResult);
  }

  cachedSession(accountToken: string): Promise<AuthSessionLike | null> {
    this._record('cachedSession', [accountToken]);
    return Promise.resolve(this.cachedResult);
  }

  login(email: string, languageCode: string, password: string): Promise<AuthSessionLike> {
    this._record('login', [email, languageCode, password]);
    return this._answer(this.signInResult);
  }

  register(
    email: string,
    languageCode: string,
    fullName: string,
    password: string,
  ): Promise<AuthSessionLike> {
    // All four arguments are strings, so the compiler would not notice two of them swapped here;
    // tests rely on this order.
    this._record('register', [email, languageCode, fullName, password]);
    return this._answer(this.signInResult);
  }

  loginWithGoogle(idToken: string, languageCode: string): Promise<AuthSessionLike> {
    this._record('loginWithGoogle', [idToken, languageCode]);
    return this._answer(this.signInResult);
  }

  logout(accountToken: string): Promise<void> {
    this._record('logout', [accountToken]);
    // With no failure set this resolves with undefined. A set failure is not used up: it rejects
    // each later call too, until the test clears it.
    return this._answer(this.failure ?? undefined);
  }

  saveOnboardingProfile(accountToken: string, diabetesType: string, glucoseUnit: string): Promise<void> {
    this._record('saveOnboardingProfile', [accountToken, diabetesType, glucoseUnit]);
    return this._answer(this.failure ?? undefined);
  }
}
