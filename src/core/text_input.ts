/** Editable text held by a controller; screens bind their fields to it. */
export class TextInput {
  private _text: string;
  private readonly _listeners = new Set<(text: string) => void>();
  private _disposed = false;

  constructor(text = '') {
    this._text = text;
  }

  get text(): string {
    return this._text;
  }

  set text(value: string) {
    if (value === this._text) return;
    this._text = value;
    for (const listener of [...this._listeners]) listener(value);
  }

  get isDisposed(): boolean {
    return this._disposed;
  }

  clear(): void {
    this.text = '';
  }

  subscribe(listener: (text: string) => void): () => void {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  }

  dispose(): void {
    this._disposed = true;
    this._listeners.clear();
  }
}

/** A time of day as the pickers give it. */
export interface TimeOfDay {
  hour: number;
  minute: number;
}
