/*
 * On the web both modes open a new tab; on a native platform 'external' goes to the app launcher
 * and 'default' to the Browser plugin.
 */
import { AppLauncher } from '@capacitor/app-launcher';
import { Browser } from '@capacitor/browser';
import { Capacitor } from '@capacitor/core';
import type { Links, OpenMode } from './links';

export class CapacitorLinks implements Links {
  async open(url: string, mode: OpenMode): Promise<void> {
    if (mode === 'external' && Capacitor.isNativePlatform()) {
      await AppLauncher.openUrl({ url });
      return;
    }
    if (!Capacitor.isNativePlatform()) {
      window.open(url, '_blank', 'noopener,noreferrer');
      return;
    }
    await Browser.open({ url });
  }
}
