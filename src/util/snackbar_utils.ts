import { ThemeController } from '../controllers/theme_controller';
import { navigation } from '../core/navigation';
import { registry } from '../core/registry';
import { colors, css } from '../norvalis_theme';

/**
 * Material green 800: white on it reads at 5.1:1 (on green 500 it read at 2.8:1). The notices are
 * opaque, so that what lies behind them never shows through their text.
 */
export const SUCCESS_GREEN = 0xff2e7d32;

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
