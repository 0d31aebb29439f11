import { useEffect, useState, useSyncExternalStore } from 'react';

/**
 * A one-shot animation value running from 0 to 1 on animation frames, for effects whose end
 * matters to the code (the tile runs its action after the flip). Endless loops are CSS animations.
 */
export class TweenController {
  private _value: number;
  private _frame: number | null = null;
  private _finish: ((completed: boolean) => void) | null = null;
  private readonly _listeners = new Set<() => void>();

  constructor(initialValue = 0) {
    this._value = initialValue;
  }

  get value(): number {
    return this._value;
  }

  get isAnimating(): boolean {
    return this._frame !== null;
  }

  subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  /** Runs from 0 to 1 in `durationMs`; true when 1 was reached, false when stopped first. */
  forward(durationMs: number): Promise<boolean> {
    this.stop();
    this._set(0);
    return new Promise<boolean>((resolve) => {
      this._finish = resolve;
      let start: number | null = null;
      const tick = (now: number) => {
        start ??= now;
        const value = durationMs <= 0 ? 1 : Math.min(1, (now - start) / durationMs);
        this._set(value);
        if (value >= 1) {
          this._frame = null;
          this._settle(true);
        } else {
          this._frame = requestAnimationFrame(tick);
        }
      };
      this._frame = requestAnimationFrame(tick);
    });
  }

  /** Stops where it is; a pending `forward` gives false. */
  stop(): void {
    if (this._frame !== null) cancelAnimationFrame(this._frame);
    this._frame = null;
    this._settle(false);
  }

  reset(value = 0): void {
    this.stop();
    this._set(value);
  }

  private _settle(completed: boolean): void {
    const finish = this._finish;
    this._finish = null;
    finish?.(completed);
  }

  private _set(value: number): void {
    if (value === this._value) return;
    this._value = value;
    for (const listener of [...this._listeners]) listener();
  }
}

/** One controller for the component's life; stopped when the component leaves the screen. */
export function useTweenController(initialValue = 0): TweenController {
  const [controller] = useState(() => new TweenController(initialValue));
  useEffect(() => () => controller.stop(), [controller]);
  return controller;
}

/** The controller's value; the component re-renders on every frame while it runs. */
export function useTweenValue(controller: TweenController): number {
  return useSyncExternalStore(controller.subscribe, () => controller.value);
}
