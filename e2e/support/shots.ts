import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';

/**
 * A screenshot for looking at a screen, taken only when E2E_SHOTS is set: to a folder, or to the system's
 * temporary folder with E2E_SHOTS=1. Nothing compares these; tests that compare pixels or styles check them
 * themselves. Animations are finished first, so no wait is needed before it.
 */
export async function shot(page: Page, name: string): Promise<void> {
  const dir = process.env.E2E_SHOTS;
  if (!dir) return;
  await page.screenshot({ path: join(dir === '1' ? tmpdir() : dir, `${name}.png`), animations: 'disabled' });
}
