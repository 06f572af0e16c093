import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'br.com.norvalis.app',
  appName: 'Norvalis',
  webDir: 'dist',
  plugins: {
    // The page draws behind the system bars (viewport-fit=cover) and keeps clear of them with the
    // safe-area insets; saying so up front spares a layout jump at start.
    SystemBars: { insetsHandling: 'css', initialViewportFitValueHint: 'cover' },
  },
};

export default config;
