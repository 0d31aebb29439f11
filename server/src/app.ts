/*
 * Builds the complete Fastify server from one configuration: JSON parsing, answer headers, shared
 * services, API routes, a recurring data-protection job and, when present, the app's static files.
 * Registrations are awaited one by one because later steps use what earlier ones add to the
 * instance, such as app.db, app.jobs and the auth services. If any of them fails, buildApp rejects
 * and no instance is returned. The finished instance does not listen yet; that is left to the
 * caller.
 */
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
import { aboutRoutes } from './routes/about_routes.js';
import { aiPhotoRoutes } from './routes/ai_photo_routes.js';
import { foodCatalogRoutes } from './routes/food_catalog_routes.js';
import { aiRoutes } from './routes/ai_routes.js';
import { authRoutes } from './routes/auth_routes.js';
import { deviceRoutes } from './routes/device_routes.js';
import { familyMonitoringRoutes } from './routes/family_monitoring_routes.js';
import { familyRoutes } from './routes/family_routes.js';
import { healthRoutes } from './routes/health_routes.js';
import { passwordResetRoutes } from './routes/password_reset_routes.js';
import { reportRoutes } from './routes/report_routes.js';
import { sosRoutes } from './routes/sos_routes.js';
import { sosCardRoutes } from './routes/sos_card_routes.js';
import { syncRoutes } from './routes/sync_routes.js';
import { tileRoutes } from './routes/tile_routes.js';
import { addAnswerHeaders, staticCacheHeaders } from './response_headers.js';
import { securityHeaders } from './security_headers.js';
import { gdprRoutes } from './routes/gdpr_routes.js';
import { helpRoutes } from './routes/help_routes.js';
import { notificationRoutes } from './routes/notification_routes.js';
import { loadHelpCorpus } from './help/help_corpus.js';
import { GdprProcessor } from './privacy/gdpr_processor.js';

/**
 * Declaration merging only informs the compiler; the property exists at run time once buildApp has
 * called decorate.
 */
declare module 'fastify' {
  interface FastifyInstance {
    /** The processing step of data-protection requests (also run by the operator command). */
    gdprProcessor: GdprProcessor;
  }
}

export const API_PREFIX = '/api';

// Several app requests carry the JSON content type with no body at all.
function registerJsonParser(app: FastifyInstance): void {
  // The two 'error' arguments make the default parser reject bodies with a "__proto__" key or a
  // poisoned "constructor" key, so replacing the JSON parser keeps that protection.
  const defaultParser = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    // The default parser answers an empty JSON body with a 400. Here an empty or blank body
    // becomes undefined, so a route that needs a body has to require it itself.
    if (typeof body === 'string' && body.trim() === '') {
      done(null, undefined);
      return;
    }
    // The default parser receives the same done callback and reports the parsed value or the error
    // through it, so done must not be called again here.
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
  // Checked once at startup, so an index.html added later is noticed only after a restart. The
  // result drives both the error plugin's fallback and the static file registration, which keeps
  // the two in agreement.
  const serveApp = indexFile !== undefined && fs.existsSync(indexFile);

  // The accounts.google.com entries let the browser load Google's sign-in script, styles and
  // frame. Scripts from other foreign origins stay blocked, as do inline scripts, while inline
  // styles are allowed.
  const security = securityHeaders({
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
  // Every answer, the API's and the app's files alike, carries the same security headers.
  addAnswerHeaders(app, security, API_PREFIX);

  // First, so that every route plugin below answers its errors through them and is held to the text rule.
  await app.register(errorPlugin, { apiPrefix: API_PREFIX, appFallback: serveApp });
  await app.register(textRulePlugin);
  // Must precede authPlugin, which names 'database' as a dependency and reads app.db while it
  // registers.
  await app.register(databasePlugin, { config });
  // Needed before the schedule call further down, which uses app.jobs.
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
  await app.register(sosRoutes, { prefix: `${API_PREFIX}/sos`, config });
  await app.register(familyRoutes, { prefix: `${API_PREFIX}/family`, config });
  // Shares its prefix with familyRoutes, as the two sos plugins and the two ai plugins do. Fastify
  // refuses a second route with the same method and path, so paths must stay distinct within each
  // pair.
  await app.register(familyMonitoringRoutes, { prefix: `${API_PREFIX}/family` });
  await app.register(notificationRoutes, { prefix: `${API_PREFIX}/notifications` });
  // One processor serves the decorator, the scheduled job and the routes, so every way of starting
  // the processing goes through the same object.
  const processor = new GdprProcessor(app.db, app.log.child({ component: 'gdpr' }));
  app.decorate('gdprProcessor', processor);
  // Besides the run right after a request is made: picks up what a restart or a failed run left submitted.
  app.jobs.schedule({
    name: 'gdpr_requests.process',
    periodMs: config.gdpr.processPeriodSeconds * 1000,
    // Passes the job's signal on to the processor, and awaits the work so that a failure reaches
    // the job runner.
    run: async (signal) => {
      await processor.processPending(signal);
    },
  });
  await app.register(gdprRoutes, { prefix: `${API_PREFIX}/privacy/gdpr/requests`, settings: config.gdpr, processor });
  // Awaited before the help routes are registered; if loading fails, startup fails with it.
  await loadHelpCorpus(app.db);
  await app.register(helpRoutes, { prefix: `${API_PREFIX}/help`, settings: config.help });
  await app.register(aboutRoutes, { prefix: `${API_PREFIX}/about` });
  await app.register(sosCardRoutes, { prefix: `${API_PREFIX}/sos`, config });
  await app.register(aiRoutes, { prefix: `${API_PREFIX}/ai`, settings: config.ai });
  await app.register(aiPhotoRoutes, { prefix: `${API_PREFIX}/ai`, settings: config.ai });
  await app.register(foodCatalogRoutes, { prefix: `${API_PREFIX}/food/catalog` });
  await app.register(tileRoutes, { prefix: `${API_PREFIX}/tiles`, settings: config.tiles });

  // serveApp is true only when staticDir is set, which is what makes the two non-null assertions
  // below valid. Without an index.html the server offers the API alone.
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
