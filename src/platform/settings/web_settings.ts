import type { SettingsStore } from './settings_store';

// The same keys @capacitor/preferences uses on the web, so both read one store.
const PREFIX = 'CapacitorStorage.';

/**
 * The web's settings, read straight from localStorage: the Preferences plugin would load its
 * web code first, on the splash's critical path.
 */
export class WebSettingsStore implements SettingsStore {
  private readonly _cache = new Map<string, string>();

  async open(): Promise<void> {
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i);
      if (key?.startsWith(PREFIX)) this._cache.set(key.slice(PREFIX.length), localStorage.getItem(key) ?? '');
    }
    // Another window's writes and erasures (a sign-out there) show here too.
    window.addEventListener('storage', (event) => {
      if (event.storageArea !== localStorage) return;
      if (event.key === null) this._cache.clear();
      else if (event.key.startsWith(PREFIX)) {
        const key = event.key.slice(PREFIX.length);
        if (event.newValue === null) this._cache.delete(key);
        else this._cache.set(key, event.newValue);
      }
    });
  }

  getString(key: string): string | null {
    return this._cache.get(key) ?? null;
  }

  async setString(key: string, value: string): Promise<void> {
    this._cache.set(key, value);
    localStorage.setItem(PREFIX + key, value);
  }

  async clear(): Promise<void> {
    this._cache.clear();
    for (const key of Object.keys(localStorage)) if (key.startsWith(PREFIX)) localStorage.removeItem(key);
  }

  keys(): string[] {
    return [...this._cache.keys()];
  }
}
