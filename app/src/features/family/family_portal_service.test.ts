/*
 * Checks how leniently the portal records read server answers, and what the service sends and
 * makes of the replies. The record tests call fromJson directly with malformed input. The request
 * tests go through the public methods, which share one private send step, against a fake client
 * keyed by method and path. Failures fall into two kinds that must stay distinct: a non-2xx answer
 * becomes an exception with its status, while a time-out arrives untouched.
 */
import { describe, expect, it } from 'vitest';
import { FamilyAccessException } from '../../family_access/family_access_service';
import { HttpTimeoutException } from '../../services/http_client';
import { FakeHttpClient } from '../../services/testing/fake_http_client';
import { FamilyLocationSnapshot, FamilyPatientDetails, FamilySosSnapshot } from './family_portal_models';
import { FamilyPortalService } from './family_portal_service';

/**
 * Ends in a slash on purpose: the service strips one before it appends a path that starts with its
 * own.
 */
const BASE = 'https://vellorin.example/api/';

/**
 * The family client gets a separate, empty fake, so a request sent through it by mistake would not
 * be answered from the routes a test registers.
 */
function portal(client: FakeHttpClient) {
  return new FamilyPortalService(client, BASE, new FakeHttpClient());
}

describe('FamilySosSnapshot.fromJson', () => {
  // Only an object counts as an event, and then even a closed status reads as active. The id falls
  // back to sos_id when it is null or missing, and numbers become text: 17 gives '17'.
  it.each([
    { name: 'a status-only event is open without id', answer: { event: { status: 'closed' } }, active: true, id: null },
    { name: 'an event as text is no event', answer: { event: 'open' }, active: false, id: null },
    { name: 'a null event', answer: { event: null }, active: false, id: null },
    { name: 'a missing event', answer: {}, active: false, id: null },
    { name: 'id wins over sos_id', answer: { event: { id: 'a', sos_id: 'b' } }, active: true, id: 'a' },
    { name: 'a numeric id reads as text', answer: { event: { id: 17 } }, active: true, id: '17' },
    { name: 'sos_id when id is null', answer: { event: { id: null, sos_id: 9 } }, active: true, id: '9' },
  ])('$name', ({ answer, active, id }) => {
    const snapshot = FamilySosSnapshot.fromJson(answer);
    expect(snapshot.active).toBe(active);
    expect(snapshot.eventId).toBe(id);
  });

  it('takes the first time member present, even when it does not parse', () => {
    // 'soon' is present, so it is chosen and reads as no time; the valid activatedAt beside it is
    // not consulted.
    const bad = FamilySosSnapshot.fromJson({ event: { activated_at: 'soon', activatedAt: '2026-01-02T10:00:00Z' } });
    expect(bad.activatedAt).toBeNull();
    const good = FamilySosSnapshot.fromJson({ event: { activatedAt: '2026-01-02T10:00:00Z' } });
    expect(good.activatedAt?.toISOString()).toBe('2026-01-02T10:00:00.000Z');
  });
});

describe('FamilyLocationSnapshot.fromJson', () => {
  // Each coordinate is read by itself: '52,5' gives no number and so 0, while the longitude keeps
  // its 1. Accuracy has no such default and stays null, and a null in the first spelling lets the
  // second one count.
  it.each([
    { name: 'an empty location is at 0, 0', location: {}, lat: 0, lon: 0, accuracy: null },
    { name: 'a padded text latitude', location: { latitude: ' 52.5 ', longitude: 13.4 }, lat: 52.5, lon: 13.4, accuracy: null },
    { name: 'a decimal comma reads none', location: { latitude: '52,5', longitude: 1 }, lat: 0, lon: 1, accuracy: null },
    { name: 'camelCase accuracy behind a null', location: { accuracy_meters: null, accuracyMeters: 12 }, lat: 0, lon: 0, accuracy: 12 },
  ])('$name', ({ location, lat, lon, accuracy }) => {
    const snapshot = FamilyLocationSnapshot.fromJson({ location });
    expect([snapshot.latitude, snapshot.longitude, snapshot.accuracyMeters]).toEqual([lat, lon, accuracy]);
  });
});

