import { execFileSync } from 'node:child_process';
import { REPO_ROOT } from './backend.js';
import { CHROMIUM_MISSING, findChromium } from './chromium.js';

// Builds the app once for every end-to-end file; E2E_SKIP_BUILD=1 reuses the last build.
export default function setup(): void {
  if (!findChromium()) throw new Error(CHROMIUM_MISSING);
  if (process.env.E2E_SKIP_BUILD === '1') return;
  // The runner sets NODE_ENV to "test", which would give a development build (React's and the service
  // worker's); the tests drive what ships.
  execFileSync('npm', ['run', 'build', '-w', 'app'], {
    cwd: REPO_ROOT,
    stdio: 'inherit',
    env: { ...process.env, NODE_ENV: 'production' },
  });
}
