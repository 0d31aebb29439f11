import fs from 'node:fs';
import http from 'node:http';
import https from 'node:https';
import type net from 'node:net';
import path from 'node:path';
import { REPO_ROOT } from './backend.js';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.woff2': 'font/woff2',
  '.mp3': 'audio/mpeg',
  '.wav': 'audio/wav',
  '.mp4': 'video/mp4',
};

export interface PageHostOptions {
  /** Key and certificate in PEM: the host speaks https and tells the backend so ("X-Forwarded-Proto"). */
  tls?: { key: string; cert: string };
  /** Serve the built app itself (a static host) instead of passing every request on (a reverse proxy). */
  serveFiles?: boolean;
}

/**
 * A host in front of the backend, as a static host or a reverse proxy would be: it serves the built app
 * itself or passes it on, passes "/api" on to the backend, and answers 502 while that is down.
 */
export class PageHost {
  private readonly _server: http.Server | https.Server;
  private readonly _root = path.join(REPO_ROOT, 'app', 'dist');

  constructor(
    private readonly _backendUrl: string,
    private readonly _options: PageHostOptions = {},
  ) {
    const handle: http.RequestListener = (request, response) => {
      if (request.url?.startsWith('/api/') || this._options.serveFiles === false) this._proxy(request, response);
      else this._serveFile(request.url ?? '/', response);
    };
    this._server = _options.tls ? https.createServer(_options.tls, handle) : http.createServer(handle);
  }

  get url(): string {
    const { port } = this._server.address() as net.AddressInfo;
    // A certificate names "localhost"; plain http on the loopback address needs none.
    return this._options.tls ? `https://localhost:${port}` : `http://127.0.0.1:${port}`;
  }

  start(): Promise<void> {
    return new Promise((resolve) => this._server.listen(0, '127.0.0.1', resolve));
  }

  stop(): Promise<void> {
    this._server.closeAllConnections();
    return new Promise((resolve) => this._server.close(() => resolve()));
  }

  private _serveFile(url: string, response: http.ServerResponse): void {
    const relative = decodeURIComponent(new URL(url, 'http://host').pathname).replace(/^\/+/, '');
    let file = path.resolve(this._root, relative);
    if (!file.startsWith(this._root) || !fs.existsSync(file) || fs.statSync(file).isDirectory()) {
      file = path.join(this._root, 'index.html');
    }
    response.writeHead(200, {
      'content-type': TYPES[path.extname(file)] ?? 'application/octet-stream',
      'cache-control': 'no-cache',
    });
    fs.createReadStream(file).pipe(response);
  }

  private _proxy(request: http.IncomingMessage, response: http.ServerResponse): void {
    const target = new URL(request.url!, this._backendUrl);
    const headers = { ...request.headers, 'x-forwarded-proto': this._options.tls ? 'https' : 'http' };
    const upstream = http.request(target, { method: request.method, headers }, (answer) => {
      response.writeHead(answer.statusCode ?? 502, answer.headers);
      answer.pipe(response);
    });
    upstream.on('error', () => {
      if (response.headersSent) return response.destroy();
      response.writeHead(502, { 'content-type': 'application/json' });
      response.end('{"code":"BAD_GATEWAY","error":"Backend unreachable"}');
    });
    request.pipe(upstream);
  }
}
