import type { ReadingsStore } from '../platform/history/readings_store';
import { SimulatedRefrigerator } from '../simulator/refrigerator';
import { DAY_MS, historyReadingOf, ReadingsLog } from '../util/readings_log';
import { decodeStatusFrame } from '../util/refrigerator_frame';

/**
 * Stores `days` of a simulated refrigerator's reports for `applianceId`, ending now, as the app would have
 * kept them: a report every 5 s through the thermal model, the lid open at lunch, the battery charged each
 * morning and the link lost each evening. For the bench and for looking at the chart.
 */
export async function seedHistory(store: ReadingsStore, applianceId: string, days = 7): Promise<number> {
  const end = Date.now();
  let clock = end - days * DAY_MS;
  const fridge = new SimulatedRefrigerator(undefined, undefined, () => clock);
  Object.assign(fridge, { isPowerOn: true, temperature: 4, ambientTemperature: 28 });
  const log = new ReadingsLog();
  for (; clock <= end; clock += 5000) {
    const time = new Date(clock);
    const hour = time.getHours() + time.getMinutes() / 60;
    // The lid open for 10 minutes at 13:00, the link away from 20:00 to 21:30.
    if (Math.abs(hour - 13.08) < 0.09 !== fridge.lidOpen) fridge.setLid(!fridge.lidOpen);
    fridge.ambientTemperature = 24 + 8 * Math.sin(((hour - 9) / 24) * 2 * Math.PI);
    // Charged on the morning's drive.
    if (hour >= 8 && hour < 10) fridge.batteryVolts = Math.min(13.1, fridge.batteryVolts + 0.002);
    if (hour >= 20 && hour < 21.5) continue;
    fridge.advance();
    const report = decodeStatusFrame(fridge.statusFrame(true));
    if (report) log.add(historyReadingOf({ report, at: clock }), clock);
  }
  const { put, remove } = log.takeChanges();
  await store.remove(applianceId);
  await store.write(applianceId, { put, remove });
  return put.length;
}
