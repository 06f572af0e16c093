import { BleError } from '../platform/ble/ble_central';
import { ABANDON_GRACE_MS, GATT_TIMEOUT_MS } from '../platform/ble/gatt_queue';

/**
 * The longest a command stays pending: an operation in flight ahead of its write (its deadline and the
 * grace to let go), then the write's own deadline, and a little more. A backstop: the GATT queue ends
 * every write sooner.
 */
export const COMMAND_LIMIT_MS = 2 * GATT_TIMEOUT_MS + ABANDON_GRACE_MS + 1000;

/** One command of the user's to an appliance. */
export interface Command<F> {
  /** What it is written to. A later command to the same, given while this one waits, takes its place. */
  readonly channel: string;
  /** The values it shows at once; pending until it ends. */
  readonly shows: Partial<F>;
  /**
   * The write, made when the command's turn comes, with the values it shows (those of the commands it
   * took the place of too). Resolves to what the appliance holds once it has taken the command; by
   * default the values shown.
   */
  readonly write: (shows: Partial<F>) => Promise<Partial<F> | undefined>;
  /**
   * Tells the user of a failure: run once for each distinct function among the commands it ended (the
   * one written and those dropped with it).
   */
  readonly failed: (error: unknown) => void;
}

interface Entry<F> {
  channel: string;
  shows: Partial<F>;
  write: Command<F>['write'];
  failed: Set<(error: unknown) => void>;
  settle: ((taken: boolean) => void)[];
}

/** The appliance will not answer soon: a time-out, or the link is down. Then what waits is not sent. */
const leavesAppliance = (error: unknown) =>
  error instanceof BleError && (error.code === 'timeout' || error.code === 'disconnected');

/**
 * The commands given to one appliance. Each shows its values at once, marked pending, until the
 * appliance takes it or it fails. One is written at a time; a command given while another is under way
 * waits behind it, and a later one to the same characteristic takes its place (at most one waiting per
 * characteristic: every write carries whole values, so only the latest is worth sending).
 *
 * Taken: its values are what the appliance holds. Failed: the values it showed go back to what the
 * appliance last confirmed, except where a newer command has shown its own since; the commands waiting
 * behind it are dropped unsent when the appliance no longer answers (a time-out, the link down), or when
 * they were given to the same characteristic (they were built on the value that failed). A report shows
 * what the appliance holds, except where a command is pending; once that ends, the next report wins.
 */
export class ApplianceCommands<F extends object> {
  private _flight: Entry<F> | null = null;
  private readonly _waiting: Entry<F>[] = [];
  /** The command that showed each pending field last. */
  private readonly _owner = new Map<keyof F, Entry<F>>();
  private readonly _confirmed: Partial<F> = {};
  private _closed = false;
  /** The backstop of the write in flight. */
  private _limit: ReturnType<typeof setTimeout> | null = null;

  /**
   * `target` holds what the screens draw; `changed` runs when the commands changed it or its marks
   * (it redraws, and sets up what follows from the values).
   */
  constructor(
    private readonly _target: F,
    private readonly _changed: () => void,
  ) {}

  /** Shows the command's values, marked pending, and writes it in its turn. True when the appliance took it. */
  give(command: Command<F>): Promise<boolean> {
    if (this._closed) return Promise.resolve(false);
    return new Promise<boolean>((resolve) => {
      let entry = this._waiting.find((e) => e.channel === command.channel);
      if (entry) {
        entry.shows = { ...entry.shows, ...command.shows };
        entry.write = command.write;
        entry.failed.add(command.failed);
        entry.settle.push(resolve);
      } else {
        entry = {
          channel: command.channel,
          shows: { ...command.shows },
          write: command.write,
          failed: new Set([command.failed]),
          settle: [resolve],
        };
        this._waiting.push(entry);
      }
      Object.assign(this._target, command.shows);
      for (const field of keys(command.shows)) this._owner.set(field, entry);
      this._changed();
      this._next();
    });
  }

  /** What the appliance reported: what it holds now. Shown, except where a command is pending. */
  report(values: Partial<F>): void {
    Object.assign(this._confirmed, values);
    for (const field of keys(values)) {
      if (!this._owner.has(field)) this._target[field] = values[field] as F[keyof F];
    }
  }

  /** A command has changed this field and the appliance has not taken it yet. */
  isPending(field: keyof F): boolean {
    return this._owner.has(field);
  }

  /** Some command is under way or waits. */
  get busy(): boolean {
    return this._flight !== null || this._waiting.length > 0;
  }

  /** What the appliance last confirmed, by a report or by taking a command. */
  get confirmed(): Readonly<Partial<F>> {
    return this._confirmed;
  }

  /** The holder closed: what waits is dropped unsent, and nothing is shown any more. */
  close(): void {
    this._closed = true;
    this._endFlight();
    this._owner.clear();
    settleAll(this._waiting.splice(0), false);
  }

  private _next(): void {
    if (this._flight || this._closed) return;
    const entry = this._waiting.shift();
    if (!entry) return;
    this._flight = entry;
    let ended = false;
    const end = (outcome: () => void) => {
      if (ended || this._flight !== entry) return;
      ended = true;
      this._endFlight();
      outcome();
    };
    this._limit = setTimeout(
      () =>
        end(() =>
          this._failed(entry, new BleError('timeout', `Command not ended within ${COMMAND_LIMIT_MS} ms`)),
        ),
      COMMAND_LIMIT_MS,
    );
    let writing: Promise<Partial<F> | undefined>;
    try {
      writing = entry.write(entry.shows);
    } catch (error) {
      writing = Promise.reject(error);
    }
    writing.then(
      (held) => end(() => this._taken(entry, held ?? entry.shows)),
      (error: unknown) => end(() => this._failed(entry, error)),
    );
  }

  /** The write in flight is over (or the holder closed: then its callers hear false). */
  private _endFlight(): void {
    if (this._limit !== null) clearTimeout(this._limit);
    this._limit = null;
    const flight = this._flight;
    this._flight = null;
    if (flight && this._closed) settleAll([flight], false);
  }

  private _taken(entry: Entry<F>, held: Partial<F>): void {
    Object.assign(this._confirmed, held);
    this._release(entry, false);
    settleAll([entry], true);
    this._changed();
    this._next();
  }

  private _failed(entry: Entry<F>, error: unknown): void {
    const all = leavesAppliance(error);
    const dropped = [entry];
    for (const waiting of [...this._waiting]) {
      if (!all && waiting.channel !== entry.channel) continue;
      this._waiting.splice(this._waiting.indexOf(waiting), 1);
      dropped.push(waiting);
    }
    for (const d of dropped) this._release(d, true);
    for (const tell of new Set(dropped.flatMap((d) => [...d.failed]))) tell(error);
    settleAll(dropped, false);
    this._changed();
    this._next();
  }

  /** The fields this command still owns are no longer pending; `restore`: back to the confirmed values. */
  private _release(entry: Entry<F>, restore: boolean): void {
    for (const field of keys(entry.shows)) {
      if (this._owner.get(field) !== entry) continue;
      this._owner.delete(field);
      if (restore && field in this._confirmed) this._target[field] = this._confirmed[field] as F[keyof F];
    }
  }
}

const keys = <F>(values: Partial<F>) => Object.keys(values) as (keyof F)[];

function settleAll<F>(entries: Entry<F>[], taken: boolean): void {
  for (const entry of entries) for (const settle of entry.settle) settle(taken);
}
