/**
 * A repeating 0→1 sweep measured on the clock, with no timer of its own: `value` is read when
 * needed, and a screen may instead hand the turning to the compositor while `isRunning` holds
 * (the cooler's fan), so nothing runs per frame. A disposed driver stays still.
 */
export class AnimationDriver {
  private _running = false;
  private _disposed = false;
  private _startedAt = 0;
  private _heldValue = 0;

  constructor(readonly durationMs: number) {}

  get isRunning(): boolean {
    return this._running;
  }

  get isDisposed(): boolean {
    return this._disposed;
  }

  /** Current position in the sweep, 0 to 1. */
  get value(): number {
    if (!this._running) return this._heldValue;
    const elapsed = Date.now() - this._startedAt;
    return (((elapsed % this.durationMs) + this.durationMs) % this.durationMs) / this.durationMs;
  }

  /** Runs from the current value, starting again from 0 after each sweep. */
  repeat(): void {
    if (this._disposed || this._running) return;
    this._startedAt = Date.now() - this._heldValue * this.durationMs;
    this._running = true;
  }

  /** Holds the current value. */
  stop(): void {
    if (!this._running) return;
    this._heldValue = this.value;
    this._running = false;
  }

  dispose(): void {
    this.stop();
    this._disposed = true;
  }
}
