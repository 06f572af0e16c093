import { Controller } from '../core/controller';
import { navigation } from '../core/navigation';
import type { DeviceKind } from '../models/device_model';
import {
  type BleCentral,
  type BleDevice,
  normalizeUuid,
  type ScanResult,
  type Subscription,
} from '../platform/ble/ble_central';
import { services } from '../platform/services';
import { buildFrame, RefrigeratorCommand } from '../util/refrigerator_frame';

export const SCAN_MS = 6000;
export const PAIR_CONNECT_MS = 8000;

export const REFRIGERATOR_SERVICE = '00001234-0000-1000-8000-00805f9b34fb';
const BINDING_CHARACTERISTICS = [
  '0000fff1-0000-1000-8000-00805f9b34fb',
  '00001235-0000-1000-8000-00805f9b34fb',
];
const REFRIGERATOR_PREFIXES = ['WT-0001', 'A1-', 'AK1-', 'AK2-', 'AK3-'];

/** True for the advertised names of the portable refrigerators. */
export function isRefrigerator(name: string | null | undefined): boolean {
  const text = name ?? '';
  return REFRIGERATOR_PREFIXES.some((prefix) => text.startsWith(prefix));
}

/** The kind an advertised name stands for; null when the name is not one of ours. */
export function recognize(name: string | null | undefined): DeviceKind | null {
  if (name === 'Norvalis') return 'CLIMATIZADOR';
  if (name === 'PANNORA' || name === 'PANNORAA') return 'PANNORA';
  if (isRefrigerator(name)) return 'GELADEIRA';
  return null;
}

export const KIND_LABELS: Record<DeviceKind, string> = {
  CLIMATIZADOR: 'Climatizador',
  GELADEIRA: 'Geladeira portátil',
  PANNORA: 'Pannora',
};

/** The characteristics a refrigerator accepts its bind frame on. */
export function compareRefrigeratorBindingCharacteristics(uuid: string): boolean {
  return BINDING_CHARACTERISTICS.includes(normalizeUuid(uuid));
}

function signedInUid(): string {
  const uid = services.auth.currentUser?.uid;
  if (!uid) throw new Error('No user is signed in');
  return uid;
}

/** Scans for the appliances we know, and pairs and stores the one the user taps. */
export class ScanDevicesController extends Controller {
  readonly scanResults: ScanResult[] = [];
  isScanning = false;
  isRegistering = false;
  private _scanTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly _subscriptions: Subscription[] = [];
  /** The refrigerator being bound, so that closing the screen releases its link. */
  private _pairing: BleDevice | null = null;

  constructor(readonly bluetooth: BleCentral = services.ble) {
    super();
  }

  override onClose(): void {
    if (this._scanTimer) clearTimeout(this._scanTimer);
    this._scanTimer = null;
    for (const subscription of this._subscriptions.splice(0)) subscription.cancel();
    const pairing = this._pairing;
    this._pairing = null;
    if (pairing) pairing.disconnect().catch((error) => console.log('Disconnect failed', error));
  }

  scanDevices(): void {
    if (this.isScanning || this.isClosed) return;
    this.scanResults.length = 0;
    this.isScanning = true;
    this.update();
    this._scanTimer = setTimeout(() => {
      this._scanTimer = null;
      this.isScanning = false;
      this.update();
    }, SCAN_MS);
    this.bluetooth.startScan({ timeoutMs: SCAN_MS }).catch((error) => console.log('Scan failed', error));
    // An earlier scan's listener would only repeat what this one hears.
    for (const subscription of this._subscriptions.splice(0)) subscription.cancel();
    this._subscriptions.push(this.bluetooth.onScanResults((results) => this._onResults(results)));
  }

  isRefrigerator(name: string | null | undefined): boolean {
    return isRefrigerator(name);
  }

  compareRefrigeratorBindingCharacteristics(uuid: string): boolean {
    return compareRefrigeratorBindingCharacteristics(uuid);
  }

  /** A tap on a result: bind a refrigerator first, store anything else at once. */
  async register(device: BleDevice): Promise<void> {
    if (this.isRegistering || this.isClosed) return;
    this.isRegistering = true;
    this.update();
    if (isRefrigerator(device.name)) {
      await this.pairDevice(device);
    } else {
      this.registerDevice(device).catch((error) => console.log('Registration ended', error));
    }
  }

