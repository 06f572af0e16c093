import type { EntryKey } from '../../util/readings_log';
import { StoreError } from '../store/document_store';
import { READINGS_DEADLINE_MS, type ReadingsBatch, type ReadingsStore } from './readings_store';

const ENTRIES = 'entries';

/**
 * The readings in the WebView's IndexedDB, on the phone and on the web alike: one small record per entry
 * under [appliance, time, kind], so a batch writes only what changed. (Preferences would rewrite one growing
 * text — up to a megabyte for a week — on every write, and the web's localStorage caps it at a few.)
 */
export class IdbReadingsStore implements ReadingsStore {
  private _db: Promise<IDBDatabase> | null = null;

  constructor(
    private readonly _name = 'norvalis-readings',
    private readonly _deadlineMs = READINGS_DEADLINE_MS,
  ) {}

  load(applianceId: string): Promise<unknown[]> {
    return this._run('readonly', (store) => store.getAll(range(applianceId)));
  }

  async write(applianceId: string, batch: ReadingsBatch): Promise<void> {
    if (batch.put.length === 0 && batch.remove.length === 0) return;
    await this._run('readwrite', (store) => {
      for (const key of batch.remove) store.delete(keyFor(applianceId, key));
      for (const entry of batch.put) store.put(entry, keyFor(applianceId, entry));
      return null;
    });
  }

  async remove(applianceId: string): Promise<void> {
    await this._run('readwrite', (store) => store.delete(range(applianceId)));
  }

  async clear(): Promise<void> {
    await this._run('readwrite', (store) => store.clear());
  }

  private _open(): Promise<IDBDatabase> {
    if (typeof indexedDB === 'undefined')
      return Promise.reject(new StoreError('unavailable', 'No IndexedDB here'));
    this._db ??= new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open(this._name, 1);
      request.onupgradeneeded = () => {
        if (!request.result.objectStoreNames.contains(ENTRIES)) request.result.createObjectStore(ENTRIES);
      };
      request.onsuccess = () => {
        const db = request.result;
        // Another version wants the database, or the browser closed it: open it afresh next time.
        db.onversionchange = () => {
          db.close();
          this._db = null;
        };
        db.onclose = () => {
          this._db = null;
        };
        resolve(db);
      };
      request.onerror = () => reject(request.error);
    }).catch((error) => {
      this._db = null;
      throw error;
    });
    return this._db;
  }

  /** One transaction, with a deadline: what `work` asked of the store, once the transaction is complete. */
  private _run<T>(
    mode: IDBTransactionMode,
    work: (store: IDBObjectStore) => IDBRequest<T> | null,
  ): Promise<T> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    let opened = false;
    const deadline = new Promise<never>((_, reject) => {
      timer = setTimeout(() => {
        // A database that never opened (blocked, or the WebView's storage stuck): try afresh next time.
        if (!opened) this._db = null;
        reject(new StoreError('deadline-exceeded', 'The readings store did not answer'));
      }, this._deadlineMs);
    });
    const done = (async () => {
      const db = await this._open();
      opened = true;
      return new Promise<T>((resolve, reject) => {
        const tx = db.transaction(ENTRIES, mode);
        const request = work(tx.objectStore(ENTRIES));
        tx.oncomplete = () => resolve(request ? request.result : (undefined as T));
        tx.onabort = () => reject(new StoreError('failed', String(tx.error ?? 'aborted')));
        tx.onerror = () => reject(new StoreError('failed', String(tx.error ?? 'failed')));
      });
    })().catch((error) => {
      throw error instanceof StoreError ? error : new StoreError('failed', String(error));
    });
    return Promise.race([done, deadline]).finally(() => clearTimeout(timer));
  }
}

const keyFor = (applianceId: string, key: EntryKey) => [applianceId, key.at, key.kind];

// An array key sorts after every number and text: [id] .. [id, []] spans all of one appliance's keys.
const range = (applianceId: string) => IDBKeyRange.bound([applianceId], [applianceId, []]);
