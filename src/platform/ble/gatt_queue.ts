/**
 * Runs the GATT operations of one device one at a time. Android keeps one operation
 * outstanding per connection and fails a second; polling and user writes are issued
 * without regard to each other, so every adapter puts its operations through here.
 */
export class GattQueue {
  private _tail: Promise<unknown> = Promise.resolve();
  private _pending = 0;

  get pending(): number {
    return this._pending;
  }

  run<T>(operation: () => Promise<T>): Promise<T> {
    this._pending++;
    const result = this._tail.then(operation, operation);
    this._tail = result.then(
      () => undefined,
      () => undefined,
    );
    return result.finally(() => {
      this._pending--;
    });
  }
}
