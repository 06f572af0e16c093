import { BleError } from './ble_central';

/** The longest a GATT request may go unanswered: the plugin's own default on Android. */
export const GATT_TIMEOUT_MS = 5000;
/** Bonding may wait for the user at the phone's pairing prompt. */
export const BOND_TIMEOUT_MS = 30_000;
/**
 * After its deadline an operation has this long to let go (the platform's own limit ends inside it)
 * before the next one starts: Android takes a second request while the first is outstanding as a failure.
 */
export const ABANDON_GRACE_MS = 1000;

export interface GattJobOptions {
  /** A user's command: ahead of the waiting operations, never ahead of the one in flight. */
  urgent?: boolean;
  /** Deadline from the start of the operation; GATT_TIMEOUT_MS unless given. */
  timeoutMs?: number;
  /** Operations with the same key are the same request (a read of one characteristic): one waiting serves all. */
  joinKey?: string;
}

interface Job {
  operation: (signal: AbortSignal) => Promise<unknown>;
  timeoutMs: number;
  joinKey?: string;
  settle: { resolve: (value: unknown) => void; reject: (error: unknown) => void }[];
}

/**
 * Runs the GATT operations of one device one at a time. Android keeps one operation
 * outstanding per connection and fails a second; polling and user writes are issued
 * without regard to each other, so every adapter puts its operations through here.
 * A user's command goes in the urgent lane, ahead of waiting polls (never ahead of the
 * operation in flight), so that a tap reaches the appliance within one operation time
 * even while a slow link has a backlog of reads.
 *
 * Every wait has an end here, the same on every adapter: an operation that has not answered
 * within its deadline fails with BleError 'timeout' and its signal is aborted (the adapter lets
 * go of it); the next one starts once it has let go, or after ABANDON_GRACE_MS at the latest.
 * A read asked for while the same read still waits replaces it at the end of the line, answering
 * both callers: polls behind a stuck operation never pile up, and a read never overtakes a write.
 */
export class GattQueue {
  private readonly _urgent: Job[] = [];
  private readonly _background: Job[] = [];
  private _busy = false;

  /** Operations waiting or in flight. */
  get pending(): number {
    return this._urgent.length + this._background.length + (this._busy ? 1 : 0);
  }

  run<T>(operation: (signal: AbortSignal) => Promise<T>, options: GattJobOptions = {}): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const settle = { resolve: resolve as (value: unknown) => void, reject };
      const earlier = options.joinKey === undefined ? [] : this._takeWaiting(options.joinKey);
      const job: Job = {
        operation,
        timeoutMs: options.timeoutMs ?? GATT_TIMEOUT_MS,
        joinKey: options.joinKey,
        settle: [...earlier, settle],
      };
      (options.urgent ? this._urgent : this._background).push(job);
      if (!this._busy) {
        this._busy = true;
        // Started on the next microtask, so that operations issued together are sorted first.
        queueMicrotask(() => this._next());
      }
    });
  }

  /** The callers of the waiting job with this key, which leaves the line. */
  private _takeWaiting(joinKey: string): Job['settle'] {
    for (const lane of [this._urgent, this._background]) {
      const index = lane.findIndex((job) => job.joinKey === joinKey);
      if (index >= 0) return lane.splice(index, 1)[0].settle;
    }
    return [];
  }

  private _next(): void {
    const job = this._urgent.shift() ?? this._background.shift();
    if (!job) {
      this._busy = false;
      return;
    }
    const abort = new AbortController();
    let answered = false;
    let released = false;
    const release = () => {
      if (released) return;
      released = true;
      clearTimeout(grace);
      this._next();
    };
    let grace: ReturnType<typeof setTimeout> | undefined;
    const deadline = setTimeout(() => {
      answered = true;
      abort.abort();
      const error = new BleError('timeout', `No answer within ${job.timeoutMs} ms`);
      for (const s of job.settle) s.reject(error);
      grace = setTimeout(release, ABANDON_GRACE_MS);
    }, job.timeoutMs);
    const finish = (outcome: { value: unknown } | { error: unknown }) => {
      if (!answered) {
        answered = true;
        clearTimeout(deadline);
        for (const s of job.settle) {
          if ('error' in outcome) s.reject(outcome.error);
          else s.resolve(outcome.value);
        }
      }
      release();
    };
    let result: Promise<unknown>;
    try {
      result = Promise.resolve(job.operation(abort.signal));
    } catch (error) {
      result = Promise.reject(error);
    }
    result.then(
      (value) => finish({ value }),
      (error) => finish({ error }),
    );
  }
}
