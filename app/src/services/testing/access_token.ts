// For tests: access tokens with chosen claims. The signature part is filler: the app never checks it.

function base64Url(text: string): string {
  const bytes = new TextEncoder().encode(text);
  return btoa(String.fromCharCode(...bytes))
    .replace(/\+/g, '-')
    .replace(/\//g, '_')
    .replace(/=+$/, '');
}

export const TEST_ISSUER = 'vellorin-test';
export const TEST_AUDIENCE = 'vellorin-test-app';

export function accessTokenClaims(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id: 42,
    scope: 'access',
    iss: TEST_ISSUER,
    aud: TEST_AUDIENCE,
    jti: 'session-1',
    exp: Math.floor(Date.now() / 1000) + 3600,
    ...overrides,
  };
}

/** A token whose payload is exactly `claims` (use `accessTokenClaims` for a valid one). */
export function accessTokenWith(claims: unknown): string {
  return `${base64Url('{"alg":"HS256","typ":"JWT"}')}.${base64Url(JSON.stringify(claims))}.c2lnbmF0dXJl`;
}

export function accessToken(overrides: Record<string, unknown> = {}): string {
  return accessTokenWith(accessTokenClaims(overrides));
}
