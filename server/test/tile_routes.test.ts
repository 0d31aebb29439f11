/*
 * Checks the tile route and the TileProxy behind it against a local upstream stub. Route tests
 * inject requests into an app built per test database, while the cache tests call a proxy
 * directly. Both judge the result by the answer and by `upstream.requests`, the stub's log, which
 * shows whether a tile was fetched or came from the cache. The stub is shared by the whole file,
 * so its log and behaviour are reset after each test.
 */
import { type ServerResponse } from 'node:http';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { readConfig, type TileSettings } from '../src/config.js';
import { MAX_TILE_BYTES, TileProxy } from '../src/tiles/tile_proxy.js';
import { buildTestApp, TEST_DATABASES, type TestApp } from './helpers.js';
import {
  FIXTURE_TILES,
  serveFixtureTile,
  startTileUpstreamStub,
  type TileUpstreamStub,
} from './tile_upstream_stub.js';

/**
 * Assigned in beforeAll, so code that runs while the tests are being collected, such as a describe
 * body or an it.each table, can't read it yet.
 */
let upstream: TileUpstreamStub;
beforeAll(async () => {
  upstream = await startTileUpstreamStub();
});
afterAll(async () => {
  await upstream.close();
});
afterEach(() => {
  // Emptied in place, because the stub keeps pushing to this same array.
  upstream.requests.length = 0;
  upstream.behave(serveFixtureTile);
});

/**
 * Call it from a hook or a test only: it reads `upstream.template`, which exists once the stub
 * listens. The patch is spread last, so it wins over the defaults and the 500 ms time-out.
 */
function tileSettings(patch: Partial<TileSettings> = {}): TileSettings {
  return { ...readConfig({}).tiles, upstreamTemplate: upstream.template, timeoutMs: 500, ...patch };
}

