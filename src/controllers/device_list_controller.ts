import { Controller } from '../core/controller';
import { type DialogOptions, navigation, type ScreenSpec, type SheetOptions } from '../core/navigation';
import { registry } from '../core/registry';
import { DeviceModel, deviceKindOf } from '../models/device_model';
import { UserModel } from '../models/user_model';
import type { BleCentral, BleDevice, Subscription } from '../platform/ble/ble_central';
import { services } from '../platform/services';
import { isUnconfirmed } from '../platform/store/document_store';
import { Screens } from '../screens/screens';
import { SnackbarUtil } from '../util/snackbar_utils';
import { removeDevice, repairUserDocument, signedInUser } from './account_record';
import { AuthController } from './auth_controller';
import { ensureBluetooth, explainBluetoothFailure } from './bluetooth_notice';
import { RefrigeratorWatches, type WatchTile } from './refrigerator_watches';

/** Longest silence of the adapter state feed before the attempt goes on regardless. */
export const ADAPTER_WAIT_MS = 5000;
/** Scan made before looking for the appliance. */
export const CONNECT_SCAN_MS = 3000;

export interface DeviceKindInfo {
  picture: string;
  label: string;
}

/** Picture and label of a stored kind; any text other than the two named kinds is a refrigerator. */
export function kindInfo(type: string | null | undefined): DeviceKindInfo {
  switch (deviceKindOf(type)) {
    case 'CLIMATIZADOR':
      return { picture: 'assets/images/zephra.png', label: 'Climatizador' };
    case 'PANNORA':
      return { picture: 'assets/images/pannora.png', label: 'Pannora' };
    default:
      return { picture: 'assets/images/geladeira.png', label: 'Geladeira portátil' };
  }
}

/** The part of the identifier before its first dash; a hardware address has none and shows whole. */
export function formatId(id: string | null | undefined): string {
  const text = id ?? '';
  const dash = text.indexOf('-');
  return dash >= 0 ? text.slice(0, dash) : text;
}

/** Second line of a tile. */
export function secondLine(device: DeviceModel): string {
  return deviceKindOf(device.type) === 'GELADEIRA' ? '30/40/50 Litros' : formatId(device.id);
}

/** The control screen of a stored kind, handed the appliance's handle. */
export function screenFor(type: string | null | undefined, handle: BleDevice): ScreenSpec {
  switch (deviceKindOf(type)) {
    case 'CLIMATIZADOR':
      return Screens.conditioner(handle);
    case 'PANNORA':
      return Screens.pannora(handle);
    default:
      return Screens.refrigerator(handle);
  }
}

/** The last device list loaded for a user, kept on the phone for when the cloud cannot be reached. */
export const keptDevicesKey = (uid: string) => `devices.${uid}`;

export const DEVICES_KEPT_LINE =
  'Estes são os dispositivos salvos neste telefone. Não foi possível atualizar a lista.';
export const DEVICES_LOAD_FAILED = 'Não foi possível carregar seus dispositivos. Verifique sua conexão.';
export const DEVICE_REMOVAL_FAILED =
  'Não foi possível excluir o dispositivo. Verifique sua conexão e tente novamente.';
export const DEVICE_REMOVAL_UNCONFIRMED =
  'Não foi possível confirmar a exclusão do dispositivo. A lista foi recarregada.';
/** A tap on an appliance that neither is connected nor answered the scan. */
export const UNREACHABLE = {
  title: 'Dispositivo não encontrado',
  text: 'Não foi possível alcançar o dispositivo. Verifique se ele está ligado e perto do celular, com o Bluetooth ativado, e toque nele de novo.',
};
export const SEARCH_FAILED = 'Não foi possível buscar o dispositivo. Tente de novo.';

/** Where the list stands: loading, loaded from the cloud, or shown from the phone after a failed load. */
export type DevicesLoad = 'loading' | 'loaded' | 'failed';

function readKept(uid: string): DeviceModel[] | null {
  const text = services.settings.getString(keptDevicesKey(uid));
  if (!text) return null;
  try {
    const kept = JSON.parse(text) as unknown;
    return Array.isArray(kept) ? kept.map((d) => DeviceModel.fromJson(d)) : null;
  } catch (error) {
    console.log('Kept devices unreadable', error);
    return null;
  }
}

