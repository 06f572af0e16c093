import { Capacitor, registerPlugin, SystemBars } from '@capacitor/core';
import { CapacitorAppInfo } from './app_info/app_info';
import { CapacitorAppearance, type NightModePlugin } from './appearance/capacitor_appearance';
import type { BleCentral } from './ble/ble_central';
import type { AppConfig } from './config';
import { IdbReadingsStore } from './history/idb_readings_store';
import { CapacitorLinks } from './links/capacitor_links';
import { CapacitorNotifier } from './notifications/capacitor_notifier';
import { EmbeddedNotifier } from './notifications/embedded_notifier';
import type { Services } from './services';
import { PreferencesSettingsStore } from './settings/preferences_settings';
import { WebSettingsStore } from './settings/web_settings';

export interface StartOptions {
  /** When the backend's sign-in code may load: start-up's first frames need none of it. */
  authAfter?: Promise<void>;
}

/** Picks the real or embedded parts that the configuration names. */
export async function createServices(config: AppConfig, options: StartOptions = {}): Promise<Services> {
  // Independent parts load side by side.
  const [backend, ble] = await Promise.all([createBackend(config, options), createBle(config)]);
  return {
    ...backend,
    ble,
    settings: Capacitor.isNativePlatform() ? new PreferencesSettingsStore() : new WebSettingsStore(),
    // The WebView's IndexedDB on the phone as on the web; opened on first use.
    readings: new IdbReadingsStore(),
    // The phone's own notifications (the plugin loads on first use); kept in memory on the web.
    notifications: Capacitor.isNativePlatform() ? new CapacitorNotifier() : new EmbeddedNotifier(),
    links: new CapacitorLinks(),
    appInfo: new CapacitorAppInfo(),
    appearance: new CapacitorAppearance(
      localStorage,
      Capacitor.isNativePlatform() ? SystemBars : null,
      Capacitor.isNativePlatform() ? registerPlugin<NightModePlugin>('NorvalisAppearance') : null,
    ),
    config,
  };
}

async function createBackend(
  config: AppConfig,
  options: StartOptions,
): Promise<Pick<Services, 'auth' | 'store' | 'storeChanges'>> {
  if (config.backend === 'local') {
    const { createLocalServices } = await import('./local/local_services');
    // The embedded store keeps the cloud project's rules, so that both backends accept the same writes.
    return createLocalServices();
  }
  // The Firebase SDK loads only when the configuration asks for it.
  const { createFirebaseServices } = await import('./firebase/firebase_services');
  return createFirebaseServices(config, { authAfter: options.authAfter });
}

async function createBle(config: AppConfig): Promise<BleCentral> {
  if (config.ble === 'simulated') {
    const { createDemoCentral } = await import('../simulator/demo');
    return createDemoCentral();
  }
  const { CapacitorBleCentral } = await import('./ble/capacitor_central');
  return new CapacitorBleCentral();
}
