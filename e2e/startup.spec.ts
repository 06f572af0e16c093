/*
 * Checks the app's start-up in a browser: how long the splash stands, which colours the first
 * frame has, which screen follows, and what appears when the main script fails. Whatever must hold
 * from the first frame (a paused clock, a stored theme, cut-off requests) is set before the `goto`
 * or `reload` it applies to. Time is Playwright's clock, installed by the `test` fixture, so a
 * test moves it on rather than waiting.
 */
import type { Route } from '@playwright/test';
import { type AppHooks, topScreen as top, waitForApp } from './support/app';
import { allowConsole } from './support/console';
import { markPlace } from './support/mark_pixels';
import { shot } from './support/shots';
import { startInTheme } from './support/theme';
import { afterEffects, expect, passSplash, SPLASH_MS, test } from './support/time';

test('no user: the sign-in screen follows the splash after 2 s, not before', async ({ page }) => {
  // Stopped before the page loads, so the splash's timer starts on a standing clock.
  await page.clock.pauseAt(Date.now() + 1000);
  await page.goto('/');
  await expect(page.getByTestId('splash')).toBeVisible();
  // The splash's timer is set in a React effect. Were the clock moved before that effect ran, the
  // timer would start late and the 2000 ms below would not reach its end.
  await afterEffects(page);
  await page.clock.runFor(SPLASH_MS - 100);
  await expect(page.getByTestId('splash')).toBeVisible();
  await expect(top(page, 'Login')).toHaveCount(0);
  // 1900 ms have run, so these 100 land exactly on the 2000 ms deadline.
  await page.clock.runFor(100);
  // Timers and animation frames stand still on a paused clock, and the next screen may need them
  // to appear.
  await page.clock.resume();
  await expect(top(page, 'Login')).toBeVisible();
  await expect(page.getByTestId('splash')).toHaveCount(0);
});

test('stored dark theme: dark from the first frame, white animation', async ({ page }) => {
  // An init script runs before the page's own scripts on every load, so the theme is already
  // stored when the app first reads it.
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
  // The reload drops everything held in memory, so the device list has to come from the stored
  // session.
  await page.reload();
  await passSplash(page);
  await expect(top(page, 'DeviceList')).toBeVisible();
  expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.theme'))).toBe('dark');
  await page.evaluate(() => (window as unknown as { __norvalis: AppHooks }).__norvalis.auth()?.logout());
  await expect(top(page, 'Login')).toBeVisible();
  const keys = await page.evaluate(() =>
    Object.keys(localStorage).filter((k) => k.startsWith('CapacitorStorage.')),
  );
  // The theme key, 'dark' a moment ago, must be gone as well, which is why the next load is
  // expected without the `theme-dark` class.
  expect(keys).toEqual([]);
  await page.reload();
  await passSplash(page);
  await expect(top(page, 'Login')).toBeVisible();
  expect(await page.evaluate(() => document.documentElement.classList.contains('theme-dark'))).toBe(false);
});

/**
 * Written exactly as `markPlace` formats colours, since they are compared as strings.
 */
const MARK_COLOURS = {
  light: { background: 'rgb(221, 230, 232)', mark: 'rgb(7, 32, 71)' },
  dark: { background: 'rgb(7, 32, 71)', mark: 'rgb(255, 255, 255)' },
} as const;
/** The largest distance between matching edges. */
const shift = (edges: number[], from: number[]) =>
  Math.max(...edges.map((edge, i) => Math.abs(edge - from[i])));

for (const theme of ['light', 'dark'] as const) {
  test(`${theme} theme: the mark is on the first frame, before any script; the animation takes over in place`, async ({
    page,
  }) => {
    await startInTheme(page, theme);
    // Once the animation has drawn its first frame, no later frame is run: the picture stays at that frame.
    await page.addInitScript(() => {
      const w = window as unknown as { __splashFrameAt?: number };
      const next = window.requestAnimationFrame.bind(window);
      window.requestAnimationFrame = (run) => next((time) => w.__splashFrameAt === undefined && run(time));
    });
    // Polls every 50 ms instead of on animation frames, Playwright's default, so the wait does not
    // depend on the callbacks dropped above.
    const frameDrawn = () =>
      page.waitForFunction(() => (window as unknown as { __splashFrameAt?: number }).__splashFrameAt, null, {
        polling: 50,
      });

    // No script at all: what the page draws by itself.
    allowConsole(page, /Failed to load resource: net::ERR_FAILED .*\.js\)$/);
    await page.route(/\.js$/, (route) => route.abort());
    // Returns as soon as the response arrives, without waiting for the load event.
    await page.goto('/', { waitUntil: 'commit' });
    await expect(page.locator('#nv-boot-mark svg')).toBeVisible();
    await shot(page, `splash-first-frame-${theme}`);
    const first = markPlace(await page.screenshot());
    expect({ background: first.background, mark: first.mark }).toEqual(MARK_COLOURS[theme]);
    // Centred across, with the ring, the dots and the core all drawn.
    expect(first.centre[0]).toBeCloseTo(412 / 2, 0);
    // A band of ink gives two edges, one in and one out, so ten edges mean five bands down the
    // middle column.
    expect(first.columnEdges).toHaveLength(10);

    // The app drawn, the animation's runtime not yet: the splash keeps the same picture.
    await page.unrouteAll();
    const runtime: Route[] = [];
    // The request is kept without an answer, so the runtime stays pending until `continue` is
    // called on it.
    await page.route(/\.wasm$/, (route) => void runtime.push(route));
    await page.reload();
    await expect(page.getByTestId('splash')).toBeVisible();
    await expect(page.locator('canvas.nv-splash-canvas')).toBeAttached();
    const waiting = markPlace(await page.screenshot());
    // The runtime comes: its first frame replaces the page's, in the same place.
    await Promise.all(runtime.map((route) => route.continue()));
    // The route added last is asked first, so later requests for the runtime pass instead of being
    // held.
    await page.route(/\.wasm$/, (route) => route.continue());
    await frameDrawn();
    await expect(page.locator('#nv-boot-mark')).toHaveCount(0);
    await shot(page, `splash-animation-frame-${theme}`);
    const animated = markPlace(await page.screenshot());
    for (const later of [waiting, animated]) {
      expect({ background: later.background, mark: later.mark }).toEqual(MARK_COLOURS[theme]);
      // `shift` walks only the later picture's edges, so without equal counts a lost edge would go
      // unnoticed.
      expect(later.columnEdges).toHaveLength(first.columnEdges.length);
      expect(later.rowEdges).toHaveLength(first.rowEdges.length);
      // Every edge within a quarter of a pixel; the area within half a percent.
      expect(shift(later.columnEdges, first.columnEdges)).toBeLessThan(0.25);
      expect(shift(later.rowEdges, first.rowEdges)).toBeLessThan(0.25);
      // With a first area of 10000, 10040 gives 0.004 and passes; 10060 gives 0.006 and fails.
      expect(Math.abs(later.area / first.area - 1)).toBeLessThan(0.005);
    }
  });
}

test('app code that does not load: start-up says so on screen, in place of the mark', async ({ page }) => {
  allowConsole(page, /Failed to load resource: net::ERR_FAILED .*\/main-[^/]*\.js\)$/);
  // Only scripts named `main-…` are cut off; the rest of the page still loads.
  await page.route(/\/main-[^/]*\.js$/, (route) => route.abort());
  await page.goto('/');
  await expect(page.getByRole('alert')).toContainText('Não foi possível iniciar o aplicativo');
  await expect(page.locator('#nv-boot-mark')).toHaveCount(0);
});
