import type { Page } from '@playwright/test';
import { type AppHooks, topScreen } from './support/app';
import { expect, test } from './support/console';
import { passSplash } from './support/time';

type NativeCall = [plugin: string, method: string, options: unknown];

/**
 * The page as the Android app runs it: Capacitor's bridge answers from the page itself, Preferences
 * (the phone's SharedPreferences) holds the theme, and localStorage holds only the start-up hint that
 * the app mirrored there on its last run.
 */
function pretendAndroid(stored: { theme: string; hint: string | null }) {
  const prefs = new Map<string, string>([['theme', stored.theme]]);
  const calls: NativeCall[] = [];
  localStorage.clear();
  if (stored.hint) localStorage.setItem('norvalis.startupTheme', stored.hint);
  const promise = (name: string) => ({ name, rtype: 'promise' });
  const w = window as unknown as Record<string, unknown>;
  w.__nativeCalls = calls;
  w.__prefs = prefs;
  w.androidBridge = { postMessage() {} };
  w.Capacitor = {
    PluginHeaders: [
      { name: 'Preferences', methods: ['get', 'set', 'remove', 'clear', 'keys'].map(promise) },
      { name: 'SystemBars', methods: ['setStyle', 'show', 'hide', 'setAnimation'].map(promise) },
      // The app's own plugin (android/app/src/main/java/…/AppearancePlugin.java).
      { name: 'NorvalisAppearance', methods: [promise('setTheme')] },
      {
        name: 'App',
        methods: [
          promise('getInfo'),
          promise('minimizeApp'),
          promise('removeListener'),
          { name: 'addListener', rtype: 'callback' },
        ],
      },
    ],
    nativePromise: async (plugin: string, method: string, options: Record<string, string>) => {
      calls.push([plugin, method, options]);
      if (plugin !== 'Preferences')
        return plugin === 'App' && method === 'getInfo' ? { version: '1.0.0' } : undefined;
      if (method === 'keys') return { keys: [...prefs.keys()] };
      if (method === 'get') return { value: prefs.get(options.key) ?? null };
      if (method === 'set') prefs.set(options.key, options.value);
      if (method === 'clear') prefs.clear();
      return undefined;
    },
    nativeCallback: (plugin: string, method: string, options: unknown) => {
      calls.push([plugin, method, options]);
      return `${plugin}-${calls.length}`;
    },
  };
  // What the first frame paints: the root's background, read just before that frame.
  requestAnimationFrame(() => {
    w.__firstFrame = getComputedStyle(document.documentElement).backgroundColor;
  });
}

/**
 * Opens the page as the phone app, on the page's clock. The probe of the first frame is added to the context
 * before the clock, so it still asks the browser's own requestAnimationFrame (the clock's runs on timers).
 */
async function openAsPhone(page: Page, stored: { theme: string; hint: string | null }) {
  await page.context().addInitScript(pretendAndroid, stored);
  await page.clock.install();
  await page.goto('/');
}

const NAVY = 'rgb(7, 32, 71)';
const LIGHT = 'rgb(221, 230, 232)';
const barStyles = () =>
  ((window as unknown as { __nativeCalls: NativeCall[] }).__nativeCalls ?? [])
    .filter(([plugin, method]) => plugin === 'SystemBars' && method === 'setStyle')
    .map(([, , options]) => (options as { style: string }).style);
/** The themes the activity's night mode was given: what SystemBars paints behind the bars follows them. */
const nightThemes = () =>
  ((window as unknown as { __nativeCalls: NativeCall[] }).__nativeCalls ?? [])
    .filter(([plugin, method]) => plugin === 'NorvalisAppearance' && method === 'setTheme')
    .map(([, , options]) => (options as { theme: string }).theme);

test('on the phone a stored dark theme is dark from the first painted frame, bars included', async ({
  page,
}) => {
  await openAsPhone(page, { theme: 'dark', hint: 'dark' });
  await page.waitForFunction(() => (window as unknown as { __firstFrame?: string }).__firstFrame);
  expect(await page.evaluate(() => (window as unknown as { __firstFrame: string }).__firstFrame)).toBe(NAVY);
  // The splash fetches and plays the white animation, chosen before any script loaded.
  expect(await page.locator('link[rel="preload"][as="fetch"]').getAttribute('href')).toBe(
    'assets/animations/norvalis_animation_white.riv',
  );
  await expect(page.locator('canvas.nv-splash-canvas')).toHaveAttribute(
    'data-src',
    'assets/animations/norvalis_animation_white.riv',
  );
  // Light icons on the navy bars from the start; dark ones once the user switches to light.
  await expect.poll(() => page.evaluate(barStyles)).toEqual(['DARK']);
  await expect.poll(() => page.evaluate(nightThemes)).toEqual(['dark']);
  await expect(page.getByRole('note')).toHaveText(
    'Versão de demonstração: contas guardadas só neste aparelho.',
  );
  await passSplash(page);
  await expect(topScreen(page, 'Login')).toBeVisible();
  await page.evaluate(() =>
    (window as unknown as { __norvalis: AppHooks }).__norvalis.theme()?.setLightMode(),
  );
  await expect.poll(() => page.evaluate(barStyles)).toEqual(['DARK', 'LIGHT']);
  await expect.poll(() => page.evaluate(nightThemes)).toEqual(['dark', 'light']);
  expect(await page.evaluate(() => localStorage.getItem('norvalis.startupTheme'))).toBe('light');
  expect(
    await page.evaluate(() => (window as unknown as { __prefs: Map<string, string> }).__prefs.get('theme')),
  ).toBe('light');
});

test('on the phone a stale hint only lasts until the stored theme is read', async ({ page }) => {
  // Hint lost (first run after an update): the page starts light, then the stored dark theme takes over.
  await openAsPhone(page, { theme: 'dark', hint: null });
  await page.waitForFunction(() => (window as unknown as { __firstFrame?: string }).__firstFrame);
  expect(await page.evaluate(() => (window as unknown as { __firstFrame: string }).__firstFrame)).toBe(LIGHT);
  await expect
    .poll(() => page.evaluate(() => getComputedStyle(document.documentElement).backgroundColor))
    .toBe(NAVY);
  await expect.poll(() => page.evaluate(barStyles)).toEqual(['DARK']);
  expect(await page.evaluate(() => localStorage.getItem('norvalis.startupTheme'))).toBe('dark');
});
