import { ThemeController } from '../controllers/theme_controller';
import { navigation } from '../core/navigation';
import { registry } from '../core/registry';
import { colors, css } from '../norvalis_theme';

/**
 * Material green 800: white on it reads at 5.1:1 (on green 500 it read at 2.8:1). The notices are
 * opaque, so that what lies behind them never shows through their text.
 */
export const SUCCESS_GREEN = 0xff2e7d32;
/** Material red 800: white on it reads at 5.6:1. */
export const ALARM_RED = 0xffc62828;
/** An alarm stays long enough to be read from across the table. */
export const ALARM_NOTICE_MS = 10_000;

/** Short notices under the screen's title, 3 seconds, dismissible by a swipe. */
export const SnackbarUtil = {
  info(text: string): void {
    const dark = registry.tryFind(ThemeController)?.isDark ?? false;
    navigation.showNotice({
      text,
      position: 'top',
      background: dark ? '#ffffff' : css(colors.navy),
      color: dark ? css(colors.navy) : '#ffffff',
      icon: 'info',
    });
  },
  /** A refrigerator's alarm, on whatever screen is shown. */
  alarm(text: string): void {
    navigation.showNotice({
      text,
      position: 'top',
      background: css(ALARM_RED),
      color: '#ffffff',
      icon: 'info',
      durationMs: ALARM_NOTICE_MS,
    });
  },
  success(text: string): void {
    navigation.showNotice({
      text,
      position: 'top',
      background: css(SUCCESS_GREEN),
      color: '#ffffff',
      icon: 'info',
    });
  },
};
