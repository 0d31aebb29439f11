// Requests answered by a dedicated worker where one runs, and on the calling thread where none can be
// started or once it failed: one function, two hosts, the same answers.

interface CallMessage<Request> {
  readonly id: number;
  readonly request: Request;
}

/** A failed answer carries no detail: the calling thread runs the request itself and meets the error there. */
type AnswerMessage<Answer> = { readonly id: number; readonly answer: Answer } | { readonly id: number; readonly failed: true };

interface Waiting<Request, Answer> {
  readonly request: Request;
  resolve(answer: Answer): void;
  reject(error: unknown): void;
}

export class WorkerCalls<Request, Answer> {
  private _worker: Worker | null | undefined;
  private _nextId = 0;
  private readonly _waiting = new Map<number, Waiting<Request, Answer>>();

  /**
   * `_start` gives none where the platform has no workers. `_whenFailed` answers a call the worker
   * failed on, or was still busy with when it failed: by default the request runs here.
   */
  constructor(
    private readonly _start: () => Worker | null,
    private readonly _here: (request: Request) => Promise<Answer>,
    private readonly _whenFailed: (request: Request) => Promise<Answer> = _here,
  ) {}

  /** Starts the worker ahead of the first call, so its script loads meanwhile. */
  warm(): void {
    this._target();
  }

  call(request: Request): Promise<Answer> {
    const worker = this._target();
    if (!worker) return this._here(request);
    return new Promise<Answer>((resolve, reject) => {
      const id = ++this._nextId;
      this._waiting.set(id, { request, resolve, reject });
      try {
        worker.postMessage({ id, request } satisfies CallMessage<Request>);
      } catch {
        // A request this platform cannot hand to a worker is answered here.
        this._waiting.delete(id);
        this._run(this._here, { request, resolve, reject });
      }
    });
  }

  /** Ends the worker; calls still waiting, and later ones, are answered here. */
  close(): void {
    this._stop(this._here);
  }

  private _stop(answer: (request: Request) => Promise<Answer>): void {
    this._worker?.terminate();
    this._worker = null;
    const waiting = [...this._waiting.values()];
    this._waiting.clear();
    for (const call of waiting) this._run(answer, call);
  }

  private _target(): Worker | null {
    if (this._worker !== undefined) return this._worker;
    let worker: Worker | null;
    try {
      worker = this._start();
    } catch {
      worker = null;
    }
    if (!worker) return (this._worker = null);
    worker.onmessage = (event: MessageEvent<AnswerMessage<Answer>>) => {
      const call = this._waiting.get(event.data.id);
      if (!call) return;
      this._waiting.delete(event.data.id);
      if ('answer' in event.data) call.resolve(event.data.answer);
      else this._run(this._whenFailed, call);
    };
    worker.onerror = () => this._stop(this._whenFailed);
    worker.onmessageerror = () => this._stop(this._whenFailed);
    return (this._worker = worker);
  }

  private _run(answer: (request: Request) => Promise<Answer>, call: Waiting<Request, Answer>): void {
    answer(call.request).then(call.resolve, call.reject);
  }
}

interface WorkerScope {
  addEventListener(type: 'message', listener: (event: MessageEvent<CallMessage<unknown>>) => void): void;
  postMessage(message: unknown, transfer?: Transferable[]): void;
}

/**
 * The worker's side: answers each call with `handle`, a failure without its detail. `transfer` names
 * the buffers an answer hands over rather than copies.
 */
export function answerWorkerCalls<Request, Answer>(
  handle: (request: Request) => Promise<Answer>,
  options: { transfer?: (answer: Answer) => Transferable[]; scope?: WorkerScope } = {},
): void {
  const scope = options.scope ?? (globalThis as unknown as WorkerScope);
  scope.addEventListener('message', (event) => {
    const { id, request } = event.data;
    handle(request as Request).then(
      (answer) => {
        try {
          scope.postMessage({ id, answer } satisfies AnswerMessage<Answer>, options.transfer?.(answer) ?? []);
        } catch {
          scope.postMessage({ id, failed: true } satisfies AnswerMessage<Answer>);
        }
      },
      () => scope.postMessage({ id, failed: true } satisfies AnswerMessage<Answer>),
    );
  });
}
