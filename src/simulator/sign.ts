import { SimPeripheral } from './sim_peripheral';

export const SIGN_SERVICE = 'f30d5753-978f-4500-9a12-a7a2220491f0';

/** A simulated Pannora LED message sign. */
export class SimulatedSign extends SimPeripheral {
  constructor(id = 'E0:5A:1B:60:70:03', name = 'PANNORA') {
    super({ id, name });
    const empty = () => new Uint8Array(0);
    this.defineServices([
      {
        uuid: SIGN_SERVICE,
        characteristics: [
          {
            uuid: '6c612c75-2d1c-491e-8d11-94de01f89039',
            onRead: () => Uint8Array.of(1, 0, 6),
            onWrite: () => {},
          },
          { uuid: '82fc5074-4a7d-4116-8e9b-7b3cac503097', notifies: true, onRead: empty, onWrite: () => {} },
          { uuid: '19bd45a2-dbb0-4ecb-94b1-fc021143b99f', onRead: empty, onWrite: () => {} },
          { uuid: '1404ca00-972f-404d-935a-788d63fa90cc', notifies: true, onWrite: () => {} },
          { uuid: 'f24f08c2-d081-4ba3-81a6-1f35a5182aa3', onWrite: () => {} },
          { uuid: '40bbfd43-380c-4941-921f-2100655791eb', onRead: empty, onWrite: () => {} },
        ],
      },
    ]);
  }
}
