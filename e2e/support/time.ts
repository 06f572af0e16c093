import type { Page } from '@playwright/test';
import { expect, test as guarded } from './console';

/**
 * Browser tests on Playwright's clock, so that journeys wait for states rather than for seconds.
 *
 * `test` installs the clock in every page before the app loads (and fails a test whose page logged an error,
 * a warning or an uncaught exception: `e2e/support/console.ts`). The clock still runs at real speed; a test
 * jumps it forward with `passTime` where the app would otherwise make it sit through a timer: the splash
 * (`passSplash`, 2 s), the cooler's and the sign's 6-s polls, the refrigerator's 5-s query, the scans (6 s
 * and 3 s) and the notices' 3-s auto-hide. Timers due within the jump fire at once (an interval once);
 * everything the app starts afterwards runs in real time again. It also fakes `performance` (its entries come
 * back empty; a PerformanceObserver still hears the browser's) and `requestAnimationFrame` (on timers, not
 * frames); CSS animations keep the document's own timeline.
 *
 *   import { expect, passSplash, passTime, test } from './support/time';
 *   test('…', async ({ page }) => {
 *     await page.goto('/');
 *     await passSplash(page);
 *     …
 *     await passTime(page, POLL_MS.cooler);
 *   });
 */
export const test = guarded.extend({
  page: async ({ page }, use) => {
    await page.clock.install();
    await use(page);
  },
});

export { expect };

/** The app's own timers, as the tests jump over them. */
export const SPLASH_MS = 2000;
export const POLL_MS = { cooler: 6000, sign: 6000, refrigerator: 5000 } as const;
export const SCAN_MS = 6000;
export const CONNECT_SCAN_MS = 3000;
export const NOTICE_MS = 3000;

/** Moves the page's clock forward by `ms`; the timers due meanwhile fire now. */
export async function passTime(page: Page, ms: number): Promise<void> {
  await page.clock.fastForward(ms);
}

/**
 * Moves the clock on in steps of `stepMs` until `check` passes, for a timer that the app starts after steps
 * of its own (a scan after the adapter check, a connection after the scan), so that no single jump can be
 * known to come after it. `check` should fail fast (a short expect timeout).
 */
export async function passTimeUntil(
  page: Page,
  check: () => Promise<unknown>,
  { stepMs = 1000, maxMs = 30_000 } = {},
): Promise<void> {
  for (let passed = 0; ; passed += stepMs) {
    try {
      await check();
      return;
    } catch (error) {
      if (passed >= maxMs) throw error;
    }
    await passTime(page, stepMs);
  }
}

/**
 * Stops the page's clock (after a jump of `jumpMs`; it cannot stop in the past), for checks on both sides of
 * a deadline: only `page.clock.runFor` moves it then, until `page.clock.resume()`. Rendering and promises go
 * on while it stands; animation frames and timers do not.
 */
export async function stopClock(page: Page, jumpMs = 500): Promise<void> {
  const now = await page.evaluate(() => Date.now());
  await page.clock.pauseAt(now + jumpMs);
}

/**
 * Ends the splash of a page that has just been loaded (goto or reload) without waiting out its 2 s; the
 * session gate then shows the sign-in screen or the device list.
 */
export async function passSplash(page: Page): Promise<void> {
  const splash = page.getByTestId('splash');
  const past = page.locator('.nv-screen-top[data-screen]:not([data-screen="Setup"])');
  await expect(splash.or(past).first()).toBeAttached();
  if ((await splash.count()) === 0) return;
  await afterEffects(page);
  await passTime(page, SPLASH_MS);
}

/**
 * Resolves once React has run the effects of what it has drawn (the session gate sets its timer in one).
 * React schedules them with a message; a message posted now arrives after it, on a paused clock too.
 */
export async function afterEffects(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise((done) => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => done(null);
        channel.port2.postMessage(null);
      }),
  );
}
