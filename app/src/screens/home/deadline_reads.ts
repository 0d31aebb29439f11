// Reads the dashboard does not wait on for long: each one ends with its value, with nothing when it
// fails, or with nothing when its deadline passes, whichever comes first. Closing the dashboard ends
// every read still running with nothing, so a save waiting on the weather still records its entry.

export class DeadlineReads {
  private readonly _pending = new Set<() => void>();

  read<T>(
    start: (signal: AbortSignal) => Promise<T | undefined>,
    deadlineMs: number,
  ): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const abort = new AbortController();
      let done = false;
      const finish = (value: T | undefined) => {
        if (done) return;
        done = true;
        clearTimeout(timer);
        this._pending.delete(cancel);
        resolve(value);
      };
      const cancel = () => {
        finish(undefined);
        abort.abort();
      };
      const timer = setTimeout(cancel, deadlineMs);
      this._pending.add(cancel);
      try {
        start(abort.signal).then(finish, () => finish(undefined));
      } catch {
        finish(undefined);
      }
    });
  }

  /** Ends every pending read with nothing. */
  cancelAll(): void {
    for (const cancel of [...this._pending]) cancel();
  }

  get pendingCount(): number {
    return this._pending.size;
  }
}
