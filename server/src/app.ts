import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance } from 'fastify';
import { authPlugin } from './auth/auth_plugin.js';
import { rateLimitStorePlugin } from './auth/rate_limit.js';
import { type ServerConfig } from './config.js';
import { databasePlugin } from './db/database_plugin.js';
import { errorPlugin, errorShapeOptions } from './http/error_plugin.js';
import { textRulePlugin, validationOptions } from './http/validation.js';
import { jobsPlugin } from './jobs/jobs_plugin.js';
import { mailPlugin } from './mail/mail_plugin.js';
import { aiRoutes } from './routes/ai_routes.js';
import { authRoutes } from './routes/auth_routes.js';
import { deviceRoutes } from './routes/device_routes.js';
import { healthRoutes } from './routes/health_routes.js';
import { passwordResetRoutes } from './routes/password_reset_routes.js';
import { reportRoutes } from './routes/report_routes.js';
import { syncRoutes } from './routes/sync_routes.js';
import { apiAnswersNeverCached, staticCacheHeaders, upgradeInsecureRequestsOverHttps } from './response_headers.js';
import { addSecurityHeaders } from './security_headers.js';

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
    ...errorShapeOptions,
    ...validationOptions(),
  });
  registerJsonParser(app);

  const staticDir = config.staticDir;
  const indexFile = staticDir ? path.join(staticDir, 'index.html') : undefined;
  const serveApp = indexFile !== undefined && fs.existsSync(indexFile);

  addSecurityHeaders(app, {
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
        upgradeInsecureRequests: null,
      },
    },
    crossOriginEmbedderPolicy: false,
  });
  upgradeInsecureRequestsOverHttps(app);
  apiAnswersNeverCached(app, API_PREFIX);

  // First, so that every route plugin below answers its errors through them and is held to the text rule.
  await app.register(errorPlugin, { apiPrefix: API_PREFIX, appFallback: serveApp });
  await app.register(textRulePlugin);
  await app.register(databasePlugin, { config });
  await app.register(jobsPlugin, { config });
  await app.register(rateLimitStorePlugin, { config });
  await app.register(mailPlugin, { settings: config.mail });
  await app.register(authPlugin, { config });
  await app.register(healthRoutes, { prefix: API_PREFIX });
  await app.register(authRoutes, { prefix: `${API_PREFIX}/auth`, config });
  await app.register(passwordResetRoutes, { prefix: `${API_PREFIX}/auth/password`, config });
  await app.register(deviceRoutes, { prefix: `${API_PREFIX}/devices` });
  await app.register(syncRoutes, { prefix: `${API_PREFIX}/sync` });
  await app.register(reportRoutes, { prefix: `${API_PREFIX}/reports` });
  await app.register(aiRoutes, { prefix: `${API_PREFIX}/ai`, settings: config.ai });

  if (serveApp) {
    await app.register(fastifyStatic, {
      root: staticDir!,
      wildcard: true,
      index: 'index.html',
      setHeaders: staticCacheHeaders(staticDir!),
    });
  }

  return app;
}
