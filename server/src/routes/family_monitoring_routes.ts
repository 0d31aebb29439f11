/*
 * Serves a caregiver's read-only view of one patient's SOS events, route points, card scans and
 * live position. Each handler first turns the address id into a patient and the caller's
 * permissions, and reads data only after that check passes. The SOS routes demand the emergency
 * permission, while the live position has a second way in through the patient's own sharing
 * choice. Rows leave through view functions that turn millisecond times into ISO text, except the
 * card scans, which go out as the repository returns them.
 */
import { type FastifyPluginAsync, type FastifyRequest } from 'fastify';
import { authUser } from '../auth/auth_plugin.js';
import { FamilyRepository } from '../db/family_repository.js';
import { SosCardRepository } from '../db/sos_card_repository.js';
import { type SosEventRow, SosRepository } from '../db/sos_repository.js';
import { ForbiddenError } from '../errors.js';
import { rowIdOf } from '../http/row_id.js';
import { patientAccess, type PatientAccess } from './patient_access.js';
import { cancelledBy } from './sos_routes.js';

const idParams = {
  params: { type: 'object', required: ['id'], properties: { id: { type: 'string', maxLength: 20 } } },
};

const noPatient = () => new ForbiddenError('No access to this patient');
const notShared = () => new ForbiddenError('The live location is not shared with you');

/**
 * Expects milliseconds since 1970: 0 becomes 1970-01-01T00:00:00.000Z.
 */
const iso = (time: number) => new Date(time).toISOString();

/** An SOS event as the caregiver's screens read it. */
export function familyEventView(event: SosEventRow) {
  return {
    id: event.id,
    status: event.status.toLowerCase(),
    activated_at: iso(event.created_at),
    updated_at: iso(event.updated_at),
    closed_at: event.closed_at === null ? null : iso(event.closed_at),
    glucose_mmol: event.glucose_mmol,
    latitude: event.latitude,
    longitude: event.longitude,
    accuracy_meters: event.accuracy_meters,
    cancelled_by: cancelledBy(event),
  };
}

/**
 * The shape shared by recorded SOS points, the saved live position and the coordinates of an event
 * itself, so the three can be compared by captured_at.
 */
interface Located {
  latitude: number;
  longitude: number;
  accuracy_meters: number | null;
  captured_at: number;
}

const locationView = (point: Located) => ({
  latitude: point.latitude,
  longitude: point.longitude,
  accuracy_meters: point.accuracy_meters,
  captured_at: iso(point.captured_at),
});

/** "/family/patients/{id}/sos...", "/live-location" and "/sos/card-scans": what caregivers watch. */
export const familyMonitoringRoutes: FastifyPluginAsync = async (app) => {
  const events = () => new SosRepository(app.db);
  app.addHook('onRequest', app.requireUser);

  /** The patient of the address and what the caller may read of them; 403 for anyone with no link. */
  async function accessOf(request: FastifyRequest): Promise<{ patientId: number; access: PatientAccess }> {
    const raw = (request.params as { id: string }).id;
    const patientId = rowIdOf(raw);
    const access =
      patientId === undefined ? undefined : await patientAccess(app.db, authUser(request), patientId);
    // An id that rowIdOf cannot read and a patient without a link to the caller get the same 403,
    // so the answer does not tell which it was.
    if (patientId === undefined || !access) throw noPatient();
    return { patientId, access };
  }

  /** As accessOf, for the routes that need the emergency permission. */
  async function emergencyAccessOf(request: FastifyRequest): Promise<number> {
    const { patientId, access } = await accessOf(request);
    // A link without the emergency permission is answered exactly like no link at all.
    if (!access.permissions.emergency) throw noPatient();
    return patientId;
  }

  app.get('/patients/:id/sos', { schema: idParams }, async (request) => {
    // The permission check is awaited as the argument, so openFor does not run when it throws.
    const event = await events().openFor(await emergencyAccessOf(request));
    return { event: event ? familyEventView(event) : null };
  });

  app.get('/patients/:id/sos/history', { schema: idParams }, async (request) => {
    const history = await events().history(await emergencyAccessOf(request));
    return { events: history.map(familyEventView) };
  });

  app.get('/patients/:id/sos/location-history', { schema: idParams }, async (request) => {
    const repository = events();
    const event = await repository.openFor(await emergencyAccessOf(request));
    if (!event) return { eventId: null, points: [] };
    const points = await repository.points(event.id);
    return { eventId: event.id, points: points.map(locationView) };
  });

  // The live position goes to the recipients the patient chose while sharing is on; during an open SOS the
  // caregivers with the emergency permission also get the SOS's last position.
  app.get('/patients/:id/live-location', { schema: idParams }, async (request) => {
    const { patientId, access } = await accessOf(request);
    const family = new FamilyRepository(app.db);
    // Needs both the caller's place among the recipients and the patient's switch; for a caller
    // who is no recipient the switch is not even read.
    const shared = access.liveLocationRecipient && (await family.liveLocationEnabled(patientId));
    const event = access.permissions.emergency ? await events().openFor(patientId) : undefined;
    // The 403 means neither way in applies. A caller who passes but for whom no position exists
    // gets location null instead.
    if (!shared && !event) throw notShared();
    const candidates: Located[] = [];
    if (shared) {
      const position = await family.findPosition(patientId);
      if (position) candidates.push(position);
    }
    if (event) {
      const [point] = await events().points(event.id, 1);
      if (point) candidates.push(point);
      else if (event.latitude !== null && event.longitude !== null) {
        const { latitude, longitude, accuracy_meters } = event;
        // With no recorded point, the event's own coordinates stand in, dated by its last update.
        candidates.push({ latitude, longitude, accuracy_meters, captured_at: event.updated_at });
      }
    }
    // Newest first: a shared position at 1000 and an SOS point at 4000 compare as 4000 - 1000 =
    // 3000, so the SOS point wins. With no candidates, index 0 is undefined.
    const newest = candidates.sort((a, b) => b.captured_at - a.captured_at)[0];
    return { location: newest ? locationView(newest) : null };
  });

  app.get('/patients/:id/sos/card-scans', { schema: idParams }, async (request) => ({
    scans: await new SosCardRepository(app.db).scans(await emergencyAccessOf(request)),
  }));
};
