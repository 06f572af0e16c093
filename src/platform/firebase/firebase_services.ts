import { type FirebaseOptions, initializeApp } from 'firebase/app';
import type { Persistence } from 'firebase/auth';
import type { AuthService } from '../auth/auth_service';
import { LazyAuthService } from '../auth/lazy_auth';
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
  /** When Authentication's code may load (it also loads at the first call that needs it); at once if absent. */
  authAfter?: Promise<void>;
}

/**
 * Firebase Authentication and Cloud Firestore behind the app's ports. Neither is on start-up's way: Auth loads
 * once `authAfter` comes (the splash has drawn) or at its first call, Firestore with the first store call.
 */
export async function createFirebaseServices(
  config: AppConfig,
  options: FirebaseServiceOptions = {},
): Promise<{ auth: AuthService; store: DocumentStore; storeChanges: StoreChanges }> {
  const app = initializeApp(firebaseOptions(config), options.appName);
  // The session gate waits for Auth's first report, which comes well within the splash's 2 seconds.
  const auth = new LazyAuthService(
    async () => (await import('./firebase_auth')).openFirebaseAuth(app, config, options.persistence),
    options.authAfter,
  );
  // Loads with the first store call, inside that call's deadline.
  const firestore = new LazyDocumentStore(async () =>
    (await import('./firestore_store')).openFirestoreStore(app, config),
  );
  // Every window of the app on the project hears the others' writes (Lite listens to no document).
  const storeChanges = new WindowStoreChanges(`norvalis-documents:${app.options.projectId}`);
  return {
    auth,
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
