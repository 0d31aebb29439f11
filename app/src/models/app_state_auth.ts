// What the central model needs of the account service. The account service itself (REST, the queued
// revocations, the offline session) lives in services/; the model only talks to this surface.

/** The parts of a signed-in session that the model reads. */
export interface AuthSessionLike {
  /** May be empty; the archive owner then falls back to the e-mail. */
  readonly id: string;
  readonly token: string;
  readonly refreshToken?: string | null;
  readonly email: string;
  readonly fullName: string;
  /** Member names of the server profile, or none. */
  readonly diabetesType?: string | null;
  readonly glucoseUnit?: string | null;
  /** The server profile's onboarding is completed. */
  readonly onboardingCompleted: boolean;
  readonly hasPatientProfile: boolean;
  readonly hasCaregiverAccess: boolean;
  readonly roles: readonly string[];
}

export interface AuthServiceLike {
  /** A session, or none (blank backend, empty token, a refused or unknown token). */
  restoreSession(accountToken: string, refreshToken: string): Promise<AuthSessionLike | null>;
  /**
   * The session of the user the server last confirmed for this token, read from the phone alone;
   * none when nothing fitting is kept. It only lets the app open while the server is asked.
   */
  cachedSession?(accountToken: string): Promise<AuthSessionLike | null>;
  login(email: string, languageCode: string, password: string): Promise<AuthSessionLike>;
  register(email: string, languageCode: string, fullName: string, password: string): Promise<AuthSessionLike>;
  loginWithGoogle(idToken: string, languageCode: string): Promise<AuthSessionLike>;
  logout(accountToken: string): Promise<void>;
  saveOnboardingProfile(accountToken: string, diabetesType: string, glucoseUnit: string): Promise<void>;
}

/** The owner of the local archive for a session: its id, else "email:" and the lower-case e-mail. */
export function archiveOwnerOf(session: AuthSessionLike): string {
  return session.id !== '' ? session.id : `email:${session.email.toLowerCase()}`;
}

export class AccountServiceUnavailableException extends Error {
  constructor() {
    super('Account service is not available');
    this.name = 'AccountServiceUnavailableException';
  }
}

/**
 * Stands in while no account service is wired: nothing can be restored, and every call that needs the
 * server fails as if it were unreachable.
 */
export const UNAVAILABLE_AUTH_SERVICE: AuthServiceLike = Object.freeze({
  restoreSession: () => Promise.resolve(null),
  login: () => Promise.reject(new AccountServiceUnavailableException()),
  register: () => Promise.reject(new AccountServiceUnavailableException()),
  loginWithGoogle: () => Promise.reject(new AccountServiceUnavailableException()),
  logout: () => Promise.reject(new AccountServiceUnavailableException()),
  saveOnboardingProfile: () => Promise.reject(new AccountServiceUnavailableException()),
});
