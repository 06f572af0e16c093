import { normalizeUuid } from '../platform/ble/ble_central';
import type { SimEnvironment } from './sim_environment';

export interface SimCharacteristicDef {
  readonly uuid: string;
  /** Answer to a read; a thrown error fails the read. */
  onRead?: () => Uint8Array;
  /** A write arrived; a thrown error fails the write. */
  onWrite?: (value: Uint8Array, withResponse: boolean) => void;
  /** Whether the characteristic can notify. */
  readonly notifies?: boolean;
}

export interface SimServiceDef {
  readonly uuid: string;
  readonly characteristics: readonly SimCharacteristicDef[];
}

export interface AdvertisedIdentity {
  readonly id: string;
  /** Name reported by the scan; '' for a nameless device. */
  readonly name: string;
  readonly advertisementName?: string;
  readonly rssi?: number;
  readonly deviceType?: string;
}

/**
 * A simulated BLE peripheral: it advertises, exposes GATT services and answers reads and
 * writes from the appliance's side. Appliances extend it.
 */
export class SimPeripheral {
  readonly id: string;
  name: string;
  advertisementName: string;
  rssi: number;
  deviceType: string;
  /** Out of range: not seen by scans, connections time out. */
  inRange = true;
  maxMtu = 512;
  /** Service UUIDs hidden from discovery (fault injection). */
  readonly hiddenServices = new Set<string>();
  bonded = false;
  env: SimEnvironment | null = null;
  private _services: SimServiceDef[] = [];

  constructor(identity: AdvertisedIdentity) {
    this.id = identity.id;
    this.name = identity.name;
    this.advertisementName = identity.advertisementName ?? identity.name;
    this.rssi = identity.rssi ?? -60;
    this.deviceType = identity.deviceType ?? 'LE';
  }

  /** GATT layout; appliances call this in their constructor. */
  protected defineServices(services: SimServiceDef[]): void {
    this._services = services.map((s) => ({
      uuid: normalizeUuid(s.uuid),
      characteristics: s.characteristics.map((c) => ({ ...c, uuid: normalizeUuid(c.uuid) })),
    }));
  }

  get services(): readonly SimServiceDef[] {
    return this._services.filter((s) => !this.hiddenServices.has(s.uuid));
  }

  findCharacteristic(uuid: string): SimCharacteristicDef | undefined {
    const u = normalizeUuid(uuid);
    for (const s of this.services) {
      const found = s.characteristics.find((c) => c.uuid === u);
      if (found) return found;
    }
    return undefined;
  }

  /** Whether the app holds a link to this peripheral. */
  get isConnected(): boolean {
    return this.env?.isConnected(this.id) ?? false;
  }

  /** The ATT MTU of the current link (23 until negotiated). */
  get mtu(): number {
    return this.env?.mtuOf(this.id) ?? 23;
  }

  /** Sends a notification to the app when connected and subscribed. */
  notify(uuid: string, value: Uint8Array): void {
    this.env?.deliverNotification(this.id, normalizeUuid(uuid), value);
  }

  /** Hooks for appliances. */
  onConnect(): void {}
  onDisconnect(): void {}
  onBond(): void {
    this.bonded = true;
  }
  /** Stops the appliance's own timers; called when the environment is disposed. */
  dispose(): void {}
}
