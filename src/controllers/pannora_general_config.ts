import { navigation } from '../core/navigation';
import { decodeGeneralConfig, type GeneralConfig, generalConfigRecord } from '../util/pannora_codec';
import { isDropped, TRANSFER_TIMING, withDeadline } from '../util/pannora_transfer';
import { ApplianceCommands } from './appliance_commands';
import { pick } from './appliance_link';
import { LINK_BACK_MS, refusesCommand, type SignParts } from './pannora_parts';

/** What the general configuration carries: the message shown, the direction and the mode. */
const CONFIG_FIELDS = ['actualMessage', 'messageDirection', 'sequencialMode'] as const;
/** The one characteristic every general-configuration command is written to. */
const CONFIG = 'general configuration';

/**
 * What the sign shows (the message, the scroll direction, the display mode): read from the sign,
 * written at the user's command. A command is shown at once, pending until the sign takes it; one that
 * fails puts back what the sign last confirmed.
 */
export class PannoraGeneralConfig {
  /** The commands, and what the sign last confirmed: by reporting it, or by taking a write of it. */
  private readonly _commands: ApplianceCommands<GeneralConfig>;

  constructor(private readonly _sign: SignParts & GeneralConfig) {
    this._commands = new ApplianceCommands<GeneralConfig>(_sign, () => {
      if (!_sign.isClosed) _sign.update();
    });
  }

  /** A command has changed this value on screen and the sign has not taken it yet. */
  isPending(field: keyof GeneralConfig): boolean {
    return this._commands.isPending(field);
  }

  /** The sign's screens closed: a command still waiting is not sent. */
  close(): void {
    this._commands.close();
  }

  /** Reads the general configuration and shows what the sign holds. */
  async updateData(): Promise<void> {
    const sign = this._sign;
    const c = sign._pannoraCharacteristic;
    if (!c || sign.isClosed) return;
    console.log('CALLING UPDATE DATA');
    const value = await c.read();
    if (sign.isClosed) return;
    this._report(value);
  }

  /** Byte 0 the message shown, byte 1 the direction, byte 2 the mode (6 reads as standard). */
  applyGeneralConfig(value: Uint8Array): void {
    if (value.length === 0) return;
    this._commands.report(decodeGeneralConfig(value));
    this._sign.update();
  }

  /** Writes the 8-byte general configuration; resolves when the sign has confirmed it. */
  async writeGeneralConfig(): Promise<void> {
    const c = this._sign._pannoraCharacteristic;
    if (!c) throw new Error('General configuration characteristic not discovered');
    if (this._sign.isClosed) throw new Error('Sign screens closed');
    await c.write(generalConfigRecord(this._sign), { urgent: true });
  }

  async setActualMessage(number: number, closeSheet = true): Promise<void> {
    if (refusesCommand(this._sign)) {
      if (closeSheet) closeOpenSheet();
      return;
    }
    const given = this._give({ actualMessage: number });
    if (closeSheet) closeOpenSheet();
    await given;
  }

  changeMessageDirection(code: number): void {
    if (refusesCommand(this._sign)) {
      closeOpenSheet();
      return;
    }
    const given = this._give({ messageDirection: code });
    closeOpenSheet();
    void given;
  }

  changeSequencialModel(): void {
    if (refusesCommand(this._sign)) return;
    void this._give({ sequencialMode: this._sign.sequencialMode === 0 ? 1 : 0 });
  }

  /**
   * The last step of a send: the general configuration with the sent message as the one shown.
   * A write that fails may still have landed: the sign, read back, says which (after a drop, once
   * the link is back); meanwhile the screens show the number it last confirmed.
   */
  async showSentMessage(number: number): Promise<'shown' | 'not-shown' | 'unknown'> {
    const sign = this._sign;
    if (sign.actualMessage === number && !this.isPending('actualMessage')) return 'shown';
    let failure: unknown = null;
    const taken = await this._commands.give({
      channel: CONFIG,
      shows: { actualMessage: number },
      write: async () => {
        await withDeadline(this.writeGeneralConfig(), TRANSFER_TIMING.writeDeadlineMs);
        return pick(sign, CONFIG_FIELDS);
      },
      // Its outcome is found out here and told with the send's.
      failed: (error) => {
        failure = error;
      },
    });
    if (taken) return 'shown';
    console.log('General configuration write failed', failure);
    const dropped = isDropped(failure) || !sign.device.isConnected;
    const c = sign._pannoraCharacteristic;
    if (!c || sign.isClosed) return 'not-shown';
    if (dropped) {
      // The link's return reads the configuration again (and the poll after it).
      if (!(await sign.link.whenReported(Date.now(), LINK_BACK_MS))) return 'unknown';
      return this._commands.confirmed.actualMessage === number ? 'shown' : 'not-shown';
    }
    try {
      const value = await withDeadline(c.read(), TRANSFER_TIMING.writeDeadlineMs);
      if (value.length === 0 || sign.isClosed) return 'unknown';
      this._report(value);
      return value[0] === number ? 'shown' : 'not-shown';
    } catch (error) {
      console.log('General configuration read failed', error);
      return 'unknown';
    }
  }

  /** What the sign read out: shown, and what it last confirmed; an empty value only says it answers. */
  private _report(value: Uint8Array): void {
    const sign = this._sign;
    if (value.length === 0) {
      if (sign.link.set('connected')) sign.update();
      return;
    }
    sign.link.reported();
    this.applyGeneralConfig(value);
  }

  /**
   * A user's command: shown at once, pending until the sign takes the write. One that fails is told,
   * and the screens show again what the sign last confirmed (one that went unanswered may still have
   * arrived: the next poll shows what it holds).
   */
  private _give(change: Partial<GeneralConfig>): Promise<boolean> {
    const sign = this._sign;
    return this._commands.give({
      channel: CONFIG,
      shows: change,
      write: async () => {
        try {
          await this.writeGeneralConfig();
        } catch (error) {
          console.log('General configuration write failed', error);
          throw error;
        }
        return pick(sign, CONFIG_FIELDS);
      },
      failed: this._commandFailed,
    });
  }

  private readonly _commandFailed = (error: unknown): void => {
    if (!this._sign.isClosed) this._sign.link.commandFailed(error, this._sign.device.isConnected);
  };
}

/** Closes the open bottom sheet only: never a dialog or a screen. */
function closeOpenSheet(): void {
  const overlays = navigation.overlays;
  const top = overlays[overlays.length - 1];
  if (top?.kind === 'sheet') navigation.close(top.id);
}
