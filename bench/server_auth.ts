import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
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

async function start(script: string, env: Record<string, string>): Promise<{ url: string; stop: () => void }> {
  const port = await freePort();
  const child = spawn(process.execPath, ['--import', 'tsx', script], {
    cwd: REPO_ROOT,
    env: { ...process.env, ...env, PORT: String(port), HOST: '127.0.0.1', LOG_LEVEL: 'silent' },
    stdio: 'ignore',
  });
  const url = `http://127.0.0.1:${port}`;
  return { url, stop: () => child.kill('SIGTERM') };
}

const run = (options: autocannon.Options) => autocannon({ connections: 16, duration: 5, ...options });

/** Sign-ins per second (bound by the password hash) and the authenticated /auth/me beside a bare route. */
export async function benchServerAuth(): Promise<BenchRow[]> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vellorin-bench-'));
  const server = await start('server/src/main.ts', {
    DATA_DIR: dataDir,
    DATABASE_URL: '',
    // The limits guard real sign-ins; here one address makes thousands on purpose.
    SIGN_IN_RATE_LIMIT_MAX: '100000000',
  });
  const bare = await start('bench/bare_fastify.ts', {});
  try {
    await waitFor(`${server.url}/api/health`);
    await waitFor(`${bare.url}/bare`);
    const account = { fullName: 'Bench', email: 'bench@example.org', password: 'bench password 1' };
    const registered = await fetch(`${server.url}/api/auth/register`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(account),
    });
    const { token } = (await registered.json()) as { token: string };
    // The token check first: the password hashes of the sign-in run keep the CPU busy for a while.
    const reference = await run({ url: `${bare.url}/bare` });
    const me = await run({ url: `${server.url}/api/auth/me`, headers: { authorization: `Bearer ${token}` } });
    const login = await run({
      url: `${server.url}/api/auth/login`,
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: account.email, password: account.password }),
      connections: 8,
    });
    if (login.non2xx > 0 || me.non2xx > 0) throw new Error('sign-in benchmark got refused answers');
    return [
      row('server.auth.login_rps', login.requests.average, 'req/s'),
      row('server.auth.me_rps', me.requests.average, 'req/s', reference.requests.average),
    ];
  } finally {
    server.stop();
    bare.stop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}
