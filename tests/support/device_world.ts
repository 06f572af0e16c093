/*
 * Builds the surroundings that device screen tests run in: the demo world's simulated Bluetooth,
 * an in-memory document store with fault injection, a signed-in user, fake timers and a captured
 * `console.log`. Set-up resets the shared registry and navigation, creates the world and registers
 * its services; teardown undoes this. Tests then act through the screens and look at the store's
 * documents, the log or the navigation helpers, which read the same shared navigation state.
 */
import { afterEach, beforeEach, vi } from 'vitest';
import { navigation } from '../../src/core/navigation';
import { registry } from '../../src/core/registry';
import type { AuthService, AuthUser } from '../../src/platform/auth/auth_service';
import { MemoryReadingsStore } from '../../src/platform/history/readings_store';
import { EmbeddedNotifier } from '../../src/platform/notifications/embedded_notifier';
import { setServices } from '../../src/platform/services';
import { MemorySettingsStore } from '../../src/platform/settings/settings_store';
import {
  type DocumentData,
  type DocumentStore,
  type FieldsFor,
  type QueryDocument,
  StoreError,
  valuesEqual,
} from '../../src/platform/store/document_store';
import { MemoryStoreChanges } from '../../src/platform/store/store_changes';
import { createDemoWorld, type DemoWorld } from '../../src/simulator/demo';

/** Firestore's semantics on the paths the device screens use, in memory, with fault injection. */
export class MemoryStore implements DocumentStore {
  /**
   * Keyed by `collection/id`, as in `users/uid-1`. Tests may fill or inspect it directly, which
   * skips the injected faults and the copying.
   */
  readonly docs = new Map<string, DocumentData>();
  /**
   * Error code for the next checked operation to throw; it is used up by that one failure.
   */
  failNext: string | null = null;
  /**
   * Pending while reads are held, null otherwise.
   */
  private _held: Promise<void> | null = null;

  /**
   * Reads wait, as on a slow or lost network, until the returned function is called; given a code, the
   * first of them then fails with it.
   */
  holdReads(): (failWith?: string) => void {
    let release!: () => void;
    this._held = new Promise((resolve) => {
      release = resolve;
    });
    return (failWith) => {
      // Cleared before the release, since `_wait` looks at it again on waking and would otherwise
      // go on waiting. The failure code is also set first, so a waking read finds it.
      this._held = null;
      if (failWith) this.failNext = failWith;
      release();
    };
  }

  private async _wait(): Promise<void> {
    // A loop rather than a single await: if reads are held again before this one wakes, it waits
    // for the new hold too.
    while (this._held) await this._held;
  }

  private _check(): void {
    const code = this.failNext;
    if (code) {
      // Reset before throwing, so a retry succeeds.
      this.failNext = null;
      throw new StoreError(code);
    }
  }

  async get(collection: string, id: string): Promise<DocumentData | null> {
    await this._wait();
    this._check();
    const doc = this.docs.get(`${collection}/${id}`);
    // Documents are cloned on the way in and out, so a caller changing its object cannot alter
    // what is stored.
    return doc ? structuredClone(doc) : null;
  }
  async set(collection: string, id: string, data: DocumentData): Promise<void> {
    this._check();
    this.docs.set(`${collection}/${id}`, structuredClone(data));
  }
  async merge(collection: string, id: string, fields: DocumentData): Promise<void> {
    this._check();
    const doc = this.docs.get(`${collection}/${id}`) ?? {};
    // The merge is shallow: a nested object in `fields` replaces the stored one whole. A missing
    // document is created.
    this.docs.set(`${collection}/${id}`, { ...doc, ...structuredClone(fields) });
  }
  async mergeComputed(collection: string, id: string, fieldsFor: FieldsFor): Promise<DocumentData | null> {
    this._check();
    const current = this.docs.get(`${collection}/${id}`) ?? null;
    // Nothing is awaited between reading the document and storing the result, so no other call can
    // slip in between. The callback gets a copy, or null if there is no document.
    const fields = fieldsFor(current && structuredClone(current));
    // No fields means no write: a missing document stays missing and null is returned.
    if (Object.keys(fields).length === 0) return current && structuredClone(current);
    const next = { ...(current ?? {}), ...structuredClone(fields) };
    this.docs.set(`${collection}/${id}`, next);
    return structuredClone(next);
  }
  async mergeArrayUnion(
    collection: string,
    id: string,
    field: string,
    element: unknown,
    fields: DocumentData = {},
  ): Promise<void> {
    this._check();
    // `fields` are applied first, so if they contain the array's own field, the element is added
    // to that new array.
    const doc = { ...(this.docs.get(`${collection}/${id}`) ?? {}), ...structuredClone(fields) };
    const array = Array.isArray(doc[field]) ? [...(doc[field] as unknown[])] : [];
    // Compared by value, so adding an equal object a second time leaves the array as it was.
    if (!array.some((item) => valuesEqual(item, element))) array.push(structuredClone(element));
    doc[field] = array;
    this.docs.set(`${collection}/${id}`, doc);
  }
  async update(collection: string, id: string, fields: DocumentData): Promise<void> {
    this._check();
    const doc = this.docs.get(`${collection}/${id}`);
    // Unlike `merge`, an update never creates the document.
    if (!doc) throw new StoreError('not-found');
    this.docs.set(`${collection}/${id}`, { ...doc, ...structuredClone(fields) });
  }
  async arrayRemove(collection: string, id: string, field: string, element: unknown): Promise<void> {
    this._check();
    const doc = this.docs.get(`${collection}/${id}`);
    if (!doc) throw new StoreError('not-found');
    // A field that is missing or not an array counts as empty, and is stored as an empty array.
    const array = Array.isArray(doc[field]) ? (doc[field] as unknown[]) : [];
    this.docs.set(`${collection}/${id}`, {
      ...doc,
      [field]: array.filter((item) => !valuesEqual(item, element)),
    });
  }
  async queryEqual(collection: string, field: string, value: unknown): Promise<QueryDocument[]> {
    await this._wait();
    // The slash in the prefix keeps `users` from matching `users2/x`; the id is what follows it,
    // so `users/uid-1` gives `uid-1`.
    return [...this.docs.entries()]
      .filter(([key, data]) => key.startsWith(`${collection}/`) && valuesEqual(data[field], value))
      .map(([key, data]) => ({ id: key.slice(collection.length + 1), data: structuredClone(data) }));
  }
}

