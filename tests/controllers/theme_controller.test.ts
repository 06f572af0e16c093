/*
 * Checks how the theme controller takes its starting mode from the settings store, writes each
 * switch back, and passes the mode to an optional display outside the page. The store is filled
 * before the controller is registered, since the starting mode depends on what it holds by then.
 */
import { describe, expect, it } from 'vitest';
import { ThemeController } from '../../src/controllers/theme_controller';
import { registry } from '../../src/core/registry';
import type { MemorySettingsStore } from '../../src/platform/settings/settings_store';
import { fakeAuthEachTest } from '../support/fake_auth';

describe('ThemeController', () => {
  let settings: MemorySettingsStore;

  fakeAuthEachTest((made) => {
    settings = made.settings;
  });

  it.each([
    ['dark', 'dark'],
    ['light', 'light'],
    ['DARK', 'light'],
    [null, 'light'],
  ])('stored theme %j starts %s', (stored, mode) => {
    // Only a non-null row is written; with null the key is missing and the mode falls back to
    // light.
    if (stored) settings.values.set('theme', stored);
    const theme = registry.put(new ThemeController(settings));
    expect(theme.themeMode).toBe(mode);
  });

  it('stores each switch', () => {
    const theme = registry.put(new ThemeController(settings));
    theme.setDarkMode();
    expect(settings.values.get('theme')).toBe('dark');
    theme.setLightMode();
    expect(settings.values.get('theme')).toBe('light');
  });

  it('shows the theme outside the page (system bars, start-up hint) at start and on every switch', () => {
    settings.values.set('theme', 'dark');
    const shown: string[] = [];
    const theme = registry.put(new ThemeController(settings, { show: (mode) => shown.push(mode) }));
    theme.setLightMode();
    theme.setDarkMode();
    theme.setDarkMode();
    // The first 'dark' comes from the stored value, the rest from the three calls; a switch to the
    // mode already set is shown again.
    expect(shown).toEqual(['dark', 'light', 'dark', 'dark']);
  });
});
