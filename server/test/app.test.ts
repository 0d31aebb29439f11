import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { buildTestApp, TEST_DATABASES, type TestApp } from './helpers.js';

describe.each(TEST_DATABASES)('app on $name', (database) => {
  let testApp: TestApp | undefined;
  afterEach(async () => {
    await testApp?.close();
    testApp = undefined;
  });

  it('answers the health check with the database kind', async () => {
    testApp = await buildTestApp(database);
    const response = await testApp.app.inject({ method: 'GET', url: '/api/health' });
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual({ status: 'ok', database: database.name });
    expect(response.headers['x-content-type-options']).toBe('nosniff');
  });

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

  it.each([
    { name: 'an unknown API path', method: 'GET' as const, url: '/api/nope' },
    { name: 'a POST outside the API', method: 'POST' as const, url: '/diary' },
  ])('answers JSON 404 for $name', async ({ method, url }) => {
    testApp = await buildTestApp(database);
    const response = await testApp.app.inject({ method, url });
    expect(response.statusCode).toBe(404);
    expect(response.json()).toEqual({ code: 'NOT_FOUND', error: 'Not found' });
  });

  it('accepts a JSON request with an empty body as no body', async () => {
    testApp = await buildTestApp(database);
    testApp.app.post('/api/echo', async (request) => ({ body: request.body ?? null }));
    const empty = await testApp.app.inject({
      method: 'POST', url: '/api/echo', headers: { 'content-type': 'application/json; charset=utf-8' }, payload: '',
    });
    expect(empty.statusCode).toBe(200);
    expect(empty.json()).toEqual({ body: null });
    const broken = await testApp.app.inject({
      method: 'POST', url: '/api/echo', headers: { 'content-type': 'application/json' }, payload: '{"a":',
    });
    expect(broken.statusCode).toBe(400);
    expect(broken.json()).toHaveProperty('code');
  });

  it('refuses a body over the limit with a JSON error', async () => {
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
    expect(response.body).not.toContain('secret detail');
    expect(response.json()).toEqual({ code: 'INTERNAL_ERROR', error: 'Internal server error' });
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
      for (const url of ['/', '/diary', '/family/invite/ABC123']) {
        const response = await app.inject(url);
        expect(response.statusCode).toBe(200);
        expect(response.body).toContain('<title>app</title>');
      }
      expect((await app.inject('/api/unknown')).statusCode).toBe(404);
      expect((await app.inject('/../../etc/passwd')).body).not.toContain('root:');
    } finally {
      await testApp.close();
      fs.rmSync(staticDir, { recursive: true, force: true });
    }
  });
});
