/*
 * Requests map tiles from the backend as images in the app's page and compares the result with
 * what a local upstream server logged. The upstream has to run before the backend starts, since
 * its address template is passed in by environment. The tests count upstream requests, so every
 * tile loaded here changes the expected total.
 */
import { type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { withBackendAndBrowser } from '../src/backend_and_browser.js';
import { startTileUpstream, type TileUpstream } from '../src/tile_upstream.js';

/**
 * A valid row at zoom 15, where rows run from 0 to 32767, so the failure comes from the upstream
 * and not from an impossible address.
 */
const FAILING_ROW = 999;

/** Loads each address as an image in the app's page, under the page's own security policy. */
function loadImages(page: Page, addresses: string[]): Promise<string[]> {
  return page.evaluate(
    (sources) =>
      Promise.all(
        sources.map(
          (source) =>
            new Promise<string>((resolve) => {
              const image = new Image();
              image.onload = () => resolve(`${image.naturalWidth}x${image.naturalHeight}`);
              // Resolves instead of rejecting, so that one broken tile doesn't hide the results of
              // the others.
              image.onerror = () => resolve('error');
              image.src = source;
            }),
        ),
      ),
    addresses,
  );
}

describe('map tiles through the backend', () => {
  let upstream: TileUpstream;

  beforeAll(async () => {
    upstream = await startTileUpstream(FAILING_ROW);
  });
  afterAll(async () => {
    await upstream?.close();
  });
  const e2e = withBackendAndBrowser({ backend: () => ({ env: { MAP_TILE_UPSTREAM: upstream.template } }) });

  it("shows the tiles in the app's page, fetched once with the app's User-Agent; a failed tile fails as an image", async () => {
    const { context, page } = await e2e.openPhone();
    await page.goto(e2e.backend.url);
    const tile = (x: number, y: number) => `${e2e.backend.url}/api/tiles/15/${x}/${y}.png`;

    expect(await loadImages(page, [tile(17602, 10746), tile(17603, 10746), tile(17602, FAILING_ROW)])).toEqual([
      '256x256',
      '256x256',
      'error',
    ]);
    // Both sides are sorted because the images load at the same time and may reach the upstream in
    // any order.
    expect(upstream.requests.map((request) => request.path).sort()).toEqual(
      ['/15/17602/10746.png', '/15/17603/10746.png', `/15/17602/${FAILING_ROW}.png`].sort(),
    );
    expect(new Set(upstream.requests.map((request) => request.userAgent))).toEqual(new Set(['Leaflet (app.vellorin)']));

    // A second page asks again; the backend's cache answers.
    const second = await context.newPage();
    await second.goto(e2e.backend.url);
    expect(await loadImages(second, [tile(17602, 10746)])).toEqual(['256x256']);
    // Still the three from before: two good tiles and the failed one.
    expect(upstream.requests).toHaveLength(3);
    await context.close();
  });
});
