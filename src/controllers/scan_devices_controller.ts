import { Controller } from '../core/controller';
import { navigation } from '../core/navigation';
import type { DeviceKind } from '../models/device_model';
import {
  type BleCentral,
  type BleDevice,
  BleError,
  normalizeUuid,
  type ScanResult,
  type Subscription,
} from '../platform/ble/ble_central';
import { services } from '../platform/services';
import { isUnconfirmed } from '../platform/store/document_store';
import { showAlertDialog } from '../util/alert_dialog';
import { buildFrame, RefrigeratorCommand } from '../util/refrigerator_frame';
import { addDevice } from './account_record';
import { ensureBluetooth, explainBluetoothFailure, showBluetoothNotice } from './bluetooth_notice';

export const SCAN_MS = 6000;
export const PAIRING_FAILED =
  'Não foi possível adicionar o dispositivo. Verifique sua conexão e tente novamente.';
export const PAIRING_UNCONFIRMED =
  'Não foi possível confirmar se o dispositivo foi adicionado. Confira a lista de dispositivos.';
export const PAIR_CONNECT_MS = 8000;
/** Longest wait for the refrigerator's services and its acknowledgement of the bind frame. */
export const BIND_MS = 10_000;

export const PAIRING_OUT_OF_REACH =
  'Geladeira não adicionada: ela não respondeu. Aproxime o celular da geladeira, confira se ela está ligada e tente de novo.';
export const PAIRING_NOT_SUPPORTED =
  'Geladeira não adicionada: ela não ofereceu o pareamento. Desligue e ligue a geladeira e tente de novo.';
export const PAIRING_NOT_BOUND =
  'Geladeira não adicionada: o pareamento não foi concluído. Aproxime o celular, tente de novo e pressione o botão de configuração da geladeira quando o app pedir.';

/** The step of a refrigerator's binding that failed: the link, its GATT layout, or the bind itself. */
type PairingStep = 'connect' | 'layout' | 'bind';

const PAIRING_TEXTS: Record<PairingStep, string> = {
  connect: PAIRING_OUT_OF_REACH,
  layout: PAIRING_NOT_SUPPORTED,
  bind: PAIRING_NOT_BOUND,
};

class PairingFailure extends Error {
  constructor(
    readonly step: PairingStep,
    readonly reason?: unknown,
  ) {
    super(`Pairing failed at ${step}`);
    this.name = 'PairingFailure';
  }
}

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

/** Scans for the appliances we know, and pairs and stores the one the user taps. */

/** A step of the pairing that waits for "Ok": a tap outside does not close it. */
function showOkDialog(title: string, text: string, onOk: () => void, onBack?: () => void): Promise<void> {
  return navigation.showDialog({
    title,
    text,
    radius: 8,
    barrierDismissible: false,
    confirm: { caption: 'Ok', color: '#ffffff', action: onOk },
    onBack,
  });
}

export class ScanDevicesController extends Controller {
  readonly scanResults: ScanResult[] = [];
  isScanning = false;
  isRegistering = false;
  private _scanTimer: ReturnType<typeof setTimeout> | null = null;
  /** Follows the adapter during a scan. */
  private _adapterWatch: Subscription | null = null;
  private readonly _subscriptions: Subscription[] = [];
  /** The refrigerator being bound, so that closing the screen releases its link. */
  private _pairing: BleDevice | null = null;
  /** Bounds the binding, whose GATT answers might never come. */
  private _bindTimer: ReturnType<typeof setTimeout> | null = null;

  /** The account this screen was opened for: a pairing is stored there or nowhere. */
  private readonly _uid = services.auth.currentUser?.uid ?? null;

  constructor(readonly bluetooth: BleCentral = services.ble) {
    super();
  }

  override onClose(): void {
    // A scan still running was this screen's: the radio stops with it.
    if (this._scanTimer !== null)
      this.bluetooth.stopScan().catch((error) => console.log('Scan not stopped', error));
    this._endScan();
    if (this._bindTimer) clearTimeout(this._bindTimer);
    this._bindTimer = null;
    for (const subscription of this._subscriptions.splice(0)) subscription.cancel();
    const pairing = this._pairing;
    this._pairing = null;
    if (pairing) pairing.disconnect().catch((error) => console.log('Disconnect failed', error));
  }

  /** A press on the button: Bluetooth made ready (or the notice saying why not), then a 6 s scan. */
  async scanDevices(): Promise<void> {
    if (this.isScanning || this.isClosed) return;
    // The button is busy from the press on, so that a second press cannot ask for Bluetooth again.
    this.isScanning = true;
    this.update();
    const ready = await ensureBluetooth(this.bluetooth, () => {
      // Not busy while the notice says why: its own buttons are what the user answers.
      this.isScanning = false;
      this.update();
    });
    if (this.isClosed) return;
    if (!ready) return;
    this.isScanning = true;
    this.scanResults.length = 0;
    this.update();
    this._scanTimer = setTimeout(() => this._endScan(), SCAN_MS);
    this.bluetooth.startScan({ timeoutMs: SCAN_MS }).catch(async (error) => {
      console.log('Scan failed', error);
      if (this._scanTimer === null) return;
      // Refused because Bluetooth went off (or the permission was withdrawn): say so, not 6 s of nothing.
      const obstacle = await this.bluetooth.prepare();
      if (!obstacle || this._scanTimer === null) return;
      this._endScan();
      void showBluetoothNotice(this.bluetooth, obstacle);
    });
    // Bluetooth switched off during the scan ends it at once, with the notice.
    this._adapterWatch = this.bluetooth.onAdapterState((state) => {
      if (state === 'on' || state === 'unknown' || this._scanTimer === null) return;
      this._endScan();
      this.bluetooth.stopScan().catch((error) => console.log('Scan not stopped', error));
      void explainBluetoothFailure(this.bluetooth);
    });
    // The feed answers at once: a scan it has already ended keeps no watch.
    if (this._scanTimer === null) this._endScan();
    // An earlier scan's listener would only repeat what this one hears.
    for (const subscription of this._subscriptions.splice(0)) subscription.cancel();
    this._subscriptions.push(this.bluetooth.onScanResults((results) => this._onResults(results)));
  }

