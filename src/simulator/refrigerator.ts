import { SimPeripheral } from './sim_peripheral';

export const FRIDGE_SERVICE = '00001234-0000-1000-8000-00805f9b34fb';
export const FRIDGE_NOTIFY = '00001236-0000-1000-8000-00805f9b34fb';
export const FRIDGE_WRITE = '00001235-0000-1000-8000-00805f9b34fb';

/** A simulated portable compressor refrigerator. */
export class SimulatedRefrigerator extends SimPeripheral {
  readonly received: Uint8Array[] = [];

  constructor(id = 'D8:3A:DD:40:50:02', name = 'AK2-50') {
    super({ id, name });
    this.defineServices([
      {
        uuid: FRIDGE_SERVICE,
        characteristics: [
          { uuid: FRIDGE_NOTIFY, notifies: true },
          { uuid: FRIDGE_WRITE, onWrite: (value) => this.received.push(value) },
        ],
      },
    ]);
  }
}
