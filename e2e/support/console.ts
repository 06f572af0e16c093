import { expect, type Page } from '@playwright/test';

/**
 * Follows what a page writes to its console: an error or a warning nobody expected, or an exception nothing
 * caught, fails the test once it has run (a failure the user cannot see is still a fault). The app's own
 * diagnostics are console.log lines and pass.
 */
export function guardConsole(page: Page): { check(): void } {
  const seen: string[] = [];
  page.on('console', (message) => {
    if (message.type() !== 'error' && message.type() !== 'warning') return;
    // The browser asks every site for a tab icon; the app has none (a phone shows no tab).
    if (message.location().url.endsWith('/favicon.ico')) return;
    seen.push(`${message.type()}: ${message.text()}`);
  });
  page.on('pageerror', (error) => seen.push(`uncaught: ${error.message}`));
  return {
    check: () => expect(seen, "the page's console errors, warnings and uncaught exceptions").toEqual([]),
  };
}
