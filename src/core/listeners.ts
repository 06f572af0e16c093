/** What every subscription returns, in the core and in the ports alike: `cancel()` ends it. */
export interface Subscription {
  cancel(): void;
}

/**
 * The listeners of one kind of event. `notify` calls the ones added so far, from a copy, so a
 * listener may cancel itself or another one while it is being called.
 */
export class Listeners<A extends unknown[] = []> {
  private readonly _set = new Set<(...args: A) => void>();

  add(listener: (...args: A) => void): Subscription {
    this._set.add(listener);
    return {
      cancel: () => {
        this._set.delete(listener);
      },
    };
  }

  has(listener: (...args: A) => void): boolean {
    return this._set.has(listener);
  }

  /** How many are listening now. */
  get size(): number {
    return this._set.size;
  }

  notify(...args: A): void {
    for (const listener of [...this._set]) listener(...args);
  }

  clear(): void {
    this._set.clear();
  }
}