describe.each(TEST_DATABASES)('map tiles on $name', (database) => {
  let testApp: TestApp;
  beforeAll(async () => {
    // One app and its tile cache serve all tests of this block, so a test that counts fetches
    // needs tiles no earlier test has loaded. The limit of 1000 keeps the rate limiter out of the
    // way.
    testApp = await buildTestApp(database, {
      tiles: tileSettings({ rateLimit: { max: 1000, windowSeconds: 60 } }),
    });
  });
  afterAll(async () => {
    await testApp.close();
  });

  const tile = (path: string) => testApp.app.inject({ method: 'GET', url: `/api/tiles/${path}` });

  it('serves the upstream tile without an account, naming the app to the upstream, and caches it', async () => {
    const first = await tile('15/17000/10000.png');
    expect(first.statusCode).toBe(200);
    expect(first.headers['content-type']).toBe('image/png');
    expect(first.headers['cache-control']).toBe('public, max-age=86400');
    expect(first.rawPayload.equals(FIXTURE_TILES.water)).toBe(true);
    expect(upstream.requests).toEqual([{ path: '/15/17000/10000.png', userAgent: 'Leaflet (app.vellorin)' }]);

    const again = await tile('15/17000/10000.png');
    expect(again.rawPayload.equals(FIXTURE_TILES.water)).toBe(true);
    const other = await tile('15/17001/10000.png');
    expect(other.rawPayload.equals(FIXTURE_TILES.land)).toBe(true);
    // Three requests but two fetches: the repeat of x 17000 came from the cache. The stub serves
    // water for even x and land for odd, so the bodies also show which tile was answered.
    expect(upstream.requests.map((request) => request.path)).toEqual([
      '/15/17000/10000.png',
      '/15/17001/10000.png',
    ]);
  });

  // Zoom z has 2^z columns and rows, numbered from 0, so the last index at zoom 19 is 524287.
  it.each([
    { name: 'the corners of zoom 0 and 19', path: '0/0/0.png' },
    { name: 'the last tile of zoom 19', path: `19/${2 ** 19 - 1}/${2 ** 19 - 1}.png` },
  ])('accepts $name', async ({ path }) => {
    expect((await tile(path)).statusCode).toBe(200);
  });

  // At zoom 2 the columns are 0 to 3, so x 4 is just outside; zoom 0 has the single tile 0/0. The
  // number spellings are refused even where they would parse to a valid index, as 01 would.
  it.each([
    { name: 'zoom past 19', path: '20/0/0.png' },
    { name: 'x past the last column', path: '2/4/0.png' },
    { name: 'y past the last row', path: '0/0/1.png' },
    { name: 'a negative number', path: '3/-1/0.png' },
    { name: 'a fraction', path: '3/1.5/0.png' },
    { name: 'an exponent', path: '3/1e1/0.png' },
    { name: 'a leading zero', path: '3/01/0.png' },
    { name: 'a leading plus', path: '3/+1/0.png' },
    { name: 'letters', path: 'z/1/0.png' },
    { name: 'an empty y', path: '3/1/.png' },
    { name: 'a doubled suffix', path: '3/1/0.png.png' },
    { name: 'an encoded slash', path: '3/1/0%2F..%2F1.png' },
    { name: 'an upstream address smuggled in', path: '3/1/%2F%2Fevil.example%2F.png' },
    { name: 'a huge number', path: '3/99999999999/0.png' },
  ])('refuses $name with 400 and never asks the upstream', async ({ path }) => {
    const answer = await tile(path);
    expect(answer.statusCode).toBe(400);
    expect(answer.json()).toMatchObject({ code: 'INVALID_TILE' });
    expect(upstream.requests).toEqual([]);
  });

  // These paths lack the three-part .png shape and get 404, whereas a path of that shape with bad
  // numbers gets 400.
  it.each([
    { name: 'another extension', path: '3/1/0.jpg' },
    { name: 'no extension', path: '3/1/0' },
    { name: 'a missing part', path: '3/0.png' },
  ])('answers $name with JSON 404', async ({ path }) => {
    const answer = await tile(path);
    expect(answer.statusCode).toBe(404);
    expect(answer.json()).toMatchObject({ code: 'NOT_FOUND' });
    expect(upstream.requests).toEqual([]);
  });

  // Steps by 2 to give each of the seven cases its own tile, x 2 to 14. A shared tile would be
  // cached by the previous case's retry and hide the failure. Even numbers make the retry return
  // water.
  let failingTile = 0;
  it.each([
    {
      name: 'a server error',
      behaviour: (_request: unknown, response: ServerResponse) => response.writeHead(500).end('down'),
    },
    {
      name: 'a missing tile',
      behaviour: (_request: unknown, response: ServerResponse) => response.writeHead(404).end(),
    },
    {
      name: 'an HTML page',
      // The status is 200 here, so only the content type can make the answer fail.
      behaviour: (_request: unknown, response: ServerResponse) =>
        response.writeHead(200, { 'Content-Type': 'text/html' }).end('<h1>blocked</h1>'),
    },
    {
      name: 'an SVG document',
      // SVG has an image/ type too, so accepting anything with that prefix would break this case.
      behaviour: (_request: unknown, response: ServerResponse) =>
        response
          .writeHead(200, { 'Content-Type': 'image/svg+xml' })
          .end('<svg xmlns="http://www.w3.org/2000/svg"/>'),
    },
    {
      name: 'a redirect elsewhere',
      behaviour: (_request: unknown, response: ServerResponse) =>
        response.writeHead(302, { Location: 'http://169.254.169.254/' }).end(),
    },
    {
      name: 'a body past the tile size limit',
      // One byte over the limit, with a valid status and type, so size alone decides.
      behaviour: (_request: unknown, response: ServerResponse) =>
        response.writeHead(200, { 'Content-Type': 'image/png' }).end(Buffer.alloc(MAX_TILE_BYTES + 1)),
    },
    {
      name: 'an answer slower than the time-out',
      // Answers after 1500 ms, well past the 500 ms set in `tileSettings`.
      behaviour: (_request: unknown, response: ServerResponse) => {
        setTimeout(
          () => response.writeHead(200, { 'Content-Type': 'image/png' }).end(FIXTURE_TILES.land),
          1500,
        );
      },
    },
  ])(
    'answers $name upstream with JSON 502, caches nothing and tries again next time',
    async ({ behaviour }) => {
      upstream.behave(behaviour);
      const path = `6/${(failingTile += 2)}/20.png`;
      const failed = await tile(path);
      expect(failed.statusCode).toBe(502);
      expect(failed.headers['content-type']).toContain('application/json');
      expect(failed.headers['cache-control']).toBe('no-store');
      expect(failed.json()).toEqual({
        code: 'TILE_UPSTREAM_FAILED',
        error: 'The map tile could not be fetched',
      });

      // Same path, healthy upstream: a cached failure would show up here as another 502.
      upstream.behave(serveFixtureTile);
      const retried = await tile(path);
      expect(retried.statusCode).toBe(200);
      expect(retried.rawPayload.equals(FIXTURE_TILES.water)).toBe(true);
    },
  );

  it('asks the upstream once for a tile that many requests want at the same time', async () => {
    upstream.behave((request, response) => {
      // The 50 ms delay holds the first fetch open while the other requests arrive. With an
      // instant answer, later ones could be served from the cache and the test would not prove
      // that they share a fetch.
      setTimeout(() => serveFixtureTile(request, response), 50);
    });
    const answers = await Promise.all(Array.from({ length: 8 }, () => tile('12/100/200.png')));
    expect(answers.map((answer) => answer.statusCode)).toEqual(Array(8).fill(200));
    expect(upstream.requests).toHaveLength(1);
  });
});