it('FamilyPatientDetails keeps only the object entries and the permissions', () => {
  // The number and the text are filtered out, which lets later code read members of every entry
  // without checking its type.
  const details = FamilyPatientDetails.fromJson({
    patient: { permissions: { emergency: true }, diaryEntries: [3, { id: 'e1' }, 'text'] },
  });
  expect(details.diaryEntries).toEqual([{ id: 'e1' }]);
  expect(details.permissions.emergency).toBe(true);
  // A patient that is not an object reads as an empty one, so the result is an empty list and not
  // an exception.
  expect(FamilyPatientDetails.fromJson({ patient: 'x' }).diaryEntries).toEqual([]);
});

describe('FamilyPortalService requests', () => {
  it('sends only the authorisation header, no body, with a 15 s limit, ids escaped', async () => {
    // The slashes inside the id become %2F, which keeps it a single path segment; unescaped, the
    // request would go to a different route. The 204 answer has no body, so an empty reply has to
    // count as success.
    const client = new FakeHttpClient().on('POST /sos/events/a%2F..%2Fb/cancel', { status: 204 });
    await portal(client).cancelSos('a/../b', 'tok');
    expect(client.requests[0]).toMatchObject({ headers: { Authorization: 'Bearer tok' }, timeoutMs: 15_000 });
    expect(client.requests[0].body).toBeUndefined();
  });

  it('reads a 2xx body that is not an object as empty', async () => {
    // One body is valid JSON but a list, the other no JSON at all. Both decode to an empty object,
    // so the missing event reads as no SOS and the missing location as null.
    const client = new FakeHttpClient()
      .on('GET /family/patients/p1/sos', { status: 200, body: '[1,2]' })
      .on('GET /family/patients/p1/live-location', { status: 200, body: 'not json' });
    const service = portal(client);
    expect((await service.sos('p1', 't')).active).toBe(false);
    expect(await service.location('p1', 't')).toBeNull();
  });

  it('reads a location only when the answer has one', async () => {
    // The counterpart of the null above: as soon as the location member holds something, the
    // answer is parsed into a snapshot.
    const client = new FakeHttpClient().on('GET /family/patients/p1/live-location', {
      status: 200,
      body: { location: { latitude: 1, longitude: 2, accuracy_meters: 5 } },
    });
    expect(await portal(client).location('p1', 't')).toEqual(new FamilyLocationSnapshot(1, 2, 5));
  });

  // The server's error text becomes the message when there is one. The HTML body decodes to an
  // empty object without an error member, so the fixed text stands in; the status is kept in both
  // cases.
  it.each([
    { name: '404 with an error member', status: 404, body: { error: 'Not linked' }, text: 'Not linked' },
    { name: '500 with a body that is not JSON', status: 500, body: '<html>', text: 'API request failed' },
  ])('$name', async ({ status, body, text }) => {
    const client = new FakeHttpClient().on('GET /family/patients/p1', { status, body });
    // Turns the rejection into a value to inspect. If the call succeeded, the details object would
    // land here and fail the type check below.
    const error: unknown = await portal(client).patientDetails('p1', 't').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(FamilyAccessException);
    // The path is recorded without the base address.
    expect(error).toMatchObject({ error: text, kind: 'api', statusCode: status, method: 'GET', path: '/family/patients/p1' });
  });

  it('lets a time-out pass unchanged', async () => {
    const timeout = new HttpTimeoutException('u', 15_000);
    const client = new FakeHttpClient().on('GET /family/patients/p1/sos', timeout);
    // Compares identity, not just type: wrapping or copying the time-out would fail here.
    await expect(portal(client).sos('p1', 't')).rejects.toBe(timeout);
  });
});
