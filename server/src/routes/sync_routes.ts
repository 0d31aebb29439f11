import { pipeline, Transform, type Readable } from 'node:stream';
import zlib from 'node:zlib';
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
const UnsupportedEncodingError = createError(
  'UNSUPPORTED_CONTENT_ENCODING',
  'Request bodies may only be sent as they are or gzip-compressed',
  415,
);
const InvalidGzipError = createError('INVALID_GZIP', 'The body is not valid gzip', 400);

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

/**
 * A gzip body as the body parser reads it: inflated, refused once it grows past `limit` (so a small body that
 * inflates to gigabytes stops there), and counting the bytes received for the Content-Length check.
 */
function gunzipped(body: Readable, limit: number): Readable {
  const gunzip = zlib.createGunzip();
  let inflatedLength = 0;
  const limited = new Transform({
    transform(chunk: Buffer, _encoding, done) {
      inflatedLength += chunk.length;
      if (inflatedLength > limit) done(new PayloadTooLargeError(SYNC_PAYLOAD_LIMIT_BYTES));
      else done(null, chunk);
    },
  });
  const counted = Object.assign(limited, { receivedEncodedLength: 0 });
  body.on('data', (chunk: Buffer) => {
    counted.receivedEncodedLength += chunk.length;
  });
  body.on('error', (error) => gunzip.destroy(error));
  body.pipe(gunzip);
  // The request itself is left alone on a failure, so the refusal can still be answered on it.
  pipeline(gunzip, limited, () => undefined);
  return counted;
}

/** True when an If-None-Match header names this revision's entity tag. */
function matchesRevision(header: string | undefined, revision: number): boolean {
  if (!header) return false;
  const tag = `"${revision}"`;
  return header.split(',').some((item) => {
    const candidate = item.trim();
    return candidate === '*' || candidate === tag || candidate === `W/${tag}`;
  });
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
    // zlib's own codes ("Z_DATA_ERROR", "Z_BUF_ERROR" for a cut-off stream).
    if (typeof error.code === 'string' && error.code.startsWith('Z_')) throw new InvalidGzipError();
    throw error;
  });

  app.addHook('onRequest', app.requireUser);

  // Snapshots are large and compress well; the limits apply to the body as inflated.
  app.addHook('preParsing', async (request, _reply, body) => {
    const encoding = request.headers['content-encoding']?.trim().toLowerCase();
    if (!encoding || encoding === 'identity') return body;
    if (encoding !== 'gzip' && encoding !== 'x-gzip') throw new UnsupportedEncodingError();
    return gunzipped(body, request.routeOptions.bodyLimit);
  });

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

  // The entity tag is the revision ("0" while there is no snapshot); an app that holds the stored revision
  // gets 304 and no payload. Only a stored snapshot is ever "not modified".
  app.post('/pull', async (request, reply) => {
    const userId = authUser(request).id;
    const condition = request.headers['if-none-match'];
    if (condition !== undefined) {
      const revision = await snapshots.revision(userId);
      if (revision !== undefined && matchesRevision(condition, revision)) {
        return reply.status(304).header('ETag', `"${revision}"`).send();
      }
    }
    const snapshot = await snapshots.find(userId);
    reply.header('ETag', `"${snapshot?.revision ?? 0}"`);
    return sendJson(reply, 200, `{"snapshot":${snapshot ? snapshotJson(snapshot) : 'null'}}`);
  });
};
