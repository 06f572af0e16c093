import { Capacitor } from '@capacitor/core';
import type { FirebaseApp } from 'firebase/app';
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
import type { AppConfig } from '../config';

// Loaded after the splash's first frame (firebase_services.ts): the frame needs none of it.

/** Firebase Authentication of the app's Firebase app, on the emulator when the configuration says so. */
export function openFirebaseAuth(
  app: FirebaseApp,
  config: AppConfig,
  persistence: Persistence | Persistence[] = persistenceFor(Capacitor.isNativePlatform()),
): FirebaseAuthService {
  const auth = initializeAuth(app, { persistence });
  if (config.backend === 'emulator') {
    connectAuthEmulator(auth, config.emulator.authUrl, { disableWarnings: true });
  }
  return new FirebaseAuthService(auth);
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
