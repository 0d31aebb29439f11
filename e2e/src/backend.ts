/*
 * Runs the real backend as a child process for tests and benches, and finds free ports for it. The
 * port and data folder belong to the object, not the process, so stop() followed by start() brings
 * the same backend back at the same address. dispose() ends its use.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

export const REPO_ROOT = path.resolve(import.meta.dirname, '..', '..');

/**
 * Port 0 lets the system choose. The number is handed over only after the probe has closed, so the
 * caller's process can bind it.
 */
export async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

export interface BackendOptions {
  /** Kept across restarts of the same backend; a fresh temporary folder by default. */
  dataDir?: string;
  /**
   * Spread last in start(), so these values win over the defaults there, STATIC_DIR for example.
   */
  env?: Record<string, string>;
}

/** The real backend in its own process, serving the built app, on a free loopback port. */
export class Backend {
  readonly dataDir: string;
  private _child: ChildProcess | undefined;
  private _port: number | undefined;
  private _output = '';

  constructor(private readonly _options: BackendOptions = {}) {
    this.dataDir = _options.dataDir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'vellorin-e2e-'));
  }

  get url(): string {
    if (this._port === undefined) throw new Error('backend not started');
    return `http://127.0.0.1:${this._port}`;
  }

  async start(): Promise<void> {
    // Chosen on the first start only; a restart keeps the address that open pages already use.
    this._port ??= await freePort();
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
      cwd: REPO_ROOT,
      env: {
        ...process.env,
        PORT: String(this._port),
        HOST: '127.0.0.1',
        DATA_DIR: this.dataDir,
        STATIC_DIR: path.join(REPO_ROOT, 'app', 'dist'),
        LOG_LEVEL: 'warn',
        DATABASE_URL: '',
        ...this._options.env,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    // Reading both pipes keeps the child from blocking on a full one, and the text goes into the
    // start-up errors.
    child.stdout?.on('data', (d: Buffer) => (this._output += d.toString()));
    child.stderr?.on('data', (d: Buffer) => (this._output += d.toString()));
    this._child = child;
    const deadline = Date.now() + 30_000;
    while (Date.now() < deadline) {
      // A child that has exited fails at once with its output instead of using up the 30 s.
      if (child.exitCode !== null) throw new Error(`backend exited: ${this._output}`);
      try {
        const response = await fetch(`${this.url}/api/health`);
        if (response.ok) return;
      } catch {
        // not listening yet
      }
      await new Promise((r) => setTimeout(r, 150));
    }
    throw new Error(`backend did not start: ${this._output}`);
  }

  /** Stops the process; the data folder and port are kept for a restart. */
  async stop(): Promise<void> {
    const child = this._child;
    // Cleared first, so a second stop() returns straight away.
    this._child = undefined;
    if (!child || child.exitCode !== null) return;
    await new Promise<void>((resolve) => {
      child.once('exit', () => resolve());
      child.kill('SIGTERM');
    });
  }

  async dispose(): Promise<void> {
    await this.stop();
    // A folder passed in by the caller stays; only the temporary one is removed, after the process
    // has exited.
    if (!this._options.dataDir) fs.rmSync(this.dataDir, { recursive: true, force: true });
  }
}
