/*
 * Verifies a Google ID token and returns the subject, e-mail and name it carries. The signature
 * and standard claims are checked first, then the e-mail's verified flag, and last the texts are
 * cleaned. Refusals leave as GoogleTokenError, whose failure field lets the caller tell a bad
 * token from a key or configuration problem.
 */
import { createRemoteJWKSet, errors, jwtVerify, type JWTVerifyGetKey } from 'jose';
import { type GoogleSettings } from '../config.js';
import { cleanText } from '../http/text_rule.js';
import { EMAIL_TEXT, NAME_TEXT } from './account_fields.js';

export interface GoogleIdentity {
  subject: string;
  email: string;
  name: string;
}

export type GoogleTokenFailure = 'invalid' | 'emailNotVerified' | 'keysUnavailable' | 'notConfigured';

export class GoogleTokenError extends Error {
  constructor(readonly failure: GoogleTokenFailure) {
    super(`Google ID token refused: ${failure}`);
  }
}

/**
 * Marks a key problem while it travels through jwtVerify, so verify can tell it from a fault in
 * the token.
 */
class KeySetUnavailable extends Error {}

// Failures of the key set itself, as opposed to a token that names no key of it.
function keySetFailure(error: unknown): boolean {
  // The three listed errors come from what the token's header asks for. Anything else, such as a
  // timeout or an unreadable key set, counts as the keys being unavailable.
  return !(
    error instanceof errors.JWKSNoMatchingKey ||
    error instanceof errors.JWKSMultipleMatchingKeys ||
    error instanceof errors.JOSENotSupported
  );
}

/** Checks Google ID tokens against Google's published keys; a token is never taken unverified. */
export class GoogleIdTokenVerifier {
  private readonly keys: JWTVerifyGetKey | undefined;

  constructor(private readonly settings: GoogleSettings) {
    // Without a client id the keys stay undefined, the server still starts, and verify answers
    // 'notConfigured'.
    if (!settings.clientId) return;
    // Creating the key set sends no request; keys are fetched when a token first needs them and
    // then cached. A fetch is given up after 5 seconds.
    const remote = createRemoteJWKSet(new URL(settings.jwksUrl), { timeoutDuration: 5000 });
    this.keys = async (header, token) => {
      try {
        return await remote(header, token);
      } catch (error) {
        if (keySetFailure(error)) throw new KeySetUnavailable();
        throw error;
      }
    };
  }

  async verify(idToken: string): Promise<GoogleIdentity> {
    if (!this.keys || !this.settings.clientId) throw new GoogleTokenError('notConfigured');
    let payload;
    try {
      // Requiring our client id as audience refuses genuine Google tokens that were issued for
      // another application.
      ({ payload } = await jwtVerify(idToken, this.keys, {
        algorithms: ['RS256'],
        issuer: this.settings.issuers,
        audience: this.settings.clientId,
        requiredClaims: ['exp', 'sub'],
      }));
    } catch (error) {
      throw new GoogleTokenError(error instanceof KeySetUnavailable ? 'keysUnavailable' : 'invalid');
    }
    const { sub, email, email_verified: emailVerified, name } = payload;
    // The subject identifies the account, so it is neither trimmed nor cut; one over 255
    // characters is refused.
    const subject = cleanText(sub, { maxLength: 255, minLength: 1, trim: false });
    if (!subject.ok) throw new GoogleTokenError('invalid');
    if (typeof email !== 'string' || email.trim().length === 0)
      throw new GoogleTokenError('emailNotVerified');
    // Accepts the flag as a boolean or as the text 'true'; a missing flag or 'false' is refused.
    if (emailVerified !== true && emailVerified !== 'true') throw new GoogleTokenError('emailNotVerified');
    // The claims are texts from outside like any other, under the same rule as a registration's.
    const cleanEmail = cleanText(email, EMAIL_TEXT);
    // A missing name becomes an empty text and a long one is cut, whereas an e-mail that is too
    // long is refused, since a shortened address would be a different one.
    const cleanName = cleanText(typeof name === 'string' ? name : '', { ...NAME_TEXT, cut: true });
    if (!cleanEmail.ok || !cleanName.ok) throw new GoogleTokenError('invalid');
    return { subject: subject.value, email: cleanEmail.value, name: cleanName.value };
  }
}
