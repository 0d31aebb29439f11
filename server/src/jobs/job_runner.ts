import { randomBytes } from 'node:crypto';
import os from 'node:os';
import { type FastifyBaseLogger } from 'fastify';
import { type JobRepository, type JobRow } from '../db/job_repository.js';

export interface Job {
  /** Names the job's row; every instance scheduling the same work uses the same name. */
  name: string;
  /** The job runs once in each period of this length, counted from the epoch. */
  periodMs: number;
  /** How long a claim lasts unless renewed: an instance that dies mid-run blocks the job this long. */
  claimMs?: number;
  /**
   * The signal aborts when the instance shuts down or the run lost its claim. A run cut short is run again, so
   * a job must be safe to repeat.
   */
  run(signal: AbortSignal): Promise<void>;
}

export interface JobRunnerOptions {
  log: FastifyBaseLogger;
  /** How often due jobs are looked for; 0 leaves it to whoever calls `runDue`. */
  pollIntervalMs: number;
  clock?: () => number;
}

export const DEFAULT_CLAIM_MS = 5 * 60 * 1000;
// Renewed this many times per claim length, so a slow renewal or two does not let the claim lapse.
const RENEWALS_PER_CLAIM = 3;
// How long shutting down waits for a running job to notice its aborted signal.
const STOP_GRACE_MS = 5000;
const MAX_ERROR_LENGTH = 1000;

function periodStart(time: number, periodMs: number): number {
  return time - (time % periodMs);
}

/**
 * Runs scheduled jobs once per period across every instance on one database: a run claims the job's row
 * first, renews the claim while it works and records its end. A claim that is not renewed (its instance died)
 * lapses, and the next instance to look runs the job.
 */
export class JobRunner {
  private readonly jobs = new Map<string, Job>();
  private readonly ensured = new Set<string>();
  private readonly running = new Map<string, Promise<void>>();
  private readonly stopping = new AbortController();
  private readonly instanceId = `${os.hostname()}:${process.pid}:${randomBytes(4).toString('hex')}`;
  private readonly clock: () => number;
  private timer: NodeJS.Timeout | undefined;
  /** The look for due jobs under way, which shutting down waits for. */
  private polling: Promise<unknown> = Promise.resolve();
  private runCount = 0;

  constructor(
    private readonly repository: JobRepository,
    private readonly options: JobRunnerOptions,
  ) {
    this.clock = options.clock ?? Date.now;
  }

  schedule(job: Job): void {
    if (this.jobs.has(job.name)) throw new Error(`Job ${job.name} is scheduled twice`);
    if (!(job.periodMs > 0) || (job.claimMs !== undefined && !(job.claimMs > 0))) {
      throw new Error(`Job ${job.name} needs a period and claim length above zero`);
    }
    this.jobs.set(job.name, job);
  }

  start(): void {
    if (this.options.pollIntervalMs <= 0 || this.timer || this.stopping.signal.aborted) return;
    const poll = () => {
      this.polling = this.runDue().catch((error: unknown) =>
        this.options.log.error({ err: error }, 'scheduled jobs not checked'),
      );
    };
    this.timer = setInterval(poll, this.options.pollIntervalMs);
    this.timer.unref();
    setImmediate(poll);
  }

  /** Claims and starts every due job this instance is not already running; gives the names it started. */
  async runDue(): Promise<string[]> {
    const started: string[] = [];
    for (const job of this.jobs.values()) {
      if (this.stopping.signal.aborted) break;
      if (this.running.has(job.name)) continue;
      const now = this.clock();
      if (!this.ensured.has(job.name)) {
        await this.repository.ensure(job.name, periodStart(now, job.periodMs));
        this.ensured.add(job.name);
      }
      this.runCount += 1;
      const runId = `${this.instanceId}:${this.runCount}`;
      if (!(await this.repository.claim(job.name, runId, now, job.claimMs ?? DEFAULT_CLAIM_MS))) continue;
      if (this.stopping.signal.aborted) {
        await this.repository.release(job.name, runId);
        break;
      }
      const run = this.execute(job, runId, now).finally(() => this.running.delete(job.name));
      this.running.set(job.name, run);
      started.push(job.name);
    }
    return started;
  }

  /** Resolves once the runs started so far have ended. */
  async settled(): Promise<void> {
    await Promise.allSettled([...this.running.values()]);
  }

  lastRun(name: string): Promise<JobRow | undefined> {
    return this.repository.find(name);
  }

  /** Stops polling and aborts running jobs; a job cut short is released for another instance to run. */
  async stop(): Promise<void> {
    clearInterval(this.timer);
    this.timer = undefined;
    this.stopping.abort(new Error('The server is shutting down'));
    await this.polling;
    let timeout: NodeJS.Timeout | undefined;
    await Promise.race([
      this.settled(),
      new Promise((resolve) => {
        timeout = setTimeout(resolve, STOP_GRACE_MS);
      }),
    ]);
    clearTimeout(timeout);
  }

  private async execute(job: Job, runId: string, startedAt: number): Promise<void> {
    const { log } = this.options;
    const claimMs = job.claimMs ?? DEFAULT_CLAIM_MS;
    const controller = new AbortController();
    const abort = () => controller.abort(this.stopping.signal.reason);
    this.stopping.signal.addEventListener('abort', abort);
    const renewal = setInterval(() => {
      this.repository.renew(job.name, runId, this.clock(), claimMs).then(
        (held) => {
          if (!held) controller.abort(new Error('The claim of the run lapsed'));
        },
        // The next renewal tries again; the claim outlasts a few missed ones.
        (error: unknown) => log.warn({ err: error, job: job.name }, 'job claim not renewed'),
      );
    }, claimMs / RENEWALS_PER_CLAIM);
    renewal.unref();

    let error: string | null = null;
    try {
      await job.run(controller.signal);
    } catch (failure) {
      error = (failure instanceof Error ? failure.message : String(failure)).slice(0, MAX_ERROR_LENGTH);
      log.error({ err: failure, job: job.name }, 'scheduled job failed');
    } finally {
      clearInterval(renewal);
      this.stopping.signal.removeEventListener('abort', abort);
    }

    try {
      // Cut short by the shutdown, even if it ended quietly: another instance runs it again at once.
      if (this.stopping.signal.aborted) {
        await this.repository.release(job.name, runId);
        return;
      }
      const finished = await this.repository.finish(job.name, runId, {
        finishedAt: this.clock(),
        error,
        nextRunAt: periodStart(startedAt, job.periodMs) + job.periodMs,
      });
      if (!finished) log.warn({ job: job.name }, 'job ended after its claim lapsed');
    } catch (failure) {
      // The claim then lapses on its own and another run repeats the work.
      log.error({ err: failure, job: job.name }, 'job end not recorded');
    }
  }
}
