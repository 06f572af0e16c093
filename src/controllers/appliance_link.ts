import { Controller } from '../core/controller';
import type { Subscription } from '../core/listeners';
import { type BleCentral, type BleDevice, BleError, type DownCause } from '../platform/ble/ble_central';
import { services } from '../platform/services';
import { SnackbarUtil } from '../util/snackbar_utils';
import { bluetoothRemedy } from './bluetooth_notice';

/**
 * How an appliance's link is doing, as its screen's link line tells it: connected only while the
 * appliance answers; unresponsive while the link is up but reads or reports fail.
 */
export type LinkState = 'connecting' | 'connected' | 'unresponsive' | 'lost' | 'failed';

/**
 * Whether what a screen shows is what the appliance reported in this visit: nothing yet (placeholders),
 * fresh (it answers now) or the last known (the link is down or not answering).
 */
export type ReadingsAge = 'none' | 'fresh' | 'last-known';

/** How the link line names one appliance: the noun and its gender, for every sentence alike. */
export interface ApplianceNames {
  readonly noun: string;
  readonly feminine: boolean;
}

export const APPLIANCE_NAMES = {
  cooler: { noun: 'climatizador', feminine: false },
  refrigerator: { noun: 'geladeira', feminine: true },
  sign: { noun: 'Pannora', feminine: false },
} as const satisfies Record<string, ApplianceNames>;

const capital = (text: string) => text.charAt(0).toUpperCase() + text.slice(1);

/** Every sentence of one appliance's link, built from its name: one structure for all three. */
export function linkWording(names: ApplianceNames) {
  const { noun, feminine } = names;
  const the = `${feminine ? 'a' : 'o'} ${noun}`;
  const toThe = `${feminine ? 'à' : 'ao'} ${noun}`;
  const ofThe = `${feminine ? 'da' : 'do'} ${noun}`;
  const connected = `conectad${feminine ? 'a' : 'o'}`;
  return {
    states: {
      connecting: `Conectando ${toThe}…`,
      connected: `${capital(noun)} ${connected}`,
      unresponsive: `${capital(the)} não está respondendo. Tentando de novo…`,
      lost: `Conexão perdida com ${the}. Reconectando…`,
      failed: `Não foi possível conectar ${toThe}.`,
    } satisfies Record<LinkState, string>,
    causes: {
      'bluetooth-off': 'O Bluetooth do celular está desligado.',
      'out-of-reach': `${capital(the)} está fora do alcance. Tentando de novo…`,
    } satisfies Record<DownCause, string>,
    notConnected: `Comando não enviado: ${the} não está ${connected}.`,
    notAnswering: `Comando não enviado: ${the} não está respondendo.`,
    unconfirmed: `Sem resposta ${ofThe}: comando não confirmado.`,
    lostUnconfirmed: `Conexão perdida com ${the}: comando não confirmado.`,
    notSent: `Não foi possível enviar o comando ${toThe}.`,
    writeFailed: `Falha ao enviar o último comando ${toThe}.`,
  };
}

/** The controls that write work only while the appliance answers. */
export function acceptsCommands(state: LinkState): boolean {
  return state === 'connected';
}

/** After a failed operation: lost when the link went down with it, otherwise the caller's state. */
export function stateAfterError(error: unknown, linkUp: boolean, otherwise: LinkState): LinkState {
  const dropped = error instanceof BleError && error.code === 'disconnected';
  return dropped || !linkUp ? 'lost' : otherwise;
}

export const isTimeout = (error: unknown) => error instanceof BleError && error.code === 'timeout';

/**
 * One appliance's link as its controller keeps it and its screens draw it: the state, why the link is
 * down (from the device), the failed-write flag, the answering clock and when the appliance last
 * reported. It announces its own changes (a screen can redraw on the link alone); the controller
 * decides when its own state is announced.
 */
export class ApplianceLink extends Controller {
  private _state: LinkState = 'connecting';
  private _cause: DownCause | null = null;
  private _writeFailed = false;
  private _reportedAt: number | null = null;
  private _unavailable: readonly string[] = [];
  private _clock: ReturnType<typeof setTimeout> | null = null;
  private _following: Subscription | null = null;
  private _ble: Pick<BleCentral, 'remedies' | 'requestEnable'> | null = null;
  /** The ends of the waits for a report (`whenReported`): release() ends them. */
  private readonly _reportWaits = new Set<() => void>();
  readonly wording: ReturnType<typeof linkWording>;

  constructor(names: ApplianceNames) {
    super();
    this.wording = linkWording(names);
  }

  get state(): LinkState {
    return this._state;
  }

  /** Why the link is down, as the device tells it; only drawn while it is down or coming up. */
  get cause(): DownCause | null {
    return this._state === 'lost' || this._state === 'connecting' ? this._cause : null;
  }

  /** The last command the user gave did not reach the appliance. */
  get writeFailed(): boolean {
    return this._writeFailed;
  }

  get text(): string {
    const cause = this.cause;
    if (cause) return this.wording.causes[cause];
    if (this._state === 'connected') {
      if (this._writeFailed) return this.wording.writeFailed;
      if (this._unavailable.length > 0)
        return `${this.wording.states.connected}. Indisponível: ${joinList(this._unavailable)}.`;
    }
    return this.wording.states[this._state];
  }

