import type { AuthService } from '../auth/auth_service';
import type { DocumentStore } from '../store/document_store';
import { LocalAuthService } from './local_auth';
import { LocalDocumentStore } from './local_store';

export interface LocalNames {
  /** IndexedDB databases of the accounts and of the documents; the app's own when absent. */
  auth?: string;
  store?: string;
  /** PBKDF2 rounds (tests use few). */
  iterations?: number;
}

/** The embedded backend as the app runs it: the store keeps the cloud project's rules for the session's account. */
export function createLocalServices(names: LocalNames = {}): {
  auth: LocalAuthService & AuthService;
  store: DocumentStore;
} {
  const auth = new LocalAuthService(names.auth, names.iterations);
  return { auth, store: new LocalDocumentStore(names.store, { account: () => auth.currentUser }) };
}
