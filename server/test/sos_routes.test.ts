/*
 * Exercises the SOS event routes and the job that expires old events. A press opens an event or
 * returns the one already open, the lookup reports it, and a cancel or a day without change closes
 * it. Tests act through three request helpers, then read or backdate sos_events directly where the
 * answers cannot show or produce a state. The main and rate limit suites repeat for each entry of
 * TEST_DATABASES, while the job suite uses one.
 */
import { type FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SOS_STALE_AFTER_MS } from '../src/db/sos_repository.js';
import { bearer, register } from './auth_helpers.js';
import { buildTestApp, TEST_DATABASES, type TestApp } from './helpers.js';

/**
 * A press without measurements still names all four keys, with null as the value. Leaving a key
 * out is refused, as the table of bad payloads below shows.
 */
const NO_READING = { glucoseMmol: null, latitude: null, longitude: null, accuracyMeters: null };
const READING = { glucoseMmol: 3.1, latitude: 50.45, longitude: 30.5236, accuracyMeters: 12 };

/**
 * The payload is typed unknown so that tests can send malformed shapes; the cast only satisfies
 * inject, which serialises it as JSON.
 */
function press(app: FastifyInstance, token: string, payload: unknown = READING) {
  return app.inject({
    method: 'POST',
    url: '/api/sos/events',
    headers: bearer(token),
    payload: payload as object,
  });
}

/**
 * Accepts text as well, so that a user id which is no number can be tried.
 */
function active(app: FastifyInstance, token: string, userId: number | string) {
  return app.inject({ method: 'GET', url: `/api/sos/active/${userId}`, headers: bearer(token) });
}

function cancel(app: FastifyInstance, token: string, id: string) {
  return app.inject({
    method: 'POST',
    url: `/api/sos/events/${encodeURIComponent(id)}/cancel`,
    headers: bearer(token),
  });
}

describe.each(TEST_DATABASES)('SOS events on $name', (database) => {
  let testApp: TestApp;
  let app: FastifyInstance;
  beforeEach(async () => {
    testApp = await buildTestApp(database, {});
    app = testApp.app;
  });
  afterEach(async () => {
    await testApp.close();
  });

  it('keeps one open event per patient however many presses arrive at once', async () => {
    const { token, userId } = await register(app);
    // All twenty requests start before any answer is awaited, so they overlap. A plain look for an
    // open event followed by an insert could then create several.
    const answers = await Promise.all(Array.from({ length: 20 }, () => press(app, token)));
    const ids = new Set(answers.map((answer) => answer.json().id as string));
    // Which press opens the event is not fixed, so the statuses are sorted: nineteen 200 for the
    // event found open and one 201 for the one created.
    expect(answers.map((answer) => answer.statusCode).sort()).toEqual([...Array<number>(19).fill(200), 201]);
    expect(ids.size).toBe(1);
    const rows = await app.db.selectFrom('sos_events').selectAll().execute();
    expect(rows).toEqual([
      expect.objectContaining({ user_id: userId, status: 'ACTIVE', latitude: 50.45, longitude: 30.5236 }),
    ]);
    const [id] = ids;
    expect(id).toMatch(/^[A-Za-z0-9_-]{22}$/);
  });

  it('reports the open event to the patient, cancels it once and answers a repeated cancel the same', async () => {
    const { token, userId } = await register(app);
    const opened = (await press(app, token)).json();
    expect((await active(app, token, userId)).json()).toEqual({
      sos: expect.objectContaining({
        id: opened.id,
        sos_id: opened.id,
        status: 'ACTIVE',
        accuracyMeters: 12,
      }),
    });

    const first = await cancel(app, token, opened.id);
    const second = await cancel(app, token, opened.id);
    expect(first.statusCode).toBe(200);
    expect(second.statusCode).toBe(200);
    // A client that lost the first answer can repeat the cancel and get the same body, not an
    // error.
    expect(second.json()).toEqual(first.json());
    expect(first.json().sos).toMatchObject({ id: opened.id, status: 'CANCELLED' });
    const row = await app.db.selectFrom('sos_events').selectAll().executeTakeFirstOrThrow();
    // Closing clears open_user_id while user_id stays on the row. The patient is then free to open
    // another event, which the press at the end of this test does.
    expect(row).toMatchObject({ cancelled_by: userId, open_user_id: null });
    expect(row.closed_at).toEqual(expect.any(Number));
    expect((await active(app, token, userId)).json()).toEqual({ sos: null });

    const next = (await press(app, token, NO_READING)).json();
    expect(next.id).not.toBe(opened.id);
  });

  it('refuses another account the lookup and the cancel, with the answer an unknown id gets', async () => {
    const patient = await register(app, 'patient@example.org');
    const stranger = await register(app, 'stranger@example.org');
    const opened = (await press(app, patient.token)).json();
    // Another patient, an unknown one, a malformed id, someone else's event and an unknown event
    // all get the same body, so the answer does not reveal which of them exist.
    const refused = [
      await active(app, stranger.token, patient.userId),
      await active(app, stranger.token, 999_999),
      await active(app, stranger.token, 'abc'),
      await cancel(app, stranger.token, opened.id),
      await cancel(app, stranger.token, 'AAAAAAAAAAAAAAAAAAAAAA'),
    ];
    for (const answer of refused) {
      expect(answer.statusCode).toBe(403);
      expect(answer.json()).toEqual({ code: 'FORBIDDEN', error: 'No access to this SOS' });
    }
    // The refused cancel must not have changed the event.
    expect((await active(app, patient.token, patient.userId)).json().sos.status).toBe('ACTIVE');
    for (const answer of [
      await press(app, ''),
      await active(app, 'nope', patient.userId),
      await cancel(app, '', opened.id),
    ]) {
      expect(answer.statusCode).toBe(401);
    }
  });

  it('closes an event nobody touched for a day', async () => {
    const { token, userId } = await register(app);
    const opened = (await press(app, token)).json();
    // Backdates the row to one second past the limit instead of waiting. No filter is needed
    // because the table holds only this event.
    await app.db
      .updateTable('sos_events')
      .set({ updated_at: Date.now() - SOS_STALE_AFTER_MS - 1000 })
      .execute();
    // The test runs no job before this lookup, so the lookup itself has to notice the stale event.
    // The row read next shows that the change is also stored.
    expect((await active(app, token, userId)).json()).toEqual({ sos: null });
    const row = await app.db
      .selectFrom('sos_events')
      .selectAll()
      .where('id', '=', opened.id)
      .executeTakeFirstOrThrow();
    expect(row.status).toBe('EXPIRED');
    // Cancelling an expired event succeeds but leaves its status alone; EXPIRED is not overwritten
    // with CANCELLED.
    expect((await cancel(app, token, opened.id)).json().sos.status).toBe('EXPIRED');
  });

  it.each([
    ['a missing key', { glucoseMmol: null, latitude: null, longitude: null }],
    ['a latitude without a longitude', { ...NO_READING, latitude: 50 }],
    ['a latitude beyond the pole', { ...READING, latitude: 90.0001 }],
    ['a longitude out of range', { ...READING, longitude: -180.5 }],
    ['a glucose of zero', { ...READING, glucoseMmol: 0 }],
    ['a negative accuracy', { ...READING, accuracyMeters: -1 }],
    ['a number as text', { ...READING, latitude: '50.45' }],
    ['a list', [READING]],
  ])('answers 400 to %s', async (_name, payload) => {
    const { token } = await register(app);
    const answer = await press(app, token, payload);
    expect(answer.statusCode).toBe(400);
    expect(answer.json()).toEqual({ code: expect.any(String), error: expect.any(String) });
    // Validation has to come before the insert, so a refused press leaves no row.
    expect(await app.db.selectFrom('sos_events').selectAll().execute()).toEqual([]);
  });

  it('accepts the edges of the ranges', async () => {
    const { token } = await register(app);
    // The counterpart to the table above: latitude 90 passes where 90.0001 fails, glucose 0.1
    // where 0 fails, and accuracy 0 where -1 fails.
    const answer = await press(app, token, {
      glucoseMmol: 0.1,
      latitude: 90,
      longitude: -180,
      accuracyMeters: 0,
    });
    expect(answer.statusCode).toBe(201);
  });
});

