import { AuthController } from '../../src/controllers/auth_controller';
import { ThemeController } from '../../src/controllers/theme_controller';
import { navigation } from '../../src/core/navigation';
import { registry } from '../../src/core/registry';
import { readConfig } from '../../src/platform/config';
import { RecordingLinks } from '../../src/platform/links/links';
import { LocalAuthService } from '../../src/platform/local/local_auth';
import { LocalDocumentStore } from '../../src/platform/local/local_store';
import { setServices } from '../../src/platform/services';
import { MemorySettingsStore } from '../../src/platform/settings/settings_store';

let counter = 0;

/** Fresh local services, registry and navigation for one test. */
export async function accountEnv() {
  registry.reset();
  navigation.reset();
  counter++;
  const auth = new LocalAuthService(`test-auth-${counter}-${Date.now()}`, 1000);
  // With the project's rules, as the app runs it.
  const store = new LocalDocumentStore(`test-store-${counter}-${Date.now()}`, {
    account: () => auth.currentUser,
  });
  const settings = new MemorySettingsStore();
  const links = new RecordingLinks();
  const config = readConfig({}, false);
  setServices({ auth, store, settings, links, config });
  await auth.whenReady();
  const theme = registry.put(new ThemeController(settings));
  const authController = registry.put(new AuthController(theme));
  return { auth, store, settings, links, config, theme, authController };
}

/** The top dialog's options, if a dialog is shown. */
export function topDialog() {
  const top = navigation.overlays[navigation.overlays.length - 1];
  return top?.kind === 'dialog' ? top : undefined;
}

export function screenNames(): string[] {
  return navigation.screens.map((s) => s.spec.name);
}

/** Lets pending promise steps (IndexedDB included) settle. */
export async function settle(rounds = 20): Promise<void> {
  for (let i = 0; i < rounds; i++) await new Promise((r) => setTimeout(r, 0));
}
