import { CapacitorAppInfo } from './app_info/app_info';
import type { BleCentral } from './ble/ble_central';
import type { AppConfig } from './config';
import { CapacitorLinks } from './links/capacitor_links';
import type { Services } from './services';
import { PreferencesSettingsStore } from './settings/preferences_settings';

/** Picks the real or embedded parts that the configuration names. */
export async function createServices(config: AppConfig): Promise<Services> {
  let auth: Services['auth'];
  let store: Services['store'];
  if (config.backend === 'local') {
    const [{ LocalAuthService }, { LocalDocumentStore }] = await Promise.all([
      import('./local/local_auth'),
      import('./local/local_store'),
    ]);
    auth = new LocalAuthService();
    store = new LocalDocumentStore();
  } else {
    // The Firebase SDK loads only when the configuration asks for it.
    const { createFirebaseServices } = await import('./firebase/firebase_services');
    ({ auth, store } = await createFirebaseServices(config));
  }
  let ble: BleCentral;
  if (config.ble === 'simulated') {
    const { createDemoCentral } = await import('../simulator/demo');
    ble = createDemoCentral();
  } else {
    const { CapacitorBleCentral } = await import('./ble/capacitor_central');
    ble = new CapacitorBleCentral();
  }
  return {
    auth,
    store,
    ble,
    settings: new PreferencesSettingsStore(),
    links: new CapacitorLinks(),
    appInfo: new CapacitorAppInfo(),
    config,
  };
}
