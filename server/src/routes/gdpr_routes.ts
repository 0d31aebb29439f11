/*
 * Lets an account file, list, read and cancel its data-protection requests and fetch the resulting
 * file. A request starts as 'submitted' with a due time 30 days ahead, and creating or cancelling
 * it writes its event in the same transaction. Processing, where the settings ask for it, starts
 * only after the new row is committed. A download takes two calls: a signed-in one that stores a
 * grant's hash, then an open one that spends the grant. Error bodies of these routes get their
 * code replaced just before they are sent.
 */
import { randomBytes } from 'node:crypto';
import { type FastifyPluginAsync, type FastifyReply, type FastifyRequest } from 'fastify';
import { authUser } from '../auth/auth_plugin.js';
import { type GdprSettings } from '../config.js';
import { hashSecretToken, newSecretToken } from '../auth/secret_token.js';
import { GdprRepository } from '../db/gdpr_repository.js';
import { apiError, ConflictError, NotFoundError } from '../errors.js';
import { textField } from '../http/text_rule.js';
import { type GdprProcessor } from '../privacy/gdpr_processor.js';
import { CLOSED_STATUSES, GDPR_REQUEST_TYPES, statusesBefore } from '../privacy/gdpr_states.js';
import { recordStatus } from '../privacy/gdpr_processor.js';

const ANSWER_DAYS_MS = 30 * 24 * 60 * 60 * 1000;

// The app shows a GDPR error's code as a translation key, so errors here carry the key of their status.
const STATUS_KEYS: Record<number, string> = {
  401: 'auth.error.invalidCredentials',
  403: 'auth.error.forbidden',
  404: 'auth.error.notFound',
  429: 'auth.error.tooManyRequests',
};

/**
 * Meant for statuses from 400 up. For example 404 has a key of its own, 409 falls back to the
 * invalidRequest key and 503 to the serverUnavailable key.
 */
function statusKey(status: number): string {
  if (STATUS_KEYS[status]) return STATUS_KEYS[status];
  return status >= 500 ? 'auth.error.serverUnavailable' : 'auth.error.invalidRequest';
}

const idParams = {
  type: 'object',
  required: ['id'],
  properties: { id: { type: 'string', maxLength: 64 } },
} as const;

/**
 * Because acknowledged must be exactly true, a request without it fails validation; the handler
 * has no need to read it, and CreateBody leaves it out.
 */
const createSchema = {
  body: {
    type: 'object',
    required: ['requestType', 'subject', 'description', 'locale', 'acknowledged'],
    properties: {
      requestType: { enum: GDPR_REQUEST_TYPES },
      subject: textField({ maxLength: 120, minLength: 3 }),
      description: textField({ maxLength: 2000, minLength: 10, multiline: true }),
      locale: textField({ maxLength: 16 }),
      acknowledged: { const: true },
    },
  },
};

/**
 * Null is allowed beside an object so that cancelling without a body passes; the handler then uses
 * an empty comment.
 */
const cancelSchema = {
  params: idParams,
  body: {
    type: ['object', 'null'],
    properties: { comment: textField({ maxLength: 500, multiline: true }) },
  },
};

interface CreateBody {
  requestType: string;
  subject: string;
  description: string;
  locale: string;
}

/**
 * Gives out the public id and leaves the internal one behind. The times go through Number first,
 * because a Date made from a string of digits would try to read it as a calendar date, not as
 * milliseconds.
 */
function requestView(row: {
  public_id: string;
  request_type: string;
  status: string;
  subject: string;
  description: string;
  created_at: number;
  due_at: number;
}) {
  return {
    publicId: row.public_id,
    requestType: row.request_type,
    status: row.status,
    subject: row.subject,
    description: row.description,
    createdAt: new Date(Number(row.created_at)).toISOString(),
    dueAt: new Date(Number(row.due_at)).toISOString(),
  };
}

/**
 * Six random bytes give 48 bits, written as 12 upper-case hex digits after the prefix.
 */
function newPublicId(): string {
  return `GDPR-${randomBytes(6).toString('hex').toUpperCase()}`;
}

/**
 * "/privacy/gdpr/requests": the account's data-protection requests. Every id route answers 404 for a request
 * of another account. The export is never served by id alone: the owner asks for a download grant (a random
 * token, single use, short-lived, only its hash stored) and the browser opens the download address with it.
 */
