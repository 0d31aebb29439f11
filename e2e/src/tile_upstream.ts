import fs from 'node:fs';
import http from 'node:http';
import { type AddressInfo } from 'node:net';
import path from 'node:path';
import { REPO_ROOT } from './backend.js';

const FIXTURE = fs.readFileSync(path.join(REPO_ROOT, 'server', 'test', 'fixtures', 'tiles', 'land.png'));

export interface TileUpstream {
  /** The MAP_TILE_UPSTREAM template that points here. */
  readonly template: string;
  /** Path and User-Agent of every request the backend made. */
  readonly requests: Array<{ path: string; userAgent: string | undefined }>;
  close(): Promise<void>;
}

/** A local tile server for the backend's tile route: the fixture tile for every row but `failingRow`, which answers 500. */
export async function startTileUpstream(failingRow: number): Promise<TileUpstream> {
  const requests: TileUpstream['requests'] = [];
  const server = http.createServer((request, response) => {
    const url = request.url ?? '';
    requests.push({ path: url, userAgent: request.headers['user-agent'] });
    if (url.endsWith(`/${failingRow}.png`)) response.writeHead(500).end();
    else response.writeHead(200, { 'Content-Type': 'image/png' }).end(FIXTURE);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    template: `http://127.0.0.1:${port}/{z}/{x}/{y}.png`,
    requests,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
