/*
 * Takes one phone-sized screenshot of a page: the arguments give the URL, the output file, an
 * optional theme and a wait in milliseconds, 800 if absent.
 */
import { chromium } from '@playwright/test';
const [, , url, out, theme, wait] = process.argv;
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium', args: ['--disable-gpu'] });
const page = await browser.newPage({ viewport: { width: 412, height: 915 } });
if (theme === 'dark') await page.addInitScript(() => localStorage.setItem('CapacitorStorage.theme', 'dark'));
await page.goto(url);
await page.waitForTimeout(Number(wait ?? 800));
await page.screenshot({ path: out });
await browser.close();