export const gdprRoutes: FastifyPluginAsync<{ settings: GdprSettings; processor: GdprProcessor }> = async (
  app,
  { settings, processor },
) => {
  const requests = new GdprRepository(app.db);

  // Runs on the already serialized answer. Successful answers and payloads that are not strings,
  // such as a file's bytes, pass through untouched.
  app.addHook('onSend', async (_request, reply, payload) => {
    if (reply.statusCode < 400 || typeof payload !== 'string') return payload;
    try {
      const body = JSON.parse(payload) as Record<string, unknown>;
      // The code comes after the spread and so replaces the one in the body: GRANT_REFUSED with
      // status 403 leaves as 'auth.error.forbidden', with the other fields kept.
      return JSON.stringify({ ...body, code: statusKey(reply.statusCode) });
    } catch {
      return payload;
    }
  });

  // Turns the public id in the path into the caller's row. Later steps work with that row's id and
  // make no owner check of their own, so this must come first; it needs a route guarded by
  // requireUser, since it reads the signed-in account.
  async function owned(request: FastifyRequest) {
    const { id } = request.params as { id: string };
    const row = await requests.findOwned(authUser(request).id, id);
    if (!row) throw new NotFoundError('No such request');
    return row;
  }

  app.get('/', { onRequest: app.requireUser }, async (request) => {
    const rows = await requests.listOfUser(authUser(request).id);
    return { rows: rows.map(requestView) };
  });

  app.post('/', { schema: createSchema, onRequest: app.requireUser }, async (request, reply) => {
    const body = request.body as CreateBody;
    const userId = authUser(request).id;
    const now = Date.now();
    // The request and its 'created' event are saved together or not at all. The repository is
    // built on trx because the outer one would write outside the transaction. The row is read back
    // so the answer shows what was stored.
    const row = await app.db.transaction().execute(async (trx) => {
      const repository = new GdprRepository(trx);
      const id = await repository.create(
        {
          publicId: newPublicId(),
          userId,
          requestType: body.requestType,
          status: 'submitted',
          subject: body.subject,
          description: body.description,
          locale: body.locale,
          dueAt: now + ANSWER_DAYS_MS,
        },
        now,
      );
      await repository.addEvent(id, 'created', '', now);
      return (await repository.findById(id))!;
    });
    if (settings.processAfterCreate) {
      // The 201 doesn't wait for the processing. Nobody awaits this promise, so the catch is
      // needed to keep a failure from becoming an unhandled rejection.
      setImmediate(() => {
        processor
          .processOne(row.id)
          .catch((error: unknown) => app.log.error({ err: error }, 'privacy request not processed'));
      });
    }
    return reply.status(201).send(requestView(row));
  });

  app.get('/:id', { schema: { params: idParams }, onRequest: app.requireUser }, async (request) => {
    const row = await owned(request);
    const [events, files] = await Promise.all([requests.events(row.id), requests.files(row.id)]);
    return {
      request: requestView(row),
      events: events.map((event) => ({
        event_type: event.event_type,
        comment: event.comment,
        created_at: new Date(Number(event.created_at)).toISOString(),
      })),
      files: files.map((file) => ({
        original_name: file.original_name,
        content_type: file.content_type,
        created_at: new Date(Number(file.created_at)).toISOString(),
      })),
    };
  });

  app.post('/:id/cancel', { schema: cancelSchema, onRequest: app.requireUser }, async (request) => {
    const row = await owned(request);
    const comment = (request.body as { comment?: string } | undefined)?.comment ?? '';
    // This early check works on a row read a moment ago, so it can't decide alone; the status may
    // change before the transaction starts.
    if (CLOSED_STATUSES.includes(row.status)) throw new ConflictError('The request is closed');
    await app.db.transaction().execute(async (trx) => {
      const repository = new GdprRepository(trx);
      // The deciding step: the move is made only from a status that may precede 'cancelled'. If it
      // fails, the throw rolls the transaction back, and neither the event nor the status record
      // is kept.
      if (!(await repository.moveStatus(row.id, statusesBefore('cancelled'), 'cancelled'))) {
        throw new ConflictError('The request is being processed');
      }
      await repository.addEvent(row.id, 'user_cancelled', comment);
      await recordStatus(trx, row, 'cancelled', comment);
    });
    return {};
  });

  app.post(
    '/:id/download-grant',
    { schema: { params: idParams }, onRequest: app.requireUser },
    async (request) => {
      const row = await owned(request);
      if (!(await requests.latestFile(row.id))) throw new NotFoundError('The request has no file');
      // The plain token goes out in this answer alone, while the database gets its hash. A lost
      // token can't be read back, so the owner has to ask for a new grant.
      const grant = newSecretToken();
      const expiresAt = Date.now() + settings.downloadGrantSeconds * 1000;
      await requests.deleteSpentGrants();
      await requests.addGrant({ tokenHash: grant.hash, requestId: row.id, userId: row.user_id, expiresAt });
      return { grant: grant.token, expiresAt: new Date(expiresAt).toISOString() };
    },
  );

  const downloadSchema = {
    params: idParams,
    querystring: { type: 'object', properties: { grant: { type: 'string', maxLength: 128 } } },
  };

  // Opened by the browser, without the bearer token: the grant is the only credential.
  app.get('/:id/download', { schema: downloadSchema }, async (request, reply: FastifyReply) => {
    const { id } = request.params as { id: string };
    const { grant } = request.query as { grant?: string };
    // One refusal serves a missing grant, an unknown request id and a grant that can't be spent,
    // so the answer doesn't tell which it was.
    const refused = apiError('GRANT_REFUSED', 'The download link is invalid, used or expired', 403);
    if (!grant) throw refused;
    const row = await app.db
      .selectFrom('gdpr_requests')
      .select(['id'])
      .where('public_id', '=', id)
      .executeTakeFirst();
    // The grant is spent against this request's id, so one issued for another request is of no use
    // here. An unknown id stops before spendGrant is called. The file is looked up afterwards, so
    // a 404 there comes after the grant is used up.
    if (!row || !(await requests.spendGrant(hashSecretToken(grant), row.id))) throw refused;
    const file = await requests.latestFile(row.id);
    if (!file) throw new NotFoundError('The request has no file');
    // Quotes, line breaks and non-ASCII characters would break the quoted header value. "März
    // 1.json" is sent as "M_rz_1.json".
    const asciiName = file.original_name.replace(/[^A-Za-z0-9._-]/g, '_');
    return reply
      .header('Content-Type', file.content_type)
      .header('Content-Disposition', `attachment; filename="${asciiName}"`)
      .header('Cache-Control', 'no-store')
      .send(file.content);
  });
};
