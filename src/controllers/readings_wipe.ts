import { services } from '../platform/services';

/** What the sign-out's wipe needs of the readings history. */
interface HeldReadings {
  clear(): Promise<void>;
}

let held: HeldReadings | null = null;

/**
 * The history says here while it is registered, so that the sign-out wipes through it (after its pending
 * writes) without start-up carrying the history's code.
 */
export function holdReadings(history: HeldReadings | null): void {
  held = history;
}

/** The sign-out's wipe: nothing of any refrigerator's readings stays, in memory or stored. */
export async function wipeReadings(): Promise<void> {
  await (held ? held.clear() : services.readings.clear());
}
