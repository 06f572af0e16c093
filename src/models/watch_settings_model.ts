import type { SettingsStore } from '../platform/settings/settings_store';
import { DEFAULT_THRESHOLDS, THRESHOLD_RANGES, type WatchThresholds } from '../util/refrigerator_alarms';
import type { JsonMap } from './json';

/** A refrigerator's watch as its owner set it: the "Vigiar" switch and the alarm levels. */
export class WatchSettingsModel {
  constructor(
    readonly watching = false,
    readonly thresholds: WatchThresholds = DEFAULT_THRESHOLDS,
  ) {}

  /** Anything stored reads as a whole model: a missing or odd level is the default, or the nearest allowed. */
  static fromJson(value: unknown): WatchSettingsModel {
    const map = typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : {};
    const thresholds = { ...DEFAULT_THRESHOLDS };
    for (const key of Object.keys(THRESHOLD_RANGES) as (keyof WatchThresholds)[]) {
      const v = map[key];
      if (typeof v === 'number' && Number.isFinite(v)) thresholds[key] = allowed(key, v);
    }
    return new WatchSettingsModel(map.watching === true, thresholds);
  }

  toJson(): JsonMap {
    return { watching: this.watching, ...this.thresholds };
  }

  withWatching(watching: boolean): WatchSettingsModel {
    return new WatchSettingsModel(watching, this.thresholds);
  }

  withThreshold(key: keyof WatchThresholds, value: number): WatchSettingsModel {
    return new WatchSettingsModel(this.watching, { ...this.thresholds, [key]: allowed(key, value) });
  }
}

/** The value within the level's range, on its steps. */
function allowed(key: keyof WatchThresholds, value: number): number {
  const [low, high, step] = THRESHOLD_RANGES[key];
  const stepped = Math.round(Math.min(high, Math.max(low, value)) / step) * step;
  // Steps of a tenth leave float dust (12.299999…): keep one decimal.
  return Math.round(stepped * 10) / 10;
}

export const watchSettingsKey = (applianceId: string): string => `watch.${applianceId}`;

export function loadWatchSettings(settings: SettingsStore, applianceId: string): WatchSettingsModel {
  const text = settings.getString(watchSettingsKey(applianceId));
  if (!text) return new WatchSettingsModel();
  try {
    return WatchSettingsModel.fromJson(JSON.parse(text));
  } catch {
    return new WatchSettingsModel();
  }
}

export function saveWatchSettings(
  settings: SettingsStore,
  applianceId: string,
  model: WatchSettingsModel,
): Promise<void> {
  return settings.setString(watchSettingsKey(applianceId), JSON.stringify(model.toJson()));
}

/** The appliance was removed. The store has no removal of one key: an empty text reads as nothing kept. */
export function forgetWatchSettings(settings: SettingsStore, applianceId: string): Promise<void> {
  return settings.setString(watchSettingsKey(applianceId), '');
}
