/*
 * Stores copies of an account's text reports and lists them by title and time. Saving passes the
 * session check, the schema and a size check on the metadata before the repository is called. Both
 * failures the app must tell apart, a missing session and invalid input, are given fixed codes
 * here.
 */
import createError from '@fastify/error';
import { type FastifyError, type FastifyPluginAsync, type FastifyReply, type FastifyRequest } from 'fastify';
import { authUser } from '../auth/auth_plugin.js';
import { ReportRepository } from '../db/report_repository.js';
import { textField } from '../http/text_rule.js';

export const REPORT_TITLE_MAX_LENGTH = 200;
export const REPORT_CONTENT_MAX_LENGTH = 20_000;
export const REPORT_METADATA_MAX_BYTES = 4096;
/**
 * Leaves room above the content limit: 20,000 characters of four UTF-8 bytes are already 80,000
 * bytes, before JSON escapes, title and metadata.
 */
const REPORT_BODY_LIMIT_BYTES = 128 * 1024;

const AuthRequiredError = createError('AUTH_REQUIRED', 'Sign in to keep report copies', 401);
const ValidationError = createError('VALIDATION_ERROR', '%s', 400);

/**
 * maxProperties counts top-level members only, so nested metadata is bounded by the byte check in
 * the handler.
 */
const saveSchema = {
  body: {
    type: 'object',
    required: ['title', 'content', 'metadata'],
    additionalProperties: false,
    properties: {
      title: textField({ maxLength: REPORT_TITLE_MAX_LENGTH, minLength: 1 }),
      content: textField({ maxLength: REPORT_CONTENT_MAX_LENGTH, minLength: 1, multiline: true }),
      metadata: { type: 'object', maxProperties: 32 },
    },
  },
};

interface SaveBody {
  title: string;
  content: string;
  metadata: Record<string, unknown>;
}

/**
 * "/reports": copies of the caller's text reports. The owner is always the token's account; a copy is
 * never read back by anyone else. Each account keeps its newest copies (see MAX_REPORT_COPIES).
 */
export const reportRoutes: FastifyPluginAsync = async (app) => {
  const reports = new ReportRepository(app.db);

  // Any missing, invalid or ended session reads as one code to the app.
  const requireUser = async (request: FastifyRequest, reply: FastifyReply) => {
    try {
      await app.requireUser(request, reply);
    } catch (error) {
      // Only a 401 is renamed; other failures, such as a database error, keep their own status.
      if ((error as FastifyError).statusCode === 401) throw new AuthRequiredError();
      throw error;
    }
  };

  app.setErrorHandler((error: FastifyError, _request, reply) => {
    if (error.validation) {
      return reply.status(400).send({ code: 'VALIDATION_ERROR', error: error.message });
    }
    // Throwing again hands the error to the handler of the enclosing scope.
    throw error;
  });

  app.post(
    '/',
    { schema: saveSchema, onRequest: requireUser, bodyLimit: REPORT_BODY_LIMIT_BYTES },
    async (request, reply) => {
      const body = request.body as SaveBody;
      const metadata = JSON.stringify(body.metadata);
      // Counts bytes, not characters, so "é" weighs two. Exactly 4096 passes, and the string
      // measured is the one stored.
      if (Buffer.byteLength(metadata, 'utf8') > REPORT_METADATA_MAX_BYTES) {
        throw new ValidationError(`metadata is larger than ${REPORT_METADATA_MAX_BYTES} bytes`);
      }
      await reports.add(authUser(request).id, body.title, body.content, metadata);
      return reply.status(201).send({ saved: true });
    },
  );

  app.get('/', { onRequest: requireUser }, async (request) => {
    const copies = await reports.list(authUser(request).id);
    return {
      reports: copies.map((copy) => ({ title: copy.title, createdAt: new Date(copy.createdAt).toISOString() })),
    };
  });
};
