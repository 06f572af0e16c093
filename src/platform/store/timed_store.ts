import {
  type DocumentData,
  type DocumentStore,
  type QueryDocument,
  StoreError,
  UNCONFIRMED,
  valuesEqual,
} from './document_store';

export interface StoreTimes {
  /** Longest wait for a call's own answer. */
  deadlineMs?: number;
  /** After a write's deadline: how long its answer or a read-back may still settle the outcome. */
  graceMs?: number;
}

export const STORE_DEADLINE_MS = 30_000;
export const STORE_GRACE_MS = 15_000;

/** Whether a document shows the write's effect. */
type Landed = (data: DocumentData | null) => boolean;

const holds = (data: DocumentData | null, fields: DocumentData) =>
  data !== null && Object.entries(fields).every(([key, value]) => valuesEqual(data[key], value));

/**
 * Puts an end to every call of a store that may never answer. A read that misses the deadline fails with
 * "deadline-exceeded". A write is never called failed on a guess: it may still land, so its own answer is
 * awaited a while longer while the document is read back; either may confirm it, its answer may fail it,
 * and with neither it ends as "unconfirmed".
 */
export class TimedDocumentStore implements DocumentStore {
  private readonly _deadlineMs: number;
  private readonly _graceMs: number;

  constructor(
    private readonly _inner: DocumentStore,
    times: StoreTimes = {},
  ) {
    this._deadlineMs = times.deadlineMs ?? STORE_DEADLINE_MS;
    this._graceMs = times.graceMs ?? STORE_GRACE_MS;
  }

  get(collection: string, id: string): Promise<DocumentData | null> {
    return this._read(() => this._inner.get(collection, id));
  }

  queryEqual(collection: string, field: string, value: unknown): Promise<QueryDocument[]> {
    return this._read(() => this._inner.queryEqual(collection, field, value));
  }

  set(collection: string, id: string, data: DocumentData): Promise<void> {
    return this._write(
      () => this._inner.set(collection, id, data),
      collection,
      id,
      (doc) => doc !== null && valuesEqual(doc, data),
    );
  }

  merge(collection: string, id: string, fields: DocumentData): Promise<void> {
    return this._writeFields('merge', collection, id, fields);
  }

  mergeArrayUnion(
    collection: string,
    id: string,
    field: string,
    element: unknown,
    fields: DocumentData = {},
  ): Promise<void> {
    return this._write(
      () => this._inner.mergeArrayUnion(collection, id, field, element, fields),
      collection,
      id,
      (doc) =>
        holds(doc, fields) &&
        Array.isArray(doc?.[field]) &&
        (doc[field] as unknown[]).some((item) => valuesEqual(item, element)),
    );
  }

  update(collection: string, id: string, fields: DocumentData): Promise<void> {
    return this._writeFields('update', collection, id, fields);
  }

  arrayRemove(collection: string, id: string, field: string, element: unknown): Promise<void> {
    return this._write(
      () => this._inner.arrayRemove(collection, id, field, element),
      collection,
      id,
      (doc) =>
        doc !== null &&
        !(Array.isArray(doc[field]) && (doc[field] as unknown[]).some((item) => valuesEqual(item, element))),
    );
  }

  private async _read<T>(work: () => Promise<T>): Promise<T> {
    const outcome = await this._within(Promise.resolve().then(work), this._deadlineMs);
    if (outcome.settled) return outcome.value;
    throw new StoreError('deadline-exceeded', 'The store did not answer in time');
  }

  /** A merge or an update: landed once the document holds every written field. */
  private _writeFields(
    kind: 'merge' | 'update',
    collection: string,
    id: string,
    fields: DocumentData,
  ): Promise<void> {
    return this._write(
      () => this._inner[kind](collection, id, fields),
      collection,
      id,
      (doc) => holds(doc, fields),
    );
  }

  private async _write(
    work: () => Promise<void>,
    collection: string,
    id: string,
    landed: Landed,
  ): Promise<void> {
    const answer = Promise.resolve().then(work);
    const first = await this._within(answer, this._deadlineMs);
    if (first.settled) return;
    console.log(`Write to ${collection}/${id} not answered in time; checking`);
    // The read-back can only confirm: a document without the change may still receive it.
    const readBack = this._inner.get(collection, id).then(
      (doc) => (landed(doc) ? undefined : new Promise<never>(() => {})),
      () => new Promise<never>(() => {}),
    );
    const second = await this._within(Promise.race([answer, readBack]), this._graceMs);
    if (second.settled) return;
    answer.catch(() => {});
    throw new StoreError(UNCONFIRMED, `The write to ${collection}/${id} could not be confirmed`);
  }

  /** The work's value, or `settled: false` when it has not answered within `ms`; its failure is thrown. */
  private _within<T>(
    work: Promise<T>,
    ms: number,
  ): Promise<{ settled: true; value: T } | { settled: false }> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const deadline = new Promise<{ settled: false }>((resolve) => {
      timer = setTimeout(() => resolve({ settled: false }), ms);
    });
    return Promise.race([work.then((value) => ({ settled: true as const, value })), deadline]).finally(() =>
      clearTimeout(timer),
    );
  }
}
