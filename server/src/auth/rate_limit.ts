import rateLimit, { type FastifyRateLimitStore, type FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import { type FastifyInstance, type FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { type RateLimitSettings, type ServerConfig } from '../config.js';
import { RateLimitRepository, type WindowCount } from '../db/rate_limit_repository.js';
import { RateLimitedError } from './auth_errors.js';

declare module 'fastify' {
  interface FastifyInstance {
    /** The store every limited route counts in; undefined counts in this process only. */
    rateLimitStore: FastifyRateLimitStoreCtor | undefined;
  }
}

type StoreCallback = (error: Error | null, result?: { current: number; ttl: number }) => void;

interface StoreOptions {
  continueExceeding?: boolean;
  exponentialBackoff?: boolean;
  routeInfo?: { method?: unknown; url?: unknown };
}

const PRUNE_PERIOD_MS = 10 * 60 * 1000;

/** A store for `@fastify/rate-limit` over the database, so every instance counts the same hits. */
export function databaseRateLimitStore(windows: RateLimitRepository): FastifyRateLimitStoreCtor {
  function answer(callback: StoreCallback, now: number, counting: Promise<WindowCount | undefined>): void {
    counting.then(
      (count) =>
        callback(null, count ? { current: count.hits, ttl: count.expiresAt - now } : { current: 0, ttl: 0 }),
      (error: Error) => callback(error),
    );
  }

  class DatabaseRateLimitStore implements FastifyRateLimitStore {
    private readonly prefix: string;

    constructor(options: StoreOptions) {
      // Both lengthen windows per hit, which the single upsert does not do.
      if (options.continueExceeding || options.exponentialBackoff) {
        throw new Error('The database rate-limit store keeps fixed windows');
      }
      const route = options.routeInfo;
      this.prefix = route?.url === undefined ? '' : `${String(route.method)} ${String(route.url)}|`;
    }

    incr(key: string, callback: StoreCallback, timeWindow: number): void {
      const now = Date.now();
      answer(callback, now, windows.hit(this.prefix + key, timeWindow, now));
    }

    read(key: string, callback: StoreCallback): void {
      const now = Date.now();
      answer(callback, now, windows.read(this.prefix + key, now));
    }

    decr(key: string, callback: StoreCallback): void {
      const now = Date.now();
      answer(callback, now, windows.refund(this.prefix + key, now));
    }

    child(routeOptions: unknown): FastifyRateLimitStore {
      return new DatabaseRateLimitStore(routeOptions as StoreOptions);
    }
  }
  return DatabaseRateLimitStore;
}

/** Chooses the rate-limit store, and on the database prunes closed windows once per period across instances. */
export const rateLimitStorePlugin = fp<{ config: ServerConfig }>(
  async (app, { config }) => {
    if (config.rateLimitStore === 'memory') {
      app.decorate('rateLimitStore', undefined);
      return;
    }
    const windows = new RateLimitRepository(app.db);
    app.decorate('rateLimitStore', databaseRateLimitStore(windows));
    app.jobs.schedule({
      name: 'rate_limit_windows.prune',
      periodMs: PRUNE_PERIOD_MS,
      run: async () => {
        await windows.prune();
      },
    });
  },
  { name: 'rate-limit-store', dependencies: ['database', 'jobs'] },
);

/**
 * Rate limiting for the routes of one plugin that ask for it with `limitTo`; counts per client address and
 * route, in the app's store.
 */
export async function registerRateLimit(app: FastifyInstance): Promise<void> {
  await app.register(rateLimit, {
    global: false,
    ...(app.rateLimitStore ? { store: app.rateLimitStore } : {}),
    // Throwing lets the app's error handler answer {"code", "error"}; "Retry-After" is already set.
    errorResponseBuilder: (_request, context) => new RateLimitedError(context.after),
  });
}

/**
 * The route config of a limited route: `app.post(path, { config: limitTo(settings) }, handler)`. Counts per
 * client address, or per what `countBy` names (say a card token from the path, so guesses from many addresses
 * add up); it runs before the body is read.
 */
export function limitTo(settings: RateLimitSettings, countBy?: (request: FastifyRequest) => string) {
  return {
    rateLimit: {
      max: settings.max,
      timeWindow: settings.windowSeconds * 1000,
      ...(countBy ? { keyGenerator: countBy } : {}),
    },
  };
}
