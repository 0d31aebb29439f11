import createError from '@fastify/error';
import { type FastifyError, type FastifyPluginAsync, type FastifyReply } from 'fastify';
import { authUser } from '../auth/auth_plugin.js';
import { SyncRepository, type StoredSnapshot } from '../db/sync_repository.js';
import { jsonMemberSource } from './json_member_source.js';

/** Room for years of a personal diary with its readings and a profile photo. */
export const SYNC_PAYLOAD_LIMIT_BYTES = 12 * 1024 * 1024;
const SCHEMA_VERSION = 1;
// The revision column is a 32-bit integer and a push stores the base plus one.
const MAX_REVISION = 2 ** 31 - 2;

const InvalidJsonError = createError('INVALID_JSON', 'The body is not valid JSON', 400);
const InvalidBodyError = createError('INVALID_BODY', 'The body must be a JSON object', 400);
const UnsupportedSchemaVersionError = createError(
  'UNSUPPORTED_SCHEMA_VERSION',
  'Only schemaVersion 1 is supported',
  400,
);
const InvalidRevisionError = createError(
  'INVALID_REVISION',
  'baseRevision must be a whole number from 0 to %s',
  400,
);
const InvalidPayloadError = createError('INVALID_PAYLOAD', '%s', 400);
const PayloadTooLargeError = createError('PAYLOAD_TOO_LARGE', 'The payload is larger than %s bytes', 413);

interface JsonBody {
  /** The body as sent; the payload is stored from it so its numbers keep their written form. */
  text: string;
  value: unknown;
}

const SECTION_KINDS: Record<string, 'object' | 'objects' | 'texts'> = {
  profile: 'object',
  emergency: 'object',
  diaryEntries: 'objects',
  sensorReadings: 'objects',
  deletedDiaryEntryIds: 'texts',
};

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function payloadShapeError(payload: Record<string, unknown>): string | undefined {
  for (const [section, kind] of Object.entries(SECTION_KINDS)) {
    if (!Object.hasOwn(payload, section)) continue;
    const value = payload[section];
    if (kind === 'object') {
      if (!isObject(value)) return `payload.${section} must be an object`;
    } else if (!Array.isArray(value)) {
      return `payload.${section} must be an array`;
    } else if (kind === 'objects' && !value.every(isObject)) {
      return `payload.${section} must hold objects`;
    } else if (kind === 'texts' && !value.every((item) => typeof item === 'string')) {
      return `payload.${section} must hold texts`;
    }
  }
  return undefined;
}

/** The stored payload goes out as the text it was stored as, never parsed and written again. */
function sendJson(reply: FastifyReply, status: number, json: string): FastifyReply {
  return reply.status(status).type('application/json; charset=utf-8').send(json);
}

function snapshotJson(snapshot: StoredSnapshot): string {
  return `{"payload":${snapshot.payload},"revision":${snapshot.revision}}`;
}

/**
 * "/sync/push" and "/sync/pull": the signed-in account's one snapshot. A push names the revision it was built
 * on; when the server holds another, it answers 409 with its payload and revision so the app can merge.
 * Payloads are medical data: they are never written to a log or into an error message.
 */
export const syncRoutes: FastifyPluginAsync = async (app) => {
  const snapshots = new SyncRepository(app.db);

  // Fastify's own parser, so prototype keys are refused here as on every other route.
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = body as string;
    if (text.trim() === '') {
      done(null, { text, value: undefined } satisfies JsonBody);
      return;
    }
    parseJson(request, text, (error, value) => {
      // The parser's own message quotes the body.
      if (error) done(new InvalidJsonError(), undefined);
      else done(null, { text, value } satisfies JsonBody);
    });
  });

  app.setErrorHandler((error: FastifyError) => {
    if (error.code === 'FST_ERR_CTP_BODY_TOO_LARGE') throw new PayloadTooLargeError(SYNC_PAYLOAD_LIMIT_BYTES);
    throw error;
  });

  app.addHook('onRequest', app.requireUser);

  app.post('/push', { bodyLimit: SYNC_PAYLOAD_LIMIT_BYTES + 64 * 1024 }, async (request, reply) => {
    const userId = authUser(request).id;
    const body = request.body as JsonBody | undefined;
    if (!body || !isObject(body.value)) throw new InvalidBodyError();
    const { schemaVersion, baseRevision, payload } = body.value;
    if (schemaVersion !== SCHEMA_VERSION) throw new UnsupportedSchemaVersionError();
    if (
      !Number.isInteger(baseRevision) ||
      (baseRevision as number) < 0 ||
      (baseRevision as number) > MAX_REVISION
    ) {
      throw new InvalidRevisionError(MAX_REVISION);
    }
    if (!isObject(payload)) throw new InvalidPayloadError('payload must be a JSON object');
    const shapeError = payloadShapeError(payload);
    if (shapeError) throw new InvalidPayloadError(shapeError);
    const payloadText = jsonMemberSource(body.text, 'payload')!;
    if (Buffer.byteLength(payloadText) > SYNC_PAYLOAD_LIMIT_BYTES) {
      throw new PayloadTooLargeError(SYNC_PAYLOAD_LIMIT_BYTES);
    }

    const revision = await snapshots.compareAndSwap(userId, baseRevision as number, payloadText);
    if (revision !== undefined) return { revision };
    const current = (await snapshots.find(userId)) ?? { revision: 0, payload: '{}' };
    return sendJson(
      reply,
      409,
      `{"code":"REVISION_CONFLICT","error":"The snapshot has changed on the server",` +
        `"payload":${current.payload},"revision":${current.revision}}`,
    );
  });

  app.post('/pull', async (request, reply) => {
    const snapshot = await snapshots.find(authUser(request).id);
    return sendJson(reply, 200, `{"snapshot":${snapshot ? snapshotJson(snapshot) : 'null'}}`);
  });
};
