/*
 * Checks that calls are answered by the worker while it works and by the page once it cannot. A
 * fake worker runs the real answering side, so both ends of the message exchange are tested
 * together. The spy standing for the page's own function shows which side did the work.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeWorker } from './testing/fake_worker';
import { answerWorkerCalls, WorkerCalls } from './worker_calls';

const square = (n: number) => Promise.resolve(n * n);

/** A worker whose script answers with `handle`, and a page side that counts what it answered itself. */
function calls(handle: (n: number) => Promise<number> = square) {
  const worker = new FakeWorker((scope) => answerWorkerCalls(handle, { scope }));
  const here = vi.fn(square);
  return { worker, here, calls: new WorkerCalls(() => worker.asWorker(), here) };
}

describe('WorkerCalls', () => {
  it('has the worker answer, with the page doing none of the work', async () => {
    const { worker, here, calls: host } = calls();
    await expect(Promise.all([host.call(3), host.call(4)])).resolves.toEqual([9, 16]);
    expect(here).not.toHaveBeenCalled();
    expect(worker.received).toHaveLength(2);
  });

  // Each row breaks at a different point: no worker, a throw on start, a throw on posting, and a
  // failure after posting. The result must be 25 from the page each time.
  it.each<{ name: string; start: (worker: FakeWorker) => Worker | null; before?: (worker: FakeWorker) => void }>([
    { name: 'no worker on this platform', start: () => null },
    {
      name: 'a worker that cannot be started',
      start: () => {
        throw new Error('SecurityError');
      },
    },
    {
      name: 'a request the worker cannot take',
      start: (worker) => {
        worker.postMessage = () => {
          throw new DOMException('not cloneable', 'DataCloneError');
        };
        return worker.asWorker();
      },
    },
    {
      name: 'a worker script that fails before answering',
      start: (worker) => worker.asWorker(),
      // Despite its name this runs after the call was made, so the request is already waiting when
      // the worker fails.
      before: (worker) => queueMicrotask(() => worker.fail()),
    },
  ])('answers on the page with $name', async ({ start, before }) => {
    const worker = new FakeWorker(() => undefined);
    const here = vi.fn(square);
    const host = new WorkerCalls(() => start(worker), here);
    const answer = host.call(5);
    before?.(worker);
    await expect(answer).resolves.toBe(25);
    expect(here).toHaveBeenCalledWith(5);
  });

  it('runs a request the worker failed on again on the page, where its own error reaches the caller', async () => {
    // The worker reports only that it failed. The caller therefore sees the page's RangeError and
    // not the worker's text.
    const worker = new FakeWorker((scope) =>
      answerWorkerCalls(() => Promise.reject(new Error('worker detail, never sent')), { scope }),
    );
    const here = vi.fn((n: number) => Promise.reject(new RangeError(`page error for ${n}`)));
    const host = new WorkerCalls(() => worker.asWorker(), here);
    await expect(host.call(2)).rejects.toThrow(new RangeError('page error for 2'));
    expect(here).toHaveBeenCalledTimes(1);
  });

  it('answers calls still waiting at close on the page, and stops the worker', async () => {
    // The handler never settles, so the call is certain to be waiting when close comes.
    const { worker, here, calls: host } = calls(() => new Promise<number>(() => undefined));
    const answer = host.call(6);
    await Promise.resolve();
    host.close();
    await expect(answer).resolves.toBe(36);
    expect(worker.terminated).toBe(true);
    // A closed host does not start a new worker; this call goes straight to the page, which makes
    // two calls there with the earlier 6.
    await expect(host.call(7)).resolves.toBe(49);
    expect(here).toHaveBeenCalledTimes(2);
  });
});
