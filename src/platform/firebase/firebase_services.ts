import { Capacitor } from '@capacitor/core';
import { type FirebaseOptions, initializeApp } from 'firebase/app';
import {
  type Auth,
  browserLocalPersistence,
  connectAuthEmulator,
  createUserWithEmailAndPassword,
  indexedDBLocalPersistence,
  initializeAuth,
  onAuthStateChanged,
  type Persistence,
  sendPasswordResetEmail,
  signInWithEmailAndPassword,
  signOut,
  type User,
  updateProfile,
} from 'firebase/auth';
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
import { Listeners, type Subscription } from '../../core/listeners';
import { AuthError, type AuthService, type AuthUser } from '../auth/auth_service';
import { SessionChannel } from '../auth/session_channel';
import { type AppConfig, ConfigError } from '../config';
import {
  type DocumentData,
  type DocumentStore,
  type FieldsFor,
  type QueryDocument,
  StoreError,
} from '../store/document_store';
import { type StoreChanges, WindowStoreChanges } from '../store/store_changes';
import { TimedDocumentStore } from '../store/timed_store';

export interface FirebaseServiceOptions {
  /** Name of the Firebase app instance; a second name gives an independent client (tests). */
  appName?: string;
  /** Where the session is kept; chosen from the platform when absent. */
  persistence?: Persistence | Persistence[];
  /** Longest wait for one store call before it fails with "deadline-exceeded" (a write is then checked). */
  storeTimeoutMs?: number;
  /** How long a write that missed the deadline may still confirm itself before it is "unconfirmed". */
  storeGraceMs?: number;
}

/** Firebase Authentication and Cloud Firestore behind the app's ports. */
export async function createFirebaseServices(
  config: AppConfig,
  options: FirebaseServiceOptions = {},
): Promise<{ auth: AuthService; store: DocumentStore; storeChanges: StoreChanges }> {
  const app = initializeApp(firebaseOptions(config), options.appName);
  const auth = initializeAuth(app, { persistence: options.persistence ?? (await defaultPersistence()) });
  const db = getFirestore(app);
  if (config.backend === 'emulator') {
    connectAuthEmulator(auth, config.emulator.authUrl, { disableWarnings: true });
    connectFirestoreEmulator(db, config.emulator.firestoreHost, config.emulator.firestorePort);
  }
  // Every window of the app on the project hears the others' writes (Lite listens to no document).
  const storeChanges = new WindowStoreChanges(`norvalis-documents:${app.options.projectId}`);
  return {
    auth: new FirebaseAuthService(auth),
    store: new TimedDocumentStore(storeChanges.telling(new FirestoreDocumentStore(db)), {
      deadlineMs: options.storeTimeoutMs,
      graceMs: options.storeGraceMs,
    }),
    storeChanges,
  };
}

function firebaseOptions(config: AppConfig): FirebaseOptions {
  if (config.backend === 'emulator') {
    // The emulators accept any key; a "demo-" project never reaches a real service.
    return { apiKey: 'demo-api-key', projectId: config.emulator.projectId, appId: 'demo-app' };
  }
  if (!config.firebase)
    throw new ConfigError('VITE_BACKEND=firebase needs the five VITE_FIREBASE_* settings');
  return { ...config.firebase };
}

async function defaultPersistence(): Promise<Persistence | Persistence[]> {
  return persistenceFor(Capacitor.isNativePlatform());
}

/** Where the session is kept so that it outlives a reload or a restart of the app. */
export function persistenceFor(isNative: boolean): Persistence | Persistence[] {
  // In Android's webview getAuth's default set-up is known to hang; IndexedDB alone is safe there.
  if (isNative) return indexedDBLocalPersistence;
  // Browsers: IndexedDB, or localStorage where IndexedDB is unavailable (some private modes).
  return [indexedDBLocalPersistence, browserLocalPersistence];
}

