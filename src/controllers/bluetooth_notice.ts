import { type DialogOptions, navigation } from '../core/navigation';
import type { BleCentral, BleObstacle, BleRemedies } from '../platform/ble/ble_central';

interface NoticeText {
  title: string;
  text: string;
  /** The button that deals with the obstacle, where the platform offers its remedy. */
  action?: { caption: string; remedy: keyof BleRemedies };
}

export const BLUETOOTH_NOTICES: Record<BleObstacle, NoticeText> = {
  off: {
    title: 'Bluetooth desligado',
    text: 'Ative o Bluetooth do celular para buscar e conectar seus dispositivos.',
    action: { caption: 'Ativar Bluetooth', remedy: 'requestEnable' },
  },
  unauthorized: {
    title: 'Permissão de Bluetooth negada',
    text: 'O app precisa da permissão de Bluetooth (Dispositivos por perto ou Localização) para buscar e conectar seus dispositivos. Permita o acesso nas configurações do app.',
    action: { caption: 'Abrir configurações', remedy: 'openAppSettings' },
  },
  'location-off': {
    title: 'Localização desligada',
    text: 'Neste celular, a busca por Bluetooth só encontra dispositivos com a localização ativada. Ative a localização e tente de novo.',
    action: { caption: 'Abrir configurações', remedy: 'openLocationSettings' },
  },
  unavailable: {
    title: 'Bluetooth indisponível',
    text: 'Este aparelho não oferece Bluetooth ao app, por isso não é possível buscar nem conectar dispositivos.',
  },
};

/**
 * The start of every user action that needs Bluetooth (scan, pairing, opening an appliance): one
 * prepare(), and when something stands in the way, the notice that says so. True when the action may
 * go on, also after the user had Bluetooth switched on from the notice. `onNotice` runs as the notice opens.
 */
export async function ensureBluetooth(ble: BleCentral, onNotice?: () => void): Promise<boolean> {
  const obstacle = await ble.prepare();
  if (!obstacle) return true;
  onNotice?.();
  return showBluetoothNotice(ble, obstacle);
}

/** After an action failed: shows the notice when Bluetooth is the reason; true when it was. */
export async function explainBluetoothFailure(ble: BleCentral): Promise<boolean> {
  const obstacle = await ble.prepare();
  if (!obstacle) return false;
  void showBluetoothNotice(ble, obstacle);
  return true;
}

/**
 * The notice for one obstacle: a dialog with the remedy's button and "Cancelar", or only "Ok" where the
 * platform has no remedy (the web). Resolves true once Bluetooth was switched on from it, else false.
 */
export function showBluetoothNotice(ble: BleCentral, obstacle: BleObstacle): Promise<boolean> {
  // Two actions failing for one cause (a scan and a binding) share the notice already on screen.
  const open = shown.get(obstacle);
  if (open && navigation.overlays.some((o) => o.kind === 'dialog' && o.options === open.options))
    return open.result;
  const notice = openBluetoothNotice(ble, obstacle);
  const entry = { options: notice.options, result: notice.result.finally(() => shown.delete(obstacle)) };
  shown.set(obstacle, entry);
  return entry.result;
}

const shown = new Map<BleObstacle, { options: DialogOptions; result: Promise<boolean> }>();

function openBluetoothNotice(
  ble: BleCentral,
  obstacle: BleObstacle,
): { options: DialogOptions; result: Promise<boolean> } {
  const notice = BLUETOOTH_NOTICES[obstacle];
  const action = notice.action && ble.remedies[notice.action.remedy] ? notice.action : undefined;
  let outcome: Promise<boolean> = Promise.resolve(false);
  const close = () => {
    const entry = navigation.overlays.find((o) => o.kind === 'dialog' && o.options === options);
    if (entry) navigation.close(entry.id);
  };
  const options: DialogOptions = {
    title: notice.title,
    text: notice.text,
    radius: 8,
    confirm: action
      ? {
          caption: action.caption,
          color: '#ffffff',
          action: () => {
            outcome = runRemedy(ble, action.remedy);
            close();
          },
        }
      : { caption: 'Ok', color: '#ffffff', action: close },
    ...(action ? { cancel: { caption: 'Cancelar' } } : null),
  };
  return { options, result: navigation.showDialog(options).then(() => outcome) };
}

/**
 * The notice's own action for an obstacle, where the platform offers it: for a link line that says
 * what stands in the way. Resolves true once Bluetooth was switched on by it.
 */
export function bluetoothRemedy(
  ble: Pick<BleCentral, 'remedies' | 'requestEnable'>,
  obstacle: BleObstacle,
): { caption: string; run: () => Promise<boolean> } | null {
  const action = BLUETOOTH_NOTICES[obstacle].action;
  // Only switching Bluetooth on is done from a line; the settings pages stay with the notice.
  if (action?.remedy !== 'requestEnable' || !ble.remedies.requestEnable) return null;
  return {
    caption: action.caption,
    run: () =>
      ble.requestEnable().catch((error) => {
        console.log('Bluetooth not switched on', error);
        return false;
      }),
  };
}

async function runRemedy(ble: BleCentral, remedy: keyof BleRemedies): Promise<boolean> {
  try {
    if (remedy === 'requestEnable') return await ble.requestEnable();
    await (remedy === 'openAppSettings' ? ble.openAppSettings() : ble.openLocationSettings());
  } catch (error) {
    console.log('Bluetooth settings not opened', error);
  }
  // The user comes back from the settings and tries again.
  return false;
}
