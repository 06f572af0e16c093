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
import { Listeners, type Subscription } from '../../core/listeners';
import { AuthError, type AuthService, type AuthUser } from '../auth/auth_service';
import { SessionChannel } from '../auth/session_channel';
import { type AppConfig, ConfigError } from '../config';
import type { DocumentStore } from '../store/document_store';
import { LazyDocumentStore } from '../store/lazy_store';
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

/** Firebase Authentication and Cloud Firestore behind the app's ports; Firestore loads on first use. */
export async function createFirebaseServices(
  config: AppConfig,
  options: FirebaseServiceOptions = {},
): Promise<{ auth: AuthService; store: DocumentStore; storeChanges: StoreChanges }> {
  const app = initializeApp(firebaseOptions(config), options.appName);
  const auth = initializeAuth(app, { persistence: options.persistence ?? (await defaultPersistence()) });
  if (config.backend === 'emulator') {
    connectAuthEmulator(auth, config.emulator.authUrl, { disableWarnings: true });
  }
  // The session gate needs Auth from the start; Firestore's code is not on start-up's way: it loads with the
  // first store call, inside that call's deadline.
  const firestore = new LazyDocumentStore(async () =>
    (await import('./firestore_store')).openFirestoreStore(app, config),
  );
  // Every window of the app on the project hears the others' writes (Lite listens to no document).
  const storeChanges = new WindowStoreChanges(`norvalis-documents:${app.options.projectId}`);
  return {
    auth: new FirebaseAuthService(auth),
    store: new TimedDocumentStore(storeChanges.telling(firestore), {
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
