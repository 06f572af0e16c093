/*
 * Supplies the app's version name: from the installed package on a native platform, from a global
 * constant elsewhere, or from a fixed constructor value.
 */
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';

export interface AppInfo {
  /** The version name, such as 1.0.3 (not the build number). */
  version(): Promise<string>;
}

/**
 * This declares only the type; without a real definition, reading it throws a ReferenceError.
 */
declare const __APP_VERSION__: string;

export class CapacitorAppInfo implements AppInfo {
  async version(): Promise<string> {
    if (Capacitor.isNativePlatform()) return (await App.getInfo()).version;
    return __APP_VERSION__;
  }
}

export class FixedAppInfo implements AppInfo {
  constructor(private readonly _version: string) {}
  async version(): Promise<string> {
    return this._version;
  }
}
