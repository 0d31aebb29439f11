/*
 * Tests the app's general behaviour apart from its features: health check, error shapes, body and
 * text rules, cache and security headers, and serving of the built client. Most cases send
 * in-process requests with inject, and several add a small route of their own first to reach
 * behaviour the real routes would not show plainly. Requests that the HTTP parser itself turns
 * down need a listening port and raw bytes. The static file cases write a temporary folder, point
 * the app at it and remove it after the app has closed.
 */
import fs from 'node:fs';
import net, { type AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { buildTestApp, TEST_DATABASES, type TestApp } from './helpers.js';

describe.each(TEST_DATABASES)('app on $name', (database) => {
  let testApp: TestApp | undefined;
  afterEach(async () => {
    await testApp?.close();
    // Cleared so that, if the next build fails, this hook does not close the same app a second
    // time.
    testApp = undefined;
  });

  it('answers the health check with the database kind', async () => {
    testApp = await buildTestApp(database);
    const response = await testApp.app.inject({ method: 'GET', url: '/api/health' });
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual({ status: 'ok', database: database.name });
    expect(response.headers['x-content-type-options']).toBe('nosniff');
  });

  // The case with two good checks first makes sure that an earlier success is not remembered: each
  // check has to ask the database again.
  it.each([
    { name: 'on the first check', checksBefore: 0 },
    { name: 'after checks that answered', checksBefore: 2 },
  ])('fails the health check when the database cannot answer, $name', async ({ checksBefore }) => {
    testApp = await buildTestApp(database);
    for (let i = 0; i < checksBefore; i++) {
      expect((await testApp.app.inject({ method: 'GET', url: '/api/health' })).statusCode).toBe(200);
    }
    // Ends the database connection underneath the running app, so the next query fails while the
    // routes still work.
    await testApp.app.db.destroy();
    const response = await testApp.app.inject({ method: 'GET', url: '/api/health' });
    expect(response.statusCode).toBe(500);
    expect(response.json()).toEqual({ code: 'INTERNAL_ERROR', error: 'Internal server error' });
  });

  // Error answers take another path through the server than normal ones, so the 404 is checked as
  // well.
  it.each([
    { name: 'an answer', url: '/api/health' },
    { name: 'a 404', url: '/api/nope' },
  ])('sends the security headers on $name', async ({ url }) => {
    testApp = await buildTestApp(database);
    const { headers } = await testApp.app.inject({ method: 'GET', url });
    expect(headers).toMatchObject({
      'x-frame-options': 'SAMEORIGIN',
      'strict-transport-security': 'max-age=31536000; includeSubDomains',
      'referrer-policy': 'no-referrer',
      'cross-origin-opener-policy': 'same-origin',
    });
    expect(headers['content-security-policy']).toContain("frame-src https://accounts.google.com/gsi/;");
    expect(headers['content-security-policy']).toContain("object-src 'none'");
  });

  // The escape %zz is not valid hex, so that address fails while it is being decoded, before any
  // route is chosen.
  it.each([
    { name: 'an unknown API path', method: 'GET' as const, url: '/api/nope', status: 404, code: 'NOT_FOUND' },
    { name: 'a POST outside the API', method: 'POST' as const, url: '/diary', status: 404, code: 'NOT_FOUND' },
    { name: 'a broken percent escape', method: 'GET' as const, url: '/api/auth/%zz', status: 400, code: 'BAD_URL' },
  ])('answers $name with JSON $status', async ({ method, url, status, code }) => {
    testApp = await buildTestApp(database);
    const response = await testApp.app.inject({ method, url });
    expect(response.statusCode).toBe(status);
    // The code is the fixed part that clients can rely on; the wording may change as long as it is
    // text and no further fields appear.
    expect(response.json()).toEqual({ code, error: expect.any(String) });
  });

  it('accepts a JSON request with an empty body as no body', async () => {
    testApp = await buildTestApp(database);
    // Test routes have to be added before the first inject, because that boots Fastify and it
    // takes no new routes afterwards. The fallback to null is needed because undefined would
    // vanish from the JSON.
    testApp.app.post('/api/echo', async (request) => ({ body: request.body ?? null }));
    const empty = await testApp.app.inject({
      method: 'POST', url: '/api/echo', headers: { 'content-type': 'application/json; charset=utf-8' }, payload: '',
    });
    expect(empty.statusCode).toBe(200);
    expect(empty.json()).toEqual({ body: null });
    // The leniency ends at the empty body: JSON that is cut short must still be refused.
    const broken = await testApp.app.inject({
      method: 'POST', url: '/api/echo', headers: { 'content-type': 'application/json' }, payload: '{"a":',
    });
    expect(broken.statusCode).toBe(400);
    expect(broken.json()).toHaveProperty('code');
  });

  it('checks body types as sent, reads query strings as text, and refuses control characters in paths', async () => {
    testApp = await buildTestApp(database);
    // Both schemas ask for an integer, but the sources differ. A query string is always text, so
    // '8' is converted to 8, whereas a JSON body carries types of its own, so '3' is refused.
    testApp.app.post(
      '/api/echo/:name',
      {
        schema: {
          querystring: { type: 'object', properties: { limit: { type: 'integer' } } },
          body: { type: 'object', properties: { count: { type: 'integer' } } },
        },
      },
      async (request) => ({ query: request.query, body: request.body }),
    );
    const send = (url: string, body: unknown) => testApp!.app.inject({ method: 'POST', url, payload: body as object });
    const read = await send('/api/echo/a?limit=8', { count: 3 });
    expect(read.json()).toEqual({ query: { limit: 8 }, body: { count: 3 } });
    // %00 and %1B decode to control characters. The last address repeats q, which makes it a list,
    // so the rule has to look at each value and not just the first.
    for (const [url, body, code] of [
      ['/api/echo/a', { count: '3' }, 'VALIDATION_FAILED'],
      ['/api/echo/a%00b', {}, 'INVALID_TEXT'],
      ['/api/echo/a?q=%1B', {}, 'INVALID_TEXT'],
      ['/api/echo/a?q=fine&q=%00', {}, 'INVALID_TEXT'],
    ] as const) {
      const refused = await send(url, body);
      expect(refused.statusCode).toBe(400);
      expect(refused.json().code).toBe(code);
    }
  });

  it('will not start with a body text that escapes the text rule', async () => {
    testApp = await buildTestApp(database);
    const schema = { body: { type: 'object', properties: { notes: { type: 'array', items: { type: 'string' } } } } };
    // The throw comes while the route is being registered, so a loose schema stops the server at
    // startup instead of letting unchecked text in later. The message gives the path to the
    // offending field, with [] standing for the items of a list.
    expect(() => testApp!.app.post('/api/loose', { schema }, async () => ({}))).toThrow(
      /body\.notes\[\] is a plain string/,
    );
  });

  it('refuses a body over the limit with a JSON error', async () => {
    // The body is 2048 letters plus 8 characters of JSON around them, 2056 bytes against a limit
    // of 1024.
    testApp = await buildTestApp(database, { bodyLimitBytes: 1024 });
    testApp.app.post('/api/echo', async () => ({}));
    const response = await testApp.app.inject({
      method: 'POST', url: '/api/echo', headers: { 'content-type': 'application/json' },
      payload: JSON.stringify({ a: 'x'.repeat(2048) }),
    });
    expect(response.statusCode).toBe(413);
    expect(response.json().code).toBe('CTP_BODY_TOO_LARGE');
  });

  it('hides the inside of a server error', async () => {
    testApp = await buildTestApp(database);
    testApp.app.get('/api/boom', async () => {
      throw new Error('secret detail');
    });
    const response = await testApp.app.inject({ method: 'GET', url: '/api/boom' });
    expect(response.statusCode).toBe(500);
    // The raw body is searched as well, so the thrown message cannot slip through in any field.
    expect(response.body).not.toContain('secret detail');
    expect(response.json()).toEqual({ code: 'INTERNAL_ERROR', error: 'Internal server error' });
  });
});

/** Status line and body of what the server answers to raw bytes; the HTTP parser's refusals come only this way. */
async function rawExchange(port: number, request: string): Promise<{ status: number; body: string }> {
  // A bare socket is used because an HTTP client would not send such malformed requests.
  const socket = net.connect(port, '127.0.0.1');
  const chunks: Buffer[] = [];
  socket.on('data', (chunk: Buffer) => chunks.push(chunk));
  socket.write(request);
  // The end of the answer is known by the server closing the connection. That fits refused
  // requests; an answer that kept the connection alive would leave this waiting.
  await new Promise<void>((resolve) => socket.on('close', () => resolve()));
  const text = Buffer.concat(chunks).toString('utf8');
  // The first blank line separates the head from the body.
  const [head, body] = text.split('\r\n\r\n', 2);
  // If the status line does not match, the status becomes NaN, which equals no expected code, so
  // the test fails clearly.
  return { status: Number(/^HTTP\/1\.1 (\d{3})/.exec(head!)?.[1]), body: body ?? '' };
}

describe('requests the HTTP parser refuses', () => {
  // 20 * 1024 is 20,480 bytes, above Node's default header limit of 16 KB.
  it.each([
    {
      name: 'a 20 KB header',
      request: `GET /api/health HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(20 * 1024)}\r\n\r\n`,
      status: 431,
      code: 'HEADERS_TOO_LARGE',
    },
    { name: 'a request line that is no HTTP', request: 'HELLO THERE\r\n\r\n', status: 400, code: 'BAD_REQUEST' },
  ])('answers $name with JSON $status', async ({ request, status, code }) => {
    // One database is enough here, since these requests are refused before any route could query
    // it.
    const testApp = await buildTestApp(TEST_DATABASES[0]!);
    try {
      // Inject would bypass the parser, so the app must really listen.
      await testApp.app.listen({ port: 0, host: '127.0.0.1' });
      const { port } = testApp.app.server.address() as AddressInfo;
      const answer = await rawExchange(port, request);
      expect(answer.status).toBe(status);
      expect(JSON.parse(answer.body)).toEqual({ code, error: expect.any(String) });
    } finally {
      await testApp.close();
    }
  });
});

describe('serving the built app', () => {
  it('serves files and falls back to index.html for app routes, never for the API', async () => {
    const staticDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vellorin-static-'));
    fs.writeFileSync(path.join(staticDir, 'index.html'), '<!doctype html><title>app</title>');
    fs.writeFileSync(path.join(staticDir, 'app.js'), 'console.log(1)');
    const testApp = await buildTestApp(TEST_DATABASES[0], { staticDir });
    try {
      const { app } = testApp;
      expect((await app.inject('/app.js')).body).toBe('console.log(1)');
      // None of these paths exists as a file except the root's index page. The client does its own
      // routing, so it must be loaded for them with status 200.
      for (const url of ['/', '/diary', '/family/invite/ABC123']) {
        const response = await app.inject(url);
        expect(response.statusCode).toBe(200);
        expect(response.body).toContain('<title>app</title>');
      }
      // The query string is no part of the path.
      for (const url of ['/api/unknown', '/api?x=1', '/api/unknown?x=1']) {
        const response = await app.inject(url);
        expect(response.statusCode).toBe(404);
        expect(response.json()).toEqual({ code: 'NOT_FOUND', error: 'Not found' });
      }
      // Judged by content and not by status, because a refusal and the index page are both
      // acceptable outcomes for a path that climbs out of the folder.
      expect((await app.inject('/../../etc/passwd')).body).not.toContain('root:');
    } finally {
      await testApp.close();
      // Removed after the app has closed, so no file is deleted while it may still be served.
      fs.rmSync(staticDir, { recursive: true, force: true });
    }
  });

  describe('cache and security headers', () => {
    let staticDir: string;
    let testApp: TestApp;
    // Built once for all the cases below, as they just read from it.
    beforeAll(async () => {
      staticDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vellorin-static-'));
      const files = ['index.html', 'sw.js', 'workbox-9c191d2f.js', 'manifest.webmanifest', 'assets/index-CNF0jELz.js',
        'assets/de-Bhbtlmtd.js', 'assets/icons/icon-192.png', 'assets/translations/core.json'];
      for (const file of files) {
        // Creates the parent folders first, since several names contain subfolders; recursive also
        // makes it harmless when the folder already exists.
        fs.mkdirSync(path.dirname(path.join(staticDir, file)), { recursive: true });
        fs.writeFileSync(path.join(staticDir, file), file);
      }
      // trustProxy lets x-forwarded-proto decide whether a request counts as https, which the
      // upgrade cases below depend on.
      testApp = await buildTestApp(TEST_DATABASES[0], { staticDir, trustProxy: true });
    });
    afterAll(async () => {
      await testApp.close();
      fs.rmSync(staticDir, { recursive: true, force: true });
    });

    // A file with a content hash in its name gets a new name when it changes, so it may be kept
    // for a year (31,536,000 seconds). Names that stay the same must be checked again on use, or
    // clients would hold on to an old page or worker. The 192 in icon-192.png is part of a plain
    // name and must not be taken for a hash.
    it.each([
      { name: 'the page', url: '/', cache: 'no-cache' },
      { name: 'an app route', url: '/diary', cache: 'no-cache' },
      { name: 'the service worker', url: '/sw.js', cache: 'no-cache' },
      { name: 'the manifest', url: '/manifest.webmanifest', cache: 'no-cache' },
      { name: 'the hashed worker runtime', url: '/workbox-9c191d2f.js', cache: 'public, max-age=31536000, immutable' },
      { name: 'the hashed entry bundle', url: '/assets/index-CNF0jELz.js', cache: 'public, max-age=31536000, immutable' },
      { name: 'a hashed language chunk', url: '/assets/de-Bhbtlmtd.js', cache: 'public, max-age=31536000, immutable' },
      { name: 'an icon copied as it is', url: '/assets/icons/icon-192.png', cache: 'no-cache' },
      { name: 'the translation asset', url: '/assets/translations/core.json', cache: 'no-cache' },
      { name: 'an API answer', url: '/api/health', cache: 'no-store' },
    ])('gives $name the cache rule "$cache"', async ({ url, cache }) => {
      const response = await testApp.app.inject(url);
      expect(response.statusCode).toBe(200);
      expect(response.headers['cache-control']).toBe(cache);
    });

    // Over plain http the upgrade directive would send the browser to https addresses that the
    // server may not offer, so it has to be absent there.
    it.each([
      { name: 'plain http', headers: {}, upgrade: false },
      { name: 'https behind the proxy', headers: { 'x-forwarded-proto': 'https' }, upgrade: true },
    ])('asks for upgraded requests only over https: $name', async ({ headers, upgrade }) => {
      // A page, a static file and an API answer are produced in different ways, yet the policy
      // must follow the protocol on all three.
      for (const url of ['/', '/sw.js', '/api/health']) {
        const policy = String((await testApp.app.inject({ url, headers })).headers['content-security-policy']);
        expect(policy).toContain("default-src 'self'");
        // Comparing with the flag checks both directions: present over https and absent over http.
        expect(policy.includes('upgrade-insecure-requests')).toBe(upgrade);
      }
    });
  });
});
