import path from 'node:path';
import { type FastifyInstance, type FastifyReply } from 'fastify';

// The bundler names its output after the content ("index-CNF0jELz.js"), so such a file never changes
// and may be kept for a year. Everything else (the page, the service worker, the manifest, the files
// copied as they are) is checked with the server on every use, so a new build is seen at once.
const HASHED_ASSET = /^assets\/[^/]+-[\w-]{8}\.\w+$|^workbox-[\da-f]{8}\.js$/;

export const IMMUTABLE_CACHE = 'public, max-age=31536000, immutable';
export const REVALIDATE_CACHE = 'no-cache';

export function cacheControlFor(relativePath: string): string {
  return HASHED_ASSET.test(relativePath.split(path.sep).join('/')) ? IMMUTABLE_CACHE : REVALIDATE_CACHE;
}

/** `setHeaders` of the static files: the cache rule of each file of the built app below `root`. */
export function staticCacheHeaders(root: string): (reply: FastifyReply, filePath: string) => void {
  return (reply, filePath) => {
    reply.header('Cache-Control', cacheControlFor(path.relative(root, filePath)));
  };
}

/**
 * The headers worked out as an answer leaves, in one plain callback (it runs on every answer and never waits):
 * - "upgrade-insecure-requests" only where the page itself came over https. On a plain-http origin
 *   (development, a phone on the local network) it would send every script and the worker's precache to an
 *   https address nobody answers.
 * - Health data must not stay in a browser or proxy cache: every API answer without a cache rule of its own
 *   is fetched anew.
 */
export function finishAnswerHeaders(app: FastifyInstance, apiPrefix: string): void {
  const under = `${apiPrefix}/`;
  const query = `${apiPrefix}?`;
  app.addHook('onSend', (request, reply, payload, done) => {
    const url = request.url;
    if ((url === apiPrefix || url.startsWith(under) || url.startsWith(query)) && !reply.hasHeader('cache-control')) {
      reply.header('Cache-Control', 'no-store');
    }
    if (request.protocol === 'https') {
      const policy = reply.getHeader('content-security-policy');
      if (typeof policy === 'string' && policy !== '') {
        reply.header('content-security-policy', `${policy};upgrade-insecure-requests`);
      }
    }
    done(null, payload);
  });
}
