// Reads the AI counters with one request in flight: asks made meanwhile become one more read after it.
import { type AiLimits } from '../services/ai_service';

export class LimitsReader {
  private _running = false;
  private _again = false;
  private _closed = false;

  constructor(
    private readonly _read: () => Promise<AiLimits | null>,
    private readonly _show: (limits: AiLimits | null) => void,
  ) {}

  /** A failed read is not caught: it reaches the app's handler of uncaught errors, and the counters stay. */
  request(): void {
    if (this._closed) return;
    if (this._running) {
      this._again = true;
      return;
    }
    this._running = true;
    void this._read()
      .then((limits) => {
        // An answer overtaken by a newer ask is stale: the read after it tells the current counters.
        if (!this._again && !this._closed) this._show(limits);
      })
      .finally(() => {
        this._running = false;
        if (this._again) {
          this._again = false;
          this.request();
        }
      });
  }

  close(): void {
    this._closed = true;
  }
}
