import type { Page } from '@playwright/test';
import { topScreen, waitForApp } from './app';
import { expect, passSplash } from './time';

/** Loads the app and passes the splash: the sign-in screen is on top, ready for a screen pushed over it. */
export async function startAtSignIn(page: Page): Promise<void> {
  await page.goto('/');
  await waitForApp(page);
  await passSplash(page);
  await expect(topScreen(page, 'Login')).toBeVisible();
}
