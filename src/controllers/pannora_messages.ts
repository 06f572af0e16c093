import { closeScreen } from '../core/navigation';
import type { CharacterPayloadModel } from '../models/character_payload_model';
import { Screens } from '../screens/screens';
import {
  characterName,
  encodeMessage,
  SymbolPositionError,
  UnencodableCharacterError,
} from '../util/pannora_codec';
import {
  type AnswerAssembler,
  decodeMessage,
  MAX_ENTRIES,
  MessageTransfer,
  type SignMessage,
  TransferError,
} from '../util/pannora_transfer';
import { SnackbarUtil } from '../util/snackbar_utils';
import type { PannoraGeneralConfig } from './pannora_general_config';
import type { EditedMessage, PannoraMessageEditor } from './pannora_message_editor';
import { PannoraMessageMemory } from './pannora_message_memory';
import { ensureOpen, LINK_BACK_MS, refusesCommand, type SignParts } from './pannora_parts';

/** What sending and opening messages change besides the edited message. */
export interface MessageFlowState extends EditedMessage {
  /** A message send is under way. */
  isSendingMessage: boolean;
  /** The entries of the send under way. */
  characterPayloads: CharacterPayloadModel[];
  /** The edited message's on and off times, emptied when another message opens. */
  startTimer: string;
  endTimer: string;
}

const SEND_FAILED = 'Não foi possível enviar a mensagem.';
const SEND_UNCONFIRMED =
  'Envio não confirmado: o Pannora não respondeu. Abra a mensagem de novo para conferir.';
const SEND_DROPPED =
  'Envio não confirmado: a conexão com o Pannora caiu. Abra a mensagem de novo para conferir.';
const NOT_SHOWN = 'Mensagem gravada, mas o Pannora não passou a exibi-la.';
const SHOWN_UNCONFIRMED = 'Mensagem gravada; não foi possível confirmar se o Pannora passou a exibi-la.';
const OPEN_FAILED = 'Não foi possível abrir a mensagem.';
const STILL_ANSWERING = 'O Pannora ainda está enviando outra mensagem. Tente abrir de novo em instantes.';
const STILL_READING = 'Aguarde a mensagem chegar do Pannora para enviar.';

/**
 * Sending the edited message (through the transfer, then making it the one shown) and opening a
 * stored one (its read request, the answer shown as it arrives, what the phone kept of it); the
 * outcome of each is told on screen.
 */
export class PannoraMessages {
  /** Packages, end package, read requests and their answers. */
  readonly transfer: MessageTransfer;
  /** Effect and speed of the messages this phone sent, which the sign does not report. */
  readonly memory = new PannoraMessageMemory();
  /** The answer the editor shows; values sent before any request count as one. */
  private _shownAnswer: AnswerAssembler | null;
  /** Sends under way (a second one waits for the first in the transfer). */
  private _sends = 0;
  /** Each opening of the editor; a late step of an earlier one sees it changed and stops. */
  private _visit = 0;

  constructor(
    private readonly _sign: SignParts & MessageFlowState,
    private readonly _editor: PannoraMessageEditor,
    private readonly _config: PannoraGeneralConfig,
  ) {
    this.transfer = new MessageTransfer({
      header: () => _sign._messageConfigCharacteristic,
      body: () => _sign._messageCharacteristic,
      isOpen: () => !_sign.isClosed,
      linkUp: () => _sign.device.isConnected,
      whenBack: (since) => _sign.link.whenReported(since, LINK_BACK_MS),
    });
    this._shownAnswer = this.transfer.answer;
  }

