import { Listeners, type Subscription } from '../../core/listeners';
import { AuthError, type AuthService, type AuthUser } from '../auth/auth_service';
import { SessionChannel } from '../auth/session_channel';
import { IdbDatabase } from './idb';
import { hashPassword, type PasswordHash, PBKDF2_ITERATIONS, verifyPassword } from './password_hash';

interface AccountRecord {
  uid: string;
  email: string;
  displayName: string | null;
  disabled: boolean;
  password: PasswordHash;
}

interface ResetRequest {
  email: string;
  at: string;
}

/**
 * Accounts kept in the browser's IndexedDB, answering with Firebase Authentication's codes
 * on every path the app uses. Passwords are kept only as salted PBKDF2 hashes. The session is one for
 * every window of the app, as Firebase's is: a sign-in or sign-out in one is reported in the others at once.
 */
export class LocalAuthService implements AuthService {
  private readonly _db: IdbDatabase;
  private _user: AuthUser | null = null;
  private _known = false;
  private readonly _listeners = new Listeners<[AuthUser | null]>();
  private readonly _ready: Promise<void>;
  private readonly _channel: SessionChannel;

  constructor(
    dbName = 'norvalis-local-auth',
    private readonly _iterations = PBKDF2_ITERATIONS,
  ) {
    this._db = new IdbDatabase(dbName, ['accounts', 'session', 'resets']);
    this._channel = new SessionChannel(`norvalis-session:${dbName}`);
    this._ready = this._restore();
    this._channel.onChange(() => void this._ready.then(() => this._follow()));
  }

  private async _restore(): Promise<void> {
    try {
      this._user = await this.sessionUser();
    } catch (error) {
      console.log('Local session could not be restored', error);
    }
    this._known = true;
    this._emit();
  }

  /** Another window signed in or out: this one takes the session as it is now kept. */
  private async _follow(): Promise<void> {
    const user = await this.sessionUser().catch(() => null);
    if (user?.uid === this._user?.uid) return;
    this._user = user;
    this._emit();
  }

  /** The account signed in as every window of the app sees it now (read from the database, not this window). */
  async sessionUser(): Promise<AuthUser | null> {
    const uid = await this._db.get<string>('session', 'current');
    const account = uid ? await this._findByUid(uid) : undefined;
    return account && !account.disabled ? toUser(account) : null;
  }

  get currentUser(): AuthUser | null {
    return this._user;
  }

  /** Resolves once the stored session has been read. */
  whenReady(): Promise<void> {
    return this._ready;
  }

  onAuthStateChanged(listener: (user: AuthUser | null) => void): Subscription {
    const subscription = this._listeners.add(listener);
    if (this._known) queueMicrotask(() => this._listeners.has(listener) && listener(this._user));
    return subscription;
  }

  async signIn(email: string, password: string): Promise<AuthUser> {
    await this._ready;
    if (!email) throw new AuthError('invalid-email');
    if (!password) throw new AuthError('missing-password');
    if (!isEmail(email)) throw new AuthError('invalid-email');
    const account = await this._db.get<AccountRecord>('accounts', key(email));
    if (!account) throw new AuthError('user-not-found');
    // As Firebase does: a disabled account says so before the password is looked at.
    if (account.disabled) throw new AuthError('user-disabled');
    if (!(await verifyPassword(password, account.password))) throw new AuthError('wrong-password');
    await this._setSession(account);
    return this._user!;
  }

  async createAccount(email: string, password: string): Promise<AuthUser> {
    await this._ready;
    if (!isEmail(email)) throw new AuthError('invalid-email');
    if (!password) throw new AuthError('missing-password');
    if (password.length < 6) throw new AuthError('weak-password');
    const password_ = await hashPassword(password, this._iterations);
    const uid = newUid();
    const account: AccountRecord = {
      uid,
      email: email.toLowerCase(),
      displayName: null,
      disabled: false,
      password: password_,
    };
    await this._db.modify<AccountRecord>('accounts', key(email), (current) => {
      if (current) throw new AuthError('email-already-in-use');
      return account;
    });
    await this._setSession(account);
    return this._user!;
  }

  async setDisplayName(name: string): Promise<void> {
    const user = this._user;
    if (!user?.email) throw new AuthError('no-current-user');
    const updated = await this._db.modify<AccountRecord>('accounts', key(user.email), (current) => {
      if (!current) throw new AuthError('user-not-found');
      return { ...current, displayName: name };
    });
    // Like Firebase, a profile change does not fire the sign-in state listeners.
    if (updated) this._user = toUser(updated);
  }

  async sendPasswordResetEmail(email: string): Promise<void> {
    await this._ready;
    if (!email) throw new AuthError('missing-email');
    if (!isEmail(email)) throw new AuthError('invalid-email');
    const account = await this._db.get<AccountRecord>('accounts', key(email));
    if (!account) throw new AuthError('user-not-found');
    // No mail leaves the browser; the request is kept so that a developer can see it was made.
    await this._db.put<ResetRequest>('resets', `${Date.now()}-${account.uid}`, {
      email: account.email,
      at: new Date().toISOString(),
    });
  }

  async signOut(): Promise<void> {
    await this._ready;
    await this._db.delete('session', 'current');
    this._user = null;
    this._emit();
    this._channel.post(null);
  }

  /** Test and demo helper: marks an account disabled. */
  async setDisabled(email: string, disabled: boolean): Promise<void> {
    await this._db.modify<AccountRecord>('accounts', key(email), (current) =>
      current ? { ...current, disabled } : current,
    );
  }

  /** The reset requests made so far (address and time only). */
  async resetRequests(): Promise<ResetRequest[]> {
    return (await this._db.getAll<ResetRequest>('resets')).map((r) => r.value);
  }

  private async _findByUid(uid: string): Promise<AccountRecord | undefined> {
    const all = await this._db.getAll<AccountRecord>('accounts');
    return all.find((entry) => entry.value.uid === uid)?.value;
  }

  private async _setSession(account: AccountRecord): Promise<void> {
    await this._db.put('session', 'current', account.uid);
    this._user = toUser(account);
    this._emit();
    this._channel.post(account.uid);
  }

  private _emit(): void {
    this._listeners.notify(this._user);
  }
}

// The service's own address check is looser than the app's e-mail rule: one "@" with text on both sides.
const isEmail = (email: string) => /^[^@]+@[^@]+$/.test(email);

const key = (email: string) => email.trim().toLowerCase();

const toUser = (account: AccountRecord): AuthUser => ({
  uid: account.uid,
  email: account.email,
  displayName: account.displayName,
});

function newUid(): string {
  const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
  const bytes = crypto.getRandomValues(new Uint8Array(28));
  return [...bytes].map((b) => alphabet[b % alphabet.length]).join('');
}