  /** A tap on a row: the veil stays only until registration has been started. */
  tapResult(device: BleDevice): Promise<void> {
    return navigation
      .withVeil(() => this.register(device))
      .catch((error) => console.log('Registration ended', error));
  }

  /** Starts the refrigerator's connection; binding and storing follow once it is up. */
  async pairDevice(device: BleDevice): Promise<void> {
    this._pairing = device;
    // A fresh link: the connection is asked for once the old one has been let go.
    const released = device.disconnect().catch((error) => console.log('Disconnect failed', error));
    console.log(`CONNECTING DEVICE: ${device.name}`);
    const connected = released.then(() => {
      if (this.isClosed) throw new Error('Scan screen closed');
      return device.connect({ timeoutMs: PAIR_CONNECT_MS });
    });
    connected.then(() => this._bind(device)).catch((error) => console.log('Pairing ended', error));
  }

  async registerDevice(device: BleDevice): Promise<void> {
    const refrigerator = isRefrigerator(device.name);
    const kind = recognize(device.name) ?? 'GELADEIRA';
    await services.store.mergeArrayUnion('users', signedInUid(), 'devices', {
      id: device.id,
      name: device.name,
      type: kind,
    });
    await device.disconnect();
    if (this._pairing === device) this._pairing = null;
    if (this.isClosed) return;
    if (refrigerator) {
      void navigation.showDialog({
        title: 'Confirmar conexão!',
        text: 'Pressione o botão de configuração da sua geladeira para confirmar a conexão!',
        radius: 8,
        barrierDismissible: false,
        confirm: { caption: 'Ok', color: '#ffffff', action: () => navigation.back() },
      });
    }
    void navigation.showDialog({
      title: 'Dispositivo adicionado!',
      text: 'Você já pode utilizar seu dispositivo a partir da lista no menu inicial',
      radius: 8,
      barrierDismissible: false,
      confirm: {
        caption: 'Ok',
        color: '#ffffff',
        action: () => {
          this.isRegistering = false;
          this.update();
          navigation.back();
          navigation.back();
        },
      },
    });
  }

  private async _bind(device: BleDevice): Promise<void> {
    if (this.isClosed) return;
    console.log('CONNECTED');
    const services_ = await device.discoverServices();
    if (this.isClosed) return;
    const service = services_.find((s) => normalizeUuid(s.uuid) === REFRIGERATOR_SERVICE);
    if (!service) throw new Error('Refrigerator service not found');
    const characteristic = service.characteristics.find((c) =>
      compareRefrigeratorBindingCharacteristics(c.uuid),
    );
    if (!characteristic) throw new Error('Binding characteristic not found');
    console.log('WRITING BINDING...');
    await characteristic.write(buildFrame(RefrigeratorCommand.bind, []));
    if (this.isClosed) return;
    let confirmed = false;
    await navigation.showDialog({
      title: 'Confirmar conexão com o app!',
      text: 'Pressione o botão de configuração da sua geladeira para confirmar a conexão com o app e depois clique em ok!',
      radius: 8,
      barrierDismissible: false,
      confirm: {
        caption: 'Ok',
        color: '#ffffff',
        action: () => {
          confirmed = true;
          navigation.back();
        },
      },
      // Back answers the question with no: the binding was not confirmed.
      onBack: () => {},
    });
    if (this.isClosed) return;
    if (!confirmed) {
      this._cancelPairing(device);
      return;
    }
    await this.registerDevice(device);
  }

  /** Stores nothing, lets the refrigerator go and shows the results again. */
  private _cancelPairing(device: BleDevice): void {
    if (this._pairing === device) this._pairing = null;
    device.disconnect().catch((error) => console.log('Disconnect failed', error));
    this.isRegistering = false;
    this.update();
  }

  private _onResults(results: readonly ScanResult[]): void {
    if (this.isClosed) return;
    for (const result of results) {
      if (recognize(result.name) !== null) {
        if (!this.scanResults.some((r) => r.device.id === result.device.id)) this.scanResults.push(result);
        this.update();
      }
      console.log(`TYPE: ${result.deviceType}`);
      console.log(`DEVICE NAME: ${result.name}`);
      console.log(`RSSI: ${result.rssi}`);
      console.log(`ADVERTISEMENTDATA: ${result.advertisementName}`);
      console.log('//');
    }
  }
}
