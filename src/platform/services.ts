import type { AppInfo } from './app_info/app_info';
import type { SystemAppearance } from './appearance/system_appearance';
import type { AuthService } from './auth/auth_service';
import type { BleCentral } from './ble/ble_central';
import type { AppConfig } from './config';
import type { ReadingsStore } from './history/readings_store';
import type { Links } from './links/links';
import type { Notifier } from './notifications/notifier';
import type { SettingsStore } from './settings/settings_store';
import type { DocumentStore } from './store/document_store';
import type { StoreChanges } from './store/store_changes';

export interface Services {
  ble: BleCentral;
  auth: AuthService;
  store: DocumentStore;
  /** What the app's other windows wrote to the store. */
  storeChanges: StoreChanges;
  settings: SettingsStore;
  /** The refrigerators' readings kept on the phone. */
  readings: ReadingsStore;
  /** The phone's notifications, for the refrigerators' alarms. */
  notifications: Notifier;
  links: Links;
  appInfo: AppInfo;
  appearance: SystemAppearance;
  config: AppConfig;
}

const missing = (name: string) =>
  new Proxy(
    {},
    {
      get(_t, prop) {
        if (prop === 'then') return undefined;
        throw new Error(`Platform service "${name}" used before start-up chose it`);
      },
    },
  );

/** The live platform parts, chosen at start-up from the configuration. */
export const services: Services = {
  ble: missing('ble') as BleCentral,
  auth: missing('auth') as AuthService,
  store: missing('store') as DocumentStore,
  storeChanges: missing('storeChanges') as StoreChanges,
  settings: missing('settings') as SettingsStore,
  readings: missing('readings') as ReadingsStore,
  notifications: missing('notifications') as Notifier,
  links: missing('links') as Links,
  appInfo: missing('appInfo') as AppInfo,
  appearance: missing('appearance') as SystemAppearance,
  config: missing('config') as AppConfig,
};

/** Replaces some of the parts (start-up, tests, demo). */
export function setServices(parts: Partial<Services>): void {
  Object.assign(services, parts);
}
