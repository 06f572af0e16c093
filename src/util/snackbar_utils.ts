import { ThemeController } from '../controllers/theme_controller';
import { navigation } from '../core/navigation';
import { registry } from '../core/registry';
import { colors, css } from '../norvalis_theme';

/** Short notices at the top of the screen, 3 seconds, dismissible by a swipe. */
export const SnackbarUtil = {
  info(text: string): void {
    const dark = registry.tryFind(ThemeController)?.isDark ?? false;
    navigation.showNotice({
      text,
      position: 'top',
      background: dark ? css(0xffffffff, 0.7) : css(colors.navy, 0.7),
      color: dark ? css(colors.navy) : '#ffffff',
      icon: 'info',
    });
  },
  success(text: string): void {
    navigation.showNotice({
      text,
      position: 'top',
      background: css(colors.green500, 0.7),
      color: '#ffffff',
      icon: 'info',
    });
  },
};