/** The signed-in user's appliances: loading, finding one over BLE and opening its screen, removal. */
export class DeviceListController extends Controller {
  readonly devices: DeviceModel[] = [];
  /** Only a 'loaded' empty list means the user has no devices. */
  loadState: DevicesLoad = 'loading';
  /** After a failed load: whether `devices` are the ones kept on the phone. */
  showingKept = false;
  scanSubscription: Subscription | null = null;
  isDrawerOpen = false;
  private _drawer: SheetOptions | null = null;
  /** A tap being handled; the veil covers only part of it (not the Bluetooth notice). */
  private _opening = false;
  /** The "could not be reached" dialog on screen, if any. */
  private _unreachable: DialogOptions | null = null;
  /** Ends the wait for the adapter under way, if any. */
  private _endAdapterWait: (() => void) | null = null;

  /** The account this list was opened for; another window may sign out, or in as someone else, meanwhile. */
  private readonly _uid = services.auth.currentUser?.uid ?? null;
  /** The watched refrigerators' news, for their tiles. */
  private _watches: Subscription | null = null;
  /** Writes of the account's document in the app's other windows. */
  private _elsewhere: Subscription | null = null;
  /** Loads started so far: only the latest one's answer is shown. */
  private _loads = 0;

  constructor(readonly bluetooth: BleCentral = services.ble) {
    super();
  }

  private _account(): string {
    return this._uid ?? signedInUser().uid;
  }

  override onInit(): void {
    this._watches = RefrigeratorWatches.shared().subscribe(() => this.update());
    // Another window removed or paired an appliance: the list shows the account as it is now.
    this._elsewhere = services.storeChanges.onChangedElsewhere((collection, id) => {
      if (collection === 'users' && this._uid !== null && id === this._uid)
        this.loadUserDevices({ elsewhere: true }).catch((error) => console.log('Devices not loaded', error));
    });
    this.loadUserDevices().catch((error) => console.log('Devices not loaded', error));
  }

  override onClose(): void {
    this._endAdapterWait?.();
    this._watches?.cancel();
    this._watches = null;
    this._elsewhere?.cancel();
    this._elsewhere = null;
    this._endScanSubscription();
    this.closeDrawer();
    this._closeUnreachable();
  }

  /**
   * Refills `devices` from the store; a missing document is repaired. When the load fails (or the record
   * cannot be read) the list kept on the phone is shown instead and the error is passed on.
   */
  async loadUserDevices({ elsewhere = false } = {}): Promise<void> {
    const uid = this._account();
    const load = ++this._loads;
    // A later load has started meanwhile: its answer is the newer one.
    const overtaken = () => this.isClosed || load !== this._loads;
    const kept = readKept(uid);
    this.loadState = 'loading';
    // Until the cloud answers, the kept list stands in rather than an empty one.
    if (this.devices.length === 0 && kept) this.devices.push(...kept);
    this.update();
    let stored: DeviceModel[];
    try {
      const found = await services.store.get('users', uid);
      const data = found?.uid === uid ? found : await repairUserDocument(uid, found);
      const user = UserModel.fromJson(data);
      stored = user.devices ?? [];
      // A save in another window renamed the account too; this window's sign-in service learns it only later.
      if (elsewhere && !overtaken() && user.name) registry.tryFind(AuthController)?.setDisplayName(user.name);
    } catch (error) {
      if (overtaken()) return;
      this.devices.splice(0, this.devices.length, ...(kept ?? []));
      this.loadState = 'failed';
      this.showingKept = kept !== null && kept.length > 0;
      this.update();
      throw error;
    }
    if (overtaken()) return;
    this.devices.splice(0, this.devices.length, ...stored);
    this.loadState = 'loaded';
    this.showingKept = false;
    this.update();
    this._keep(uid);
    this._forgetUnlisted();
  }

  /** A refrigerator watched here but no longer in the account (removed in another window) is watched no more. */
  private _forgetUnlisted(): void {
    const watches = RefrigeratorWatches.shared();
    const listed = new Set(this.devices.map((d) => d.id));
    for (const id of watches.watchedIds) {
      if (!listed.has(id)) watches.forget(id).catch((error) => console.log('Readings not removed', error));
    }
  }