describe('SOS expiry job', () => {
  it('expires stale events nobody looks at', async () => {
    let now = Date.now();
    // The clock function reads the variable at each call, so raising now later moves the jobs'
    // time without waiting.
    const testApp = await buildTestApp(TEST_DATABASES[0]!, { jobs: { pollIntervalMs: 0, clock: () => now } });
    try {
      const { app } = testApp;
      const { token } = await register(app);
      await press(app, token);
      await app.db
        .updateTable('sos_events')
        .set({ updated_at: Date.now() - SOS_STALE_AFTER_MS - 1000 })
        .execute();
      // An hour on, the expiry job is due; runDue then runs it at a moment the test controls.
      now += 60 * 60 * 1000;
      await app.jobs.runDue();
      // Reads the table and not the lookup route, which expires stale events itself and would hide
      // a job that did nothing.
      const row = await app.db.selectFrom('sos_events').selectAll().executeTakeFirstOrThrow();
      expect(row).toMatchObject({ status: 'EXPIRED', open_user_id: null });
    } finally {
      await testApp.close();
    }
  });
});

describe.each(TEST_DATABASES)('SOS rate limit on $name', (database) => {
  let testApp: TestApp;
  afterEach(async () => {
    await testApp.close();
  });

  it('answers 429 with the wait in the body and the header, counted per account', async () => {
    testApp = await buildTestApp(database, {
      sos: { rateLimit: { max: 2, windowSeconds: 90 } },
    });
    const { app } = testApp;
    const first = await register(app, 'first@example.org');
    const second = await register(app, 'second@example.org');
    await press(app, first.token);
    await press(app, first.token);
    const limited = await press(app, first.token);
    expect(limited.statusCode).toBe(429);
    expect(limited.json()).toMatchObject({ code: 'RATE_LIMITED', retryAfter: expect.any(Number) });
    // The 90-second window has only just begun, so nearly all of it is left. A fixed wait of a
    // minute would fail here.
    expect(limited.json().retryAfter).toBeGreaterThan(60);
    expect(Number(limited.headers['retry-after'])).toBe(limited.json().retryAfter);
    // A second account still gets through, so the count belongs to the account.
    expect((await press(app, second.token)).statusCode).toBe(201);
  });
});
