import type { AdapterState, BleCentral, BleDevice, ScanResult, Subscription } from './ble_central';
import { BleError } from './ble_central';

/** The phone's BLE client over @capacitor-community/bluetooth-le. */
export class CapacitorBleCentral implements BleCentral {
  onAdapterState(listener: (state: AdapterState) => void): Subscription {
    listener('unavailable');
    return { cancel() {} };
  }
  async startScan(): Promise<void> {
    throw new BleError('unavailable', 'Bluetooth adapter not available in this build yet');
  }
  async stopScan(): Promise<void> {}
  onScanResults(listener: (results: readonly ScanResult[]) => void): Subscription {
    listener([]);
    return { cancel() {} };
  }
  async connectedDevices(): Promise<BleDevice[]> {
    return [];
  }
}