  /** The retry of a failed load. */
  retryLoad(): Promise<void> {
    return this.loadUserDevices().catch((error) => console.log('Devices not loaded', error));
  }

  private _keep(uid: string): void {
    // A load ending after sign-out must not bring the wiped list back.
    if (this.isClosed || services.auth.currentUser?.uid !== uid) return;
    const list = JSON.stringify(this.devices.map((d) => d.toJson()));
    services.settings
      .setString(keptDevicesKey(uid), list)
      .catch((error) => console.log('Devices not kept', error));
  }

  /** True when the appliance's screen opened; false when a listener was left waiting for it. */
  async connectDevice(device: DeviceModel): Promise<boolean> {
    this._endScanSubscription();
    this.update();
    await this._waitForAdapter();
    if (this.isClosed) return false;
    await this.bluetooth.startScan({ timeoutMs: CONNECT_SCAN_MS });
    if (this.isClosed) return false;
    const connected = (await this.bluetooth.connectedDevices()).filter((d) => d.id === device.id);
    if (this.isClosed) return false;
    const opened = connected.length > 0 || this._listenFor(device);
    if (connected.length > 0) this._open(device, connected[0]);
    await this.bluetooth.stopScan();
    return opened;
  }

  async deleteDevice(device: DeviceModel): Promise<void> {
    const uid = this._account();
    await removeDevice(uid, device);
    const index = this.devices.indexOf(device);
    if (index >= 0) this.devices.splice(index, 1);
    // A refrigerator's watch, readings and alarm levels go with it.
    const forgotten =
      deviceKindOf(device.type) === 'GELADEIRA' && device.id
        ? RefrigeratorWatches.shared()
            .forget(device.id)
            .catch((error) => console.log('Readings not removed', error))
        : null;
    this.update();
    if (this.loadState === 'loaded') this._keep(uid);
    await forgotten;
  }

  /** What a watched refrigerator's tile shows of its watch; null for the others. */
  watchTile(device: DeviceModel): WatchTile | null {
    if (deviceKindOf(device.type) !== 'GELADEIRA' || !device.id) return null;
    return RefrigeratorWatches.shared().tile(device.id);
  }

  /**
   * A tap on a tile: Bluetooth made ready first (or the notice saying why not, instead of a veil that
   * ends in nothing), then connect behind the loading veil.
   */
  async openDevice(device: DeviceModel): Promise<void> {
    if (this._opening || this.isClosed) return;
    // A watched refrigerator is held already (and brought back by its controller when out of reach):
    // its screen opens at once, where its switch can be turned off whatever its link.
    const watched = device.id ? RefrigeratorWatches.shared().live(device.id) : undefined;
    if (watched && deviceKindOf(device.type) === 'GELADEIRA') {
      this._open(device, watched.device);
      return;
    }
    this._opening = true;
    try {
      if (!(await ensureBluetooth(this.bluetooth)) || this.isClosed) return;
      const opened = await navigation.withVeil(() => this.connectDevice(device));
      // Not found: the spinner must not just end in nothing. The listener still waits for it.
      if (!opened && !this.isClosed) this._showUnreachable();
    } catch (error) {
      console.log('Connection attempt ended', error);
      // Bluetooth switched off meanwhile: the refused scan says why; otherwise it is said plainly.
      if (!this.isClosed && !(await explainBluetoothFailure(this.bluetooth)))
        SnackbarUtil.info(SEARCH_FAILED);
    } finally {
      this._opening = false;
    }
  }

  /** A long press on a tile: ask, then remove behind the veil and close the dialog. */
  askDeleteDevice(device: DeviceModel): Promise<void> {
    return navigation.showDialog({
      title: 'Excluir dispositivo?',
      text: 'Deseja excluir a conexão com o dispositivo selecionado?',
      radius: 8,
      cancel: { caption: 'Cancelar' },
      confirm: {
        caption: 'Excluir',
        color: '#ffffff',
        action: () => {
          navigation
            .withVeil(() => this.deleteDevice(device))
            .then(
              () => navigation.back(),
              (error) => {
                console.log('Device not removed', error);
                if (!isUnconfirmed(error)) {
                  SnackbarUtil.info(DEVICE_REMOVAL_FAILED);
                  return;
                }
                // Whether it went is unknown: the list read afresh shows what the store holds.
                navigation.back();
                SnackbarUtil.info(DEVICE_REMOVAL_UNCONFIRMED);
                void this.retryLoad();
              },
            );
        },
      },
    });
  }

