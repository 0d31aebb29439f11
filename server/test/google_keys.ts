/*
 * Runs a local HTTP server that publishes one freshly generated RS256 public key as a JWKS and
 * signs ID tokens with the matching private key. A test points the app at the server's URL, shapes
 * a payload with claims(), has it signed and posts the token, so signatures are really verified
 * without leaving the machine. Whoever starts a server has to close it.
 */
import http from 'node:http';
import { type AddressInfo } from 'node:net';
import { exportJWK, generateKeyPair, SignJWT, type CryptoKey, type JWTPayload } from 'jose';

export const CLIENT_ID = 'vellorin-test.apps.googleusercontent.com';
export const ISSUER = 'https://accounts.google.com';

export interface KeySet {
  url: string;
  sign(claims: JWTPayload, options?: { key?: CryptoKey; kid?: string }): Promise<string>;
  close(): Promise<void>;
}

// Google's published keys, played by a server of the test's own.
export async function serveKeySet(status = 200): Promise<KeySet> {
  const { publicKey, privateKey } = await generateKeyPair('RS256');
  const jwk = { ...(await exportJWK(publicKey)), kid: 'test-key', alg: 'RS256', use: 'sig' };
  // The key set goes out for any path and method, also with a failing status, so the status alone
  // makes the answer a failure.
  const server = http.createServer((_request, response) => {
    response.writeHead(status, { 'content-type': 'application/json' }).end(JSON.stringify({ keys: [jwk] }));
  });
  // Port 0 lets the system choose a free port, so the number can be read only after listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/oauth2/v3/certs`,
    // With another key but no kid, the header still names test-key: the published key is found and
    // the signature does not fit it.
    sign: (claims, options = {}) =>
      new SignJWT(claims)
        .setProtectedHeader({ alg: 'RS256', kid: options.kid ?? 'test-key' })
        .sign(options.key ?? privateKey),
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

/**
 * Overrides are spread last and win. One set to undefined vanishes from the token, because JSON
 * leaves such members out.
 */
export function claims(overrides: JWTPayload = {}): JWTPayload {
  // JWT times are whole seconds, not milliseconds; exp is an hour after iat.
  const now = Math.floor(Date.now() / 1000);
  return {
    iss: ISSUER,
    aud: CLIENT_ID,
    sub: '1100220033',
    email: 'Grace@Example.org',
    email_verified: true,
    name: 'Grace Hopper',
    iat: now,
    exp: now + 3600,
    ...overrides,
  };
}
