import path from 'node:path';
import { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';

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
 * A content security policy as this request may have it: "upgrade-insecure-requests" only where the page
 * itself came over https. On a plain-http origin (development, a phone on the local network) it would send
 * every script and the worker's precache to an https address nobody answers.
 */
export function policyFor(request: FastifyRequest, policy: string): string {
  return request.protocol === 'https' ? upgraded(policy) : policy;
}

function upgraded(policy: string): string {
  return policy === '' ? policy : `${policy};upgrade-insecure-requests`;
}

/**
 * Every answer's headers, set as the request comes in from one of four sets made ahead (API or not, https or
 * not), so that no answer works them out; a route's own value of any of them replaces it:
 * - the security headers, with the policy as `policyFor` gives it;
 * - health data must not stay in a browser or proxy cache: every API answer without a cache rule of its own
 *   is fetched anew.
 */
export function addAnswerHeaders(
  app: FastifyInstance,
  security: Readonly<Record<string, string>>,
  apiPrefix: string,
): void {
  const under = `${apiPrefix}/`;
  const query = `${apiPrefix}?`;
  const policy = security['content-security-policy'];
  const overHttps =
    policy === undefined ? security : { ...security, 'content-security-policy': upgraded(policy) };
  const page = Object.freeze({ ...security });
  const pageOverHttps = Object.freeze({ ...overHttps });
  const api = Object.freeze({ ...security, 'cache-control': 'no-store' });
  const apiOverHttps = Object.freeze({ ...overHttps, 'cache-control': 'no-store' });
  app.addHook('onRequest', (request, reply, done) => {
    const url = request.url;
    const forApi = url === apiPrefix || url.startsWith(under) || url.startsWith(query);
    if (request.protocol === 'https') reply.headers(forApi ? apiOverHttps : pageOverHttps);
    else reply.headers(forApi ? api : page);
    done();
  });
}
