/*
 * Sends the account requests that the test suites share, through app.inject and so without a
 * network port. register and login pass their response to signedIn, which fails the calling test
 * on anything but 200 and picks out the user id and both tokens. logout and me return the raw
 * response instead, so that a caller can check a 204 or 401. register and login share their
 * default e-mail, password and device, so a login after a register needs no arguments.
 */
import { type FastifyInstance, type LightMyRequestResponse } from 'fastify';
import { expect } from 'vitest';

export const DEVICE = {
  id: '1718000000000000-0123456789abcdef0123456789abcdef',
  name: 'Android device',
  platform: 'android',
  fingerprint: '0a1b2c3d',
};
export const PASSWORD = 'correct horse 1';

export interface SignedIn {
  userId: number;
  token: string;
  refreshToken: string;
  body: Record<string, unknown>;
}

export function bearer(token: string): Record<string, string> {
  return { authorization: `Bearer ${token}` };
}

function signedIn(response: LightMyRequestResponse): SignedIn {
  // The body serves as the assertion message, so an unexpected status shows what the server
  // answered.
  expect(response.statusCode, response.body).toBe(200);
  const body = response.json();
  return { userId: body.user.id, token: body.token, refreshToken: body.refreshToken, body };
}

/**
 * device is typed unknown so that a test can send one the server would not accept.
 */
export async function register(
  app: FastifyInstance,
  email = 'ada@example.org',
  password = PASSWORD,
  device: unknown = DEVICE,
): Promise<SignedIn> {
  const response = await app.inject({
    method: 'POST',
    url: '/api/auth/register',
    payload: { fullName: 'Ada Lovelace', email, password, locale: 'en', device },
  });
  return signedIn(response);
}

export async function login(
  app: FastifyInstance,
  email = 'ada@example.org',
  password = PASSWORD,
): Promise<SignedIn> {
  const response = await app.inject({
    method: 'POST',
    url: '/api/auth/login',
    payload: { email, password, locale: 'en', device: DEVICE },
  });
  return signedIn(response);
}

/** POST /auth/logout the way the app sends it: the JSON content type and no body. */
export function logout(app: FastifyInstance, token: string) {
  return app.inject({
    method: 'POST',
    url: '/api/auth/logout',
    headers: { ...bearer(token), 'content-type': 'application/json; charset=utf-8' },
  });
}

export function me(app: FastifyInstance, token: string) {
  return app.inject({
    method: 'GET',
    url: '/api/auth/me',
    headers: { ...bearer(token), 'x-device-id': DEVICE.id },
  });
}
