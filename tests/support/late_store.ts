import {
  type DocumentData,
  type DocumentStore,
  type FieldsFor,
  type QueryDocument,
  StoreError,
} from '../../src/platform/store/document_store';

/** A store that hands every call to `_inner` through `_read` or `_write`, where a fake puts its one behaviour. */
abstract class WrappedStore implements DocumentStore {
  constructor(protected readonly _inner: DocumentStore) {}

  protected abstract _write<T>(work: () => Promise<T>): Promise<T>;
  protected abstract _read<T>(work: () => Promise<T>): Promise<T>;

  get(collection: string, id: string): Promise<DocumentData | null> {
    return this._read(() => this._inner.get(collection, id));
  }
  queryEqual(collection: string, field: string, value: unknown): Promise<QueryDocument[]> {
    return this._read(() => this._inner.queryEqual(collection, field, value));
  }
  set(collection: string, id: string, data: DocumentData): Promise<void> {
    return this._write(() => this._inner.set(collection, id, data));
  }
  merge(collection: string, id: string, fields: DocumentData): Promise<void> {
    return this._write(() => this._inner.merge(collection, id, fields));
  }
  mergeComputed(collection: string, id: string, fieldsFor: FieldsFor): Promise<DocumentData | null> {
    return this._write(() => this._inner.mergeComputed(collection, id, fieldsFor));
  }
  mergeArrayUnion(c: string, id: string, field: string, element: unknown, fields?: DocumentData) {
    return this._write(() => this._inner.mergeArrayUnion(c, id, field, element, fields));
  }
  update(collection: string, id: string, fields: DocumentData): Promise<void> {
    return this._write(() => this._inner.update(collection, id, fields));
  }
  arrayRemove(collection: string, id: string, field: string, element: unknown): Promise<void> {
    return this._write(() => this._inner.arrayRemove(collection, id, field, element));
  }
}

/**
 * A store whose writes answer late. "answer-late": the write is made after `delayMs` and answers then;
 * "answer-lost": the write is made at once and never answers; "never": nothing is made and nothing answers,
 * reads included. Reads otherwise pass straight through, unless `readsFail` gives the error every read then
 * fails with (the network gone: `lostAnswer`; a read the rules refuse: a "permission-denied").
 */
export class LateStore extends WrappedStore {
  constructor(
    inner: DocumentStore,
    private readonly _mode: 'answer-late' | 'answer-lost' | 'never',
    private readonly _delayMs = 0,
    private readonly _readsFail?: () => StoreError,
  ) {
    super(inner);
  }

  protected _write<T>(work: () => Promise<T>): Promise<T> {
    switch (this._mode) {
      case 'answer-late':
        return new Promise((resolve) => setTimeout(resolve, this._delayMs)).then(work);
      case 'answer-lost':
        work().catch(() => {});
        return new Promise(() => {});
      case 'never':
        return new Promise(() => {});
    }
  }

  protected _read<T>(work: () => Promise<T>): Promise<T> {
    if (this._mode === 'never') return new Promise(() => {});
    return this._readsFail ? Promise.reject(this._readsFail()) : work();
  }
}

/** How Firestore reports a request whose connection broke: the store may or may not have acted on it. */
export const lostAnswer = () => new StoreError('unknown', 'Request failed with error: Failed to fetch');

/**
 * A store whose write answers are lost to the network. "after-landing": the write is made, then its answer
 * fails as a lost connection; "before-landing": it fails the same way without being made. With `readsFail`,
 * every read fails that way too.
 */
export class LossyStore extends WrappedStore {
  constructor(
    inner: DocumentStore,
    private readonly _mode: 'after-landing' | 'before-landing',
    private readonly _readsFail = false,
  ) {
    super(inner);
  }

  protected async _write<T>(work: () => Promise<T>): Promise<T> {
    if (this._mode === 'after-landing') await work();
    throw lostAnswer();
  }

  protected async _read<T>(work: () => Promise<T>): Promise<T> {
    if (this._readsFail) throw lostAnswer();
    return work();
  }
}
