import type { Subscription } from '../../core/listeners';
import { ServiceError } from '../service_error';

export interface AuthUser {
  readonly uid: string;
  readonly email: string | null;
  readonly displayName: string | null;
}

/** A failure of the authentication service; `code` is the service's code without any "auth/" prefix. */
export class AuthError extends ServiceError {
  override name = 'AuthError';
}

export function isAuthError(error: unknown): error is AuthError {
  return error instanceof AuthError;
}

export interface AuthService {
  /** Current sign-in state at once (once known), then every change, until the subscription is cancelled. */
  onAuthStateChanged(listener: (user: AuthUser | null) => void): Subscription;
  readonly currentUser: AuthUser | null;
  signIn(email: string, password: string): Promise<AuthUser>;
  /** Creates the account and signs it in. */
  createAccount(email: string, password: string): Promise<AuthUser>;
  /** Sets the display name of the signed-in user. */
  setDisplayName(name: string): Promise<void>;
  sendPasswordResetEmail(email: string): Promise<void>;
  signOut(): Promise<void>;
}
