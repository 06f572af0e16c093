/*
 * Checks that showing a theme reaches three separate places: the activity's night mode, the system
 * bars and the start-up hint in storage. The two fakes record what `show` hands them and can be
 * told to reject, so the same classes serve the success and the failure tests. `show` itself is
 * not awaited anywhere: what it passes on is compared right after the call, while failures of the
 * asynchronous parts are waited for in the log.
 */
import { SystemBarsStyle, type SystemBarsStyleOptions } from '@capacitor/core';
import { describe, expect, it, vi } from 'vitest';
import type { ThemeMode } from '../../../src/norvalis_theme';
import {
  CapacitorAppearance,
  type NightModePlugin,
} from '../../../src/platform/appearance/capacitor_appearance';
import { STARTUP_THEME_KEY } from '../../../src/platform/appearance/system_appearance';

/** Records styles; fails every call after `failAfter` calls. */
class FakeBars {
  styles: SystemBarsStyleOptions[] = [];
  constructor(private readonly _failAfter = Number.POSITIVE_INFINITY) {}
  async setStyle(options: SystemBarsStyleOptions): Promise<void> {
    this.styles.push(options);
    // The style is recorded before this check, so a limit of 0 already rejects the first call (1 >
    // 0), while the default of infinity lets them all pass.
    if (this.styles.length > this._failAfter) throw new Error('bars gone');
  }
}

/** Records the themes the activity was given; fails them all when `fails`. */
class FakeNightMode implements NightModePlugin {
  themes: ThemeMode[] = [];
  constructor(private readonly _fails = false) {}
  async setTheme({ theme }: { theme: ThemeMode }): Promise<void> {
    this.themes.push(theme);
    if (this._fails) throw new Error('not implemented on android');
  }
}

describe('CapacitorAppearance', () => {
  it.each([
    ['dark', SystemBarsStyle.Dark],
    ['light', SystemBarsStyle.Light],
  ] as const)(
    '%s: the activity follows the theme, light or dark bar icons, and the start-up hint',
    (mode, style) => {
      const hint = new Map<string, string>();
      const bars = new FakeBars();
      const night = new FakeNightMode();
      new CapacitorAppearance({ setItem: (k, v) => hint.set(k, v) }, bars, night).show(mode);
      // The activity's night mode is what SystemBars paints behind the bars on each of its resets.
      expect(night.themes).toEqual([mode]);
      expect(bars.styles).toEqual([{ style }]);
      expect(hint.get(STARTUP_THEME_KEY)).toBe(mode);
    },
  );

  it('a failing store, bars or night-mode plugin is logged, never thrown', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const bars = new FakeBars(0);
    const full = {
      setItem: () => {
        throw new Error('QuotaExceededError');
      },
    };
    expect(() => new CapacitorAppearance(full, bars, new FakeNightMode(true)).show('dark')).not.toThrow();
    // The bars and the plugin reject after `show` has returned, so their log entries are polled
    // for. The storage error is thrown during the call and needs no waiting.
    await vi.waitFor(() => expect(log).toHaveBeenCalledWith('System bars not styled', expect.any(Error)));
    await vi.waitFor(() => expect(log).toHaveBeenCalledWith('Night mode not set', expect.any(Error)));
    expect(log).toHaveBeenCalledWith('Start-up theme hint not stored', expect.any(Error));
    log.mockRestore();
  });

  it('on the web there are no bars to style; the hint is still written', () => {
    const hint = new Map<string, string>();
    new CapacitorAppearance({ setItem: (k, v) => hint.set(k, v) }, null, null).show('dark');
    expect([...hint]).toEqual([[STARTUP_THEME_KEY, 'dark']]);
  });
});
