import type { ScreenSpec } from '../core/navigation';
import type { BleCharacteristic, BleDevice } from '../platform/ble/ble_central';
import type { ApplianceLink } from './appliance_link';

/** The sign's six characteristics as discovery keeps them; null until found. */
export interface SignCharacteristics {
  _messageHourConfigCharacteristic: BleCharacteristic | null;
  _pannoraCharacteristic: BleCharacteristic | null;
  _messageConfigCharacteristic: BleCharacteristic | null;
  _messageCharacteristic: BleCharacteristic | null;
  _editPasswordCharacteristic: BleCharacteristic | null;
  _editDateTimeCharacteristic: BleCharacteristic | null;
}

/**
 * What every part of the sign's controller works with: the sign, its link and characteristics, and
 * the sign's screens (redrawn together, opened once per tap). `PannoraController` is all of it.
 */
export interface SignParts extends SignCharacteristics {
  readonly device: BleDevice;
  readonly link: ApplianceLink;
  readonly isClosed: boolean;
  /** Redraws every sign screen that is showing. */
  update(): void;
  /**
   * Opens a sign screen once per tap; `prepare` runs first (a read, say) and may keep it closed.
   * Resolves when the screen has closed: true when it opened.
   */
  openOnce(spec: () => ScreenSpec, prepare?: () => Promise<boolean>): Promise<boolean>;
}

/**
 * How long a write cut off by a dropped link waits for the link to come back and the sign to answer
 * before its outcome is told as unconfirmed (the phone brings the link back by itself).
 */
export const LINK_BACK_MS = 15_000;

/** Closed, or not answering: then a command is not sent and the user is told; true then. */
export function refusesCommand(sign: SignParts): boolean {
  return sign.isClosed || sign.link.refuse();
}

/** A step that finds the sign's screens closed ends there. */
export function ensureOpen(sign: SignParts): void {
  if (sign.isClosed) throw new Error('Sign screens closed');
}
