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
  return run({
    url: `${url}/api/auth/login`,
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: account.email, password: account.password }),
    connections: 8,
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
  const server = await start('server/src/main.ts', { ...settings, DATA_DIR: dataDirs[0]! });
  const memoryServer = await start('server/src/main.ts', {
    ...settings,
    DATA_DIR: dataDirs[1]!,
    RATE_LIMIT_STORE: 'memory',
  });
  const bare = await start('bench/bare_fastify.ts', {});
  try {
    await waitFor(`${server.url}/api/health`);
    await waitFor(`${memoryServer.url}/api/health`);
    await waitFor(`${bare.url}/bare`);
    const token = await registerAccount(server.url);
    await registerAccount(memoryServer.url);
    // The token check first: the password hashes of the sign-in run keep the CPU busy for a while. Each is
    // warmed up first, as the health figures are, so neither is measured half compiled.
    const bareRun = { url: `${bare.url}/bare` };
    const meRun = { url: `${server.url}/api/auth/me`, headers: { authorization: `Bearer ${token}` } };
    await run({ ...bareRun, duration: 2 });
    const reference = await run(bareRun);
    await run({ ...meRun, duration: 2 });
    const me = await run(meRun);
    const memoryLogin = await signIns(memoryServer.url);
    const login = await signIns(server.url);
    if (login.non2xx > 0 || memoryLogin.non2xx > 0 || me.non2xx > 0) {
      throw new Error('sign-in benchmark got refused answers');
    }
    return [
      row('server.auth.login_rps', login.requests.average, 'req/s', memoryLogin.requests.average),
      row('server.auth.me_rps', me.requests.average, 'req/s', reference.requests.average),
    ];
  } finally {
    server.stop();
    memoryServer.stop();
    bare.stop();
    for (const dir of dataDirs) fs.rmSync(dir, { recursive: true, force: true });
  }
}
