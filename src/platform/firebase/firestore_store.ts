import type { FirebaseApp } from 'firebase/app';
import {
  arrayRemove,
  arrayUnion,
  collection,
  connectFirestoreEmulator,
  doc,
  FieldPath,
  type Firestore,
  getDoc,
  getDocs,
  getFirestore,
  query,
  runTransaction,
  setDoc,
  updateDoc,
  where,
} from 'firebase/firestore/lite';
import type { AppConfig } from '../config';
import {
  type DocumentData,
  type DocumentStore,
  type FieldsFor,
  type QueryDocument,
  StoreError,
} from '../store/document_store';

// Loaded at the app's first store call (firebase_services.ts): start-up and the splash need none of it.

/** Cloud Firestore of the app's Firebase app, on the emulator when the configuration says so. */
export function openFirestoreStore(app: FirebaseApp, config: AppConfig): FirestoreDocumentStore {
  const db = getFirestore(app);
  if (config.backend === 'emulator') {
    connectFirestoreEmulator(db, config.emulator.firestoreHost, config.emulator.firestorePort);
  }
  return new FirestoreDocumentStore(db);
}

/** A Firestore failure with Firestore's own code ("permission-denied", "not-found", ...). */
export function toStoreError(error: unknown): StoreError {
  if (error instanceof StoreError) return error;
  const code = (error as { code?: unknown } | null)?.code;
  const message = error instanceof Error ? error.message : String(error);
  return new StoreError(typeof code === 'string' && code !== '' ? code : 'unknown', message);
}

/** Firestore Lite: the app never listens to documents, and Lite is a fraction of the full SDK. */
export class FirestoreDocumentStore implements DocumentStore {
  // Deadlines are the TimedDocumentStore's: a call over a dead network can wait for ever.
  constructor(private readonly _db: Firestore) {}

  private async _run<T>(work: () => Promise<T>): Promise<T> {
    try {
      return await work();
    } catch (error) {
      throw toStoreError(error);
    }
  }

  get(collectionName: string, id: string): Promise<DocumentData | null> {
    return this._run(async () => {
      const snap = await getDoc(doc(this._db, collectionName, id));
      return snap.exists() ? (snap.data() as DocumentData) : null;
    });
  }

  set(collectionName: string, id: string, data: DocumentData): Promise<void> {
    return this._run(() => setDoc(doc(this._db, collectionName, id), data));
  }

  merge(collectionName: string, id: string, fields: DocumentData): Promise<void> {
    // Keys are field names: with merging, setDoc takes them as such.
    return this._run(() => setDoc(doc(this._db, collectionName, id), fields, { merge: true }));
  }

  mergeComputed(collectionName: string, id: string, fieldsFor: FieldsFor): Promise<DocumentData | null> {
    const ref = doc(this._db, collectionName, id);
    // The transaction commits only if the document is still as read, else it reads again and decides again.
    return this._run(() =>
      runTransaction(this._db, async (tx) => {
        const snap = await tx.get(ref);
        const current = snap.exists() ? (snap.data() as DocumentData) : null;
        const fields = fieldsFor(current);
        if (Object.keys(fields).length === 0) return current;
        tx.set(ref, fields, { merge: true });
        return { ...(current ?? {}), ...fields };
      }),
    );
  }

  mergeArrayUnion(
    collectionName: string,
    id: string,
    field: string,
    element: unknown,
    fields: DocumentData = {},
  ): Promise<void> {
    return this._run(() =>
      setDoc(doc(this._db, collectionName, id), { ...fields, [field]: arrayUnion(element) }, { merge: true }),
    );
  }

  update(collectionName: string, id: string, fields: DocumentData): Promise<void> {
    return this._run(() => {
      const ref = doc(this._db, collectionName, id);
      // Keys are field names, never dotted paths into maps, as in the other store operations.
      const pairs = Object.entries(fields).flatMap(([key, value]) => [new FieldPath(key), value]);
      if (pairs.length === 0) return updateDoc(ref, {});
      return updateDoc(ref, pairs[0] as FieldPath, pairs[1], ...pairs.slice(2));
    });
  }

  arrayRemove(collectionName: string, id: string, field: string, element: unknown): Promise<void> {
    return this._run(() => updateDoc(doc(this._db, collectionName, id), { [field]: arrayRemove(element) }));
  }

  queryEqual(collectionName: string, field: string, value: unknown): Promise<QueryDocument[]> {
    return this._run(async () => {
      const snap = await getDocs(query(collection(this._db, collectionName), where(field, '==', value)));
      return snap.docs.map((d) => ({ id: d.id, data: d.data() as DocumentData }));
    });
  }
}
