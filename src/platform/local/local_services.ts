import type { AuthService } from '../auth/auth_service';
import type { DocumentStore } from '../store/document_store';
import { LazyDocumentStore } from '../store/lazy_store';
import { type StoreChanges, WindowStoreChanges } from '../store/store_changes';
import { type StoreTimes, TimedDocumentStore } from '../store/timed_store';
import { LocalAuthService } from './local_auth';

export interface LocalNames {
  /** IndexedDB databases of the accounts and of the documents; the app's own when absent. */
  auth?: string;
  store?: string;
  /** PBKDF2 rounds (tests use few). */
  iterations?: number;
}

/**
 * The embedded backend as the app runs it: the store keeps the cloud project's rules for the account signed
 * in now (in whichever window), is bounded by the same timed store as the cloud's, and tells the other
 * windows on the same databases of its writes.
 */
export function createLocalServices(
  names: LocalNames = {},
  times?: StoreTimes,
): { auth: LocalAuthService & AuthService; store: DocumentStore; storeChanges: StoreChanges } {
  const auth = new LocalAuthService(names.auth, names.iterations);
  // Its code and the rules' load with the first store call, as the cloud's do.
  const store = new LazyDocumentStore(async () => {
    const { LocalDocumentStore } = await import('./local_store');
    return new LocalDocumentStore(names.store, { account: () => auth.sessionUser() });
  });
  // Named for the documents' database (the app's own when absent), so only windows on the same one hear it.
  const storeChanges = new WindowStoreChanges(`norvalis-documents:${names.store ?? 'app'}`);
  return { auth, store: new TimedDocumentStore(storeChanges.telling(store), times), storeChanges };
}
