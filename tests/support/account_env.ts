import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AuthController } from '../../src/controllers/auth_controller';
import { ThemeController } from '../../src/controllers/theme_controller';
import { navigation, type ScreenSpec } from '../../src/core/navigation';
import { registry } from '../../src/core/registry';
import { readConfig } from '../../src/platform/config';
import { MemoryReadingsStore } from '../../src/platform/history/readings_store';
import { RecordingLinks } from '../../src/platform/links/links';
import { createLocalServices } from '../../src/platform/local/local_services';
import { LocalDocumentStore } from '../../src/platform/local/local_store';
import { setServices } from '../../src/platform/services';
import { MemorySettingsStore } from '../../src/platform/settings/settings_store';

let counter = 0;

/** Fresh local services, registry and navigation for one test. */
export async function accountEnv() {
  registry.reset();
  navigation.reset();
  counter++;
  const storeName = `test-store-${counter}-${Date.now()}`;
  const authName = `test-auth-${counter}-${Date.now()}`;
  // As the app runs them: the project's rules, the timed store.
  const { auth, store } = createLocalServices({ auth: authName, store: storeName, iterations: 1000 });
  // The same documents past the rules, for what a test checks after a sign-out.
  const records = new LocalDocumentStore(storeName);
  const settings = new MemorySettingsStore();
  const links = new RecordingLinks();
  const config = readConfig({}, false);
  setServices({ auth, store, settings, links, config, readings: new MemoryReadingsStore() });
  await auth.whenReady();
  const theme = registry.put(new ThemeController(settings));
  const authController = registry.put(new AuthController(theme));
  return { auth, authName, store, records, settings, links, config, theme, authController };
}

export type AccountEnv = Awaited<ReturnType<typeof accountEnv>>;

export interface AccountSetUp {
  /** An account made and then signed out of, before each test. */
  account?: { email: string; password: string };
  /** Screens opened in this order, before each test. */
  screens?: (() => ScreenSpec)[];
}

/**
 * The services of the running test: fresh before each test, with the account and screens asked for; mocks,
 * registry and navigation reset after it. The returned object stays the same; its fields are the current test's.
 */
export function accountEnvEachTest({ account, screens = [] }: AccountSetUp = {}): AccountEnv {
  const env = {} as AccountEnv;
  beforeEach(async () => {
    Object.assign(env, await accountEnv());
    if (account) {
      await env.auth.createAccount(account.email, account.password);
      await env.auth.signOut();
    }
    for (const screen of screens) void navigation.push(screen());
  });
  afterEach(() => {
    vi.restoreAllMocks();
    registry.reset();
    navigation.reset();
  });
  return env;
}

/** One case per error code: the message its screen shows for it. */
export function errorTable(
  title: string,
  messageFor: (code: string) => string,
  cases: [code: string, message: string][],
): void {
  describe(title, () => {
    it.each(cases)('%s → %s', (code, message) => {
      expect(messageFor(code)).toBe(message);
    });
  });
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
