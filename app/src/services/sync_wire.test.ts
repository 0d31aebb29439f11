/*
 * Runs gzipText against a scripted Worker and unpacks the bytes to compare them with the text
 * sent. The order in each test matters: install the worker, load a fresh copy of the module, then
 * call it, because the module keeps one compression object for its whole life. The global stub is
 * taken away after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

interface DrivenWorker {
  onmessage: ((event: MessageEvent) => void) | null;
  onerror: (() => void) | null;
  terminated: boolean;
}

// A compression worker the test drives: it answers each call's text, or fails.
function installWorker(behave: (worker: DrivenWorker, data: { id: number; request: string }) => void) {
  // Filled by the constructor after this array has been returned, so a test can later count the
  // workers made and inspect them.
  const created: DrivenWorker[] = [];
  class FakeWorker implements DrivenWorker {
    onmessage: DrivenWorker['onmessage'] = null;
    onerror: (() => void) | null = null;
    terminated = false;
    constructor() {
      created.push(this);
    }
    postMessage(data: { id: number; request: string }) {
      // Deferred so that the answer or failure comes after postMessage has returned, as with a
      // real worker.
      queueMicrotask(() => behave(this, data));
    }
    terminate() {
      this.terminated = true;
    }
  }
  vi.stubGlobal('Worker', FakeWorker);
  return created;
}

async function freshWire() {
  // Without the reset, a worker that failed in one test would leave its state to the next.
  vi.resetModules();
  return import('./sync_wire');
}

async function gunzip(bytes: Uint8Array): Promise<string> {
  const stream = new Response(bytes as BodyInit).body!.pipeThrough(new DecompressionStream('gzip'));
  return new Response(stream).text();
}

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('compressing push bodies off the page', () => {
  it('gives each caller the bytes the worker answered for its own text', async () => {
    const { gzipTextHere } = await import('./gzip_text');
    installWorker((worker, { id, request }) => {
      // Answered out of order: the second text first.
      setTimeout(
        () =>
          void gzipTextHere(request).then((answer) =>
            worker.onmessage?.({ data: { id, answer } } as MessageEvent),
          ),
        id === 1 ? 20 : 0,
      );
    });
    const { gzipText } = await freshWire();
    const [first, second] = await Promise.all([gzipText('{"a":1}'), gzipText('{"b":2}')]);
    // The first text is answered 20 ms late, so this order holds only if answers are matched to
    // calls by id and not by arrival.
    expect([await gunzip(first!), await gunzip(second!)]).toEqual(['{"a":1}', '{"b":2}']);
  });

  it('lets a body waiting on a failed worker go plain, and compresses here from then on', async () => {
    const created = installWorker((worker) => worker.onerror?.());
    const { gzipText } = await freshWire();
    expect(await gzipText('{"a":1}')).toBeUndefined();
    expect(created[0].terminated).toBe(true);
    expect(await gunzip((await gzipText('{"b":2}'))!)).toBe('{"b":2}');
    // Still one worker after the second call, so those bytes were compressed on this thread.
    expect(created).toHaveLength(1);
  });
});
