/*
 * Checks the alarm levels of an appliance and whether it is watched, first as a model and then in
 * the settings store. Stored values are brought into range when read, and unreadable ones give the
 * defaults, so loading does not fail on a damaged entry.
 */
import { describe, expect, it } from 'vitest';
import {
  forgetWatchSettings,
  loadWatchSettings,
  saveWatchSettings,
  WatchSettingsModel,
  watchSettingsKey,
} from '../../src/models/watch_settings_model';
import { MemorySettingsStore } from '../../src/platform/settings/settings_store';
import { DEFAULT_THRESHOLDS } from '../../src/util/refrigerator_alarms';

describe('WatchSettingsModel', () => {
  it('starts unwatched with the default levels: 4 °C for 20 min, 11.8 V, 10 min without contact', () => {
    const model = new WatchSettingsModel();
    expect(model.watching).toBe(false);
    expect(model.thresholds).toEqual({ warmRise: 4, warmMinutes: 20, lowVoltage: 11.8, linkLostMinutes: 10 });
  });

  it('round-trips through its map', () => {
    const model = new WatchSettingsModel(true, { ...DEFAULT_THRESHOLDS, lowVoltage: 12.1, warmRise: 6 });
    // Goes through real JSON text, so a value that JSON cannot carry would show up here.
    expect(WatchSettingsModel.fromJson(JSON.parse(JSON.stringify(model.toJson())))).toEqual(model);
  });

  // Two ways out: a number moves to the nearest allowed level, such as 3 V to 10.5 or 22 minutes
  // to 20, while a text like "ten" gives way to the default.
  it.each([
    ['a level below its range', { lowVoltage: 3 }, { lowVoltage: 10.5 }],
    ['a level above its range', { warmRise: 99 }, { warmRise: 15 }],
    ['a level between steps', { lowVoltage: 11.84, warmMinutes: 22 }, { lowVoltage: 11.8, warmMinutes: 20 }],
    ['a level that is no number', { linkLostMinutes: 'ten' }, { linkLostMinutes: 10 }],
    ['nothing at all', null, {}],
  ])('reads %s as the nearest allowed one', (_case, stored, expected) => {
    const model = WatchSettingsModel.fromJson(stored);
    expect(model.thresholds).toEqual({ ...DEFAULT_THRESHOLDS, ...expected });
  });

  it('changing a level keeps it in its range and on its steps', () => {
    const model = new WatchSettingsModel().withThreshold('lowVoltage', 12.26).withWatching(true);
    // 12.26 goes up to 12.3, and toBe demands exactly that number, with no rounding remainder.
    expect(model.thresholds.lowVoltage).toBe(12.3);
    expect(model.watching).toBe(true);
  });

  it('is kept per appliance in the settings store, and forgotten with the appliance', async () => {
    const settings = new MemorySettingsStore();
    await saveWatchSettings(settings, 'A', new WatchSettingsModel(true));
    expect(loadWatchSettings(settings, 'A').watching).toBe(true);
    expect(loadWatchSettings(settings, 'B').watching).toBe(false);
    // Written straight into the store, since saving a model could not produce broken JSON.
    settings.values.set(watchSettingsKey('B'), '{not json');
    expect(loadWatchSettings(settings, 'B')).toEqual(new WatchSettingsModel());
    await forgetWatchSettings(settings, 'A');
    // After forgetting, loading gives the unwatched default again.
    expect(loadWatchSettings(settings, 'A').watching).toBe(false);
  });
});
