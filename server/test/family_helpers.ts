/*
 * Sends the requests with which the family tests link a caregiver to a patient. Both halves of
 * linking go through one general request function: inviting yields the code, and accepting spends
 * it with the caregiver's own token.
 */
import { type FastifyInstance } from 'fastify';
import { expect } from 'vitest';
import { bearer } from './auth_helpers.js';

/**
 * viewLocation is off despite the name. Tests compare stored permissions with this whole object.
 */
export const ALL_ON = {
  glucose: true,
  history: true,
  emergency: true,
  viewGlucose: true,
  viewInsulin: true,
  viewFood: true,
  viewReports: true,
  viewLocation: false,
  receiveAlerts: true,
  sosAccess: true,
};

export function call(
  app: FastifyInstance,
  token: string | undefined,
  method: 'GET' | 'POST' | 'PATCH' | 'PUT' | 'DELETE',
  url: string,
  payload?: object,
) {
  // Without a token no authorization header is sent at all, and without a payload no body.
  return app.inject({
    method,
    url: `/api${url}`,
    headers: token === undefined ? {} : bearer(token),
    ...(payload ? { payload } : {}),
  });
}

/** Invites the e-mail with these permissions and gives the member id and the code. */
export async function invite(
  app: FastifyInstance,
  patientToken: string,
  email: string,
  permissions: Record<string, boolean> = ALL_ON,
): Promise<{ memberId: string; code: string; url: string }> {
  const answer = await call(app, patientToken, 'POST', '/family/invitations', {
    email,
    role: 'guardian',
    permissions,
    locale: 'en',
  });
  // The body is the failure message, so a broken setup shows the server's reason.
  expect(answer.statusCode, answer.body).toBe(200);
  const { invitation } = answer.json();
  return { memberId: invitation.id, code: invitation.inviteCode, url: invitation.invitationUrl };
}

export async function accept(app: FastifyInstance, token: string, code: string) {
  // The status is left for the caller to check.
  return call(app, token, 'POST', '/family/invitations/accept', { code });
}
