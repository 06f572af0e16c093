/*
 * Holds the choices for adding one picture to the sign's message, with a live preview of where it
 * will land. Opening builds the preview from the sign controller's text and placed pictures, with
 * the insertion mark at the end. Moving the position rebuilds the preview and sets the mark again.
 * The sign itself changes only on confirmation, when the choices become one more entry in its
 * picture locations.
 */
import { Controller } from '../core/controller';
import { closeScreen, navigation } from '../core/navigation';
import { registry } from '../core/registry';
import { SymbolLocationModel } from '../models/symbol_location_model';
import { SymbolModel } from '../models/symbol_model';
import { Screens } from '../screens/screens';
import { roundHalfAway } from '../util/numbers';
import { adjustedUnits, INSERT_MARK, SYMBOL_BULLET } from '../util/pannora_adjusted_text';
import { PannoraController } from './pannora_controller';

/** The picture picker: which picture, where in the message, and the spaces around it. */
export class PannoraSymbolController extends Controller {
  readonly signController: PannoraController = registry.find(PannoraController);
  readonly symbols: SymbolModel[] = SymbolModel.getDefaultList();
  selectedSymbol: SymbolModel = this.symbols[73];
  insertSymbolPosition = 0;
  maxPosition = 0;
  textToAdd = '';
  /** The preview unit by unit (a picture as a bullet); the mark stands at `insertSymbolPosition`. */
  previewUnits: string[] = [];
  spaceBefore = false;
  spaceAfter = false;

  override onInit(): void {
    this.adjustTextToAdd();
    // Measured before the mark goes in, so the mark is not counted as a unit: a five-unit message
    // gives 5, hence six places, 0 to 5.
    this.maxPosition = this.previewUnits.length;
    this.insertSymbolPosition = this.maxPosition;
    this._placeMark();
    this.update();
  }

  adjustTextToAdd(): void {
    this.previewUnits = adjustedUnits(
      this.signController.messageController.text,
      this.signController.symbolLocations,
    );
    this.textToAdd = this.previewUnits.join('');
  }

  changeInsertSymbolPosition(value: number): void {
    // Rounded first, then clamped: with a maximum of 5, 7.2 gives 5 and -1 gives 0.
    this.insertSymbolPosition = Math.min(this.maxPosition, Math.max(0, roundHalfAway(value)));
    // Rebuilding drops the old mark; without it each move would leave another one behind.
    this.adjustTextToAdd();
    this._placeMark();
    this.update();
  }

  /** The position as a screen reader says it: its place, and the text unit it follows. */
  get insertPositionText(): string {
    const at = this.insertSymbolPosition;
    const place = `Posição ${at + 1} de ${this.maxPosition + 1}`;
    if (at === 0) return `${place}, no início`;
    if (at === this.maxPosition) return `${place}, no fim`;
    // The mark sits at index `at`, so the unit before it keeps its index: position 2 reads unit 1
    // and is announced as place 3.
    const before = this.previewUnits[at - 1];
    const said = before === ' ' ? 'um espaço' : before === SYMBOL_BULLET ? 'um desenho' : `“${before}”`;
    return `${place}, depois de ${said}`;
  }

  changeSpaceBefore(value: boolean): void {
    this.spaceBefore = value;
    this.update();
  }

  changeSpaceAfter(value: boolean): void {
    this.spaceAfter = value;
    this.update();
  }

  selectSymbol(symbol: SymbolModel): void {
    this.selectedSymbol = symbol;
    this.update();
  }

  goToSymbolList(): Promise<void> {
    return navigation.push(Screens.pannoraSymbolList());
  }

  confirmSymbol(): void {
    const sign = this.signController;
    sign.symbolLocations = [
      ...sign.symbolLocations,
      new SymbolLocationModel(
        this.selectedSymbol,
        this.insertSymbolPosition,
        this.spaceBefore,
        this.spaceAfter,
      ),
    ];
    sign.update();
    this.update();
    closeScreen('PannoraAddSymbol');
  }

  private _placeMark(): void {
    // Copied first, so the splice never alters the array that `adjustedUnits` returned.
    this.previewUnits = [...this.previewUnits];
    this.previewUnits.splice(this.insertSymbolPosition, 0, INSERT_MARK);
    this.textToAdd = this.previewUnits.join('');
  }
}
