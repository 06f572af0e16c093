/*
 * Splits the picture catalogue by size and remembers the open tab, then hands the chosen picture
 * to the picker's controller, found in the registry, and closes the list.
 */
import { Controller } from '../core/controller';
import { closeScreen } from '../core/navigation';
import { registry } from '../core/registry';
import { SymbolModel } from '../models/symbol_model';
import { PannoraSymbolController } from './pannora_symbol_controller';

/** The catalogue, one picture size at a time; a choice goes back to the picker. */
export class PannoraSymbolListController extends Controller {
  readonly symbolController: PannoraSymbolController = registry.find(PannoraSymbolController);
  selectedTab = 2;
  readonly symbols: SymbolModel[] = SymbolModel.getDefaultList();

  get symbols6(): SymbolModel[] {
    return SymbolModel.bySize(this.symbols, 8);
  }

  get symbols7(): SymbolModel[] {
    return SymbolModel.bySize(this.symbols, 9);
  }

  get symbols8(): SymbolModel[] {
    return SymbolModel.bySize(this.symbols, 10);
  }

  onChangedTab(index: number): void {
    this.selectedTab = index;
    this.update();
  }

  selectSymbol(symbol: SymbolModel): void {
    // Goes through the picker's own method, which also calls its `update`, before the list closes;
    // the position and spaces already set there stay as they were.
    this.symbolController.selectSymbol(symbol);
    closeScreen('PannoraSymbolList');
  }
}
