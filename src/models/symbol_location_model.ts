import type { SymbolModel } from './symbol_model';

/** A picture symbol placed in the edited message. */
export class SymbolLocationModel {
  constructor(
    readonly symbol: SymbolModel,
    readonly position: number,
    readonly spaceBefore = false,
    readonly spaceAfter = false,
  ) {}
}
