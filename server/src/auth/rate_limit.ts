import rateLimit from '@fastify/rate-limit';
import { type FastifyInstance } from 'fastify';
import { type RateLimitSettings } from '../config.js';
import { RateLimitedError } from './auth_errors.js';

/** Rate limiting for the routes of one plugin that ask for it with `limitTo`; counts per client address. */
export async function registerRateLimit(app: FastifyInstance): Promise<void> {
  await app.register(rateLimit, {
    global: false,
    // Throwing lets the app's error handler answer {"code", "error"}; "Retry-After" is already set.
    errorResponseBuilder: (_request, context) => new RateLimitedError(context.after),
  });
}

/** The route config of a limited route: `app.post(path, { config: limitTo(settings) }, handler)`. */
export function limitTo(settings: RateLimitSettings) {
  return { rateLimit: { max: settings.max, timeWindow: settings.windowSeconds * 1000 } };
}
