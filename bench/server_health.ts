import { spawn } from 'node:child_process';
import os from 'node:os';
import fs from 'node:fs';
import path from 'node:path';
import autocannon from 'autocannon';
import { freePort, REPO_ROOT } from '../e2e/src/backend.js';
import { row, type BenchRow } from './results.js';

async function waitFor(url: string): Promise<void> {
  for (let i = 0; i < 200; i++) {
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`${url} did not come up`);
}

async function load(url: string): Promise<autocannon.Result> {
  return autocannon({ url, connections: 32, duration: 5, pipelining: 1 });
}

/** Starts a server process, loads one URL from this process, stops it. */
async function measure(script: string[], env: Record<string, string>, url: (port: number) => string) {
  const port = await freePort();
  const child = spawn(process.execPath, ['--import', 'tsx', ...script], {
    cwd: REPO_ROOT,
    env: { ...process.env, ...env, PORT: String(port), HOST: '127.0.0.1', LOG_LEVEL: 'silent' },
    stdio: 'ignore',
  });
  try {
    await waitFor(url(port));
    await load(url(port)); // warm-up
    return await load(url(port));
  } finally {
    child.kill('SIGTERM');
  }
}

export async function benchServerHealth(): Promise<BenchRow[]> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vellorin-bench-'));
  try {
    const bare = await measure(['bench/bare_fastify.ts'], {}, (p) => `http://127.0.0.1:${p}/bare`);
    const health = await measure(['server/src/main.ts'], { DATA_DIR: dataDir, DATABASE_URL: '' }, (p) => `http://127.0.0.1:${p}/api/health`);
    return [
      row('server.bare.rps', bare.requests.average, 'req/s'),
      row('server.health.rps', health.requests.average, 'req/s', bare.requests.average),
      row('server.health.latency_p99', health.latency.p99, 'ms', bare.latency.p99),
    ];
  } finally {
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}
