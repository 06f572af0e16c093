import { SystemBarsStyle, type SystemBarsStyleOptions } from '@capacitor/core';
import type { ThemeMode } from '../../norvalis_theme';
import { STARTUP_THEME_KEY, type SystemAppearance } from './system_appearance';

/** The app's own plugin (android/…/AppearancePlugin.java): the activity's night mode follows the theme. */
export interface NightModePlugin {
  setTheme(options: { theme: ThemeMode }): Promise<void>;
}

/**
 * System bars through Capacitor's SystemBars (the app draws behind them, so only their icons need
 * setting), the activity's night mode, and the start-up hint in the page's own storage. SystemBars
 * paints the window behind the bars (where a WebView before 140 leaves them bare) with the activity
 * theme's background on every setStyle and configuration change: the night mode makes that the app's
 * theme rather than the phone's. On the phone the theme itself lives in Preferences, which the page
 * cannot read before its scripts run; the hint can.
 */
export class CapacitorAppearance implements SystemAppearance {
  constructor(
    private readonly _hint: Pick<Storage, 'setItem'> | null,
    private readonly _bars: { setStyle(options: SystemBarsStyleOptions): Promise<void> } | null,
    private readonly _nightMode: NightModePlugin | null,
  ) {}

  show(mode: ThemeMode): void {
    try {
      this._hint?.setItem(STARTUP_THEME_KEY, mode);
    } catch (error) {
      console.log('Start-up theme hint not stored', error);
    }
    this._nightMode
      ?.setTheme({ theme: mode })
      .catch((error: unknown) => console.log('Night mode not set', error));
    // Dark style: light icons, for the navy background.
    this._bars
      ?.setStyle({ style: mode === 'dark' ? SystemBarsStyle.Dark : SystemBarsStyle.Light })
      .catch((error: unknown) => console.log('System bars not styled', error));
  }
}
