/*
 * Starts the app server and a bare one on fixed ports, registers an account and loads four routes
 * one after another, printing average requests per second and the number of non-2xx answers. The
 * account's token is needed for one route only. Both child processes are stopped at the end.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import autocannon from 'autocannon';
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vellorin-prof-'));
const port = 18935;
const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
  cwd: '/work/wt/i34',
  env: { ...process.env, DATA_DIR: dataDir, DATABASE_URL: '', PORT: String(port), HOST: '127.0.0.1', LOG_LEVEL: 'silent' },
  stdio: 'inherit',
});
const bare = spawn(process.execPath, ['--import', 'tsx', 'bench/bare_fastify.ts'], { cwd: '/work/wt/i34', env: { ...process.env, PORT: '18936' }, stdio: 'inherit' });
const url = `http://127.0.0.1:${port}`;
// Leaves early only when both servers answer in the same pass; the pauses add up to at most 10 s.
for (let i = 0; i < 100; i++) { try { if ((await fetch(`${url}/api/health`)).ok && (await fetch('http://127.0.0.1:18936/bare')).ok) break; } catch {} await new Promise(r => setTimeout(r, 100)); }
const reg = await fetch(`${url}/api/auth/register`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ fullName: 'Bench', email: 'b@example.org', password: 'bench password 1' }) });
const { token } = await reg.json() as { token: string };
const go = async (name: string, u: string, h = {}) => { const r = await autocannon({ url: u, headers: h, connections: 16, duration: 4 }); console.log(name, r.requests.average, r.non2xx); };
// The second round repeats the same order, so a figure that drifts between rounds shows up.
for (let round = 0; round < 2; round++) {
  await go('bare', 'http://127.0.0.1:18936/bare');
  await go('health', `${url}/api/health`);
  await go('me', `${url}/api/auth/me`, { authorization: `Bearer ${token}` });
  await go('nope', `${url}/api/nope`);
}
child.kill(); bare.kill();
