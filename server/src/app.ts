import fs from 'node:fs';
import path from 'node:path';
import helmet from '@fastify/helmet';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import { authPlugin } from './auth/auth_plugin.js';
import { type ServerConfig } from './config.js';
import { databasePlugin } from './db/database_plugin.js';
import { mailPlugin } from './mail/mail_plugin.js';
import { authRoutes } from './routes/auth_routes.js';
import { deviceRoutes } from './routes/device_routes.js';
import { healthRoutes } from './routes/health_routes.js';
import { passwordResetRoutes } from './routes/password_reset_routes.js';
import { reportRoutes } from './routes/report_routes.js';
import { syncRoutes } from './routes/sync_routes.js';

export const API_PREFIX = '/api';

// Several app requests carry the JSON content type with no body at all.
function registerJsonParser(app: FastifyInstance): void {
  const defaultParser = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    if (typeof body === 'string' && body.trim() === '') {
      done(null, undefined);
      return;
    }
    defaultParser(request, body as string, done);
  });
}

function errorCode(error: FastifyError): string {
  if (error.validation) return 'VALIDATION_FAILED';
  if (typeof error.code === 'string' && error.code.length > 0) return error.code.replace(/^FST_ERR_/, '');
  return 'ERROR';
}

export async function buildApp(config: ServerConfig): Promise<FastifyInstance> {
  const app = Fastify({
    logger: config.logLevel === 'silent' ? false : {
      level: config.logLevel,
      // Tokens and passwords travel in headers and bodies; neither is logged.
      redact: ['req.headers.authorization', 'req.headers.cookie'],
      ...(config.logStream ? { stream: config.logStream } : {}),
    },
    bodyLimit: config.bodyLimitBytes,
    trustProxy: config.trustProxy,
  });
  registerJsonParser(app);

  await app.register(helmet, {
    contentSecurityPolicy: {
      directives: {
        defaultSrc: ["'self'"],
        scriptSrc: ["'self'", 'https://accounts.google.com/gsi/client'],
        styleSrc: ["'self'", "'unsafe-inline'", 'https://accounts.google.com/gsi/style'],
        imgSrc: ["'self'", 'data:', 'blob:', 'https:'],
        connectSrc: ["'self'", 'https:'],
        fontSrc: ["'self'", 'data:'],
        mediaSrc: ["'self'", 'data:', 'blob:'],
        frameSrc: ['https://accounts.google.com/gsi/'],
        workerSrc: ["'self'"],
      },
    },
    crossOriginEmbedderPolicy: false,
  });

  app.setErrorHandler((error: FastifyError, request, reply) => {
    const status = error.statusCode && error.statusCode >= 400 ? error.statusCode : 500;
    if (status >= 500) {
      request.log.error({ err: error }, 'request failed');
      return reply.status(status).send({ code: 'INTERNAL_ERROR', error: 'Internal server error' });
    }
    return reply.status(status).send({ code: errorCode(error), error: error.message });
  });

  await app.register(databasePlugin, { config });
  await app.register(mailPlugin, { settings: config.mail });
  await app.register(authPlugin, { config });
  await app.register(healthRoutes, { prefix: API_PREFIX });
  await app.register(authRoutes, { prefix: `${API_PREFIX}/auth`, config });
  await app.register(passwordResetRoutes, { prefix: `${API_PREFIX}/auth/password`, config });
  await app.register(deviceRoutes, { prefix: `${API_PREFIX}/devices` });
  await app.register(syncRoutes, { prefix: `${API_PREFIX}/sync` });
  await app.register(reportRoutes, { prefix: `${API_PREFIX}/reports` });

  const staticDir = config.staticDir;
  const indexFile = staticDir ? path.join(staticDir, 'index.html') : undefined;
  const serveApp = indexFile !== undefined && fs.existsSync(indexFile);
  if (serveApp) {
    await app.register(fastifyStatic, { root: staticDir!, wildcard: true, index: 'index.html' });
  }

  app.setNotFoundHandler((request, reply) => {
    const isApi = request.url === API_PREFIX || request.url.startsWith(`${API_PREFIX}/`);
    if (serveApp && !isApi && (request.method === 'GET' || request.method === 'HEAD')) {
      // Client-side routes ("/diary", "/family/invite/...") load the app, which then routes itself.
      return reply.header('Cache-Control', 'no-cache').sendFile('index.html');
    }
    return reply.status(404).send({ code: 'NOT_FOUND', error: 'Not found' });
  });

  return app;
}
