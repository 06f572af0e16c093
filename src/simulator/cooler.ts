import { SimPeripheral } from './sim_peripheral';

export const COOLER_SERVICE = '7d3b692f-f050-434d-b5b2-18e8a91d4e2a';

/** A simulated evaporative air cooler. */
export class SimulatedCooler extends SimPeripheral {
  constructor(id = 'C4:DE:E2:10:20:01', name = 'Norvalis') {
    super({ id, name });
    const empty = () => new Uint8Array(0);
    this.defineServices([
      {
        uuid: COOLER_SERVICE,
        characteristics: [
          '49f744be-8218-11ed-a1eb-0242ac120002',
          '4ff5f892-8218-11ed-a1eb-0242ac120002',
          'cad9759e-8168-11ed-a1eb-0242ac120002',
          'b901d956-8168-11ed-a1eb-0242ac120002',
          '59da6a26-8166-11ed-a1eb-0242ac120002',
          '5fc57cb4-8166-11ed-a1eb-0242ac120002',
          'a4355a86-8166-11ed-a1eb-0242ac120002',
        ].map((uuid) => ({ uuid, onRead: empty, onWrite: () => {} })),
      },
    ]);
  }
}
