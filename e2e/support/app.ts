/*
 * Lets tests reach into the running app through the handles it puts on `window`, and find the
 * screen on top. `waitForApp` comes after `goto` and before any `page.evaluate` that reads
 * `__norvalis`, which is undefined until the app sets it.
 */
import type { Page } from '@playwright/test';
import type { AuthController } from '../../src/controllers/auth_controller';
import type { ThemeController } from '../../src/controllers/theme_controller';
import type { Navigation } from '../../src/core/navigation';
import type { Registry } from '../../src/core/registry';
import type { Services } from '../../src/platform/services';
import type { Screens } from '../../src/screens/screens';

/** The handles a browser-test build puts on window. */
export interface AppHooks {
  navigation: Navigation;
  registry: Registry;
  Screens: typeof Screens;
  services: Services;
  /**
   * Asked at each call, and may give undefined, so callers use `?.`.
   */
  auth: () => AuthController | undefined;
  theme: () => ThemeController | undefined;
}

export const hooks = () => (window as unknown as { __norvalis: AppHooks }).__norvalis;

export async function waitForApp(page: Page): Promise<void> {
  await page.waitForFunction(() => (window as unknown as { __norvalis?: unknown }).__norvalis !== undefined);
}

/**
 * Both conditions apply to one element, so a screen covered by another does not match.
 */
export const topScreen = (page: Page, name: string) => page.locator(`[data-screen="${name}"].nv-screen-top`);
