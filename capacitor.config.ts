import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'br.com.norvalis.app',
  appName: 'Norvalis',
  webDir: 'dist',
};

export default config;
