import fs from 'node:fs';
import http from 'node:http';
import { type AddressInfo } from 'node:net';
import path from 'node:path';

export const FIXTURE_TILES = {
  land: fs.readFileSync(path.join(import.meta.dirname, 'fixtures', 'tiles', 'land.png')),
  water: fs.readFileSync(path.join(import.meta.dirname, 'fixtures', 'tiles', 'water.png')),
};

export interface UpstreamRequest {
  readonly path: string;
  readonly userAgent: string | undefined;
}

/** What the stub does for one request; the default serves a fixture tile (water for even x, land for odd). */
export type UpstreamBehaviour = (request: http.IncomingMessage, response: http.ServerResponse) => void;

export const serveFixtureTile: UpstreamBehaviour = (request, response) => {
  const x = Number(request.url?.split('/')[2]);
  response
    .writeHead(200, { 'Content-Type': 'image/png' })
    .end(x % 2 === 0 ? FIXTURE_TILES.water : FIXTURE_TILES.land);
};

export interface TileUpstreamStub {
  /** The upstream template that points at this stub. */
  readonly template: string;
  readonly requests: UpstreamRequest[];
  behave(behaviour: UpstreamBehaviour): void;
  close(): Promise<void>;
}

/** A local tile server on a free port, so no test reaches the network. */
export async function startTileUpstreamStub(): Promise<TileUpstreamStub> {
  let behaviour = serveFixtureTile;
  const requests: UpstreamRequest[] = [];
  const server = http.createServer((request, response) => {
    requests.push({ path: request.url ?? '', userAgent: request.headers['user-agent'] });
    behaviour(request, response);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    template: `http://127.0.0.1:${port}/{z}/{x}/{y}.png`,
    requests,
    behave(next) {
      behaviour = next;
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
