import type { AuthService } from '../auth/auth_service';
import { ConfigError, type AppConfig } from '../config';
import type { DocumentStore } from '../store/document_store';

/** Firebase Authentication and Cloud Firestore behind the app's ports. */
export async function createFirebaseServices(
  config: AppConfig,
): Promise<{ auth: AuthService; store: DocumentStore }> {
  throw new ConfigError(`The ${config.backend} backend is not available in this build yet`);
}