/**
 * The user is fixed: signing out changes nothing, and a listener is called once, during the
 * subscription itself.
 */
export function signedInAuth(user: AuthUser | null): AuthService {
  return {
    currentUser: user,
    onAuthStateChanged: (listener) => {
      listener(user);
      return { cancel: () => {} };
    },
    signIn: async () => user!,
    createAccount: async () => user!,
    setDisplayName: async () => {},
    sendPasswordResetEmail: async () => {},
    signOut: async () => {},
  };
}

export const UID = 'uid-1';

export interface DeviceWorld extends DemoWorld {
  /**
   * Typed as the concrete class so that tests can reach `docs`, `failNext` and `holdReads`.
   */
  store: MemoryStore;
  /** Stands for the app's other windows: `tellElsewhere` is one of them writing a document. */
  changes: MemoryStoreChanges;
  /**
   * One entry per `console.log` call, its arguments joined by spaces.
   */
  log: string[];
}

/** The demo world with a signed-in user, fake timers and the console captured. */
export function setUpDeviceWorld(): DeviceWorld {
  // Installed before the world is created, so timers started while building it are fake as well.
  vi.useFakeTimers();
  registry.reset();
  navigation.reset();
  const world = createDemoWorld();
  const store = new MemoryStore();
  // Has the same id as the signed-in user below, so a lookup of that user's profile finds it.
  store.docs.set(`users/${UID}`, { uid: UID, name: 'Maria Silva', email: 'maria@example.com' });
  const changes = new MemoryStoreChanges();
  setServices({
    storeChanges: changes,
    ble: world.central,
    settings: new MemorySettingsStore(),
    // The refrigerator's readings and alarms, kept in memory.
    readings: new MemoryReadingsStore(),
    notifications: new EmbeddedNotifier(),
    store,
    auth: signedInAuth({ uid: UID, email: 'maria@example.com', displayName: 'Maria Silva' }),
  });
  const log: string[] = [];
  vi.spyOn(console, 'log').mockImplementation((...args: unknown[]) => {
    log.push(args.map(String).join(' '));
  });
  return { ...world, store, changes, log };
}

export function tearDownDeviceWorld(world: DeviceWorld): void {
  registry.reset();
  navigation.reset();
  // Disposed after the registry and navigation are reset and before real timers return.
  world.env.dispose();
  vi.restoreAllMocks();
  vi.useRealTimers();
}

export const topScreen = () => navigation.top?.spec.name;
export const openedScreens = () => navigation.screens.map((s) => s.spec.name);
export const dialogs = () =>
  navigation.overlays.flatMap((o) => (o.kind === 'dialog' ? [o.options.title] : []));

/** Presses the confirm button of the top dialog. */
export function confirmTopDialog(): void {
  const top = navigation.overlays[navigation.overlays.length - 1];
  if (!top) throw new Error('No dialog open');
  navigation.confirmDialog(top.id);
}

/**
 * The world of the running test: made anew before each test (then `setUp`, if given, goes on setting it up)
 * and torn down after it. The returned object stays the same; its fields are the current test's.
 */
export function deviceWorldEachTest(setUp?: (world: DeviceWorld) => void): DeviceWorld {
  // Empty until the first `beforeEach` has run, so read its fields inside a test or hook;
  // destructuring it in a `describe` body gives undefined.
  const world = {} as DeviceWorld;
  beforeEach(() => {
    Object.assign(world, setUpDeviceWorld());
    setUp?.(world);
  });
  afterEach(() => tearDownDeviceWorld(world));
  return world;
}
