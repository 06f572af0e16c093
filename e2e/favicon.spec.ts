import { readFileSync } from 'node:fs';
import { expect, test } from './support/time';

// The browser's own ask for the icon does not show among the page's requests; a failed one would show in
// its console, which fails every test (e2e/support/console.ts).
test('the page names its tab icon, and asking for it answers with the mark', async ({ page }) => {
  await page.goto('/');
  const link = page.locator('link[rel="icon"]');
  await expect(link).toHaveAttribute('href', /\.ico$/);
  const href = await link.getAttribute('href');
  const icon = await page.request.get(new URL(href ?? '', page.url()).href);
  expect(icon.status()).toBe(200);
  expect(icon.headers()['content-type']).toBe('image/x-icon');
  expect((await icon.body()).equals(readFileSync('public/favicon.ico'))).toBe(true);
});
