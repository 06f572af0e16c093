import { type Controller, markClosed } from './controller';

// biome-ignore lint/suspicious/noExplicitAny: constructors of any signature
export type ControllerType<T extends Controller> = abstract new (...args: any[]) => T;

/** The one app-wide registry of state holders, looked up by type. */
export class Registry {
  private readonly _entries = new Map<ControllerType<Controller>, Controller>();

  /** Registers the instance under its own class and runs its onInit once. */
  put<T extends Controller>(instance: T): T {
    const type = instance.constructor as ControllerType<T>;
    const existing = this._entries.get(type);
    if (existing === instance) return instance;
    if (existing) this._close(type, existing);
    this._entries.set(type, instance);
    instance.onInit();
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

  /** Removes the registered instance of this type, running its onClose. */
  remove<T extends Controller>(type: ControllerType<T>): void {
    const found = this.tryFind(type);
    if (!found) return;
    this._close(found.constructor as ControllerType<Controller>, found);
  }

  /** Removes this very instance if it is still the registered one (a screen leaving). */
  removeInstance(instance: Controller): void {
    const type = instance.constructor as ControllerType<Controller>;
    if (this._entries.get(type) === instance) this._close(type, instance);
  }

  /** Removes everything; for tests. */
  reset(): void {
    for (const [type, instance] of [...this._entries]) this._close(type, instance);
  }

  private _close(type: ControllerType<Controller>, instance: Controller): void {
    this._entries.delete(type);
    markClosed(instance);
    try {
      instance.onClose();
    } catch (error) {
      console.log('onClose failed', error);
    }
  }
}

export const registry = new Registry();