describe('map tile limits', () => {
  it('answers past the per-address limit with JSON 429 before asking the upstream', async () => {
    // Needs its own app, since the limit of 2 would starve the tests above.
    const testApp = await buildTestApp(TEST_DATABASES[0]!, {
      tiles: tileSettings({ rateLimit: { max: 2, windowSeconds: 60 } }),
    });
    try {
      const statuses = [];
      for (let y = 0; y < 3; y += 1) {
        statuses.push(
          (await testApp.app.inject({ method: 'GET', url: `/api/tiles/2/1/${y}.png` })).statusCode,
        );
      }
      const limited = await testApp.app.inject({ method: 'GET', url: '/api/tiles/2/1/3.png' });
      expect(statuses).toEqual([200, 200, 429]);
      expect(limited.json()).toMatchObject({ code: 'RATE_LIMITED' });
      // All four paths are valid, distinct tiles, so each would need a fetch. Only two reached the
      // upstream, which shows the limiter acts first.
      expect(upstream.requests).toHaveLength(2);
    } finally {
      await testApp.close();
    }
  });

  it.each([
    { name: 'a template without {y}', value: 'https://tiles.example/{z}/{x}.png' },
    { name: 'a template that is not http(s)', value: 'file:///etc/{z}/{x}/{y}.png' },
  ])('refuses $name at start-up', ({ value }) => {
    expect(() => readConfig({ MAP_TILE_UPSTREAM: value })).toThrow(/MAP_TILE_UPSTREAM/);
  });
});

describe('the tile cache', () => {
  const address = (x: number) => ({ z: 10, x, y: 1 });
  const upstreamPaths = () => upstream.requests.map((request) => request.path);

  it('drops the tile used longest ago once the entry limit is reached', async () => {
    const proxy = new TileProxy(tileSettings({ cacheMaxEntries: 2 }));
    await proxy.tile(address(1));
    await proxy.tile(address(2));
    // Reading tile 1 again makes tile 2 the one used longest ago, so tile 3 pushes out 2, not 1.
    await proxy.tile(address(1));
    await proxy.tile(address(3));
    expect(proxy.cacheSize.entries).toBe(2);
    upstream.requests.length = 0;
    await proxy.tile(address(1));
    await proxy.tile(address(3));
    // Tile 2 is asked for last because fetching it evicts another entry; asked earlier, it would
    // turn one of the expected hits into a miss.
    await proxy.tile(address(2));
    expect(upstreamPaths()).toEqual(['/10/2/1.png']);
  });

  it('keeps the cached bytes within their limit and never caches a tile larger than it', async () => {
    const twoTiles = FIXTURE_TILES.water.length + FIXTURE_TILES.land.length;
    const proxy = new TileProxy(tileSettings({ cacheMaxBytes: twoTiles }));
    // Land and water alternate, so any two neighbours add up to exactly `twoTiles`: a full cache
    // is allowed, and tiles 3 and 4 each push out one older tile.
    for (const x of [1, 2, 3, 4]) await proxy.tile(address(x));
    expect(proxy.cacheSize).toEqual({ entries: 2, bytes: twoTiles });

    // Tile 1 is land, one byte larger than this whole cache; it must be left out.
    const tiny = new TileProxy(tileSettings({ cacheMaxBytes: FIXTURE_TILES.land.length - 1 }));
    await tiny.tile(address(1));
    expect(tiny.cacheSize).toEqual({ entries: 0, bytes: 0 });
  });

  it('fetches a tile anew once its time to live has passed', async () => {
    // A hand-driven clock in milliseconds, so the test needs no waiting.
    let now = 1_000_000;
    const proxy = new TileProxy(tileSettings({ cacheTtlSeconds: 60 }), () => now);
    await proxy.tile(address(5));
    now += 59_999;
    await proxy.tile(address(5));
    expect(upstreamPaths()).toHaveLength(1);
    // The entry expires at exactly 60,000 ms. The hit at 59,999 did not extend its life: age
    // counts from the fetch, not from the last use.
    now += 1;
    await proxy.tile(address(5));
    expect(upstreamPaths()).toHaveLength(2);
    // The fresh copy replaces the expired one instead of adding a second entry.
    expect(proxy.cacheSize.entries).toBe(1);
  });
});
