import { test as base, expect, type Page } from '@playwright/test';

/**
 * A failed request to the cloud, as Firestore's SDK logs it: the app gets the failure as an error and handles
 * it (a test that cuts the network, a rule's refusal, a transaction tried again), like its own diagnostics.
 */
const CLOUD_REQUEST_FAILED =
  /^\[[^\]]*\]\s+@firebase\/firestore: Firestore \([^)]*\): (RestConnection RPC|RPC_ERROR)/;

/**
 * Follows what a page writes to its console: an error or a warning nobody expected, or an exception nothing
 * caught, fails the test once it has run (a failure the user cannot see is still a fault). The app's own
 * diagnostics are console.log lines and pass; so do failed requests to other origins than the app's (the
 * cloud's), which the app handles.
 */
export function guardConsole(page: Page, appOrigin: string | undefined): { check(): void } {
  const seen: string[] = [];
  page.on('console', (message) => {
    if (message.type() !== 'error' && message.type() !== 'warning') return;
    const text = message.text();
    const from = message.location().url;
    if (CLOUD_REQUEST_FAILED.test(text)) return;
    if (text.startsWith('Failed to load resource') && appOrigin && originOf(from) !== originOf(appOrigin))
      return;
    seen.push(`${message.type()}: ${text}${from ? ` (${from})` : ''}`);
  });
  page.on('pageerror', (error) => seen.push(`uncaught: ${error.message}`));
  return {
    check: () => {
      const allowed = allowances.get(page) ?? [];
      const unexpected = seen.filter((line) => !allowed.some((pattern) => pattern.test(line)));
      expect(unexpected, "the page's console errors, warnings and uncaught exceptions").toEqual([]);
    },
  };
}

const allowances = new WeakMap<Page, RegExp[]>();

/** Lines this test brings about itself (it cuts a script off, say): matching ones do not fail it. */
export function allowConsole(page: Page, ...patterns: RegExp[]): void {
  allowances.set(page, [...(allowances.get(page) ?? []), ...patterns]);
}

function originOf(url: string): string {
  try {
    return new URL(url).origin;
  } catch {
    return '';
  }
}

/**
 * `test` for the browser tests on the browser's own clock (Bluetooth emulation, the emulators' journeys, a
 * page that installs the clock itself): its pages are guarded like every other test's. `e2e/support/time.ts`
 * adds Playwright's clock on top of it.
 */
export const test = base.extend({
  page: async ({ page, context, baseURL }, use) => {
    const guards = [guardConsole(page, baseURL)];
    // Another window the test opens (a second tab of the app) is held to the same.
    const opened = (other: Page) => guards.push(guardConsole(other, baseURL));
    context.on('page', opened);
    await use(page);
    context.off('page', opened);
    for (const guard of guards) guard.check();
  },
});

export { expect };
