import { normalizeErrorCode } from './lenient_json';

/** Codes of failures that never reached the server or were not its answer. */
export type AuthTransportCode =
  'REQUEST_TIMEOUT' | 'HTTP_CLIENT_ERROR' | 'REQUEST_FAILED' | 'REVOCATION_PENDING';

/**
 * A failure of an account request that the user should hear about. It carries no text of its own:
 * screens translate `messageKey`.
 */
export class AuthException extends Error {
  constructor(
    /** An "auth.error." key, "networkUnavailable" or "profile_save_failed". */
    readonly messageKey: string,
    /** The normalised server code or a transport code; null when there is none. */
    readonly code: string | null = null,
  ) {
    super(code === null ? messageKey : `${messageKey} (${code})`);
    this.name = 'AuthException';
  }

  /** A sign-out whose server revocation is still owed blocks the next sign-in. */
  static revocationPending(): AuthException {
    return new AuthException('auth.error.serverUnavailable', 'REVOCATION_PENDING');
  }
}

/** Null for a missing or blank code, else the normalised code (which may be ""). */
export function normalizedAuthCode(raw: string | null | undefined): string | null {
  if (raw === null || raw === undefined || raw.trim() === '') return null;
  return normalizeErrorCode(raw);
}

/** The message key of a refused request; the code is already normalised. First match wins. */
export function authErrorMessageKey(status: number, code: string | null): string {
  if (code === 'INVALID_GOOGLE_TOKEN') return 'auth.error.googleToken';
  if (code === 'GOOGLE_EMAIL_NOT_VERIFIED') return 'auth.error.forbidden';
  if (code === 'GOOGLE_ACCOUNT_LINK_CONFLICT') return 'auth.error.invalidCredentials';
  if (status === 400 || status === 409 || status === 422) return 'auth.error.invalidRequest';
  if (status === 401) return 'auth.error.invalidCredentials';
  if (status === 403) return 'auth.error.forbidden';
  if (status === 404) return 'auth.error.notFound';
  if (status === 429) return 'auth.error.tooManyRequests';
  if (status >= 500) return 'auth.error.serverUnavailable';
  return 'auth.error.invalidRequest';
}
