import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import autocannon from 'autocannon';
import { row, type BenchRow } from './results.js';
import { compareThroughput, startServer, type RunningServer } from './server_processes.js';

const account = { fullName: 'Bench', email: 'bench@example.org', password: 'bench password 1' };

async function registerAccount(url: string): Promise<string> {
  const registered = await fetch(`${url}/api/auth/register`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(account),
  });
  return ((await registered.json()) as { token: string }).token;
}

function signIns(url: string) {
  return autocannon({
    url: `${url}/api/auth/login`,
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: account.email, password: account.password }),
    connections: 8,
    duration: 5,
  });
}

/**
 * Sign-ins per second (bound by the password hash) with the rate-limit counts in the database, beside the
 * same server counting in memory; and the authenticated /auth/me beside a bare route.
 */
export async function benchServerAuth(): Promise<BenchRow[]> {
  const dataDirs = [0, 1].map(() => fs.mkdtempSync(path.join(os.tmpdir(), 'vellorin-bench-')));
  // The limits guard real sign-ins; here one address makes thousands on purpose.
  const settings = { DATABASE_URL: '', SIGN_IN_RATE_LIMIT_MAX: '100000000' };
  const started: RunningServer[] = [];
  const begin = async (...args: Parameters<typeof startServer>) => {
    const running = await startServer(...args);
    started.push(running);
    return running;
  };
  try {
    const server = await begin('server/src/main.ts', { ...settings, DATA_DIR: dataDirs[0]! }, '/api/health');
    const memoryServer = await begin(
      'server/src/main.ts',
      { ...settings, DATA_DIR: dataDirs[1]!, RATE_LIMIT_STORE: 'memory' },
      '/api/health',
    );
    const bare = await begin('bench/bare_fastify.ts', {}, '/bare');
    const token = await registerAccount(server.url);
    await registerAccount(memoryServer.url);
    // The token check first: the password hashes of the sign-in run keep the CPU busy for a while.
    const { reference, subject: me, rpsRatio: meRatio } = await compareThroughput(
      { url: `${bare.url}/bare` },
      { url: `${server.url}/api/auth/me`, headers: { authorization: `Bearer ${token}` } },
    );
    const memoryLogin = await signIns(memoryServer.url);
    const login = await signIns(server.url);
    if (login.non2xx > 0 || memoryLogin.non2xx > 0 || me.refused > 0) {
      throw new Error('sign-in benchmark got refused answers');
    }
    return [
      row('server.auth.login_rps', login.requests.average, 'req/s', memoryLogin.requests.average),
      row('server.auth.me_rps', me.rps, 'req/s', reference.rps, meRatio),
    ];
  } finally {
    for (const running of started) running.stop();
    for (const dir of dataDirs) fs.rmSync(dir, { recursive: true, force: true });
  }
}
