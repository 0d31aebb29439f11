/*
 * Runs FamilyAccessService against a FakeHttpClient that holds one prepared answer per method and
 * path, so no request leaves the process. The first group drives calls into failure and checks the
 * exception they reject with; the second checks what was sent and how good answers are read.
 * Rejections pass through the failure helper, which hands the exception back as a value. The debug
 * log is captured before each test and restored after it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { captureDebugLog } from '../services/debug_log';
import { HttpTimeoutException } from '../services/http_client';
import { FakeHttpClient } from '../services/testing/fake_http_client';
import {
  ACCEPT_EMAIL_MISMATCH_KEY,
  ACCEPT_INVALID_KEY,
  FamilyAccessException,
  FamilyAccessService,
} from './family_access_service';
import { FamilyPermissions } from './family_records';

const BASE = 'https://vellorin.example/api/';

let log: ReturnType<typeof captureDebugLog>;
beforeEach(() => {
  log = captureDebugLog();
});
afterEach(() => {
  log.restore();
});

function service(client: FakeHttpClient, base = BASE) {
  return new FamilyAccessService(client, base);
}

/**
 * Both handlers sit in one then call, so a promise that resolves gives undefined and fails the
 * instance check below. A call that wrongly succeeds therefore fails the test.
 */
async function failure(work: Promise<unknown>): Promise<FamilyAccessException> {
  const error = await work.then(
    () => undefined,
    (thrown: unknown) => thrown,
  );
  expect(error).toBeInstanceOf(FamilyAccessException);
  return error as FamilyAccessException;
}

describe('FamilyAccessService errors', () => {
  // Each row gives a name, route, status, body, expected error and expected kind. Several rows pin
  // the order of the checks in responseException: a 401 with INVITATION_ALREADY_SENT must read as
  // an expired token, while a 401 with INVALID_INVITATION_CODE must not. The code '--' normalizes
  // to an empty string, matches nothing and, with no server text, ends in the HTTP 400 message.
  it.each([
    [
      'accept refused for another e-mail',
      'POST /family/invitations/accept',
      403,
      { code: 'INVITATION_EMAIL_MISMATCH', error: 'x' },
      ACCEPT_EMAIL_MISMATCH_KEY,
      'api',
    ],
    [
      'accept 404 whatever the code',
      'POST /family/invitations/accept',
      404,
      { code: 'INVALID_INVITATION_CODE' },
      ACCEPT_INVALID_KEY,
      'api',
    ],
    [
      'an invalid code before the 401 row',
      'GET /family/members',
      401,
      { code: 'INVALID_INVITATION_CODE' },
      'family.error.invalidInvitationCode',
      'api',
    ],
    [
      'a failed invitation mail',
      'GET /family/members',
      502,
      { code: 'invitation-email-failed' },
      'kinward.invite.failed',
      'smtp',
    ],
    [
      '401 beats already sent',
      'GET /family/members',
      401,
      { code: 'INVITATION_ALREADY_SENT' },
      'Session expired.',
      'expiredToken',
    ],
    [
      'an expired token written loosely',
      'GET /family/members',
      400,
      { code: ' invalid-or.expired token ' },
      'Session expired.',
      'expiredToken',
    ],
    [
      'already sent',
      'GET /family/members',
      409,
      { code: 'INVITATION_ALREADY_SENT' },
      'Invitation has already been sent.',
      'invitationAlreadySent',
    ],
    ['an HTML 500', 'GET /family/members', 500, '<html>oops</html>', 'API request failed (HTTP 500).', 'api'],
    ['the server text, trimmed', 'GET /family/members', 500, { error: '  Busy  ' }, 'Busy', 'api'],
    ['the code given as a number', 'GET /family/members', 400, { code: 42, error: 'Nope' }, 'Nope', 'api'],
    [
      'a code of punctuation only',
      'GET /family/members',
      400,
      { code: '--' },
      'API request failed (HTTP 400).',
      'api',
    ],
  ])('%s', async (_name, route, status, body, error, kind) => {
    // load asks for members and patients together, so patients gets a plain 200 and the row's
    // answer alone decides the failure. The accept rows leave that route unused.
    const client = new FakeHttpClient()
      .on(route, { status, body })
      .on('GET /family/patients', { status: 200, body: { patients: [] } });
    // The route's method picks the call under test: POST rows go through accept, the rest through
    // load.
    const call = route.startsWith('POST') ? service(client).accept('code', 't') : service(client).load('t');
    const thrown = await failure(call);
    expect({ error: thrown.error, kind: thrown.kind, statusCode: thrown.statusCode }).toEqual({
      error,
      kind,
      statusCode: status,
    });
  });

  it('keeps the server text and names the request in its text form', async () => {
    const client = new FakeHttpClient()
      .on('GET /family/members', { status: 401, body: { code: 'UNAUTHORIZED', error: ' Token required ' } })
      .on('GET /family/patients', { status: 200, body: {} });
    // The server text is kept trimmed in serverError, while toString shows the fixed message
    // followed by status, method and path.
    const thrown = await failure(service(client).load('t'));
    expect(thrown.serverError).toBe('Token required');
    expect(thrown.toString()).toBe('Session expired. HTTP 401 GET /family/members');
  });

  it.each([['a time-out', new HttpTimeoutException('u', 15_000)]])(
    'turns %s into a network failure',
    async (_name, error) => {
      const client = new FakeHttpClient().on('POST /family/invitations/accept', error);
      const thrown = await failure(service(client).accept('c', 't'));
      expect([thrown.kind, thrown.error, thrown.method, thrown.path]).toEqual([
        'network',
        'networkUnavailable',
        'POST',
        '/family/invitations/accept',
      ]);
    },
  );

  it('sends nothing without a base URL, nor a resend without an id', async () => {
    const client = new FakeHttpClient();
    // Two spaces trim to an empty base URL, so send throws before it reaches the client.
    expect((await failure(service(client, '  ').load('t'))).kind).toBe('network');
    // resend refuses a blank id itself, before any request is built, which is why status and path
    // stay null.
    const missing = await failure(service(client).resend('  ', 'en', 't'));
    expect([missing.error, missing.statusCode, missing.path]).toEqual([
      'Invitation identifier is missing.',
      null,
      null,
    ]);
    // Both calls shared this client, so an empty list covers them both.
    expect(client.requests).toEqual([]);
  });
});

