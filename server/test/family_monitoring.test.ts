/*
 * Follows an SOS and the live position from the patient's side to the caregivers who may or may
 * not see them. Every test starts with a patient and two linked caregivers, one with the emergency
 * permission and one without. Small helpers raise the SOS, send positions and set the sharing, and
 * the results are read both through the caregiver routes and directly from the tables, because
 * points that must be forgotten have to be gone from storage too. Where time matters, the tests
 * rewrite timestamps in the database instead of waiting.
 */
import { type FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { readConfig } from '../src/config.js';
import { SOS_STALE_AFTER_MS, SosRepository } from '../src/db/sos_repository.js';
import { register, type SignedIn } from './auth_helpers.js';
import { accept, ALL_ON, call, invite } from './family_helpers.js';
import { buildTestApp, TEST_DATABASES, type TestApp } from './helpers.js';

const defaults = readConfig({});
const unlimited = { max: 10_000, windowSeconds: 60 };
/**
 * Has a glucose value but no position, so coordinates seen later must come from an upload.
 */
const NO_READING = { glucoseMmol: 2.9, latitude: null, longitude: null, accuracyMeters: null };
/**
 * HOME and STREET differ in each field, so an answer shows which of the two uploads it came from.
 */
const HOME = { latitude: 48.2, longitude: 16.37, accuracyMeters: 20 };
const STREET = { latitude: 48.21, longitude: 16.38, accuracyMeters: 5 };

interface Caregiver extends SignedIn {
  memberId: string;
}

describe.each(TEST_DATABASES)('caregiver monitoring on $name', (database) => {
  let testApp: TestApp;
  let app: FastifyInstance;
  let patient: SignedIn;
  /** Emergency permission, no live position granted. */
  let watcher: Caregiver;
  /** No emergency permission; the patient may grant it the live position. */
  let relative: Caregiver;

  // These are functions because patient and app are assigned anew before each test; a value
  // computed here would be taken too early.
  const patientUrl = (path: string) => `/family/patients/${patient.userId}/${path}`;
  const read = (who: SignedIn, path: string) => call(app, who.token, 'GET', patientUrl(path));
  // Hands back the answer unchecked, as several tests expect a refusal.
  const upload = (who: SignedIn, body: object) =>
    call(app, who.token, 'POST', '/family/live-location/position', body);
  // Not narrowed to one event, so an empty result means that no route is left for anybody.
  const points = () => app.db.selectFrom('sos_location_points').selectAll().execute();

  // Invites, registers and accepts in that order, and keeps the member id of the link. Sharing and
  // removal address a caregiver by that id, not by the user id.
  async function link(email: string, permissions: Record<string, boolean>): Promise<Caregiver> {
    const invitation = await invite(app, patient.token, email, permissions);
    const caregiver = await register(app, email);
    expect((await accept(app, caregiver.token, invitation.code)).statusCode).toBe(200);
    return { ...caregiver, memberId: invitation.memberId };
  }

  async function raise(who: SignedIn = patient): Promise<string> {
    const answer = await call(app, who.token, 'POST', '/sos/events', NO_READING);
    expect(answer.statusCode).toBe(201);
    return answer.json().id;
  }

  // caregiverIds are member ids. The answer is checked here, so a test never goes on with settings
  // that were refused.
  async function share(enabled: boolean, caregiverIds: string[]) {
    const answer = await call(app, patient.token, 'PUT', '/family/live-location/settings', {
      enabled,
      caregiverIds,
    });
    expect(answer.statusCode).toBe(204);
  }

  beforeEach(async () => {
    testApp = await buildTestApp(database, {
      family: { ...defaults.family, inviteRateLimit: unlimited, acceptRateLimit: unlimited },
    });
    app = testApp.app;
    patient = await register(app, 'patient@example.org');
    watcher = await link('watcher@example.org', ALL_ON);
    relative = await link('relative@example.org', { ...ALL_ON, emergency: false, sosAccess: false });
  });
  afterEach(async () => {
    await testApp.close();
  });

  it('keeps the route of the open SOS only, and forgets it when a caregiver cancels', async () => {
    // With no SOS yet, both reads answer with empty values and not with an error.
    expect((await read(watcher, 'sos')).json()).toEqual({ event: null });
    expect((await read(watcher, 'sos/location-history')).json()).toEqual({ eventId: null, points: [] });

    const eventId = await raise();
    // Sharing is off: the SOS points are taken all the same, the live position is not kept.
    expect((await upload(patient, { ...HOME, eventId })).statusCode).toBe(204);
    expect((await upload(patient, { ...STREET, eventId })).statusCode).toBe(204);
    expect(await app.db.selectFrom('live_positions').selectAll().execute()).toEqual([]);

    const { event } = (await read(watcher, 'sos')).json();
    // The event takes over the position of the latest upload, while the glucose stays as it was
    // when raised.
    expect(event).toEqual({
      id: eventId,
      status: 'active',
      activated_at: expect.any(String),
      updated_at: expect.any(String),
      closed_at: null,
      glucose_mmol: 2.9,
      latitude: STREET.latitude,
      longitude: STREET.longitude,
      accuracy_meters: STREET.accuracyMeters,
      cancelled_by: null,
    });
    const route = (await read(watcher, 'sos/location-history')).json();
    expect(route.eventId).toBe(eventId);
    // Newest point first: STREET was sent after HOME.
    expect(route.points.map((point: { latitude: number }) => point.latitude)).toEqual([
      STREET.latitude,
      HOME.latitude,
    ]);
    expect((await read(watcher, 'live-location')).json().location).toMatchObject({
      latitude: STREET.latitude,
      accuracy_meters: STREET.accuracyMeters,
    });

    // The emergency permission lets a caregiver end the SOS, not just watch it.
    const cancelled = await call(app, watcher.token, 'POST', `/sos/events/${eventId}/cancel`);
    expect(cancelled.json().sos).toMatchObject({ status: 'CANCELLED', cancelledBy: 'caregiver' });
    // The patient's own cancel afterwards changes nothing: the first canceller stays on record.
    const again = await call(app, patient.token, 'POST', `/sos/events/${eventId}/cancel`);
    expect(again.json()).toEqual(cancelled.json());
    // The row stores the user id of whoever cancelled; the answers turn it into a role such as
    // caregiver.
    const row = await app.db.selectFrom('sos_events').selectAll().executeTakeFirstOrThrow();
    expect(row).toMatchObject({ status: 'CANCELLED', cancelled_by: watcher.userId });

    expect(await points()).toEqual([]);
    expect((await read(watcher, 'sos')).json()).toEqual({ event: null });
    expect((await read(watcher, 'sos/location-history')).json()).toEqual({ eventId: null, points: [] });
    // The watcher was never named as a recipient, so the right to see the position ends with the
    // SOS.
    expect((await read(watcher, 'live-location')).statusCode).toBe(403);
    // The event itself outlives its points and stays in the history.
    const [past] = (await read(watcher, 'sos/history')).json().events;
    expect(past).toMatchObject({ id: eventId, status: 'cancelled', cancelled_by: 'caregiver' });

    // A phone may still send a point after the close. It gets 409 and not 403, because the event
    // is the patient's own but over, and the point is not stored.
    const late = await upload(patient, { ...HOME, eventId });
    expect(late.statusCode).toBe(409);
    expect(late.json()).toEqual({ code: 'SOS_CLOSED', error: 'This SOS has ended' });
    expect(await points()).toEqual([]);
  });

  it('refuses a point for somebody else’s event or an unknown one, and changes nothing', async () => {
    const stranger = await register(app, 'stranger@example.org');
    const theirs = await raise(stranger);
    // The last case needs the id of the patient's own event, which is raised only afterwards, so
    // its slot starts empty and is filled in below.
    const cases: Array<[string, SignedIn, string]> = [
      ['another patient’s open event', patient, theirs],
      ['an unknown id', patient, 'A'.repeat(22)],
      ['an id with odd characters', patient, '../x y'],
      ['a caregiver sending into the patient’s event', watcher, ''],
    ];
    const own = await raise();
    cases[3]![2] = own;
    for (const [name, who, eventId] of cases) {
      const answer = await upload(who, { ...HOME, eventId });
      expect(answer.statusCode, name).toBe(403);
      // A foreign event, an unknown id and a malformed one get the same answer, so the caller
      // cannot learn which ids exist.
      expect(answer.json(), name).toEqual({ code: 'FORBIDDEN', error: 'No access to this SOS' });
    }
    expect(await points()).toEqual([]);
    const events = await app.db.selectFrom('sos_events').select(['latitude']).execute();
    // Two rows, the stranger's event and the patient's. Both were raised without a position and
    // must still have none.
    expect(events).toEqual([{ latitude: null }, { latitude: null }]);
  });

  it('forgets the points of an event that closes after a day without update', async () => {
    const eventId = await raise();
    await upload(patient, { ...HOME, eventId });
    // One second past the limit, so that the event counts as stale whatever the exact comparison
    // is.
    const dayAgo = Date.now() - SOS_STALE_AFTER_MS - 1000;
    await app.db.updateTable('sos_events').set({ updated_at: dayAgo }).execute();

    // No sweep is called here: reading as a caregiver is expected to be enough to close the event
    // and drop its points.
    expect((await read(watcher, 'sos')).json()).toEqual({ event: null });
    expect(await points()).toEqual([]);
    // An event that ran out is told apart from a cancelled one, and nobody is named as having
    // ended it.
    expect((await read(watcher, 'sos/history')).json().events[0]).toMatchObject({
      status: 'expired',
      cancelled_by: null,
    });
  });

  it('sweeps the points of closed events nobody reads', async () => {
    const eventId = await raise();
    await upload(patient, { ...HOME, accuracyMeters: null, eventId });
    expect(await points()).toEqual([
      expect.objectContaining({ event_id: eventId, latitude: HOME.latitude, accuracy_meters: null }),
    ]);
    // A point that raced the close: the event is closed, the point is still there.
    await app.db.updateTable('sos_events').set({ open_user_id: null, status: 'CANCELLED' }).execute();
    // The event is already closed, so there is nothing stale to close; the call must still clear
    // points left behind by closed events.
    await new SosRepository(app.db).closeStale();
    expect(await points()).toEqual([]);
  });

  it('lists the events newest first', async () => {
    const ids = [];
    for (let index = 0; index < 3; index += 1) {
      const id = await raise();
      ids.push(id);
      // Sets the creation times one minute apart, 10:00, 10:01 and 10:02, because events raised in
      // the same instant would have no reliable order.
      await app.db
        .updateTable('sos_events')
        .set({ created_at: Date.parse('2026-12-20T10:00:00Z') + index * 60_000 })
        .where('id', '=', id)
        .execute();
      // The first two are cancelled before the next is raised and the third stays open, which
      // gives active, cancelled, cancelled from newest to oldest.
      if (index < 2) await call(app, patient.token, 'POST', `/sos/events/${id}/cancel`);
    }
    const events = (await read(watcher, 'sos/history')).json().events;
    expect(events.map((event: { id: string }) => event.id)).toEqual(ids.reverse());
    expect(events.map((event: { status: string }) => event.status)).toEqual([
      'active',
      'cancelled',
      'cancelled',
    ]);
    expect(events[1].cancelled_by).toBe('patient');
  });

  it.each([
    ['a granted recipient while sharing is on', true, true, false, 200],
    ['a recipient once sharing is off', false, true, false, 403],
    ['a caregiver sharing does not name', true, false, false, 403],
    ['a granted recipient without the emergency permission during an SOS', true, true, true, 200],
    ['a caregiver without either during an SOS', false, false, true, 403],
  ] as const)('serves the live position to %s', async (_name, enabled, granted, sos, status) => {
    // Every case begins with the relative as recipient and a position sent, so a later 403 comes
    // from the changed settings and not from there being nothing to show.
    await share(true, [relative.memberId]);
    await upload(patient, HOME);
    // Sharing that is on without the relative names the watcher instead. With true and false the
    // list is the watcher alone; with false and false it is empty.
    await share(enabled, granted ? [relative.memberId] : enabled ? [watcher.memberId] : []);
    // Sent again after the change, so the expected position does not depend on the earlier one
    // surviving it.
    if (enabled) await upload(patient, HOME);
    // Raised without coordinates, and the relative lacks the emergency permission, so the SOS must
    // neither open nor close the position to them.
    if (sos) await raise();
    const answer = await read(relative, 'live-location');
    expect(answer.statusCode).toBe(status);
    if (status === 200) {
      expect(answer.json()).toEqual({
        location: { latitude: 48.2, longitude: 16.37, accuracy_meters: 20, captured_at: expect.any(String) },
      });
    } else {
      expect(answer.json()).toEqual({ code: 'FORBIDDEN', error: 'The live location is not shared with you' });
    }
  });

  it('answers no location while shared but not yet sent, and the SOS position once one is', async () => {
    await share(true, [relative.memberId]);
    // Null means allowed but nothing sent yet; a caregiver who is not allowed gets 403, as the
    // watcher does below.
    expect((await read(relative, 'live-location')).json()).toEqual({ location: null });
    // The watcher is no recipient; it sees the position only through the SOS, newest of both sources.
    expect((await read(watcher, 'live-location')).statusCode).toBe(403);
    // HOME is spread last and replaces the three nulls, so this SOS has a position from the start.
    await call(app, patient.token, 'POST', '/sos/events', { ...NO_READING, ...HOME });
    expect((await read(watcher, 'live-location')).json().location).toMatchObject({ latitude: HOME.latitude });
    // Sent without an event id, so it counts for the live position and not for the SOS. The
    // relative, a recipient, gets STREET, while the watcher keeps seeing HOME.
    await upload(patient, STREET);
    expect((await read(relative, 'live-location')).json().location).toMatchObject({
      latitude: STREET.latitude,
    });
    expect((await read(watcher, 'live-location')).json().location).toMatchObject({ latitude: HOME.latitude });
  });

  it('stops every read the moment the patient removes the caregiver', async () => {
    // An SOS is open, so the refusals below cannot come from there being nothing to watch.
    await raise();
    await call(app, patient.token, 'DELETE', `/family/members/${watcher.memberId}`);
    for (const path of ['sos', 'sos/history', 'live-location', 'sos/location-history', 'sos/card-scans']) {
      // The watcher still uses the token from before the removal, so access has to be judged anew
      // on each request.
      expect((await read(watcher, path)).statusCode, path).toBe(403);
    }
  });
});
