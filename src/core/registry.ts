import { type Controller, markClosed } from './controller';

// biome-ignore lint/suspicious/noExplicitAny: constructors of any signature
export type ControllerType<T extends Controller> = abstract new (...args: any[]) => T;

/**
 * The one app-wide registry of state holders, looked up by type. An instance is closed when it is removed,
 * unless a holder keeps it (`keep`): a watched refrigerator's controller outlives its screen that way, and
 * closes when it is neither registered nor kept any more.
 */
export class Registry {
  private readonly _entries = new Map<ControllerType<Controller>, Controller>();
  /** Instances the registry has taken (onInit has run), so a kept one put again is not started twice. */
  private readonly _started = new WeakSet<Controller>();
  private readonly _kept = new Map<Controller, Set<object>>();

  /** Registers the instance under its own class and runs its onInit once in its life. */
  put<T extends Controller>(instance: T): T {
    const type = instance.constructor as ControllerType<T>;
    const existing = this._entries.get(type);
    if (existing === instance) return instance;
    if (instance.isClosed) throw new Error(`${type.name} is closed`);
    if (existing) this._remove(type, existing);
    this._entries.set(type, instance);
    if (!this._started.has(instance)) {
      this._started.add(instance);
      instance.onInit();
    }
    return instance;
  }

  /** The registered instance of this type (or of a subclass); throws when none is. */
  find<T extends Controller>(type: ControllerType<T>): T {
    const found = this.tryFind(type);
    if (!found) throw new Error(`${type.name} is not registered`);
    return found;
  }

  tryFind<T extends Controller>(type: ControllerType<T>): T | undefined {
    const direct = this._entries.get(type);
    if (direct) return direct as T;
    for (const instance of this._entries.values()) {
      if (instance instanceof type) return instance as T;
    }
    return undefined;
  }

  isRegistered<T extends Controller>(type: ControllerType<T>): boolean {
    return this.tryFind(type) !== undefined;
  }

  /** Removes the registered instance of this type, running its onClose unless a holder keeps it. */
  remove<T extends Controller>(type: ControllerType<T>): void {
    const found = this.tryFind(type);
    if (!found) return;
    this._remove(found.constructor as ControllerType<Controller>, found);
  }

  /** Removes this very instance if it is still the registered one (a screen leaving). */
  removeInstance(instance: Controller): void {
    const type = instance.constructor as ControllerType<Controller>;
    if (this._entries.get(type) === instance) this._remove(type, instance);
  }

  /** `holder` keeps the instance open past its removal, until it lets go. Only an open, started one. */
  keep(instance: Controller, holder: object): void {
    if (instance.isClosed) throw new Error(`${instance.constructor.name} is closed`);
    if (!this._started.has(instance)) throw new Error(`${instance.constructor.name} has not been registered`);
    const holders = this._kept.get(instance) ?? new Set<object>();
    holders.add(holder);
    this._kept.set(instance, holders);
  }

  /** `holder` no longer keeps it: it closes now unless it is registered or another holder keeps it. */
  letGo(instance: Controller, holder: object): void {
    const holders = this._kept.get(instance);
    if (!holders?.delete(holder) || holders.size > 0) return;
    this._kept.delete(instance);
    if (!this._isRegistered(instance)) this._close(instance);
  }

  /** Removes everything, kept instances too; for tests. */
  reset(): void {
    for (const [type, instance] of [...this._entries]) this._remove(type, instance);
    for (const instance of [...this._kept.keys()]) {
      this._kept.delete(instance);
      this._close(instance);
    }
  }

  private _isRegistered(instance: Controller): boolean {
    return this._entries.get(instance.constructor as ControllerType<Controller>) === instance;
  }

  private _remove(type: ControllerType<Controller>, instance: Controller): void {
    this._entries.delete(type);
    if (!this._kept.has(instance)) this._close(instance);
  }

  private _close(instance: Controller): void {
    if (instance.isClosed) return;
    markClosed(instance);
    try {
      instance.onClose();
    } catch (error) {
      console.log('onClose failed', error);
    }
  }
}

export const registry = new Registry();
