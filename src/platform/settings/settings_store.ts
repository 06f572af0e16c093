/** The local key-value store: opened once at start, then read synchronously; one for every window of the app. */
export interface SettingsStore {
  /** Loads the default container's contents. */
  open(): Promise<void>;
  getString(key: string): string | null;
  setString(key: string, value: string): Promise<void>;
  /** Erases the whole container. */
  clear(): Promise<void>;
  keys(): string[];
}

/** In-memory settings, for tests. */
export class MemorySettingsStore implements SettingsStore {
  readonly values = new Map<string, string>();
  async open(): Promise<void> {}
  getString(key: string): string | null {
    return this.values.get(key) ?? null;
  }
  async setString(key: string, value: string): Promise<void> {
    this.values.set(key, value);
  }
  async clear(): Promise<void> {
    this.values.clear();
  }
  keys(): string[] {
    return [...this.values.keys()];
  }
}
