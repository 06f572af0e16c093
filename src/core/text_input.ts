import { Listeners, type Subscription } from './listeners';

/** Editable text held by a controller; screens bind their fields to it. */
export class TextInput {
  private _text: string;
  private readonly _listeners = new Listeners<[string]>();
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
    this._listeners.notify(value);
  }

  get isDisposed(): boolean {
    return this._disposed;
  }

  clear(): void {
    this.text = '';
  }

  subscribe(listener: (text: string) => void): Subscription {
    return this._listeners.add(listener);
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
