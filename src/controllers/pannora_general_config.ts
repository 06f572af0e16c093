import { navigation } from '../core/navigation';
import { decodeGeneralConfig, type GeneralConfig, generalConfigRecord } from '../util/pannora_codec';
import { isDropped, TRANSFER_TIMING, withDeadline } from '../util/pannora_transfer';
import { pick } from './appliance_link';
import { LINK_BACK_MS, refusesCommand, type SignParts } from './pannora_parts';

/** What the general configuration carries: the message shown, the direction and the mode. */
const CONFIG_FIELDS = ['actualMessage', 'messageDirection', 'sequencialMode'] as const;

/**
 * What the sign shows (the message, the scroll direction, the display mode): read from the sign,
 * written at the user's command. A command that fails puts back what the sign last confirmed.
 */
export class PannoraGeneralConfig {
  /** The configuration the sign last confirmed: by reporting it, or by taking a write of it. */
  private _confirmed: GeneralConfig | null = null;

  constructor(private readonly _sign: SignParts & GeneralConfig) {}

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
    Object.assign(this._sign, decodeGeneralConfig(value));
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
    this._sign.actualMessage = number;
    this._sign.update();
    if (closeSheet) closeOpenSheet();
    await this._writeQuietly();
  }

  changeMessageDirection(code: number): void {
    if (refusesCommand(this._sign)) {
      closeOpenSheet();
      return;
    }
    this._sign.messageDirection = code;
    this._sign.update();
    closeOpenSheet();
    void this._writeQuietly();
  }

  changeSequencialModel(): void {
    if (refusesCommand(this._sign)) return;
    this._sign.sequencialMode = this._sign.sequencialMode === 0 ? 1 : 0;
    this._sign.update();
    void this._writeQuietly();
  }

  /**
   * The last step of a send: the general configuration with the sent message as the one shown.
   * A write that fails may still have landed: the sign, read back, says which (after a drop, once
   * the link is back); meanwhile the screens show the number it last confirmed.
   */
  async showSentMessage(number: number): Promise<'shown' | 'not-shown' | 'unknown'> {
    const sign = this._sign;
    if (sign.actualMessage === number) return 'shown';
    const before = sign.actualMessage;
    sign.actualMessage = number;
    sign.update();
    const sent = pick(sign, CONFIG_FIELDS);
    let dropped: boolean;
    try {
      await withDeadline(this.writeGeneralConfig(), TRANSFER_TIMING.writeDeadlineMs);
      if (!sign.isClosed) this._confirmed = sent;
      return 'shown';
    } catch (error) {
      console.log('General configuration write failed', error);
      dropped = isDropped(error) || !sign.device.isConnected;
    }
    if (sign.actualMessage === number) sign.actualMessage = before;
    sign.update();
    const c = sign._pannoraCharacteristic;
    if (!c || sign.isClosed) return 'not-shown';
    if (dropped) {
      // The link's return reads the configuration again (and the poll after it).
      if (!(await sign.link.whenReported(Date.now(), LINK_BACK_MS))) return 'unknown';
      return sign.actualMessage === number ? 'shown' : 'not-shown';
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
    this._confirmed = pick(sign, CONFIG_FIELDS);
  }

  /**
   * A general-configuration write that fails is told, and the screens show again what the sign last
   * confirmed (one that went unanswered may still have arrived: the next poll shows what it holds).
   */
  private async _writeQuietly(): Promise<void> {
    const sign = this._sign;
    const sent = pick(sign, CONFIG_FIELDS);
    try {
      await this.writeGeneralConfig();
    } catch (error) {
      console.log('General configuration write failed', error);
      if (sign.isClosed) return;
      sign.link.commandFailed(error, sign.device.isConnected);
      if (this._confirmed) Object.assign(sign, this._confirmed);
      sign.update();
      return;
    }
    if (!sign.isClosed) this._confirmed = sent;
  }
}

/** Closes the open bottom sheet only: never a dialog or a screen. */
function closeOpenSheet(): void {
  const overlays = navigation.overlays;
  const top = overlays[overlays.length - 1];
  if (top?.kind === 'sheet') navigation.close(top.id);
}
