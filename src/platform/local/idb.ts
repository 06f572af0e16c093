/** A small promise wrapper over one IndexedDB database with plain key-value object stores. */
export class IdbDatabase {
  /**
   * Set as soon as opening starts, so calls made meanwhile share one connection; null before the
   * first call and after close().
   */
  private _db: Promise<IDBDatabase> | null = null;

  constructor(
    private readonly _name: string,
    private readonly _stores: readonly string[],
  ) {}

  private _open(): Promise<IDBDatabase> {
    if (!this._db) {
      this._db = new Promise((resolve, reject) => {
        const request = indexedDB.open(this._name, 1);
        // Runs when the database is first created at version 1; a store name added later needs a
        // higher version to appear in existing databases.
        request.onupgradeneeded = () => {
          for (const store of this._stores) {
            if (!request.result.objectStoreNames.contains(store)) request.result.createObjectStore(store);
          }
        };
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
    }
    return this._db;
  }

  async get<T>(store: string, key: string): Promise<T | undefined> {
    const db = await this._open();
    return new Promise((resolve, reject) => {
      const request = db.transaction(store, 'readonly').objectStore(store).get(key);
      request.onsuccess = () => resolve(request.result as T | undefined);
      request.onerror = () => reject(request.error);
    });
  }

  async getAll<T>(store: string): Promise<{ key: string; value: T }[]> {
    const db = await this._open();
    return new Promise((resolve, reject) => {
      const tx = db.transaction(store, 'readonly');
      const out: { key: string; value: T }[] = [];
      const request = tx.objectStore(store).openCursor();
      // Fires again after each continue(), one record at a time in key order; a null cursor marks
      // the end, at once for an empty store.
      request.onsuccess = () => {
        const cursor = request.result;
        if (!cursor) return resolve(out);
        out.push({ key: String(cursor.key), value: cursor.value as T });
        cursor.continue();
      };
      request.onerror = () => reject(request.error);
    });
  }

  /** Reads, changes and writes one key in a single transaction; a change giving back what it read writes nothing. */
  async modify<T>(
    store: string,
    key: string,
    change: (current: T | undefined) => T | undefined,
  ): Promise<T | undefined> {
    const db = await this._open();
    return new Promise((resolve, reject) => {
      const tx = db.transaction(store, 'readwrite');
      const objectStore = tx.objectStore(store);
      let result: T | undefined;
      let failure: unknown = null;
      const request = objectStore.get(key);
      // `change` must answer synchronously: the transaction would commit while a promise was
      // awaited.
      request.onsuccess = () => {
        try {
          const current = request.result as T | undefined;
          result = change(current);
          // Compared by identity, so `change` must return a new object; one altered in place
          // counts as unchanged and is not written.
          if (result === current) return;
          if (result === undefined) objectStore.delete(key);
          else objectStore.put(result, key);
        } catch (error) {
          // Kept so that the caller gets the error `change` threw, such as createAccount's
          // 'email-already-in-use'; after abort() tx.error is null.
          failure = error;
          tx.abort();
        }
      };
      // Resolves at the commit, not when the put succeeds, so a caller never goes on with an
      // unsaved value.
      tx.oncomplete = () => resolve(result);
      tx.onabort = () => reject(failure ?? tx.error);
      tx.onerror = () => reject(failure ?? tx.error);
    });
  }

  async put<T>(store: string, key: string, value: T): Promise<void> {
    // Going through modify, an undefined value deletes the key, and a string equal to the stored
    // one is not rewritten.
    await this.modify<T>(store, key, () => value);
  }

  async delete(store: string, key: string): Promise<void> {
    await this.modify(store, key, () => undefined);
  }

  close(): void {
    // Waits for an opening still under way; a later call opens a new connection.
    void this._db?.then((db) => db.close());
    this._db = null;
  }
}