  /** The plus button: the scan screen on top, and a fresh list once it has gone. */
  async openScanDevices(): Promise<void> {
    await navigation.push(Screens.scanDevices());
    if (this.isClosed) return;
    await this.loadUserDevices().catch((error) => console.log('Devices not loaded', error));
  }

  /** Opens the side menu as an overlay, so that Back and a tap beside it close it. */
  openDrawer(render: () => unknown): void {
    if (this._drawer) return;
    const options = { render, dismissible: true, title: 'Menu' };
    this._drawer = options;
    this.isDrawerOpen = true;
    this.update();
    void navigation.showSheet(options).then(() => {
      if (this._drawer !== options) return;
      this._drawer = null;
      this.isDrawerOpen = false;
      if (!this.isClosed) this.update();
    });
  }

  closeDrawer(): void {
    const entry = navigation.overlays.find((o) => o.kind === 'sheet' && o.options === this._drawer);
    if (entry) navigation.close(entry.id);
  }

  /** Follows the adapter state until it is on, it fails, or it has been silent for 5 s. */
  private _waitForAdapter(): Promise<void> {
    return new Promise<void>((resolve) => {
      let done = false;
      let timer: ReturnType<typeof setTimeout> | undefined;
      let subscription: Subscription | undefined;
      const finish = (line?: string) => {
        if (done) return;
        done = true;
        clearTimeout(timer);
        subscription?.cancel();
        if (this._endAdapterWait === finish) this._endAdapterWait = null;
        if (line) console.log(line);
        resolve();
      };
      this._endAdapterWait = finish;
      const arm = () => {
        clearTimeout(timer);
        timer = setTimeout(() => finish('Timeout when waiting for BT adapter ON'), ADAPTER_WAIT_MS);
      };
      arm();
      subscription = this.bluetooth.onAdapterState(
        (state) => {
          if (state === 'on') finish('BT Adapter turned ON');
          else arm();
        },
        () => finish('Timeout when waiting for BT adapter ON'),
      );
      if (done) subscription.cancel();
    });
  }

  private _showUnreachable(): void {
    const options: DialogOptions = {
      ...UNREACHABLE,
      radius: 8,
      confirm: { caption: 'Ok', color: '#ffffff', action: () => this._closeUnreachable() },
    };
    this._unreachable = options;
    void navigation.showDialog(options).then(() => {
      if (this._unreachable === options) this._unreachable = null;
    });
  }

  private _closeUnreachable(): void {
    const entry = navigation.overlays.find((o) => o.kind === 'dialog' && o.options === this._unreachable);
    this._unreachable = null;
    if (entry) navigation.close(entry.id);
  }

  /**
   * Stays on the scan results until the appliance is seen, then opens its screen once. True when the
   * latest results already held it (the screen opened at once).
   */
  private _listenFor(device: DeviceModel): boolean {
    let matched = false;
    let subscription: Subscription | undefined;
    subscription = this.bluetooth.onScanResults((results) => {
      if (matched || this.isClosed) return;
      const found = results.find((r) => r.device.id === device.id);
      if (!found) return;
      matched = true;
      this._open(device, found.device);
      if (this.scanSubscription === subscription) this.scanSubscription = null;
      subscription?.cancel();
    });
    // The feed may answer at once, before the subscription has been handed back.
    if (matched) subscription.cancel();
    else this.scanSubscription = subscription;
    return matched;
  }

  private _open(device: DeviceModel, handle: BleDevice): void {
    this._closeUnreachable();
    void navigation.push(screenFor(device.type, handle));
    this.update();
  }

  private _endScanSubscription(): void {
    this.scanSubscription?.cancel();
    this.scanSubscription = null;
  }
}
