import { ServiceError } from '../service_error';

export type DocumentData = Record<string, unknown>;

export interface QueryDocument {
  readonly id: string;
  readonly data: DocumentData;
}

/**
 * A failure of the document store, with the service's code (e.g. "not-found", "permission-denied"), or
 * "unconfirmed": a write whose outcome is unknown (no answer in time and no read-back showing it).
 */
export class StoreError extends ServiceError {
  override name = 'StoreError';
}

export const UNCONFIRMED = 'unconfirmed';

/**
 * The store's answers that say a write was not made: a refusal (rules, arguments, a missing document...).
 * Any other failure (a lost connection: "unknown", "unavailable", ...) may have come after the store acted.
 */
const REFUSALS = new Set([
  'permission-denied',
  'unauthenticated',
  'invalid-argument',
  'not-found',
  'already-exists',
  'failed-precondition',
  'aborted',
  'out-of-range',
  'resource-exhausted',
  'unimplemented',
]);

/** True when the store refused the call (nothing was written), false when the outcome is not known. */
export function isRefusal(error: unknown): boolean {
  return error instanceof StoreError && REFUSALS.has(error.code);
}

/**
 * What a computed merge writes for the document as it stands (null when absent): fields to merge, or none
 * (an empty map) when the document already is as it should be. It may be called more than once and must not
 * have side effects.
 */
export type FieldsFor = (current: DocumentData | null) => DocumentData;

/** True for a write that may or may not have landed. */
export function isUnconfirmed(error: unknown): boolean {
  return error instanceof StoreError && error.code === UNCONFIRMED;
}

/**
 * Cloud Firestore as the app uses it. Array element equality is deep value equality, key order ignored. A
 * failure is a StoreError with the store's code: a refusal (`isRefusal`), "deadline-exceeded" for a read,
 * "unconfirmed" for a write whose outcome is not known.
 */
export interface DocumentStore {
  /** The document's data, or null when it does not exist. */
  get(collection: string, id: string): Promise<DocumentData | null>;
  /** Replaces the document. */
  set(collection: string, id: string, data: DocumentData): Promise<void>;
  /** Set with merging: writes `fields`, keeps every other key; creates the document when absent. */
  merge(collection: string, id: string, fields: DocumentData): Promise<void>;
  /**
   * In one transaction: reads the document and merges what `fieldsFor` gives for it, so that nothing
   * written meanwhile is overwritten by a decision made on older data. Resolves with the document as it
   * then stands (null when absent and nothing was written).
   */
  mergeComputed(collection: string, id: string, fieldsFor: FieldsFor): Promise<DocumentData | null>;
  /**
   * Set with merging: adds `element` to the array `field` unless an equal one is there (creates both when
   * absent), and writes `fields` alongside.
   */
  mergeArrayUnion(
    collection: string,
    id: string,
    field: string,
    element: unknown,
    fields?: DocumentData,
  ): Promise<void>;
  /** Updates fields of an existing document; fails with "not-found" when it does not exist. */
  update(collection: string, id: string, fields: DocumentData): Promise<void>;
  /** Removes every element equal to `element` from the array `field` of an existing document. */
  arrayRemove(collection: string, id: string, field: string, element: unknown): Promise<void>;
  /** Documents of the collection whose `field` equals `value`. */
  queryEqual(collection: string, field: string, value: unknown): Promise<QueryDocument[]>;
}

/** Firestore's equality of values: deep, map key order ignored. */
export function valuesEqual(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (a === null || b === null || typeof a !== 'object' || typeof b !== 'object') {
    return typeof a === 'number' && typeof b === 'number' && Number.isNaN(a) && Number.isNaN(b);
  }
  if (Array.isArray(a) || Array.isArray(b)) {
    if (!Array.isArray(a) || !Array.isArray(b) || a.length !== b.length) return false;
    return a.every((item, i) => valuesEqual(item, b[i]));
  }
  const ka = Object.keys(a as object);
  const kb = Object.keys(b as object);
  if (ka.length !== kb.length) return false;
  return ka.every(
    (k) =>
      Object.hasOwn(b as object, k) &&
      valuesEqual((a as Record<string, unknown>)[k], (b as Record<string, unknown>)[k]),
  );
}
