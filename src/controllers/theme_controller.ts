import { Controller } from '../core/controller';
import { registry } from '../core/registry';
import type { ThemeMode } from '../norvalis_theme';
import { NoSystemAppearance, type SystemAppearance } from '../platform/appearance/system_appearance';
import type { SettingsStore } from '../platform/settings/settings_store';

export const THEME_KEY = 'theme';

/** Keeps the chosen theme and stores it under "theme". */
export class ThemeController extends Controller {
  themeMode: ThemeMode = 'light';

  constructor(
    readonly storage: SettingsStore,
    private readonly _appearance: SystemAppearance = new NoSystemAppearance(),
  ) {
    super();
  }

  static get to(): ThemeController {
    return registry.find(ThemeController);
  }

  get isDark(): boolean {
    return this.themeMode === 'dark';
  }

  override onInit(): void {
    if (this.storage.getString(THEME_KEY) === 'dark') {
      this.themeMode = 'dark';
      this.update();
    }
    // The system bars and the start-up hint follow from the first frame on.
    this._appearance.show(this.themeMode);
  }

  /** Takes the theme as stored now (another window chose it or erased it), writing nothing. */
  followStored(): void {
    const mode: ThemeMode = this.storage.getString(THEME_KEY) === 'dark' ? 'dark' : 'light';
    if (mode === this.themeMode) return;
    this.themeMode = mode;
    this._appearance.show(mode);
    this.update();
  }

  setDarkMode(): void {
    this._set('dark');
  }

  setLightMode(): void {
    this._set('light');
  }

  private _set(mode: ThemeMode): void {
    this.themeMode = mode;
    // The theme changes on screen even when the write fails.
    this.storage.setString(THEME_KEY, mode).catch((error) => console.log('Theme not stored', error));
    this._appearance.show(mode);
    this.update();
  }
}
