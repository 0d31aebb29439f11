// The last user the server confirmed for an access token, kept in the encrypted store so that a
// restart without a connection can rebuild that session. Only a token whose claims pass the local
// check and name the same user id is ever recorded.

import { claimUserId, localAccessClaims, type ExpectedTokenClaims } from './access_token_claims';
import { appConfig } from './app_config';
import { AuthSession, jsonText } from './auth_session';
import { isJsonObject, type JsonObject } from './lenient_json';
import { SensitivePreferences } from './sensitive_preferences';

export const VERIFIED_AUTH_USER_KEY = 'verifiedAuthUser';

function expectedClaims(): ExpectedTokenClaims {
  const config = appConfig();
  return { issuer: config.tokenIssuer, audience: config.tokenAudience };
}

/** The stored record as an object; null when there is none, and undefined when it is not an object. */
function readRecord(store: SensitivePreferences): JsonObject | null | undefined {
  const stored = store.get(VERIFIED_AUTH_USER_KEY);
  if (stored === undefined || stored === null) return null;
  let value: unknown = stored;
  if (typeof stored === 'string') {
    try {
      value = JSON.parse(stored);
    } catch {
      return undefined;
    }
  }
  return isJsonObject(value) ? value : undefined;
}

function claimsMatchingUser(token: string, user: JsonObject, nowMs: number): boolean {
  const claims = localAccessClaims(token, expectedClaims(), nowMs);
  return claims !== null && claimUserId(claims) === (jsonText(user.id) ?? '');
}

export const VerifiedAuthUser = {
  /** Replaces the record when the token's claims pass and name this user; otherwise the old one stays. */
  async remember(
    token: string,
    user: JsonObject,
    refreshToken: string | null,
    nowMs = Date.now(),
  ): Promise<void> {
    if (!claimsMatchingUser(token, user, nowMs)) return;
    const store = await SensitivePreferences.getInstance();
    await store.setString(VERIFIED_AUTH_USER_KEY, JSON.stringify({ token, user, refreshToken }));
  },

  /** Removes the record of this token, or one that cannot be read; another token's record stays. */
  async forget(token: string): Promise<void> {
    const store = await SensitivePreferences.getInstance();
    const record = readRecord(store);
    if (record === null) return;
    if (record === undefined || record.token === token) await store.remove(VERIFIED_AUTH_USER_KEY);
  },

  /** The session rebuilt from the record of this token, or null; never throws. */
  async offlineSession(token: string, nowMs = Date.now()): Promise<AuthSession | null> {
    try {
      const claims = localAccessClaims(token, expectedClaims(), nowMs);
      if (claims === null) return null;
      const record = readRecord(await SensitivePreferences.getInstance());
      if (!record || record.token !== token) return null;
      const { user, refreshToken } = record;
      if (!isJsonObject(user) || (jsonText(user.id) ?? '') !== claimUserId(claims)) return null;
      if (refreshToken !== null && refreshToken !== undefined && typeof refreshToken !== 'string')
        return null;
      return AuthSession.fromUser(token, user, refreshToken ?? null);
    } catch {
      return null;
    }
  },
};
