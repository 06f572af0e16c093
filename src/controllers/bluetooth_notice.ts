import { type DialogOptions, navigation } from '../core/navigation';
import type {
  AdapterState,
  BleCentral,
  BleObstacle,
  BleRemedies,
  Subscription,
} from '../platform/ble/ble_central';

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
 * Bluetooth or location switched on by other means closes it by itself and resolves true, as its own
 * remedy would; when another obstacle then stands in the way, that one's notice takes its place.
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
  // What stands in the way now, once it is no longer this obstacle (null: nothing).
  let now: BleObstacle | null | undefined;
  const watch = followsPhone(obstacle)
    ? followObstacle(ble, obstacle, (next) => {
        now = next;
        close();
      })
    : null;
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
  const result = navigation.showDialog(options).then(() => {
    watch?.cancel();
    if (now === undefined) return outcome;
    return now === null ? true : showBluetoothNotice(ble, now);
  });
  return { options, result };
}

/** How often an open notice about location services looks again: the phone announces no change of it. */
export const NOTICE_RECHECK_MS = 1000;

/** Only these are looked at again on their own: asking about a refused permission would prompt. */
const followsPhone = (obstacle: BleObstacle) => obstacle === 'off' || obstacle === 'location-off';

/** Calls `gone` once prepare() no longer answers `obstacle`: after each switch of Bluetooth, and every NOTICE_RECHECK_MS for location. */
function followObstacle(
  ble: BleCentral,
  obstacle: BleObstacle,
  gone: (now: BleObstacle | null) => void,
): Subscription {
  let ended = false;
  let checking = false;
  // A switch while prepare() was answering: its answer may be from before.
  let again = false;
  const check = async () => {
    if (ended) return;
    if (checking) {
      again = true;
      return;
    }
    checking = true;
    const now = await ble.prepare();
    checking = false;
    if (ended) return;
    if (now !== obstacle) {
      ended = true;
      gone(now);
    } else if (again) {
      again = false;
      void check();
    }
  };
  // The feed answers at once with the state the notice was opened in: only a switch counts.
  let last: AdapterState | undefined;
  const adapter = ble.onAdapterState(
    (state) => {
      const switched = last !== undefined && state !== last;
      last = state;
      if (switched && (state === 'on' || state === 'off')) void check();
    },
    (error) => console.log('Bluetooth state not followed', error),
  );
  const timer = obstacle === 'location-off' ? setInterval(() => void check(), NOTICE_RECHECK_MS) : null;
  return {
    cancel: () => {
      ended = true;
      adapter.cancel();
      if (timer) clearInterval(timer);
    },
  };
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
