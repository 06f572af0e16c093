import type { ThemeMode } from '../../norvalis_theme';

/** Where the page reads the theme before any script runs (index.html), on every platform. */
export const STARTUP_THEME_KEY = 'norvalis.startupTheme';

/**
 * What shows the app's theme outside the page: the phone's system bars, the activity's night mode (the
 * window behind the bars) and the start-up hint.
 */
export interface SystemAppearance {
  /**
   * Shows `mode` now. Never throws: a failure is logged, and the page keeps the theme regardless
   * (the bars then keep their last style until the next switch).
   */
  show(mode: ThemeMode): void;
}

/** Shows nothing, for tests. */
export class NoSystemAppearance implements SystemAppearance {
  show(): void {}
}
