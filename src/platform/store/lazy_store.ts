import {
  type DocumentData,
  type DocumentStore,
  type FieldsFor,
  type QueryDocument,
  StoreError,
} from './document_store';

/**
 * A store whose code loads at its first call instead of at start-up, which needs none of it. Calls wait for
 * the load; the timed store around this one bounds that wait with the call's own. A load that fails fails
 * the calls waiting for it as refused ("failed-precondition"): none of them reached the store, so nothing
 * was written. The next call loads again.
 */
export class LazyDocumentStore implements DocumentStore {
  private _loading: Promise<DocumentStore> | null = null;

  constructor(private readonly _load: () => Promise<DocumentStore>) {}

  private _store(): Promise<DocumentStore> {
    this._loading ??= this._load().catch((error: unknown) => {
      this._loading = null;
      console.log('Store code not loaded', error);
      throw new StoreError('failed-precondition', `The store's code did not load: ${String(error)}`);
    });
    return this._loading;
  }

  async get(collection: string, id: string): Promise<DocumentData | null> {
    return (await this._store()).get(collection, id);
  }

  async set(collection: string, id: string, data: DocumentData): Promise<void> {
    return (await this._store()).set(collection, id, data);
  }

  async merge(collection: string, id: string, fields: DocumentData): Promise<void> {
    return (await this._store()).merge(collection, id, fields);
  }

  async mergeComputed(collection: string, id: string, fieldsFor: FieldsFor): Promise<DocumentData | null> {
    return (await this._store()).mergeComputed(collection, id, fieldsFor);
  }

  async mergeArrayUnion(
    collection: string,
    id: string,
    field: string,
    element: unknown,
    fields?: DocumentData,
  ): Promise<void> {
    return (await this._store()).mergeArrayUnion(collection, id, field, element, fields);
  }

  async update(collection: string, id: string, fields: DocumentData): Promise<void> {
    return (await this._store()).update(collection, id, fields);
  }

  async arrayRemove(collection: string, id: string, field: string, element: unknown): Promise<void> {
    return (await this._store()).arrayRemove(collection, id, field, element);
  }

  async queryEqual(collection: string, field: string, value: unknown): Promise<QueryDocument[]> {
    return (await this._store()).queryEqual(collection, field, value);
  }
}
