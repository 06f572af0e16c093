/*
 * Serves settings synchronously from a Map that open() fills from the Preferences plugin. Reads
 * never reach the plugin, so a key not yet loaded reads as null and open() must finish first.
 * Writes and clearing change the Map, then the plugin's storage.
 */
import { Preferences } from '@capacitor/preferences';
import type { SettingsStore } from './settings_store';

/** @capacitor/preferences (localStorage on the web), cached in memory after open(). */
export class PreferencesSettingsStore implements SettingsStore {
  private readonly _cache = new Map<string, string>();

  async open(): Promise<void> {
    const { keys } = await Preferences.keys();
    for (const key of keys) {
      const { value } = await Preferences.get({ key });
      if (value !== null) this._cache.set(key, value);
    }
  }

  getString(key: string): string | null {
    return this._cache.get(key) ?? null;
  }

  async setString(key: string, value: string): Promise<void> {
    // Set before the await, so a getString right after the call already sees the new value.
    this._cache.set(key, value);
    await Preferences.set({ key, value });
  }

  async clear(): Promise<void> {
    this._cache.clear();
    await Preferences.clear();
  }

  keys(): string[] {
    return [...this._cache.keys()];
  }
}
