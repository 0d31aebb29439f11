/*
 * Drives the family routes over injected requests, from the invitation of a relative to reading
 * the patient's data, sharing a position, presence and cancelling an SOS. A test registers its
 * accounts, takes the code from the invitation answer and lets the relative join with it; what the
 * relative then sees is checked with the relative's own token. State that the routes don't show,
 * such as queued mail, stored links and positions, is read straight from the database. Those reads
 * mostly carry no filter, so the tests count on starting with empty tables.
 */
import { type FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { readConfig } from '../src/config.js';
import { register } from './auth_helpers.js';
import { accept, ALL_ON, call, invite } from './family_helpers.js';
import { buildTestApp, TEST_DATABASES, type TestApp } from './helpers.js';

/**
 * Built from an empty environment, so the values don't depend on the machine that runs the tests.
 * The set-up spreads them and overrides just the fields a test needs.
 */
const defaults = readConfig({});

describe.each(TEST_DATABASES)('family invitations and sharing on $name', (database) => {
  let testApp: TestApp;
  let app: FastifyInstance;
  // Built anew for each test, because the tests register the same addresses again and compare
  // whole tables.
  beforeEach(async () => {
    // The accept limit of 6 in 60 seconds is what the throttling test counts against. The sign-in
    // limit of 1000 is far above the three accounts that the largest test registers. The public
    // base URL is the prefix that the invitation address is compared with.
    testApp = await buildTestApp(database, {
      auth: {
        ...defaults.auth,
        signInRateLimit: { max: 1000, windowSeconds: 60 },
        publicBaseUrl: 'https://vellorin.example',
      },
      family: { ...defaults.family, acceptRateLimit: { max: 6, windowSeconds: 60 } },
    });
    app = testApp.app;
  });
  afterEach(async () => {
    await testApp.close();
  });

  it('mails an unguessable code and its address, and keeps only its hash', async () => {
    const patient = await register(app, 'patient@example.org');
    // The address goes in with blanks and capitals; the queued mail must carry it trimmed and in
    // lower case.
    const { code, url, memberId } = await invite(app, patient.token, '  Gran@Example.org ');
    // These characters need no escaping in a URL, so the code can stand in the invitation path as
    // it is.
    expect(code).toMatch(/^[A-Za-z0-9_-]{16,64}$/);
    expect(url).toBe(`https://vellorin.example/family/invite/${code}`);
    const [mail] = await app.db.selectFrom('mail_outbox').selectAll().execute();
    expect(mail).toMatchObject({ recipient: 'gran@example.org' });
    expect(mail!.text_body).toContain(url);
    const row = await app.db.selectFrom('family_links').selectAll().executeTakeFirstOrThrow();
    // The whole row is turned into text, so the code would be found in whichever column it had
    // landed.
    expect(JSON.stringify(row)).not.toContain(code);
    // A second invitation to the same address renews the same member.
    const again = await invite(app, patient.token, 'gran@example.org');
    // This time the address is typed plainly, so the same id shows that addresses are compared in
    // their normalised form and not as typed.
    expect(again.memberId).toBe(memberId);
    expect(again.code).not.toBe(code);
  });

  // A regional tag written with an underscore counts as its base language, so ru_RU gives Russian.
  // A locale that matches no language gives English with status 200 and not an error, whatever
  // text it holds.
  it.each([
    {
      name: 'German',
      locale: 'de',
      subject: 'Ada Lovelace lädt Sie zu Vellorin ein',
      opening: 'Ada Lovelace hat Sie eingeladen',
    },
    {
      name: 'Russian from a regional tag',
      locale: 'ru_RU',
      subject: 'Ada Lovelace приглашает вас в Vellorin',
      opening: 'Ada Lovelace приглашает вас следить',
    },
    {
      name: 'English for an unknown locale',
      locale: '../../etc/passwd',
      subject: 'Ada Lovelace invites you to Vellorin',
      opening: 'Ada Lovelace invited you',
    },
  ])('mails the invitation and its resend in $name', async ({ locale, subject, opening }) => {
    const patient = await register(app, 'patient@example.org');
    const sent = await call(app, patient.token, 'POST', '/family/invitations', {
      email: 'gran@example.org',
      role: 'guardian',
      permissions: ALL_ON,
      locale,
    });
    expect(sent.statusCode).toBe(200);
    const { id, invitationUrl } = sent.json().invitation;
    const resent = await call(app, patient.token, 'POST', `/family/invitations/${id}/resend`, { locale });
    expect(resent.statusCode).toBe(200);
    // Ordered by id, so that the mail at index 0 belongs to the invitation and the one at index 1
    // to the resend. The urls list below is built in the same order.
    const mails = await app.db.selectFrom('mail_outbox').selectAll().orderBy('id').execute();
    // Needed before the loop: with an empty table the loop would check nothing and the test would
    // pass.
    expect(mails).toHaveLength(2);
    const urls = [invitationUrl, resent.json().invitation.invitationUrl];
    mails.forEach((mail, i) => {
      expect(mail.subject).toBe(subject);
      expect(mail.text_body.startsWith(opening)).toBe(true);
      // Each mail must carry its own address. The resend answers with a new one, so a mail that
      // repeated the first address would fail at index 1.
      expect(mail.text_body).toContain(urls[i]);
    });
  });

  // The first three bodies are wrong in themselves. The last is well formed and is refused because
  // of who sends it: the inviting account is registered under that same address.
  it.each([
    ['a malformed e-mail', { email: 'gran@', role: 'guardian', permissions: ALL_ON }],
    ['an unknown role', { email: 'gran@example.org', role: 'admin', permissions: ALL_ON }],
    [
      'a permission sent as text',
      { email: 'gran@example.org', role: 'guardian', permissions: { glucose: 'true' } },
    ],
    ['the patient’s own address', { email: 'patient@example.org', role: 'guardian', permissions: ALL_ON }],
  ])('refuses an invitation with %s', async (_name, payload) => {
    const patient = await register(app, 'patient@example.org');
    const answer = await call(app, patient.token, 'POST', '/family/invitations', payload);
    expect(answer.statusCode).toBe(400);
    // An empty table shows that the refusal comes before anything is stored.
    expect(await app.db.selectFrom('family_links').selectAll().execute()).toEqual([]);
  });

  // The five accept calls in this test stay under the limit of 6. Two more could turn an expected
  // status into 429.
  it('lets only the invited address accept, once, and not with a replaced code', async () => {
    const patient = await register(app, 'patient@example.org');
    const first = await invite(app, patient.token, 'gran@example.org');
    const other = await register(app, 'other@example.org');
    const gran = await register(app, 'gran@example.org');

    // The code is valid at this point, so the 403 is about the account that presents it. It has a
    // code of its own, which lets a client tell a wrong account from a wrong code.
    const mismatch = await accept(app, other.token, first.code);
    expect(mismatch.statusCode).toBe(403);
    expect(mismatch.json().code).toBe('INVITATION_EMAIL_MISMATCH');
    // The patient gets 400 here, not the mismatch answer that a stranger gets.
    expect((await accept(app, patient.token, first.code)).statusCode).toBe(400);

    // The resend succeeds, so the two failed attempts have left the invitation open. It keeps the
    // member id and replaces the code.
    const resent = await call(app, patient.token, 'POST', `/family/invitations/${first.memberId}/resend`, {
      locale: 'en',
    });
    expect(resent.statusCode).toBe(200);
    // This is the invited account, so the replaced code is the one thing that can cause the 404.
    const replaced = await accept(app, gran.token, first.code);
    expect(replaced.statusCode).toBe(404);
    expect(replaced.json().code).toBe('INVALID_INVITATION_CODE');

    const accepted = await accept(app, gran.token, resent.json().invitation.inviteCode);
    expect(accepted.statusCode).toBe(200);
    // The numeric account id travels as text in this answer.
    expect(accepted.json()).toMatchObject({
      patientId: String(patient.userId),
      member: { status: 'accepted' },
    });
    // A used code is answered with the same status as a replaced one.
    expect((await accept(app, gran.token, resent.json().invitation.inviteCode)).statusCode).toBe(404);
    // An accepted member has no invitation left to renew, hence the conflict.
    const again = await call(app, patient.token, 'POST', `/family/invitations/${first.memberId}/resend`, {});
    expect(again.statusCode).toBe(409);
  });

  it('refuses an expired code like an unknown one', async () => {
    const patient = await register(app, 'patient@example.org');
    const { code } = await invite(app, patient.token, 'gran@example.org');
    const gran = await register(app, 'gran@example.org');
    // No where clause is needed, since a single link exists. One millisecond in the past is enough
    // to count as expired.
    await app.db
      .updateTable('family_links')
      .set({ code_expires_at: Date.now() - 1 })
      .execute();
    // The account matches the invited address, so the expiry alone leads to the refusal.
    expect((await accept(app, gran.token, code)).statusCode).toBe(404);
  });

  it('throttles guessing codes', async () => {
    const gran = await register(app, 'gran@example.org');
    const statuses: number[] = [];
    // One call more than the limit of 6. The padding makes texts of 20 characters such as guess0
    // followed by 14 times x, which have the form of a real code. The calls run one after another,
    // so it is certain which one is the seventh.
    for (let i = 0; i < 7; i += 1)
      statuses.push((await accept(app, gran.token, `guess${i}`.padEnd(20, 'x'))).statusCode);
    expect(statuses.at(-1)).toBe(429);
    // Up to the limit a wrong code gets the plain 404, so the throttle begins at the seventh call
    // and not before.
    expect(statuses.slice(0, 6).every((status) => status === 404)).toBe(true);
  });

  it('applies a permission change and a removal on the next read', async () => {
    const patient = await register(app, 'patient@example.org');
    const { code, memberId } = await invite(app, patient.token, 'gran@example.org');
    const gran = await register(app, 'gran@example.org');
    await accept(app, gran.token, code);
    // A function and not a stored answer, so that each use asks the server again with the same
    // token. The relative doesn't sign in anew between the changes.
    const read = () => call(app, gran.token, 'GET', `/family/patients/${patient.userId}`);
    expect((await read()).json().patient.permissions.viewInsulin).toBe(true);

    // The edit turns one permission off and asks for the location as well. The answer still says
    // false for viewLocation: this route doesn't grant it, the live-location settings choose who
    // sees the position.
    const edit = await call(app, patient.token, 'PATCH', `/family/members/${memberId}/permissions`, {
      permissions: { ...ALL_ON, viewInsulin: false, viewLocation: true },
    });
    expect(edit.json().permissions).toMatchObject({ viewInsulin: false, viewLocation: false });
    expect((await read()).json().patient.permissions.viewInsulin).toBe(false);

    expect((await call(app, patient.token, 'DELETE', `/family/members/${memberId}`)).statusCode).toBe(204);
    // After the removal a direct read is refused, while the list of patients stays a valid answer
    // that is empty.
    expect((await read()).statusCode).toBe(403);
    expect((await call(app, gran.token, 'GET', '/family/patients')).json()).toEqual({ patients: [] });
  });

  it('shares the live position only with chosen accepted relatives, and forgets it when switched off', async () => {
    const patient = await register(app, 'patient@example.org');
    const { code, memberId } = await invite(app, patient.token, 'gran@example.org');
    // This invitation is left unaccepted on purpose, to have a real member id that may not yet be
    // chosen.
    const pending = await invite(app, patient.token, 'aunt@example.org');
    const gran = await register(app, 'gran@example.org');
    await accept(app, gran.token, code);
    const put = (payload: object) =>
      call(app, patient.token, 'PUT', '/family/live-location/settings', payload);
    const position = { latitude: 50.45, longitude: 30.52, accuracyMeters: null };

    // Sharing is still off, so a position is turned away with a conflict and not stored silently.
    expect(
      (await call(app, patient.token, 'POST', '/family/live-location/position', position)).statusCode,
    ).toBe(409);
    // Switching on needs at least one recipient, and a chosen id must belong to an accepted
    // member. Tried here are nobody, a pending member and an id that doesn't exist.
    for (const refused of [
      { enabled: true, caregiverIds: [] },
      { enabled: true, caregiverIds: [pending.memberId] },
      { enabled: true, caregiverIds: ['999999'] },
    ]) {
      expect((await put(refused)).statusCode).toBe(400);
    }
    expect((await put({ enabled: true, caregiverIds: [memberId] })).statusCode).toBe(204);
    // The pending relative isn't offered as a recipient; the list holds the accepted one alone,
    // marked as granted.
    expect((await call(app, patient.token, 'GET', '/family/live-location/settings')).json()).toEqual({
      enabled: true,
      recipients: [{ id: memberId, name: 'Ada Lovelace', email: 'gran@example.org', granted: true }],
    });
    expect(
      (await call(app, patient.token, 'POST', '/family/live-location/position', position)).statusCode,
    ).toBe(204);
    expect(
      (
        await call(app, patient.token, 'POST', '/family/live-location/position', {
          ...position,
          latitude: 51,
        })
      ).statusCode,
    ).toBe(204);
    // Two positions were sent and one row remains, with the later latitude of 51. A new position
    // replaces the old one, so no trail builds up.
    expect(await app.db.selectFrom('live_positions').select(['latitude']).execute()).toEqual([
      { latitude: 51 },
    ]);

    // The recipient is still named in this request, so it is the switch itself that clears the
    // stored position.
    expect((await put({ enabled: false, caregiverIds: [memberId] })).statusCode).toBe(204);
    expect(await app.db.selectFrom('live_positions').selectAll().execute()).toEqual([]);
    // A caregiver's own settings are its own: the patient's stay as they were.
    expect((await call(app, gran.token, 'GET', '/family/live-location/settings')).json()).toEqual({
      enabled: false,
      recipients: [],
    });
  });

  it('marks the patient online by the server clock and never keeps the presence position', async () => {
    const patient = await register(app, 'patient@example.org');
    const { code } = await invite(app, patient.token, 'gran@example.org');
    const gran = await register(app, 'gran@example.org');
    await accept(app, gran.token, code);
    // The body carries a timestamp from 2001 and a position. The first must not decide when the
    // patient was last seen, the second must not be stored.
    const beat = await call(app, patient.token, 'POST', '/family/presence', {
      timestamp: '2001-01-01T00:00:00Z',
      onlineStatus: true,
      latitude: 50.45,
      longitude: 30.52,
      battery: 80,
      glucoseMmol: 7.2,
    });
    expect(beat.statusCode).toBe(204);
    const [listed] = (await call(app, gran.token, 'GET', '/family/patients')).json().patients;
    expect(listed).toMatchObject({ isOnline: true, glucoseMmol: 7.2, glucoseUnitPreference: 'mmolL' });
    // Had the timestamp from the body been used, the difference would be more than twenty years
    // and not under a minute.
    expect(Date.now() - Date.parse(listed.lastSeenAt)).toBeLessThan(60_000);
    // The whole table is searched as text, so the latitude would be found in any column.
    expect(JSON.stringify(await app.db.selectFrom('presence').selectAll().execute())).not.toContain('50.45');
    // The two values lie just outside 0 to 100, one on each side; the 80 above was accepted.
    for (const battery of [101, -1]) {
      expect(
        (await call(app, patient.token, 'POST', '/family/presence', { onlineStatus: true, battery }))
          .statusCode,
      ).toBe(400);
    }
  });

  it('lets a caregiver with the emergency permission cancel the patient’s SOS', async () => {
    const patient = await register(app, 'patient@example.org');
    const { code } = await invite(app, patient.token, 'gran@example.org');
    const gran = await register(app, 'gran@example.org');
    await accept(app, gran.token, code);
    // An SOS can be opened without a position: the three location fields are null.
    const opened = await call(app, patient.token, 'POST', '/sos/events', {
      glucoseMmol: 3,
      latitude: null,
      longitude: null,
      accuracyMeters: null,
    });
    // The event id comes from the patient's answer and the token from the relative, who has no
    // more rights than the invitation gave.
    const cancelled = await call(app, gran.token, 'POST', `/sos/events/${opened.json().id}/cancel`);
    expect(cancelled.statusCode).toBe(200);
    expect(cancelled.json().sos.status).toBe('CANCELLED');
  });
});