  private _endScan(): void {
    if (this._scanTimer) clearTimeout(this._scanTimer);
    this._scanTimer = null;
    this._adapterWatch?.cancel();
    this._adapterWatch = null;
    if (this.isClosed || !this.isScanning) return;
    this.isScanning = false;
    this.update();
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
    connected
      .then(
        () => this._bind(device),
        (error) => {
          throw new PairingFailure('connect', error);
        },
      )
      .catch((error) => this._pairingFailed(device, error));
  }

  /** The binding did not happen: the link let go, the list back, and the reason on screen. */
  private async _pairingFailed(device: BleDevice, error: unknown): Promise<void> {
    console.log('Pairing ended', error);
    // A store failure after the binding has said so already (and let the refrigerator go).
    if (this.isClosed || this._pairing !== device) return;
    this._pairing = null;
    device.disconnect().catch((e) => console.log('Disconnect failed', e));
    this.isRegistering = false;
    this.update();
    // Cut by Bluetooth going off (or a withdrawn permission): that notice says it all.
    if (await explainBluetoothFailure(this.bluetooth)) return;
    if (this.isClosed) return;
    void showAlertDialog({
      title: 'Erro',
      text: PAIRING_TEXTS[error instanceof PairingFailure ? error.step : 'bind'],
      radius: 8,
    });
  }

  async registerDevice(device: BleDevice): Promise<void> {
    const refrigerator = isRefrigerator(device.name);
    const kind = recognize(device.name) ?? 'GELADEIRA';
    try {
      if (!this._uid) throw new Error('No user is signed in');
      await addDevice(this._uid, { id: device.id, name: device.name, type: kind });
    } catch (error) {
      this._storeFailed(device, error);
      throw error;
    }
    // Stored: a link that does not let go cannot undo that.
    await device.disconnect().catch((error) => console.log('Disconnect failed', error));
    if (this._pairing === device) this._pairing = null;
    if (this.isClosed) return;
    if (refrigerator) {
      void showOkDialog(
        'Confirmar conexão!',
        'Pressione o botão de configuração da sua geladeira para confirmar a conexão!',
        () => navigation.back(),
      );
    }
    void showOkDialog(
      'Dispositivo adicionado!',
      'Você já pode utilizar seu dispositivo a partir da lista no menu inicial',
      () => {
        this.isRegistering = false;
        this.update();
        navigation.back();
        navigation.back();
      },
    );
  }

  /** The appliance could not be stored, or it is unknown whether it was: say so and end the spinner. */
  private _storeFailed(device: BleDevice, error: unknown): void {
    if (this._pairing === device) this._pairing = null;
    device.disconnect().catch((e) => console.log('Disconnect failed', e));
    if (this.isClosed) return;
    this.isRegistering = false;
    this.update();
    void showAlertDialog({
      title: 'Erro',
      text: isUnconfirmed(error) ? PAIRING_UNCONFIRMED : PAIRING_FAILED,
      radius: 8,
    });
  }

  private async _bind(device: BleDevice): Promise<void> {
    if (this.isClosed) return;
    console.log('CONNECTED');
    if (!(await this._withinBindLimit(this._sendBind(device)))) return;
    if (this.isClosed) return;
    let confirmed = false;
    await showOkDialog(
      'Confirmar conexão com o app!',
      'Pressione o botão de configuração da sua geladeira para confirmar a conexão com o app e depois clique em ok!',
      () => {
        confirmed = true;
        navigation.back();
      },
      // Back answers the question with no: the binding was not confirmed.
      () => {},
    );
    if (this.isClosed) return;
    if (!confirmed) {
      this._cancelPairing(device);
      return;
    }
    await this.registerDevice(device);
  }

  /** Discovers the binding characteristic and writes the bind frame; false when the screen closed meanwhile. */
  private async _sendBind(device: BleDevice): Promise<boolean> {
    const services_ = await device.discoverServices().catch((error) => {
      throw new PairingFailure('bind', error);
    });
    if (this.isClosed) return false;
    const service = services_.find((s) => normalizeUuid(s.uuid) === REFRIGERATOR_SERVICE);
    if (!service) throw new PairingFailure('layout', 'Refrigerator service not found');
    const characteristic = service.characteristics.find((c) =>
      compareRefrigeratorBindingCharacteristics(c.uuid),
    );
    if (!characteristic) throw new PairingFailure('layout', 'Binding characteristic not found');
    console.log('WRITING BINDING...');
    await characteristic.write(buildFrame(RefrigeratorCommand.bind, [])).catch((error) => {
      throw new PairingFailure('bind', error);
    });
    return true;
  }

  private _withinBindLimit<T>(work: Promise<T>): Promise<T> {
    const limit = new Promise<never>((_, reject) => {
      this._bindTimer = setTimeout(
        () => reject(new PairingFailure('bind', new BleError('timeout', 'No answer to the binding'))),
        BIND_MS,
      );
    });
    return Promise.race([work, limit]).finally(() => {
      if (this._bindTimer) clearTimeout(this._bindTimer);
      this._bindTimer = null;
    });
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
