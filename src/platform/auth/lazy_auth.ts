import type { Subscription } from '../../core/listeners';
import { AuthError, type AuthService, type AuthUser } from './auth_service';

/**
 * An authentication service whose code loads once `start` has come (start-up's first frames need none of it)
 * or at the first call that needs an answer, whichever is first. Until then `currentUser` is null and
 * listeners hear nothing: the sign-in state is not known yet.
 *
 * A load that fails fails the calls waiting for it (nothing reached the service) and tells the listeners
 * "signed out", so that no screen waits for a state that cannot come; the next call or listener loads again,
 * and once loaded the listeners hear the real state.
 */
export class LazyAuthService implements AuthService {
  private _inner: AuthService | null = null;
  private _loading: Promise<AuthService> | null = null;
  /** The start has come: from then on a listener with nothing loaded makes the code load (again). */
  private _started = false;
  /** Each listener, with its subscription on the loaded service once there is one. */
  private readonly _listeners = new Set<Listener>();

  constructor(
    private readonly _load: () => Promise<AuthService>,
    start: Promise<void> = Promise.resolve(),
  ) {
    void start.then(() => {
      this._started = true;
      this._service().catch(() => {});
    });
  }

  private _service(): Promise<AuthService> {
    if (this._inner) return Promise.resolve(this._inner);
    this._loading ??= this._load().then(
      (inner) => {
        this._inner = inner;
        for (const listener of this._listeners) this._attach(listener);
        return inner;
      },
      (error: unknown) => {
        this._loading = null;
        console.log('Authentication code not loaded', error);
        for (const listener of [...this._listeners]) if (!listener.inner) listener.report(null);
        throw new AuthError(
          'network-request-failed',
          `The authentication code did not load: ${String(error)}`,
        );
      },
    );
    return this._loading;
  }

  private _attach(listener: Listener): void {
    if (this._inner && !listener.inner) listener.inner = this._inner.onAuthStateChanged(listener.report);
  }

  get currentUser(): AuthUser | null {
    return this._inner?.currentUser ?? null;
  }

  onAuthStateChanged(report: (user: AuthUser | null) => void): Subscription {
    const listener: Listener = { report, inner: null };
    this._listeners.add(listener);
    this._attach(listener);
    // After a failed load nothing else would answer it: the code is tried again, and a failure tells it.
    if (this._started && !this._inner && !this._loading) this._service().catch(() => {});
    return {
      cancel: () => {
        this._listeners.delete(listener);
        listener.inner?.cancel();
      },
    };
  }

  async signIn(email: string, password: string): Promise<AuthUser> {
    return (await this._service()).signIn(email, password);
  }

  async createAccount(email: string, password: string): Promise<AuthUser> {
    return (await this._service()).createAccount(email, password);
  }

  async setDisplayName(name: string): Promise<void> {
    return (await this._service()).setDisplayName(name);
  }

  async sendPasswordResetEmail(email: string): Promise<void> {
    return (await this._service()).sendPasswordResetEmail(email);
  }

  async signOut(): Promise<void> {
    return (await this._service()).signOut();
  }
}

interface Listener {
  readonly report: (user: AuthUser | null) => void;
  inner: Subscription | null;
}
