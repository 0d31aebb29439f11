/*
 * Measures the app server's health route against a bare server's route, each server in a process
 * of its own. Both have to be answering before the rounds begin, and the figures become rows with
 * the bare server's as reference. The nested finally blocks stop whatever was started, the later
 * server first, even when a round fails.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { row, type BenchRow } from './results.js';
import { compareThroughput, startServer } from './server_processes.js';

export async function benchServerHealth(): Promise<BenchRow[]> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vellorin-bench-'));
  const bare = await startServer('bench/bare_fastify.ts', {}, '/bare');
  try {
    const server = await startServer(
      'server/src/main.ts',
      { DATA_DIR: dataDir, DATABASE_URL: '' },
      '/api/health',
    );
    try {
      const { reference, subject, rpsRatio, latencyP99Ratio } = await compareThroughput(
        { url: `${bare.url}/bare` },
        { url: `${server.url}/api/health` },
        { connections: 32 },
      );
      // A refusal can be quicker to send than a real answer, so even one would distort the rate.
      if (subject.refused > 0) throw new Error('health benchmark got refused answers');
      return [
        row('server.bare.rps', reference.rps, 'req/s'),
        row('server.health.rps', subject.rps, 'req/s', reference.rps, rpsRatio),
        row('server.health.latency_p99', subject.latencyP99, 'ms', reference.latencyP99, latencyP99Ratio),
      ];
    } finally {
      server.stop();
    }
  } finally {
    bare.stop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}
