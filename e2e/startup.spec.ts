import { type AppHooks, topScreen as top, waitForApp } from './support/app';
import { afterEffects, expect, passSplash, SPLASH_MS, test } from './support/time';

test('no user: the sign-in screen follows the splash after 2 s, not before', async ({ page }) => {
  // Stopped before the page loads, so the splash's timer starts on a standing clock.
  await page.clock.pauseAt(Date.now() + 1000);
  await page.goto('/');
  await expect(page.getByTestId('splash')).toBeVisible();
  await afterEffects(page);
  await page.clock.runFor(SPLASH_MS - 100);
  await expect(page.getByTestId('splash')).toBeVisible();
  await expect(top(page, 'Login')).toHaveCount(0);
  await page.clock.runFor(100);
  await page.clock.resume();
  await expect(top(page, 'Login')).toBeVisible();
  await expect(page.getByTestId('splash')).toHaveCount(0);
});

test('stored dark theme: dark from the first frame, white animation', async ({ page }) => {
  await page.addInitScript(() => localStorage.setItem('CapacitorStorage.theme', 'dark'));
  await page.goto('/');
  // Before any script has run the page is already navy.
  const early = await page.evaluate(() => getComputedStyle(document.documentElement).backgroundColor);
  expect(early).toBe('rgb(7, 32, 71)');
  await expect(page.locator('canvas.nv-splash-canvas')).toHaveAttribute(
    'data-src',
    'assets/animations/norvalis_animation_white.riv',
  );
  await page.waitForFunction(() => (window as unknown as { __splashFrameAt?: number }).__splashFrameAt);
});

test('a signed-in local user reaches the device list; logout leaves no stored key', async ({ page }) => {
  await page.goto('/');
  await waitForApp(page);
  await page.evaluate(async () => {
    const app = (window as unknown as { __norvalis: AppHooks }).__norvalis;
    await app.services.auth.createAccount('ana@example.com', 'segredo1');
    app.theme()?.setDarkMode();
  });
  await page.reload();
  await passSplash(page);
  await expect(top(page, 'DeviceList')).toBeVisible();
  expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.theme'))).toBe('dark');
  await page.evaluate(() => (window as unknown as { __norvalis: AppHooks }).__norvalis.auth()?.logout());
  await expect(top(page, 'Login')).toBeVisible();
  const keys = await page.evaluate(() =>
    Object.keys(localStorage).filter((k) => k.startsWith('CapacitorStorage.')),
  );
  expect(keys).toEqual([]);
  await page.reload();
  await passSplash(page);
  await expect(top(page, 'Login')).toBeVisible();
  expect(await page.evaluate(() => document.documentElement.classList.contains('theme-dark'))).toBe(false);
});
