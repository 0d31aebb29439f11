import { STATUS_CODES } from 'node:http';
import { type Duplex } from 'node:stream';
import {
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
  type FastifyServerOptions,
} from 'fastify';
import fp from 'fastify-plugin';
import { errorBody } from '../errors.js';

/**
 * Every answer that is not a success is JSON {"code", "error"}, and a 5xx never shows its inside. Routes and
 * hooks only throw: an error made with `@fastify/error` (as in errors.ts) or `apiError`, whose code is what
 * the app matches on. Schema failures answer VALIDATION_FAILED, Fastify's own errors their code without
 * "FST_ERR_". Register the plugin once at the root and spread `errorShapeOptions` into `Fastify(...)`: they
 * cover what fails before a route is found (bad URLs) or before Fastify sees the request at all (headers too
 * large, malformed HTTP, time-outs). An error with a whole positive `retryAfter` (seconds) also carries it in
 * the body, beside the "Retry-After" header, for clients that cannot read headers.
 */
export const errorPlugin = fp<{ apiPrefix: string; appFallback: boolean }>(
  async (app, { apiPrefix, appFallback }) => {
    app.setErrorHandler(answerError);
    app.setNotFoundHandler((request, reply) => {
      if (
        appFallback &&
        !isUnder(apiPrefix, request.url) &&
        (request.method === 'GET' || request.method === 'HEAD')
      ) {
        // Client-side routes ("/diary", "/family/invite/...") load the app, which then routes itself.
        return reply.header('Cache-Control', 'no-cache').sendFile('index.html');
      }
      return reply.status(404).send(errorBody('NOT_FOUND', 'Not found'));
    });
  },
  { name: 'errors' },
);

/** The query string is no part of the path: "/api?x=1" is the API's, not the app's. */
function isUnder(prefix: string, url: string): boolean {
  const path = url.split('?', 1)[0]!;
  return path === prefix || path.startsWith(`${prefix}/`);
}

function errorCode(error: FastifyError): string {
  if (error.validation) return 'VALIDATION_FAILED';
  if (typeof error.code === 'string' && error.code.length > 0) return error.code.replace(/^FST_ERR_/, '');
  return 'ERROR';
}

function answerError(error: FastifyError, request: FastifyRequest, reply: FastifyReply) {
  const status =
    error.statusCode && error.statusCode >= 400 && error.statusCode < 600 ? error.statusCode : 500;
  if (status >= 500) {
    request.log.error({ err: error }, 'request failed');
    return reply.status(status).send(errorBody('INTERNAL_ERROR', 'Internal server error'));
  }
  const body = errorBody(errorCode(error), error.message);
  const retryAfter = (error as { retryAfter?: unknown }).retryAfter;
  if (typeof retryAfter === 'number' && Number.isInteger(retryAfter) && retryAfter > 0) {
    return reply.status(status).send({ ...body, retryAfter });
  }
  return reply.status(status).send(body);
}

const CLIENT_ERRORS: Record<string, [status: number, code: string, message: string]> = {
  ERR_HTTP_REQUEST_TIMEOUT: [408, 'REQUEST_TIMEOUT', 'The request took too long'],
  HPE_HEADER_OVERFLOW: [431, 'HEADERS_TOO_LARGE', 'The request headers are too large'],
};

// Node's HTTP parser gave up on the request: there is no request object, only the socket to answer on.
function clientErrorHandler(this: FastifyInstance, error: NodeJS.ErrnoException, socket: Duplex): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, code, message] = CLIENT_ERRORS[error.code ?? ''] ?? [
    400,
    'BAD_REQUEST',
    'The request is malformed',
  ];
  this.log.debug({ code: error.code }, 'client error');
  const body = JSON.stringify(errorBody(code, message));
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nContent-Type: application/json; charset=utf-8\r\n` +
        `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy(error);
}

export const errorShapeOptions = {
  clientErrorHandler,
  frameworkErrors: answerError,
} satisfies Pick<FastifyServerOptions, 'clientErrorHandler' | 'frameworkErrors'>;
