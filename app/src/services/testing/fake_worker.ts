// A dedicated worker run in the test's own thread: messages cross by structured clone, as they do
// between threads, and the worker's side is a script body given as a function of its scope.

export type FakeWorkerScope = {
  addEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
  postMessage(message: unknown, transfer?: Transferable[]): void;
};

export class FakeWorker {
  onmessage: ((event: MessageEvent) => void) | null = null;
  onerror: ((event: Event) => void) | null = null;
  onmessageerror: ((event: MessageEvent) => void) | null = null;
  readonly received: unknown[] = [];
  terminated = false;
  private readonly _listeners: ((event: MessageEvent) => void)[] = [];

  constructor(script: (scope: FakeWorkerScope) => void) {
    script({
      addEventListener: (_type, listener) => this._listeners.push(listener),
      postMessage: (message, transfer = []) => {
        const data = structuredClone(message, { transfer });
        queueMicrotask(() => {
          if (!this.terminated) this.onmessage?.({ data } as MessageEvent);
        });
      },
    });
  }

  postMessage(message: unknown): void {
    const data = structuredClone(message);
    this.received.push(data);
    queueMicrotask(() => {
      if (this.terminated) return;
      for (const listener of this._listeners) listener({ data } as MessageEvent);
    });
  }

  terminate(): void {
    this.terminated = true;
  }

  /** The worker's script failing, as a load or run error would. */
  fail(): void {
    this.onerror?.(new Event('error'));
  }

  asWorker(): Worker {
    return this as unknown as Worker;
  }
}
