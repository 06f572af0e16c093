import { Listeners, type Subscription } from '../../core/listeners';
import { WindowChannel } from '../window_channel';
import type { DocumentData, DocumentStore, FieldsFor, QueryDocument } from './document_store';

/** What the app's other windows (tabs) on this device wrote to the store. */
export interface StoreChanges {
  /**
   * Hears each document another window of the app wrote, once that write ended, whatever became of it (a
   * reader reads the document again to know). Never this window's own writes; nothing of other devices.
   */
  onChangedElsewhere(listener: (collection: string, id: string) => void): Subscription;
}

type Change = { collection: string; id: string };

/** The store changes of one backend, told between its windows through a channel named for it. */
export class WindowStoreChanges implements StoreChanges {
  private readonly _channel: WindowChannel<Change>;

  constructor(channelName: string) {
    this._channel = new WindowChannel(channelName);
  }

  /** `store` with each write told to the other windows as it ends. */
  telling(store: DocumentStore): DocumentStore {
    return new TellingStore(store, (change) => this._channel.post(change));
  }

  onChangedElsewhere(listener: (collection: string, id: string) => void): Subscription {
    return this._channel.onMessage((message) => {
      const { collection, id } = (message ?? {}) as Partial<Record<keyof Change, unknown>>;
      if (typeof collection === 'string' && typeof id === 'string') listener(collection, id);
    });
  }
}

/** Passes every call on; tells of each write once it has ended. */
class TellingStore implements DocumentStore {
  constructor(
    private readonly _inner: DocumentStore,
    private readonly _tell: (change: Change) => void,
  ) {}

  private async _write<T>(collection: string, id: string, write: () => Promise<T>): Promise<T> {
    try {
      return await write();
    } finally {
      this._tell({ collection, id });
    }
  }

  get(collection: string, id: string): Promise<DocumentData | null> {
    return this._inner.get(collection, id);
  }

  queryEqual(collection: string, field: string, value: unknown): Promise<QueryDocument[]> {
    return this._inner.queryEqual(collection, field, value);
  }

  set(collection: string, id: string, data: DocumentData): Promise<void> {
    return this._write(collection, id, () => this._inner.set(collection, id, data));
  }

  merge(collection: string, id: string, fields: DocumentData): Promise<void> {
    return this._write(collection, id, () => this._inner.merge(collection, id, fields));
  }

  mergeComputed(collection: string, id: string, fieldsFor: FieldsFor): Promise<DocumentData | null> {
    return this._write(collection, id, () => this._inner.mergeComputed(collection, id, fieldsFor));
  }

  mergeArrayUnion(
    collection: string,
    id: string,
    field: string,
    element: unknown,
    fields?: DocumentData,
  ): Promise<void> {
    return this._write(collection, id, () =>
      this._inner.mergeArrayUnion(collection, id, field, element, fields),
    );
  }

  update(collection: string, id: string, fields: DocumentData): Promise<void> {
    return this._write(collection, id, () => this._inner.update(collection, id, fields));
  }

  arrayRemove(collection: string, id: string, field: string, element: unknown): Promise<void> {
    return this._write(collection, id, () => this._inner.arrayRemove(collection, id, field, element));
  }
}

/** For tests: no other window writes, unless `tellElsewhere` plays one. */
export class MemoryStoreChanges implements StoreChanges {
  private readonly _listeners = new Listeners<[string, string]>();

  onChangedElsewhere(listener: (collection: string, id: string) => void): Subscription {
    return this._listeners.add(listener);
  }

  /** Another window wrote this document. */
  tellElsewhere(collection: string, id: string): void {
    this._listeners.notify(collection, id);
  }

  get listenerCount(): number {
    return this._listeners.size;
  }
}
