// Headless Chromium of the machine (never a downloaded one), driven by whichever Playwright package is installed.
import { createRequire } from 'node:module';

const require = createRequire(import.meta.url);

export async function launchChromium() {
  let chromium;
  for (const mod of ['playwright-core', '@playwright/test', 'playwright']) {
    try {
      ({ chromium } = require(mod));
      break;
    } catch {
      /* try next */
    }
  }
  if (!chromium) throw new Error('playwright not found in node_modules');
  const args = ['--disable-gpu'];
  if (process.getuid && process.getuid() === 0) args.push('--no-sandbox');
  return chromium.launch({ executablePath: '/usr/bin/chromium', headless: true, args });
}
