import {
  type DocumentData,
  type DocumentStore,
  type FieldsFor,
  isRefusal,
  type QueryDocument,
  StoreError,
  UNCONFIRMED,
  valuesEqual,
} from './document_store';

export interface StoreTimes {
  /** Longest wait for a call's own answer. */
  deadlineMs?: number;
  /** After a write's deadline or lost answer: how long its answer or a read-back may still settle the outcome. */
  graceMs?: number;
}

export const STORE_DEADLINE_MS = 30_000;
export const STORE_GRACE_MS = 15_000;

/** Whether a document shows the write's effect. */
type Landed = (data: DocumentData | null) => boolean;

const holds = (data: DocumentData | null, fields: DocumentData) =>
  data !== null && Object.entries(fields).every(([key, value]) => valuesEqual(data[key], value));

type Outcome<T> = { kind: 'answer'; value: T } | { kind: 'failure'; error: unknown } | { kind: 'silence' };

const never = new Promise<never>(() => {});

/**
 * Puts an end to every call of a store that may never answer, and says of every write what became of it.
 * A read that misses the deadline fails with "deadline-exceeded". A write is never called failed on a guess:
 * only the store's refusal fails it. An answer lost to the network is judged by reading the document back
 * (landed: done; not shown, or the read-back failing too: "unconfirmed"); an answer that does not come in
 * time is awaited a while longer while the document is read back, and with neither it ends as "unconfirmed".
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

  mergeComputed(collection: string, id: string, fieldsFor: FieldsFor): Promise<DocumentData | null> {
    // Landed once nothing is left to write; the read-back is then the document as it stands.
    return this._write(
      () => this._inner.mergeComputed(collection, id, fieldsFor),
      collection,
      id,
      (doc) => Object.keys(fieldsFor(doc)).length === 0,
      (doc) => doc,
    );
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
    if (outcome.kind === 'answer') return outcome.value;
    if (outcome.kind === 'failure') throw outcome.error;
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

  /** The write's own answer, or what `fromReadBack` makes of a document read back that shows it landed. */
  private async _write<T = void>(
    work: () => Promise<T>,
    collection: string,
    id: string,
    landed: Landed,
    fromReadBack: (doc: DocumentData | null) => T = () => undefined as T,
  ): Promise<T> {
    const path = `${collection}/${id}`;
    const answer = Promise.resolve().then(work);
    answer.catch(() => {});
    const first = await this._within(answer, this._deadlineMs);
    if (first.kind === 'answer') return first.value;
    const graceEnds = Date.now() + this._graceMs;
    let failure = first.kind === 'failure' ? first.error : null;
    if (failure === null) {
      console.log(`Write to ${path} not answered in time; checking`);
      // This read-back can only confirm: a document without the change may still receive it.
      const confirmed = this._inner.get(collection, id).then(
        (doc) => (landed(doc) ? fromReadBack(doc) : never),
        () => never,
      );
      const second = await this._within(Promise.race([answer, confirmed]), this._graceMs);
      if (second.kind === 'answer') return second.value;
      if (second.kind === 'silence') throw this._unconfirmed(path);
      failure = second.error;
    }
    if (isRefusal(failure)) throw failure;
    // The request may have reached the store before its answer was lost: the document says what happened.
    console.log(`Write to ${path} lost its answer (${codeOf(failure)}); reading it back`);
    const readBack = await this._within(this._inner.get(collection, id), Math.max(0, graceEnds - Date.now()));
    if (readBack.kind === 'answer' && landed(readBack.value)) return fromReadBack(readBack.value);
    throw this._unconfirmed(path);
  }

  private _unconfirmed(path: string): StoreError {
    return new StoreError(UNCONFIRMED, `The write to ${path} could not be confirmed`);
  }

  /** The work's answer or failure, or silence when it has not settled within `ms`. */
  private _within<T>(work: Promise<T>, ms: number): Promise<Outcome<T>> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const deadline = new Promise<Outcome<T>>((resolve) => {
      timer = setTimeout(() => resolve({ kind: 'silence' }), ms);
    });
    return Promise.race([
      work.then(
        (value): Outcome<T> => ({ kind: 'answer', value }),
        (error): Outcome<T> => ({ kind: 'failure', error }),
      ),
      deadline,
    ]).finally(() => clearTimeout(timer));
  }
}

const codeOf = (error: unknown) => (error instanceof StoreError ? error.code : String(error));