  /** The editor's send action: resolves when the send has finished or failed, with words on screen either way. */
  async writeMessage(): Promise<void> {
    const sign = this._sign;
    const text = sign.messageController.text;
    if (text === '' && sign.symbolLocations.length === 0) {
      SnackbarUtil.info('Insira uma mensagem válida.');
      return;
    }
    if (sign.readBack !== 'idle') {
      SnackbarUtil.info(STILL_READING);
      return;
    }
    const problem = this._unsendable();
    if (problem) {
      SnackbarUtil.info(problem);
      return;
    }
    if (refusesCommand(sign)) return;
    this._sends++;
    sign.isSendingMessage = true;
    sign.update();
    try {
      await this.configureAndSendMessage();
    } catch (error) {
      console.log('Erro ao configurar mensagem', error);
      if (!sign.isClosed) SnackbarUtil.info(this._sendFailure(error));
    } finally {
      this._sends--;
      sign.isSendingMessage = this._sends > 0;
      sign.update();
    }
  }

  /** Builds the entries and sends them; then the sent message becomes the one shown. */
  async configureAndSendMessage(): Promise<void> {
    const sign = this._sign;
    sign.characterPayloads = [];
    const message: SignMessage = {
      number: sign.editingMessage,
      effect: sign.effect.code,
      velocity: sign.velocity,
      entries: encodeMessage(sign.messageController.text, sign.font.code, sign.symbolLocations),
    };
    if (message.entries.length > MAX_ENTRIES)
      throw new Error(`${message.entries.length} entries do not fit in ${MAX_ENTRIES}`);
    sign.characterPayloads = [...message.entries];
    await this.transfer.send(message);
    sign.characterPayloads = [];
    void this.memory.remember(sign.device.id, message);
    if (sign.editingMessage === message.number) {
      sign.mixedFonts = false;
      sign.effectUnknown = false;
    }
    const shown = sign.isClosed ? 'shown' : await this._config.showSentMessage(message.number);
    if (sign.isClosed) return;
    if (shown === 'shown') SnackbarUtil.success('Mensagem atualizada!');
    else SnackbarUtil.info(shown === 'unknown' ? SHOWN_UNCONFIRMED : NOT_SHOWN);
  }

  /** Asks the sign for a stored message; it answers with notifications on the message characteristic. */
  async writePackagesRequestForMessage(number: number): Promise<void> {
    await this.transfer.request(number);
  }

  /** Read-back: text and pictures of a stored message, shown as the sign sends them. */
  onMessageValue(value: Uint8Array): void {
    const answer = this.transfer.take(value);
    if (answer && answer === this._shownAnswer) this._showAnswer(answer, answer.ended);
    console.log('RECEIVED PAYLOAD', Array.from(value));
  }

  /** Starts the answer to a new read request from an empty message: nothing earlier survives into it. */
  beginReadBack(): void {
    this._editor.clear();
    this._shownAnswer = this.transfer.beginAnswer();
    this._sign.readBack = 'reading';
  }

  /**
   * Asks the sign for the message, then opens it in the editor; the editor's fields are reset when it
   * closes. While an earlier answer is still arriving the editor opens at once and says it waits: the
   * request goes once that answer has ended, so none of it lands in this message.
   */
  async editMessage(number: number): Promise<void> {
    const sign = this._sign;
    if (refusesCommand(sign)) return;
    const opened = await sign.openOnce(Screens.pannoraMessage, async () => {
      sign.editingMessage = number;
      sign.startTimer = '';
      sign.endTimer = '';
      sign.update();
      try {
        const config = sign._messageConfigCharacteristic;
        if (!config) return false;
        const value = await config.read();
        console.log('MSG CONFIG', Array.from(value));
        ensureOpen(sign);
        const visit = ++this._visit;
        if (this.transfer.answerArriving) {
          this._editor.clear();
          sign.readBack = 'waiting';
          sign.update();
          void this._requestWhenAnswered(number, visit);
          return true;
        }
        await this._request(number, visit);
        return true;
      } catch (error) {
        console.log('Could not open message', number, error);
        if (!sign.isClosed) SnackbarUtil.info(OPEN_FAILED);
        return false;
      }
    });
    if (opened && !sign.isClosed) this.resetEditFields();
  }

