import { SystemBarsStyle, type SystemBarsStyleOptions } from '@capacitor/core';
import { describe, expect, it, vi } from 'vitest';
import { CapacitorAppearance } from '../../../src/platform/appearance/capacitor_appearance';
import { STARTUP_THEME_KEY } from '../../../src/platform/appearance/system_appearance';

/** Records styles; fails every call after `failAfter` calls. */
class FakeBars {
  styles: SystemBarsStyleOptions[] = [];
  constructor(private readonly _failAfter = Number.POSITIVE_INFINITY) {}
  async setStyle(options: SystemBarsStyleOptions): Promise<void> {
    this.styles.push(options);
    if (this.styles.length > this._failAfter) throw new Error('bars gone');
  }
}

describe('CapacitorAppearance', () => {
  it.each([
    ['dark', SystemBarsStyle.Dark],
    ['light', SystemBarsStyle.Light],
  ] as const)('%s: light or dark bar icons for the theme, and the start-up hint', (mode, style) => {
    const hint = new Map<string, string>();
    const bars = new FakeBars();
    new CapacitorAppearance({ setItem: (k, v) => hint.set(k, v) }, bars).show(mode);
    expect(bars.styles).toEqual([{ style }]);
    expect(hint.get(STARTUP_THEME_KEY)).toBe(mode);
  });

  it('a failing store or bars plugin is logged, never thrown', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const bars = new FakeBars(0);
    const full = {
      setItem: () => {
        throw new Error('QuotaExceededError');
      },
    };
    expect(() => new CapacitorAppearance(full, bars).show('dark')).not.toThrow();
    await vi.waitFor(() => expect(log).toHaveBeenCalledWith('System bars not styled', expect.any(Error)));
    expect(log).toHaveBeenCalledWith('Start-up theme hint not stored', expect.any(Error));
    log.mockRestore();
  });

  it('on the web there are no bars to style; the hint is still written', () => {
    const hint = new Map<string, string>();
    new CapacitorAppearance({ setItem: (k, v) => hint.set(k, v) }, null).show('dark');
    expect([...hint]).toEqual([[STARTUP_THEME_KEY, 'dark']]);
  });
});
