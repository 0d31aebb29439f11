/*
 * Runs two app instances on one shared database and checks that sign-in limits, sign-outs and
 * scheduled jobs behave as if there were a single instance. The last test spawns real child
 * processes, because only a separate process can be killed without its shutdown code running; the
 * others build both apps in this process and send them injected requests or call their job runners
 * directly. The instances and child processes sit in shared variables that are cleared after each
 * test, and the job tests also share a clock moved by hand and a list of runs.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { type FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { readConfig } from '../src/config.js';
import { type Job } from '../src/jobs/job_runner.js';
import { logout, me, register } from './auth_helpers.js';
import { buildTestInstances, TEST_DATABASES, type TestInstances } from './helpers.js';

const HOUR = 60 * 60 * 1000;

/**
 * The password is wrong on purpose: a counted attempt answers 401 and a limited one 429, so the
 * status alone tells them apart.
 */
function signIn(app: FastifyInstance) {
  return app.inject({
    method: 'POST',
    url: '/api/auth/login',
    payload: { email: 'ada@example.org', password: 'wrong password' },
  });
}

describe.each(TEST_DATABASES)('two instances on one $name database', (database) => {
  let instances: TestInstances | undefined;
  const children: ChildProcess[] = [];
  afterEach(async () => {
    // `splice(0)` empties the shared list while handing over its entries, so a later test never
    // kills the same child again. Children end before the instances close, so none still works on
    // the shared database by then.
    for (const child of children.splice(0)) child.kill('SIGKILL');
    await instances?.close();
    instances = undefined;
  });

  it('share the sign-in limit: attempts spread over both are refused after the configured number', async () => {
    instances = await buildTestInstances(database, 2);
    const [a, b] = instances.apps;
    await register(a!);
    const max = readConfig({}).auth.signInRateLimit.max;
    const statuses: number[] = [];
    // Attempts alternate between the instances. With a limit of 10, for example, 15 attempts put 8
    // on one and 7 on the other, so separate counters would refuse none of them.
    for (let attempt = 0; attempt < max + 5; attempt += 1) {
      statuses.push((await signIn(attempt % 2 === 0 ? a! : b!)).statusCode);
    }
    expect(statuses).toEqual([...Array(max).fill(401), ...Array(5).fill(429)]);
  });

  it('refuse a token signed out on the other at once, though it was checked there before', async () => {
    instances = await buildTestInstances(database, 2);
    const [a, b] = instances.apps;
    const { token } = await register(a!);
    // This earlier check matters: an instance that remembered the token as valid from here would
    // wrongly answer 200 after the sign-out.
    expect((await me(b!, token)).statusCode).toBe(200);
    expect((await logout(a!, token)).statusCode).toBe(204);
    expect((await me(b!, token)).statusCode).toBe(401);
    expect((await me(a!, token)).statusCode).toBe(401);
  });

  it('count every one of many concurrent hits once', async () => {
    instances = await buildTestInstances(database, 2, {
      auth: { ...readConfig({}).auth, signInRateLimit: { max: 10, windowSeconds: 60 } },
    });
    const [a, b] = instances.apps;
    // All thirty requests start together, fifteen per instance, against a limit of ten. The
    // refresh token need not be valid, as only 429 or not 429 counts here.
    const answers = await Promise.all(
      Array.from({ length: 30 }, (_, i) =>
        (i % 2 === 0 ? a! : b!).inject({
          method: 'POST',
          url: '/api/auth/refresh',
          payload: { refreshToken: 'x' },
        }),
      ),
    );
    // Each let-through hit saw its own count, so no two increments were lost into one.
    const left = answers
      .filter((answer) => answer.statusCode !== 429)
      .map((answer) => Number(answer.headers['x-ratelimit-remaining']))
      .sort((x, y) => x - y);
    // The first hit leaves 9 and the tenth leaves 0. Two hits reading the same count would show
    // one number twice. Sorting is needed because the order in which the hits are counted is not
    // fixed.
    expect(left).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9]);
  });

  describe('scheduled jobs', () => {
    // Both runners read this variable through their `clock`, so assigning it moves time for the
    // two at once.
    let now = 0;
    let runs: string[] = [];

    async function twoRunners(job: (instance: string) => Job) {
      // Five milliseconds past a full hour, so that the expected next run at 11 * HOUR proves that
      // periods start at multiples of their length; counting from the last start would give 11 *
      // HOUR + 5.
      now = 10 * HOUR + 5;
      runs = [];
      // With a poll interval of 0 the runners do not look for due jobs by themselves, so jobs
      // start only where a test calls `runDue`.
      instances = await buildTestInstances(database, 2, { jobs: { pollIntervalMs: 0, clock: () => now } });
      const [a, b] = instances.apps;
      a!.jobs.schedule(job('a'));
      b!.jobs.schedule(job('b'));
      return [a!.jobs, b!.jobs] as const;
    }

    const probe = (instance: string): Job => ({
      name: 'probe',
      periodMs: HOUR,
      run: async () => void runs.push(instance),
    });

    it('run a job scheduled on both once per period, and record its last run', async () => {
      const [a, b] = await twoRunners(probe);
      const tick = async () => {
        // Each runner is asked twice at once, which tries the claim within one instance as well as
        // between two. `runDue` does not wait for the started jobs to end, hence `settled` before
        // anything is checked.
        await Promise.all([a.runDue(), b.runDue(), a.runDue(), b.runDue()]);
        await Promise.all([a.settled(), b.settled()]);
      };

      await tick();
      expect(runs).toHaveLength(1);
      const first = await a.lastRun('probe');
      expect(first).toMatchObject({
        claimed_by: null,
        claim_expires_at: null,
        last_started_at: now,
        last_finished_at: now,
        last_error: null,
        next_run_at: 11 * HOUR,
      });

      // One millisecond before the boundary the job is not yet due. At 11 * HOUR it runs, and half
      // an hour later it is still the same period, which makes two runs in all.
      now = 11 * HOUR - 1;
      await tick();
      expect(runs).toHaveLength(1);

      now = 11 * HOUR;
      await tick();
      now = 11 * HOUR + HOUR / 2;
      await tick();
      expect(runs).toHaveLength(2);
      expect(await b.lastRun('probe')).toMatchObject({ last_started_at: 11 * HOUR, next_run_at: 12 * HOUR });
    });

    it('record a failed run and run the job again in the next period', async () => {
      let fail = true;
      const [a, b] = await twoRunners((instance) => ({
        name: 'flaky',
        periodMs: HOUR,
        run: async () => {
          runs.push(instance);
          if (fail) throw new Error('mail server away');
        },
      }));
      await a.runDue();
      await a.settled();
      // Read through the instance that did not run the job, so the error must have reached the
      // database; the claim is given up after a failure too.
      expect(await b.lastRun('flaky')).toMatchObject({ last_error: 'mail server away', claimed_by: null });

      fail = false;
      // Time is now 11 * HOUR + 5, past the next run at 11 * HOUR.
      now += HOUR;
      await b.runDue();
      await b.settled();
      expect(runs).toHaveLength(2);
      expect(await a.lastRun('flaky')).toMatchObject({ last_error: null });
    });

    it('hand a job cut short by a shutdown to the other instance within the same period', async () => {
      const [a, b] = await twoRunners((instance) => ({
        name: 'long',
        periodMs: HOUR,
        run: (signal) => {
          runs.push(instance);
          // On `b` the job ends at once. On `a` it would hang forever and ends only when its
          // signal aborts, which closing that app brings about.
          if (instance === 'b') return Promise.resolve();
          return new Promise((_resolve, reject) =>
            signal.addEventListener('abort', () => reject(signal.reason)),
          );
        },
      }));
      expect(await a.runDue()).toContain('long');
      expect(await b.runDue()).not.toContain('long');
      await instances!.apps[0]!.close();
      // The clock has not moved since the first start, so `b` can get the job only if the
      // interrupted run gave up its claim and did not use up the period.
      expect(await b.runDue()).toContain('long');
      await b.settled();
      expect(runs).toEqual(['a', 'b']);
    });
  });

  it('let the other instance run a job once the claim of a killed instance lapses', async () => {
    // No app runs in this process; only the shared configuration is needed, to hand to the
    // children.
    instances = await buildTestInstances(database, 0);
    const markFile = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'vellorin-probe-')), 'runs');
    // The file must exist before the first child writes to it, since `marks` reads it straight
    // away.
    fs.writeFileSync(markFile, '');
    const claimMs = 2000;
    const marks = () => fs.readFileSync(markFile, 'utf8').split('\n').filter(Boolean);
    // Starts a child process and resolves once it prints "ready". An exit before that rejects; a
    // later one, such as the kill below, changes nothing because the promise is already settled.
    const startInstance = async (hang: boolean) => {
      const child = spawn(process.execPath, ['--import', 'tsx', 'test/fixtures/job_instance.ts'], {
        cwd: path.resolve(import.meta.dirname, '..'),
        env: {
          ...process.env,
          INSTANCE_CONFIG: JSON.stringify(instances!.shared),
          PROBE_MARK_FILE: markFile,
          PROBE_CLAIM_MS: String(claimMs),
          PROBE_HANG: hang ? '1' : '0',
        },
        stdio: ['ignore', 'pipe', 'inherit'],
      });
      children.push(child);
      await new Promise<void>((resolve, reject) => {
        child.stdout!.on('data', (chunk: Buffer) => {
          if (chunk.toString().includes('ready')) resolve();
        });
        child.on('exit', (code) => reject(new Error(`instance exited with ${code}`)));
      });
      return child;
    };

    const holder = await startInstance(true);
    // The second instance starts only after the first has left its mark, so it is certain which
    // one holds the claim.
    await vi.waitFor(() => expect(marks()).toEqual([String(holder.pid)]), { timeout: 10_000 });
    const other = await startInstance(false);
    // The holder renews its claim while it lives, however long past the claim's length.
    await new Promise((resolve) => setTimeout(resolve, claimMs * 1.5));
    expect(marks()).toEqual([String(holder.pid)]);

    // SIGKILL gives the holder no chance to release its claim, so the other must wait for it to
    // run out. The timeout therefore covers the 2 seconds of the claim plus 10 more.
    holder.kill('SIGKILL');
    await vi.waitFor(() => expect(marks()).toEqual([String(holder.pid), String(other.pid)]), {
      timeout: claimMs + 10_000,
      interval: 100,
    });
    fs.rmSync(path.dirname(markFile), { recursive: true, force: true });
  }, 40_000);
});
