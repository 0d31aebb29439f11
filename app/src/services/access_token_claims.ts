// The local check of an access token for the offline session. It never verifies the signature: it
// only decides whether a token the server confirmed earlier may still stand in while it is unreachable,
// and only together with the verified-user record kept in the encrypted store.

import { isJsonObject, type JsonObject } from './lenient_json';

export interface ExpectedTokenClaims {
  readonly issuer: string;
  readonly audience: string;
}

const MAX_TOKEN_LENGTH = 8192;
const USER_ID = /^[1-9][0-9]*$/;

function decodeBase64Url(part: string): Uint8Array {
  const base64 = part.replace(/-/g, '+').replace(/_/g, '/');
  const padded = base64 + '='.repeat((4 - (base64.length % 4)) % 4);
  const binary = atob(padded);
  return Uint8Array.from(binary, (char) => char.charCodeAt(0));
}

function payloadOf(token: string): JsonObject | null {
  if (token.length > MAX_TOKEN_LENGTH) return null;
  const parts = token.split('.');
  if (parts.length !== 3) return null;
  const text = new TextDecoder('utf-8', { fatal: true }).decode(decodeBase64Url(parts[1]));
  const payload: unknown = JSON.parse(text);
  return isJsonObject(payload) ? payload : null;
}

/** The claim "id" as text, for numbers and texts alike. */
export function claimUserId(claims: JsonObject): string {
  const id = claims.id;
  return typeof id === 'number' || typeof id === 'string' ? String(id) : '';
}

/** The token's claims when they pass every check, else null; never throws. */
export function localAccessClaims(
  token: string,
  expected: ExpectedTokenClaims,
  nowMs: number = Date.now(),
): JsonObject | null {
  try {
    const claims = payloadOf(token);
    if (claims === null) return null;
    const { id, scope, iss, aud, jti, exp } = claims;
    if ((typeof id !== 'number' && typeof id !== 'string') || !USER_ID.test(String(id))) return null;
    if (scope !== 'access') return null;
    if (iss !== expected.issuer) return null;
    // A list of audiences never matches, even one holding only ours.
    if (typeof aud !== 'string' || aud !== expected.audience) return null;
    if (typeof jti !== 'string') return null;
    if (typeof exp !== 'number' || !(exp * 1000 > nowMs)) return null;
    return claims;
  } catch {
    return null;
  }
}
