import { Listeners, type Subscription } from './listeners';

export type Listener = () => void;

/** Base of every state holder: plain TypeScript, no React, runs in Node. */
export abstract class Controller {
  private readonly _listeners = new Listeners();
  private _version = 0;

  /** Runs once, when the registry takes the controller. */
  onInit(): void {}

  /** Runs once, when the registry removes the controller: release timers, subscriptions, links. */
  onClose(): void {}

  get isClosed(): boolean {
    return closed.has(this);
  }

  /** Changes each time an update is announced; screens use it as their snapshot. */
  get version(): number {
    return this._version;
  }

  /** Announce an update: every screen showing this controller redraws. */
  update(): void {
    this._version++;
    this._listeners.notify();
  }

  subscribe(listener: Listener): Subscription {
    return this._listeners.add(listener);
  }

  /** How many are subscribed now (a closed screen leaves none on the holders it followed). */
  get listenerCount(): number {
    return this._listeners.size;
  }
}

/** Controllers the registry has removed; kept here so that closing is not part of a controller's own API. */
const closed = new WeakSet<Controller>();

/** For the registry, as it removes a controller: from now on `isClosed` is true. */
export function markClosed(controller: Controller): void {
  closed.add(controller);
}
