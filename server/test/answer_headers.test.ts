/*
 * Pins down the complete set of headers on JSON API answers, as a client reads them from a real
 * socket. One app per database is built, given a user and made to listen before the cases run, and
 * all of them share its token and base address. The get helper rejects doubled header names and
 * hands back status, headers and body. The cases then compare success and error answers with the
 * same expected set, so a header added, dropped or changed anywhere shows up.
 */
import http from 'node:http';
import { type AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bearer, register } from './auth_helpers.js';
import { buildTestApp, TEST_DATABASES, type TestApp } from './helpers.js';

/**
 * The policy is compared as one exact string, so even a change in the order of its directives
 * fails. It has no upgrade-insecure-requests because these requests arrive over plain http.
 */
const SECURITY_HEADERS = {
  'content-security-policy':
    "default-src 'self';base-uri 'self';font-src 'self' data:;form-action 'self';frame-ancestors 'self';" +
    "img-src 'self' data: blob: https:;object-src 'none';script-src 'self' https://accounts.google.com/gsi/client;" +
    "script-src-attr 'none';style-src 'self' 'unsafe-inline' https://accounts.google.com/gsi/style;" +
    "connect-src 'self' https:;media-src 'self' data: blob:;frame-src https://accounts.google.com/gsi/;" +
    "worker-src 'self'",
  'cross-origin-opener-policy': 'same-origin',
  'cross-origin-resource-policy': 'same-origin',
  'origin-agent-cluster': '?1',
  'referrer-policy': 'no-referrer',
  'strict-transport-security': 'max-age=31536000; includeSubDomains',
  'x-content-type-options': 'nosniff',
  'x-dns-prefetch-control': 'off',
  'x-download-options': 'noopen',
  'x-frame-options': 'SAMEORIGIN',
  'x-permitted-cross-domain-policies': 'none',
  'x-xss-protection': '0',
};

/**
 * The last two entries belong to the connection: they appear because the client asks to keep it
 * open, and the timeout is the server's idle limit in seconds.
 */
const JSON_API_ANSWER = {
  ...SECURITY_HEADERS,
  'content-type': 'application/json; charset=utf-8',
  'cache-control': 'no-store',
  connection: 'keep-alive',
  'keep-alive': 'timeout=72',
};

interface Answer {
  status: number;
  headers: Record<string, string>;
  body: string;
}

// Over a real socket: what the client reads is what Node wrote, not what an injected request reports.
function get(url: string, headers: Record<string, string> = {}): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const request = http.get(url, { headers, agent: new http.Agent({ keepAlive: true }) }, (response) => {
      let body = '';
      response.setEncoding('utf8');
      response.on('data', (chunk: string) => (body += chunk));
      response.on('end', () => {
        // rawHeaders alternates names and values, so the even positions are the names: ['Date', d,
        // 'Vary', v] yields date and vary. The parsed headers object would hide a repeat by
        // joining or dropping values.
        const names = response.rawHeaders.filter((_, i) => i % 2 === 0).map((name) => name.toLowerCase());
        expect(new Set(names).size, 'no header is sent twice').toBe(names.length);
        resolve({ status: response.statusCode!, headers: response.headers as Record<string, string>, body });
      });
    });
    request.on('error', reject);
  });
}

describe.each(TEST_DATABASES)('the headers of every answer on $name', (database) => {
  let testApp: TestApp;
  let base: string;
  let token: string;
  beforeAll(async () => {
    testApp = await buildTestApp(database);
    // Registration runs in-process, before the app listens; the helper's default user is the Ada
    // expected in the last test.
    token = (await register(testApp.app)).token;
    await testApp.app.listen({ port: 0, host: '127.0.0.1' });
    base = `http://127.0.0.1:${(testApp.app.server.address() as AddressInfo).port}`;
  });
  afterAll(async () => {
    await testApp.close();
  });

  it.each([
    { name: 'the health check', path: '/api/health', signedIn: false, status: 200 },
    { name: 'the signed-in user', path: '/api/auth/me', signedIn: true, status: 200 },
    { name: 'the user without a token', path: '/api/auth/me', signedIn: false, status: 401 },
    { name: 'an unknown API path', path: '/api/nope', signedIn: false, status: 404 },
    { name: 'a query with a forbidden character', path: '/api/health?x=%00', signedIn: false, status: 400 },
  ])('$name answers $status with exactly the usual headers', async ({ path, signedIn, status }) => {
    const answer = await get(`${base}${path}`, signedIn ? bearer(token) : {});
    expect(answer.status).toBe(status);
    // Date and length differ from answer to answer, so they are taken out and checked on their
    // own. What remains must match exactly, with no extra header tolerated.
    const { date, 'content-length': length, ...rest } = answer.headers;
    expect(rest).toEqual(JSON_API_ANSWER);
    // The length counts bytes, not characters, so the two would differ for text outside ASCII.
    expect(Number(length)).toBe(Buffer.byteLength(answer.body));
    expect(Number.isNaN(Date.parse(date!))).toBe(false);
  });

  it('answers the health check and the signed-in user with the same bodies as before', async () => {
    expect(JSON.parse((await get(`${base}/api/health`)).body)).toEqual({ status: 'ok', database: database.name });
    const me = JSON.parse((await get(`${base}/api/auth/me`, bearer(token))).body);
    expect(me.user).toMatchObject({ email: 'ada@example.org', fullName: 'Ada Lovelace' });
  });
});
