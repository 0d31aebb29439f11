// The one place where a failed sign-in becomes the text the sign-in screen shows.

import { PlatformException } from '../platform/method_channel';
import { AuthException } from '../services/auth_exception';
import { GoogleAuthException } from '../services/google_auth_exception';

const GOOGLE_CONFIGURATION_CODES: ReadonlySet<string> = new Set([
  'missing_client_id',
  'google_ui_unavailable',
  'unsupported_platform',
  'web_button_required',
]);

/** The translation key of the error text; null clears it (a cancelled Google sign-in shows nothing). */
export function authErrorKey(error: unknown): string | null {
  if (error instanceof AuthException) return error.messageKey;
  if (error instanceof GoogleAuthException || error instanceof PlatformException) {
    if (error.code === 'canceled') return null;
    return GOOGLE_CONFIGURATION_CODES.has(error.code) ? 'auth.error.googleConfig' : 'auth.error.googleToken';
  }
  return 'networkUnavailable';
}
