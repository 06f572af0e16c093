import {
  type DocumentData,
  type DocumentStore,
  type FieldsFor,
  type QueryDocument,
  StoreError,
  valuesEqual,
} from '../store/document_store';
import { checkUserQuery, checkUserRead, checkUserWrite, type RulesAccount } from '../store/user_record_rules';
import { IdbDatabase } from './idb';

export interface LocalStoreOptions {
  /**
   * The signed-in account, as every window of the app sees it; when given, every call obeys the cloud
   * project's rules (reads and writes of the own "users" document only, nothing while signed out).
   */
  account?: () => RulesAccount | null | Promise<RulesAccount | null>;
}

/** Documents kept in the browser's IndexedDB with Cloud Firestore's semantics on the paths the app uses. */
export class LocalDocumentStore implements DocumentStore {
  private readonly _db: IdbDatabase;

  constructor(
    dbName = 'norvalis-local-store',
    private readonly _options: LocalStoreOptions = {},
  ) {
    this._db = new IdbDatabase(dbName, ['documents']);
  }

  /** The account the rules judge a call by, or undefined when the rules are off. */
  private async _account(): Promise<RulesAccount | null | undefined> {
    return this._options.account ? await this._options.account() : undefined;
  }

  /**
   * Applies `change` to the stored document in one transaction, checked by the rules when they are on.
   * A change that gives back the document unchanged writes nothing. `existing`: the call updates a document
   * that must be there ("not-found" otherwise; under the rules, as Firestore's, no document to own is a denial).
   */
  private async _modify(
    collection: string,
    id: string,
    change: (current: DocumentData | undefined) => DocumentData | undefined,
    existing = false,
  ): Promise<DocumentData | undefined> {
    const key = path(collection, id);
    const account = await this._account();
    if (account !== undefined && collection !== 'users') {
      throw new StoreError('permission-denied', `Write to ${collection}/${id} refused: only "users" is kept`);
    }
    return this._db.modify<DocumentData>('documents', key, (current) => {
      if (existing && !current) {
        const code = account === undefined ? 'not-found' : 'permission-denied';
        throw new StoreError(code, `No document to update: ${collection}/${id}`);
      }
      const next = change(current);
      if (next === current) return current;
      if (account !== undefined && next) checkUserWrite(id, current ?? null, next, account);
      return next;
    });
  }

  async get(collection: string, id: string): Promise<DocumentData | null> {
    const key = path(collection, id);
    const account = await this._account();
    const data = await this._db.get<DocumentData>('documents', key);
    if (account !== undefined) checkUserRead(collection, id, data ?? null, account);
    return data ? structuredClone(data) : null;
  }

  async set(collection: string, id: string, data: DocumentData): Promise<void> {
    const clean = sanitize(data);
    await this._modify(collection, id, () => clean);
  }

  async merge(collection: string, id: string, fields: DocumentData): Promise<void> {
    const clean = sanitize(fields);
    await this._modify(collection, id, (current) => ({ ...(current ?? {}), ...clean }));
  }

  async mergeComputed(collection: string, id: string, fieldsFor: FieldsFor): Promise<DocumentData | null> {
    // Reading is part of it: the rules' read check first, as Firestore's transaction reads.
    await this.get(collection, id);
    const result = await this._modify(collection, id, (current) => {
      const fields = sanitize(fieldsFor(current ? structuredClone(current) : null));
      return Object.keys(fields).length === 0 ? current : { ...(current ?? {}), ...fields };
    });
    return result ? structuredClone(result) : null;
  }

  async mergeArrayUnion(
    collection: string,
    id: string,
    field: string,
    element: unknown,
    fields: DocumentData = {},
  ): Promise<void> {
    const clean = sanitize(element);
    const others = sanitize(fields);
    await this._modify(collection, id, (current) => {
      const doc = { ...(current ?? {}), ...others };
      const array = Array.isArray(doc[field]) ? [...(doc[field] as unknown[])] : [];
      if (!array.some((item) => valuesEqual(item, clean))) array.push(clean);
      doc[field] = array;
      return doc;
    });
  }

  async update(collection: string, id: string, fields: DocumentData): Promise<void> {
    const clean = sanitize(fields);
    await this._modify(collection, id, (current) => ({ ...current, ...clean }), true);
  }

  async arrayRemove(collection: string, id: string, field: string, element: unknown): Promise<void> {
    await this._modify(
      collection,
      id,
      (current = {}) => {
        const array = Array.isArray(current[field]) ? (current[field] as unknown[]) : [];
        return { ...current, [field]: array.filter((item) => !valuesEqual(item, element)) };
      },
      true,
    );
  }

  async queryEqual(collection: string, field: string, value: unknown): Promise<QueryDocument[]> {
    const account = await this._account();
    if (account !== undefined) checkUserQuery(collection, field, value, account);
    const prefix = `${collection}/`;
    const all = await this._db.getAll<DocumentData>('documents');
    return all
      .filter((entry) => entry.key.startsWith(prefix) && !entry.key.slice(prefix.length).includes('/'))
      .filter((entry) => valuesEqual(entry.value[field], value))
      .map((entry) => ({ id: entry.key.slice(prefix.length), data: structuredClone(entry.value) }));
  }
}

function path(collection: string, id: string): string {
  if (!collection || !id || collection.includes('/') || id.includes('/')) {
    throw new StoreError('invalid-argument', 'Invalid document path');
  }
  return `${collection}/${id}`;
}

/** Only the value types Firestore stores; undefined is refused like Firestore does. */
function sanitize<T>(value: T): T {
  const check = (v: unknown): void => {
    if (v === undefined) throw new StoreError('invalid-argument', 'Unsupported field value: undefined');
    if (typeof v === 'function' || typeof v === 'symbol' || typeof v === 'bigint') {
      throw new StoreError('invalid-argument', `Unsupported field value: ${typeof v}`);
    }
    if (Array.isArray(v)) v.forEach(check);
    else if (v && typeof v === 'object' && !(v instanceof Date)) Object.values(v).forEach(check);
  };
  check(value);
  return structuredClone(value);
}
