interface Job {
  operation: () => Promise<unknown>;
  resolve: (value: unknown) => void;
  reject: (error: unknown) => void;
}

/**
 * Runs the GATT operations of one device one at a time. Android keeps one operation
 * outstanding per connection and fails a second; polling and user writes are issued
 * without regard to each other, so every adapter puts its operations through here.
 * A user's command goes in the urgent lane, ahead of waiting polls (never ahead of the
 * operation in flight), so that a tap reaches the appliance within one operation time
 * even while a slow link has a backlog of reads.
 */
export class GattQueue {
  private readonly _urgent: Job[] = [];
  private readonly _background: Job[] = [];
  private _busy = false;

  /** Operations waiting or in flight. */
  get pending(): number {
    return this._urgent.length + this._background.length + (this._busy ? 1 : 0);
  }

  run<T>(operation: () => Promise<T>, options: { urgent?: boolean } = {}): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const job = { operation, resolve: resolve as (value: unknown) => void, reject };
      (options.urgent ? this._urgent : this._background).push(job);
      if (!this._busy) {
        this._busy = true;
        // Started on the next microtask, so that operations issued together are sorted first.
        queueMicrotask(() => this._next());
      }
    });
  }

  private _next(): void {
    const job = this._urgent.shift() ?? this._background.shift();
    if (!job) {
      this._busy = false;
      return;
    }
    let result: Promise<unknown>;
    try {
      result = Promise.resolve(job.operation());
    } catch (error) {
      result = Promise.reject(error);
    }
    result.then(job.resolve, job.reject).finally(() => this._next());
  }
}