describe('FamilyAccessService requests', () => {
  it('sends the token even when empty, JSON headers and a time-out', async () => {
    const client = new FakeHttpClient().on('POST /family/invitations/accept', { status: 204 });
    await service(client).accept('code-1', '');
    const [request] = client.requests;
    expect(request!.headers).toEqual({
      Authorization: 'Bearer ',
      'Content-Type': 'application/json; charset=utf-8',
    });
    // The base ends in a slash and the path starts with one; the URL must hold just one between
    // them.
    expect(request!.url).toBe('https://vellorin.example/api/family/invitations/accept');
    expect(JSON.parse(request!.body as string)).toEqual({ code: 'code-1' });
    expect(request!.timeoutMs).toBe(15_000);
  });

  it('puts every id into one encoded segment', async () => {
    // In '../1?x' the slash becomes %2F and the question mark %3F, while the dots stay. Unencoded,
    // the id would add a path segment and start a query string.
    const client = new FakeHttpClient()
      .on('DELETE /family/members/..%2F1%3Fx', { status: 204 })
      .on('GET /family/patients/a%2Fb', { status: 200, body: { patient: {} } });
    await service(client).revoke('../1?x', 't');
    expect(await service(client).patientDetails('a/b', 't')).toEqual({ patient: {} });
  });

  it.each([
    ['a trimmed name', '  Gran  ', { name: 'Gran' }],
    ['no name key for a blank one', '   ', {}],
  ])('invites with %s and the ten permission keys', async (_name, name, expected) => {
    const client = new FakeHttpClient().on('POST /family/invitations', {
      status: 200,
      body: { invitation: { id: 7, email: 'g@example.org', inviteCode: 'c'.repeat(20) } },
    });
    const member = await service(client).invite(
      'g@example.org',
      'en',
      name,
      new FamilyPermissions(true),
      'guardian',
      't',
    );
    expect(member.id).toBe('7');
    const body = JSON.parse(client.requests[0]!.body as string);
    // A blank name must leave the key out altogether; the body has been through JSON.parse, so an
    // empty string or null would show up here as a difference.
    expect(body).toEqual({
      email: 'g@example.org',
      ...expected,
      role: 'guardian',
      permissions: new FamilyPermissions(true).toJson(),
      locale: 'en',
    });
  });

  it('loads both lists at once and skips what is not an object', async () => {
    // The 3 is dropped and the object without a status reads as pending. A patients body that is
    // not a JSON object gives an empty list, not an error.
    const client = new FakeHttpClient()
      .on('GET /family/members', { status: 200, body: { members: [3, { id: 5 }] } })
      .on('GET /family/patients', { status: 200, body: 'not json' });
    const dashboard = await service(client).load('t');
    expect(dashboard.members.map((member) => [member.id, member.status])).toEqual([['5', 'pending']]);
    expect(dashboard.patients).toEqual([]);
  });
});
