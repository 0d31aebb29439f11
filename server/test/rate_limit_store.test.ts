/*
 * Checks the counting windows behind the rate limits, first directly on the repository and then
 * through HTTP routes. The repository tests pass every time in as an argument, so no test waits
 * for a window to close; the route tests run on a limit of two hits, where the third request
 * already shows the refusal.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { limitTo, registerRateLimit } from '../src/auth/rate_limit.js';
import { readConfig } from '../src/config.js';
import { RateLimitRepository } from '../src/db/rate_limit_repository.js';
import { buildTestApp, TEST_DATABASES, type TestApp } from './helpers.js';

const MINUTE = 60_000;
const T = 1_800_000_000_000;

describe.each(TEST_DATABASES)('rate-limit windows on $name', (database) => {
  let testApp: TestApp;
  let windows: RateLimitRepository;
  beforeEach(async () => {
    testApp = await buildTestApp(database, {
      // No pruning job in between: the windows here live at chosen times.
      jobs: { pollIntervalMs: 0 },
      auth: { ...readConfig({}).auth, signInRateLimit: { max: 2, windowSeconds: 60 } },
    });
    windows = new RateLimitRepository(testApp.app.db);
  });
  afterEach(async () => {
    await testApp.close();
  });

  it('counts hits within a window and opens a new one at the first hit after it closed', async () => {
    // The first hit fixes the end of the window and later hits do not move it. A window is already
    // closed at its end time: the hit at exactly T + MINUTE counts as 1 and opens one that lasts
    // until T + 2 * MINUTE.
    expect(await windows.hit('k', MINUTE, T)).toEqual({ hits: 1, expiresAt: T + MINUTE });
    expect(await windows.hit('k', MINUTE, T + 1000)).toEqual({ hits: 2, expiresAt: T + MINUTE });
    expect(await windows.read('k', T + 2000)).toEqual({ hits: 2, expiresAt: T + MINUTE });
    expect(await windows.hit('k', MINUTE, T + MINUTE)).toEqual({ hits: 1, expiresAt: T + 2 * MINUTE });
    expect(await windows.read('k', T + 3 * MINUTE)).toBeUndefined();
  });

  it('gives a hit back without going below nothing, and only within the open window', async () => {
    await windows.hit('k', MINUTE, T);
    // One hit was counted, so the first refund brings it to 0 and the second leaves it there. At T
    // + MINUTE the window is closed and there is nothing to refund.
    expect(await windows.refund('k', T + 1)).toEqual({ hits: 0, expiresAt: T + MINUTE });
    expect(await windows.refund('k', T + 2)).toEqual({ hits: 0, expiresAt: T + MINUTE });
    expect(await windows.refund('k', T + MINUTE)).toBeUndefined();
  });

  it('prunes closed windows and keeps open ones', async () => {
    await windows.hit('old', MINUTE, T);
    await windows.hit('open', 10 * MINUTE, T);
    // At T + 2 * MINUTE the window `old` ended a minute ago, while `open` lasts until T + 10 *
    // MINUTE. The result is the number of rows removed.
    expect(await windows.prune(T + 2 * MINUTE)).toBe(1);
    expect(await windows.read('open', T + 2 * MINUTE)).toMatchObject({ hits: 1 });
    expect(await testApp.app.db.selectFrom('rate_limit_windows').select('key').execute()).toEqual([
      { key: 'open' },
    ]);
  });

  it('keeps long keys apart though it stores them by hash', async () => {
    // The two keys differ only in their 301st character, so storing a shortened key would count
    // them as one.
    const long = 'x'.repeat(300);
    await windows.hit(`${long}a`, MINUTE, T);
    expect(await windows.hit(`${long}b`, MINUTE, T)).toMatchObject({ hits: 1 });
    expect(await windows.hit(`${long}a`, MINUTE, T)).toMatchObject({ hits: 2 });
  });

  it('counts each limited route and each client address on its own', async () => {
    const { app } = testApp;
    // One payload carries the fields for both routes, so that only address and route differ
    // between attempts.
    const attempt = (url: string, remoteAddress: string) =>
      app.inject({
        method: 'POST',
        url,
        remoteAddress,
        payload: { refreshToken: 'x', email: 'a@b.c', password: 'p' },
      });
    // Uses up the two attempts of this address on this route. The fourth request comes from
    // another address and the fifth goes to another route, and neither is held back.
    for (let i = 0; i < 2; i += 1)
      expect((await attempt('/api/auth/login', '10.0.0.1')).statusCode).toBe(401);
    expect((await attempt('/api/auth/login', '10.0.0.1')).statusCode).toBe(429);
    expect((await attempt('/api/auth/login', '10.0.0.2')).statusCode).toBe(401);
    expect((await attempt('/api/auth/refresh', '10.0.0.1')).statusCode).toBe(401);
  });

  it('counts a route limited by what the request names across client addresses', async () => {
    const { app } = testApp;
    // The route has to be added before the first request, since Fastify takes no new routes once
    // it is ready.
    await app.register(async (scope) => {
      await registerRateLimit(scope);
      // The count is kept by the card in the path and not by the client address.
      const limit = limitTo(
        { max: 2, windowSeconds: 60 },
        (request) => (request.params as { card: string }).card,
      );
      scope.post('/api/test/cards/:card/pin', { config: limit }, async () => ({ ok: true }));
    });
    const guess = (card: string, remoteAddress: string) =>
      app.inject({ method: 'POST', url: `/api/test/cards/${card}/pin`, remoteAddress });
    expect((await guess('c1', '10.0.0.1')).statusCode).toBe(200);
    expect((await guess('c1', '10.0.0.2')).statusCode).toBe(200);
    // The first guess from this address, yet the third for card `c1`. The same address then gets
    // through for `c2`, whose count is still empty.
    expect((await guess('c1', '10.0.0.3')).statusCode).toBe(429);
    expect((await guess('c2', '10.0.0.3')).statusCode).toBe(200);
  });
});