  /** Empties the editor: text, pictures, first font and effect, speed 15. */
  resetEditFields(): void {
    const sign = this._sign;
    this._visit++;
    this._shownAnswer = null;
    sign.readBack = 'idle';
    sign.isSendingMessage = this._sends > 0;
    this._editor.clear();
    sign.update();
  }

  /** What a send that did not end well says: failed, or not confirmed (and why). */
  private _sendFailure(error: unknown): string {
    if (!(error instanceof TransferError) || error.outcome !== 'unknown') return SEND_FAILED;
    return this._sign.device.isConnected ? SEND_UNCONFIRMED : SEND_DROPPED;
  }

  /** Why the edited message cannot go to the sign as it stands, or null when it can. */
  private _unsendable(): string | null {
    const sign = this._sign;
    try {
      const entries = encodeMessage(sign.messageController.text, sign.font.code, sign.symbolLocations);
      return entries.length > MAX_ENTRIES ? 'Mensagem muito longa para o Pannora.' : null;
    } catch (error) {
      if (error instanceof UnencodableCharacterError)
        return `O Pannora não exibe o caractere ${characterName(error.character)}. Remova-o e envie de novo.`;
      if (error instanceof SymbolPositionError)
        return 'Um desenho está fora da mensagem. Remova-o e envie de novo.';
      throw error;
    }
  }

  /**
   * The answer so far, decoded at once into text, pictures and font: a bad value changes nothing.
   * Once it is complete, effect and speed come from what this phone kept of the message.
   */
  private _showAnswer(answer: AnswerAssembler, complete: boolean): void {
    const sign = this._sign;
    const read = decodeMessage(answer.entries, complete);
    sign.messageController.text = read.text;
    sign.symbolLocations = read.symbols;
    sign.font = sign.fonts.find((f) => f.code === read.fontCode) ?? sign.fonts[0];
    sign.mixedFonts = read.mixedFonts;
    if (complete) {
      if (sign.readBack === 'reading') sign.readBack = 'idle';
      const kept = this.memory.recall(sign.device.id, sign.editingMessage, answer.entries);
      sign.effect = sign.effects.find((e) => e.code === kept?.effect) ?? sign.effects[0];
      sign.velocity = kept?.velocity ?? 15;
      sign.effectUnknown = kept === null && answer.entries.length > 0;
    }
    sign.update();
  }

  /** Once the sign has ended its answer, or fallen silent without its zero pair, the message is what came. */
  private async _finishReading(visit: number): Promise<void> {
    try {
      while (!(await this.transfer.whenAnswered())) if (visit !== this._visit) return;
    } catch {
      return;
    }
    const answer = this._shownAnswer;
    if (visit !== this._visit || this._sign.readBack !== 'reading' || !answer) return;
    this._showAnswer(answer, true);
  }

  /** The read request, then the schedule record, whose value reaches the schedule handler through the subscription. */
  private async _request(number: number, visit: number): Promise<void> {
    const sign = this._sign;
    this.beginReadBack();
    sign.update();
    await this.writePackagesRequestForMessage(number);
    void this._finishReading(visit);
    const schedule = sign._messageHourConfigCharacteristic;
    if (!schedule) throw new Error('Schedule characteristic not discovered');
    ensureOpen(sign);
    await schedule.read();
    ensureOpen(sign);
  }

  private async _requestWhenAnswered(number: number, visit: number): Promise<void> {
    const sign = this._sign;
    let ended: boolean;
    try {
      ended = await this.transfer.whenAnswered();
    } catch {
      return;
    }
    if (visit !== this._visit || sign.isClosed) return;
    if (!ended) return this._openFailed(STILL_ANSWERING);
    try {
      await this._request(number, visit);
    } catch (error) {
      console.log('Could not open message', number, error);
      if (visit === this._visit && !sign.isClosed) this._openFailed(OPEN_FAILED);
    }
  }

  /** The editor that opened while waiting closes again, and says why. */
  private _openFailed(text: string): void {
    closeScreen('PannoraMessage');
    SnackbarUtil.info(text);
  }
}
