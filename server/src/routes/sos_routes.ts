import rateLimit from '@fastify/rate-limit';
import { type FastifyPluginAsync } from 'fastify';
import { RateLimitedError } from '../auth/auth_errors.js';
import { authUser } from '../auth/auth_plugin.js';
import { type ServerConfig } from '../config.js';
import { type SosEventRow, type SosReading, SosRepository } from '../db/sos_repository.js';
import { BadRequestError, ForbiddenError } from '../errors.js';
import { rowIdOf } from '../http/row_id.js';
import { maySeePatientSos } from './sos_access.js';

const SOS_EXPIRY_PERIOD_MS = 10 * 60 * 1000;

const numberOrNull = (range: Record<string, number>) => ({ type: ['number', 'null'], ...range }) as const;

const activateSchema = {
  body: {
    type: 'object',
    required: ['glucoseMmol', 'latitude', 'longitude', 'accuracyMeters'],
    additionalProperties: false,
    properties: {
      glucoseMmol: numberOrNull({ exclusiveMinimum: 0, maximum: 100 }),
      latitude: numberOrNull({ minimum: -90, maximum: 90 }),
      longitude: numberOrNull({ minimum: -180, maximum: 180 }),
      accuracyMeters: numberOrNull({ minimum: 0, maximum: 1_000_000 }),
    },
  },
};

// Event ids are 22 base64url characters; anything else names no event.
const EVENT_ID = /^[A-Za-z0-9_-]{1,64}$/;

const idParams = (name: string) => ({
  params: { type: 'object', required: [name], properties: { [name]: { type: 'string', maxLength: 64 } } },
});

/** Who ended the event, without naming the account: the patient or one of the caregivers. */
export function cancelledBy(event: SosEventRow): 'patient' | 'caregiver' | null {
  if (event.status !== 'CANCELLED') return null;
  // A canceller whose account is gone reads as a caregiver: the patient's own events go with theirs.
  return event.cancelled_by === event.user_id ? 'patient' : 'caregiver';
}

/** The event as both sides read it: "id" and "sos_id" for the patient's app, times for the family's. */
function eventView(event: SosEventRow) {
  return {
    id: event.id,
    sos_id: event.id,
    status: event.status,
    activatedAt: new Date(event.created_at).toISOString(),
    updatedAt: new Date(event.updated_at).toISOString(),
    closedAt: event.closed_at === null ? null : new Date(event.closed_at).toISOString(),
    glucoseMmol: event.glucose_mmol,
    latitude: event.latitude,
    longitude: event.longitude,
    accuracyMeters: event.accuracy_meters,
    cancelledBy: cancelledBy(event),
  };
}

class SosRateLimitedError extends RateLimitedError {
  constructor(
    after: string,
    readonly retryAfter: number,
  ) {
    super(after);
  }
}

/** "/sos/events" and "/sos/active/{userId}": the patient's SOS alarm on the server. */
export const sosRoutes: FastifyPluginAsync<{ config: ServerConfig }> = async (app, { config }) => {
  await app.register(rateLimit, {
    global: false,
    // The app's store, so every instance counts the same presses.
    ...(app.rateLimitStore ? { store: app.rateLimitStore } : {}),
    errorResponseBuilder: (_request, context) =>
      new SosRateLimitedError(context.after, Math.max(1, Math.ceil(context.ttl / 1000))),
  });
  const events = () => new SosRepository(app.db);
  // Readers close a stale event of theirs on the spot; the job closes the ones nobody looks at.
  app.jobs.schedule({
    name: 'sos_events.expire',
    periodMs: SOS_EXPIRY_PERIOD_MS,
    run: async () => {
      await events().closeStale();
    },
  });

  app.post(
    '/events',
    {
      schema: activateSchema,
      onRequest: app.requireUser,
      config: {
        rateLimit: {
          max: config.sos.rateLimit.max,
          timeWindow: config.sos.rateLimit.windowSeconds * 1000,
          // Per account, after the token check: patients behind one carrier address must not share a limit.
          hook: 'preHandler',
          keyGenerator: (request) => `user:${authUser(request).id}`,
        },
      },
    },
    async (request, reply) => {
      const reading = request.body as SosReading;
      if ((reading.latitude === null) !== (reading.longitude === null)) {
        throw new BadRequestError('latitude and longitude must be provided together');
      }
      const { event, created } = await events().open(authUser(request).id, reading);
      return reply.status(created ? 201 : 200).send(eventView(event));
    },
  );

  app.get('/active/:userId', { schema: idParams('userId'), onRequest: app.requireUser }, async (request) => {
    const { userId } = request.params as { userId: string };
    const patientId = rowIdOf(userId);
    // One answer for an unknown id and somebody else's, so the route tells nobody which accounts exist.
    if (patientId === undefined || !(await maySeePatientSos(app.db, authUser(request), patientId))) {
      throw new ForbiddenError('No access to this SOS');
    }
    const event = await events().openFor(patientId);
    return { sos: event ? eventView(event) : null };
  });

  app.post('/events/:id/cancel', { schema: idParams('id'), onRequest: app.requireUser }, async (request) => {
    const { id } = request.params as { id: string };
    const caller = authUser(request);
    const repository = events();
    const event = EVENT_ID.test(id) ? await repository.find(id) : undefined;
    if (!event || !(await maySeePatientSos(app.db, caller, event.user_id))) {
      throw new ForbiddenError('No access to this SOS');
    }
    if (event.open_user_id === null) return { sos: eventView(event) };
    const { event: cancelled, closed } = await repository.cancel(id, caller.id);
    if (closed) {
      request.log.info(
        { patientId: event.user_id, cancelledBy: caller.id, byPatient: caller.id === event.user_id },
        'SOS event cancelled',
      );
    }
    return { sos: eventView(cancelled ?? event) };
  });
};