const toUser = (user: User): AuthUser => ({
  uid: user.uid,
  email: user.email,
  displayName: user.displayName,
});

/** The service's code without "auth/"; every Firebase failure becomes an AuthError. */
export function toAuthError(error: unknown): AuthError {
  if (error instanceof AuthError) return error;
  const code = (error as { code?: unknown } | null)?.code;
  const message = error instanceof Error ? error.message : String(error);
  if (typeof code === 'string' && code !== '') return new AuthError(code.replace(/^auth\//, ''), message);
  return new AuthError('internal-error', message);
}

/** A Firestore failure with Firestore's own code ("permission-denied", "not-found", ...). */
export function toStoreError(error: unknown): StoreError {
  if (error instanceof StoreError) return error;
  const code = (error as { code?: unknown } | null)?.code;
  const message = error instanceof Error ? error.message : String(error);
  return new StoreError(typeof code === 'string' && code !== '' ? code : 'unknown', message);
}

/**
 * Firebase Authentication. The session is one for every window of the app (it lives in the browser's
 * storage); Firebase itself notices another window's change only at its next look at that storage (close to a
 * second later), so each window also says so to the others at once: a user signed out elsewhere is reported
 * signed out here at once, and no longer given as `currentUser`.
 */
export class FirebaseAuthService implements AuthService {
  private readonly _channel: SessionChannel;
  private readonly _elsewhere = new Listeners<[AuthUser | null]>();
  /** The account another window signed out of, which Firebase here has not let go yet. */
  private _stale: string | null = null;

  constructor(private readonly _auth: Auth) {
    this._channel = new SessionChannel(`norvalis-session:${_auth.app.name}`);
    this._channel.onChange((uid) => {
      const here = this._auth.currentUser;
      if (!here || here.uid === uid) return;
      this._stale = here.uid;
      this._elsewhere.notify(null);
    });
  }

  private _visible(user: User | null): AuthUser | null {
    return user && user.uid !== this._stale ? toUser(user) : null;
  }

  get currentUser(): AuthUser | null {
    return this._visible(this._auth.currentUser);
  }

  onAuthStateChanged(listener: (user: AuthUser | null) => void): Subscription {
    const elsewhere = this._elsewhere.add(listener);
    const unsubscribe = onAuthStateChanged(this._auth, (user) => {
      // Firebase has caught up with the other window (or another account came in).
      if (user?.uid !== this._stale) this._stale = null;
      listener(this._visible(user));
    });
    return {
      cancel: () => {
        elsewhere.cancel();
        unsubscribe();
      },
    };
  }

  /** This window changed the session: the others hear of it at once. */
  private _changed(user: User | null): AuthUser | null {
    this._stale = null;
    this._channel.post(user?.uid ?? null);
    return user ? toUser(user) : null;
  }

  async signIn(email: string, password: string): Promise<AuthUser> {
    try {
      return this._changed((await signInWithEmailAndPassword(this._auth, email, password)).user)!;
    } catch (error) {
      throw toAuthError(error);
    }
  }

  async createAccount(email: string, password: string): Promise<AuthUser> {
    try {
      return this._changed((await createUserWithEmailAndPassword(this._auth, email, password)).user)!;
    } catch (error) {
      throw toAuthError(error);
    }
  }

  async setDisplayName(name: string): Promise<void> {
    const user = this._auth.currentUser;
    if (!user) throw new AuthError('no-current-user');
    try {
      await updateProfile(user, { displayName: name });
    } catch (error) {
      throw toAuthError(error);
    }
  }

  async sendPasswordResetEmail(email: string): Promise<void> {
    try {
      await sendPasswordResetEmail(this._auth, email);
    } catch (error) {
      throw toAuthError(error);
    }
  }

  async signOut(): Promise<void> {
    try {
      await signOut(this._auth);
    } catch (error) {
      throw toAuthError(error);
    }
    this._changed(null);
  }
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
