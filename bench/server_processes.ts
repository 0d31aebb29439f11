import { spawn } from 'node:child_process';
import autocannon from 'autocannon';
import { freePort, REPO_ROOT } from '../e2e/src/backend.js';

export interface RunningServer {
  url: string;
  stop: () => void;
}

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

/** Starts `script` in a process of its own and waits until `readyPath` answers 2xx. */
export async function startServer(
  script: string,
  env: Record<string, string>,
  readyPath: string,
): Promise<RunningServer> {
  const port = await freePort();
  const child = spawn(process.execPath, ['--import', 'tsx', script], {
    cwd: REPO_ROOT,
    env: { ...process.env, ...env, PORT: String(port), HOST: '127.0.0.1', LOG_LEVEL: 'silent' },
    stdio: 'ignore',
  });
  const url = `http://127.0.0.1:${port}`;
  const stop = () => child.kill('SIGTERM');
  try {
    await waitFor(`${url}${readyPath}`);
  } catch (error) {
    stop();
    throw error;
  }
  return { url, stop };
}

export interface Load {
  url: string;
  headers?: Record<string, string>;
}

export interface Throughput {
  /** Requests per second: the median over the rounds. */
  rps: number;
  /** Milliseconds: the median over the rounds. */
  latencyP99: number;
  /** Answers other than 2xx and connection errors (time-outs included), over all rounds. */
  refused: number;
}

export interface Comparison {
  reference: Throughput;
  subject: Throughput;
  /** The subject's requests per second over the reference's, each round on its own: the median round. */
  rpsRatio: number;
  /** The same for the p99 latency. */
  latencyP99Ratio: number;
}

export interface ComparisonOptions {
  connections?: number;
  rounds?: number;
  roundSeconds?: number;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

function summary(results: autocannon.Result[]): Throughput {
  return {
    rps: median(results.map((r) => r.requests.average)),
    latencyP99: median(results.map((r) => r.latency.p99)),
    refused: results.reduce((sum, r) => sum + r.non2xx + r.errors, 0),
  };
}

/**
 * Loads `subject` and its `reference` in turns, the same way each (same connections, same round length), so
 * that other work on the machine rising or falling weighs on both alike: each is warmed up first, then the
 * rounds alternate which goes first. Each round's two loads run back to back, so their ratio sees nearly the
 * same machine; the ratios are the median round's, which a burst of other work in one round does not move.
 */
export async function compareThroughput(
  reference: Load,
  subject: Load,
  { connections = 16, rounds = 7, roundSeconds = 2 }: ComparisonOptions = {},
): Promise<Comparison> {
  const load = (target: Load, duration: number) =>
    autocannon({ url: target.url, headers: target.headers, connections, duration, pipelining: 1 });
  await load(reference, 2);
  await load(subject, 2);
  const referenceRounds: autocannon.Result[] = [];
  const subjectRounds: autocannon.Result[] = [];
  for (let round = 0; round < rounds; round++) {
    if (round % 2 === 0) {
      referenceRounds.push(await load(reference, roundSeconds));
      subjectRounds.push(await load(subject, roundSeconds));
    } else {
      subjectRounds.push(await load(subject, roundSeconds));
      referenceRounds.push(await load(reference, roundSeconds));
    }
  }
  const perRound = (figure: (result: autocannon.Result) => number) =>
    median(subjectRounds.map((result, round) => figure(result) / figure(referenceRounds[round]!)));
  return {
    reference: summary(referenceRounds),
    subject: summary(subjectRounds),
    rpsRatio: perRound((result) => result.requests.average),
    latencyP99Ratio: perRound((result) => result.latency.p99),
  };
}
