import { Controller } from '../core/controller';
import { BleError } from '../platform/ble/ble_central';
import { SnackbarUtil } from '../util/snackbar_utils';

/**
 * How an appliance's link is doing, as its screen's link line tells it: connected only while the
 * appliance answers; unresponsive while the link is up but reads or reports fail.
 */
export type LinkState = 'connecting' | 'connected' | 'unresponsive' | 'lost' | 'failed';

/** What one appliance's link line says in each state. */
export type LinkTexts = Readonly<Record<LinkState, string>>;

/** The controls that write work only while the appliance answers. */
export function acceptsCommands(state: LinkState): boolean {
  return state === 'connected';
}

/** A command given while the appliance is not answering is not sent, and the user is told; true then. */
export function refuseCommand(state: LinkState, notice: string): boolean {
  if (acceptsCommands(state)) return false;
  SnackbarUtil.info(notice);
  return true;
}

/** After a failed operation: lost when the link went down with it, otherwise the caller's state. */
export function stateAfterError(error: unknown, linkUp: boolean, otherwise: LinkState): LinkState {
  const dropped = error instanceof BleError && error.code === 'disconnected';
  return dropped || !linkUp ? 'lost' : otherwise;
}

export interface LinkWording {
  texts: LinkTexts;
  /** Told when a control is used while the appliance does not answer. */
  notSent: string;
  /** The line while connected after the user's last command failed to go out. */
  writeFailed?: string;
}

/**
 * One appliance's link as its controller keeps it and its screens draw it: the state, the
 * failed-write flag and the answering clock. It announces its own changes (a screen can redraw on
 * the link alone); the controller decides when its own state is announced.
 */
export class ApplianceLink extends Controller {
  private _state: LinkState = 'connecting';
  private _writeFailed = false;
  private _clock: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly _wording: LinkWording) {
    super();
  }

  get state(): LinkState {
    return this._state;
  }

  /** The last command the user gave did not reach the appliance. */
  get writeFailed(): boolean {
    return this._writeFailed;
  }

  get text(): string {
    const failedWrite = this._writeFailed && this._state === 'connected' && this._wording.writeFailed;
    return failedWrite || this._wording.texts[this._state];
  }

  /** The state the line is drawn in: a failed command shows as not answering. */
  get shownState(): LinkState {
    return this._writeFailed ? 'unresponsive' : this._state;
  }

  get acceptsCommands(): boolean {
    return acceptsCommands(this._state);
  }

  /** True when the state changed. */
  set(state: LinkState): boolean {
    if (state === this._state) return false;
    this._state = state;
    this.update();
    return true;
  }

  /** True when the flag changed. */
  setWriteFailed(failed: boolean): boolean {
    if (failed === this._writeFailed) return false;
    this._writeFailed = failed;
    this.update();
    return true;
  }

  /** A command given now is not sent, and the user is told; true then. */
  refuse(): boolean {
    return refuseCommand(this._state, this._wording.notSent);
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
