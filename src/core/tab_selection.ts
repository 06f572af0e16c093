/**
 * The selected position of a fixed row of choices. A position outside the row selects
 * nothing (`index` −1) rather than failing, so an odd report from the appliance stays harmless.
 */
export class TabSelection {
  index: number;
  /** The position the last move started from, for the screen's slide. */
  previousIndex: number;
  private _disposed = false;

  constructor(
    readonly length: number,
    initialIndex = 0,
  ) {
    this.index = this._valid(initialIndex);
    this.previousIndex = this.index;
  }

  get isDisposed(): boolean {
    return this._disposed;
  }

  animateTo(index: number): void {
    if (this._disposed) return;
    this.previousIndex = this.index;
    this.index = this._valid(index);
  }

  dispose(): void {
    this._disposed = true;
  }

  private _valid(index: number): number {
    return Number.isInteger(index) && index >= 0 && index < this.length ? index : -1;
  }
}
