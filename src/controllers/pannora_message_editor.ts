import { closeOverlay } from '../core/navigation';
import type { TextInput } from '../core/text_input';
import type { EffectModel } from '../models/effect_model';
import type { FontModel } from '../models/font_model';
import type { SymbolLocationModel } from '../models/symbol_location_model';
import { Screens } from '../screens/screens';
import { roundHalfAway } from '../util/numbers';
import { acceptTyped, characterName, isDrawable, signUnits } from '../util/pannora_codec';
import {
  followTextChange,
  picturesInsideText,
  removePicture,
  respacePicture,
} from '../util/pannora_pictures';
import type { SignParts } from './pannora_parts';

/** The message field's limit, in user-perceived characters. */
export const MESSAGE_MAX_LENGTH = 254;

/** The message open in the editor, as the editor screen draws it. */
export interface EditedMessage {
  /** Number (1 to 12) of the message open in the editor. */
  editingMessage: number;
  readonly messageController: TextInput;
  symbolLocations: SymbolLocationModel[];
  readonly fonts: FontModel[];
  readonly effects: EffectModel[];
  font: FontModel;
  effect: EffectModel;
  velocity: number;
  /** The message read back mixed fonts: it goes back in one. */
  mixedFonts: boolean;
  /** The message read back is not one this phone sent as it stands: its effect and speed are not known. */
  effectUnknown: boolean;
  /** Where the editor stands against the sign's answer: waiting for an earlier one to end, or reading. */
  readBack: 'idle' | 'waiting' | 'reading';
}

const WAITING_HINT = 'Aguardando o Pannora terminar de enviar a mensagem anterior…';
const READING_HINT = 'Lendo a mensagem do Pannora…';
const LOCKED_HINT = 'Remova os desenhos p/ alterar a mensagem';
const EFFECT_UNKNOWN = 'O Pannora não informa efeito e velocidade: confira-os antes de enviar.';
const refusedHint = (character: string) => `O Pannora não exibe o caractere ${characterName(character)}.`;

/**
 * The editor's rules for the edited message: what the field takes, where the pictures go as the text
 * changes, font, effect and speed, and the one hint under the field.
 */
export class PannoraMessageEditor {
  /** The last character the field refused, until the user deletes or leaves the field's screen. */
  private _refusedCharacter: string | null = null;

  constructor(private readonly _sign: SignParts & EditedMessage) {}

  setFont(font: FontModel): void {
    this._sign.font = font;
    this._sign.mixedFonts = false;
    this._sign.update();
    closeOverlay('sheet');
  }

  setEffect(effect: EffectModel): void {
    this._sign.effect = effect;
    this._sign.effectUnknown = false;
    closeOverlay('sheet');
    this._sign.update();
  }

  changedVelocity(value: number): void {
    this._sign.velocity = roundHalfAway(value);
    this._sign.effectUnknown = false;
    this._sign.update();
  }

  /** The pictures after it move up by the entries it took, so every position still exists. */
  removeSymbol(index: number): void {
    const sign = this._sign;
    if (index < 0 || index >= sign.symbolLocations.length) return;
    const textLength = signUnits(sign.messageController.text).length;
    sign.symbolLocations = removePicture(textLength, sign.symbolLocations, index);
    sign.update();
  }

  /** Sets the spaces that go with placed picture `index`; the pictures after it move with the entries. */
  changeSymbolSpaces(index: number, spaceBefore: boolean, spaceAfter: boolean): void {
    const sign = this._sign;
    if (index < 0 || index >= sign.symbolLocations.length || sign.readBack !== 'idle') return;
    const textLength = signUnits(sign.messageController.text).length;
    sign.symbolLocations = respacePicture(textLength, sign.symbolLocations, index, spaceBefore, spaceAfter);
    sign.update();
  }

  /** The one hint under the message field, or null: the most pressing of what there is to say. */
  get messageHint(): string | null {
    const sign = this._sign;
    if (sign.readBack === 'waiting') return WAITING_HINT;
    if (sign.readBack === 'reading') return READING_HINT;
    if (this.isMessageLocked) return LOCKED_HINT;
    if (this._refusedCharacter !== null) return refusedHint(this._refusedCharacter);
    if (sign.mixedFonts)
      return `Esta mensagem tinha mais de uma fonte: ao enviar, todo o texto vai em ${sign.font.name}.`;
    if (sign.effectUnknown) return EFFECT_UNKNOWN;
    return null;
  }

  /** The hint tells of something to correct (drawn in red) rather than informs. */
  get messageHintIsError(): boolean {
    return this._sign.readBack === 'idle' && (this.isMessageLocked || this._refusedCharacter !== null);
  }

  /** While text stands after a picture the text stays as it is; pictures after the text follow edits. */
  get isMessageLocked(): boolean {
    const sign = this._sign;
    return picturesInsideText(signUnits(sign.messageController.text).length, sign.symbolLocations);
  }

  /** The field takes edits: not locked, and not while the sign's answer is still to come. */
  get isMessageEditable(): boolean {
    return this._sign.readBack === 'idle' && !this.isMessageLocked;
  }

  /** An edit of the message field: what the sign cannot draw is refused, pictures follow the text. */
  typeMessage(value: string): void {
    const sign = this._sign;
    if (!this.isMessageEditable) return;
    const previous = sign.messageController.text;
    const typed = acceptTyped(previous, value, isDrawable, MESSAGE_MAX_LENGTH);
    // The hint stays while the user types on (it would only flash), and goes once they delete to correct.
    if (typed.refused !== null) this._refusedCharacter = typed.refused;
    else if (typed.text.length < previous.length) this._refusedCharacter = null;
    if (typed.text !== previous) {
      sign.symbolLocations = followTextChange(previous, typed.text, sign.symbolLocations);
      sign.messageController.text = typed.text;
    }
    sign.update();
  }

  goToAddSymbol(): Promise<void> {
    this._leaveField();
    return this._sign.openOnce(Screens.pannoraAddSymbol).then(() => this._sign.update());
  }

  goToAdjustTimer(): Promise<void> {
    this._leaveField();
    return this._sign.openOnce(Screens.pannoraAdjustTimer).then(() => undefined);
  }

  /** Empties the editor: text, pictures, first font and effect, speed 15, no hint. */
  clear(): void {
    const sign = this._sign;
    sign.messageController.clear();
    sign.symbolLocations = [];
    sign.font = sign.fonts[0];
    sign.effect = sign.effects[0];
    sign.velocity = 15;
    sign.mixedFonts = false;
    sign.effectUnknown = false;
    this._refusedCharacter = null;
  }

  /** Another screen opens over the editor: a hint about the last keystroke is over. */
  private _leaveField(): void {
    if (this._refusedCharacter === null) return;
    this._refusedCharacter = null;
    this._sign.update();
  }
}