  /** The state the line is drawn in: a failed command shows as not answering. */
  get shownState(): LinkState {
    return this._writeFailed ? 'unresponsive' : this._state;
  }

  get acceptsCommands(): boolean {
    return acceptsCommands(this._state);
  }

  /** What the line offers to do about the cause: the Bluetooth notice's own action, where the phone has it. */
  get remedy(): { caption: string; run: () => Promise<boolean> } | null {
    if (this.cause !== 'bluetooth-off' || !this._ble) return null;
    return bluetoothRemedy(this._ble, 'off');
  }

  /** True when the state changed. */
  set(state: LinkState): boolean {
    if (state === this._state) return false;
    this._state = state;
    this.update();
    return true;
  }

  /** Follows why the device's link is down, until release(). */
  follow(device: BleDevice, ble: Pick<BleCentral, 'remedies' | 'requestEnable'> = services.ble): void {
    this.release();
    this._ble = ble;
    this.setCause(device.downCause);
    this._following = device.onDownCause((cause) => this.setCause(cause));
  }

  release(): void {
    this._following?.cancel();
    this._following = null;
    this.stopClock();
    for (const end of [...this._reportWaits]) end();
  }

  setCause(cause: DownCause | null): void {
    if (cause === this._cause) return;
    this._cause = cause;
    this.update();
  }

  /** Functions the appliance lacks; the connected line names them. */
  setUnavailable(functions: readonly string[]): void {
    if (functions.join() === this._unavailable.join()) return;
    this._unavailable = [...functions];
    this.update();
  }

  /** True when the flag changed. */
  setWriteFailed(failed: boolean): boolean {
    if (failed === this._writeFailed) return false;
    this._writeFailed = failed;
    this.update();
    return true;
  }

  /** The appliance reported its state now: that is what "connected" means. */
  reported(at = Date.now()): void {
    this._reportedAt = at;
    this._writeFailed = false;
    if (!this.set('connected')) this.update();
  }

  /**
   * Resolves true at the appliance's first report at or after `since` (a Date.now() time): the link is
   * back and it answers. False when none has come within `limitMs`, or at release().
   */
  whenReported(since: number, limitMs: number): Promise<boolean> {
    const reported = () => this._reportedAt !== null && this._reportedAt >= since;
    if (reported()) return Promise.resolve(true);
    return new Promise((resolve) => {
      const finish = (answer: boolean) => {
        clearTimeout(limit);
        watch.cancel();
        this._reportWaits.delete(end);
        resolve(answer);
      };
      const end = () => finish(false);
      const limit = setTimeout(end, limitMs);
      const watch = this.subscribe(() => {
        if (reported()) finish(true);
      });
      this._reportWaits.add(end);
    });
  }

  /** When the appliance last reported in this visit (Date.now() time); null before its first report. */
  get reportedAt(): number | null {
    return this._reportedAt;
  }

  get readings(): ReadingsAge {
    if (this._reportedAt === null) return 'none';
    return this._state === 'connected' ? 'fresh' : 'last-known';
  }

  /** A command given now is not sent, and the user is told; true then. */
  refuse(): boolean {
    if (this.acceptsCommands) return false;
    SnackbarUtil.info(this._state === 'unresponsive' ? this.wording.notAnswering : this.wording.notConnected);
    return true;
  }

  /**
   * A user's command failed. The user is told (one that went unanswered, or was cut off by the link's
   * drop, as not confirmed: it may have arrived), and the line follows: not answering after a time-out,
   * lost with the link, else the failed-write flag until the next report.
   */
  commandFailed(error: unknown, linkUp: boolean): void {
    const timedOut = isTimeout(error);
    const lost = stateAfterError(error, linkUp, this._state) === 'lost';
    const w = this.wording;
    SnackbarUtil.info(lost ? w.lostUnconfirmed : timedOut ? w.unconfirmed : w.notSent);
    if (lost) {
      if (this._state !== 'connecting' && this._state !== 'failed') this.set('lost');
    } else if (timedOut) {
      if (this._state === 'connected') this.set('unresponsive');
    } else {
      this.setWriteFailed(true);
    }
  }

  /**
   * (Re)starts the answering clock: when nothing restarts it within `ms`, a line that says
   * connected or connecting says unresponsive, and `onSilent` runs.
   */
  expectAnswerWithin(ms: number, onSilent: () => void): void {
    this.stopClock();
    this._clock = setTimeout(() => {
      this._clock = null;
      if (this._state !== 'connected' && this._state !== 'connecting') return;
      this.set('unresponsive');
      onSilent();
    }, ms);
  }

  stopClock(): void {
    if (this._clock !== null) clearTimeout(this._clock);
    this._clock = null;
  }
}

/** "a", "a e b", "a, b e c". */
function joinList(items: readonly string[]): string {
  if (items.length <= 1) return items.join('');
  return `${items.slice(0, -1).join(', ')} e ${items[items.length - 1]}`;
}

/** The values of `keys` in `source`, for keeping what an appliance last confirmed. */
export function pick<T extends object, K extends keyof T>(source: T, keys: readonly K[]): Pick<T, K> {
  const picked = {} as Pick<T, K>;
  for (const key of keys) picked[key] = source[key];
  return picked;
}
