import type { ComponentType } from 'react';
import { Listeners, type Subscription } from './listeners';

/** A screen object: a lazily loaded component with the props it receives (no named routes). */
export interface ScreenSpec {
  readonly name: string;
  // biome-ignore lint/suspicious/noExplicitAny: screens take their own props
  readonly props: any;
  // biome-ignore lint/suspicious/noExplicitAny: screens take their own props
  readonly load: () => Promise<{ default: ComponentType<any> }>;
}

export function screen<P>(
  name: string,
  load: () => Promise<{ default: ComponentType<P> }>,
  props: P,
): ScreenSpec {
  return { name, load, props };
}

export interface DialogButton {
  caption?: string;
  action?: () => void;
  /** Caption colour; the theme's secondary colour when not given. */
  color?: string;
  /** Fill of a filled button; a text button when not given. */
  background?: string;
}

export interface DialogOptions {
  title: string;
  text?: string;
  /** Extra content drawn under the text (a render function of the UI layer). */
  content?: () => unknown;
  /** Runs only its action: a dialog that should close calls back() itself. */
  confirm?: DialogButton;
  /** Runs its action, then goes back once. */
  cancel?: DialogButton;
  /** A tap outside closes the dialog; true unless a screen says otherwise. */
  barrierDismissible?: boolean;
  /**
   * What the phone's Back does on a dialog that a tap outside cannot close, after closing it; without
   * it Back presses the cancel button, else the dialog's single answer.
   */
  onBack?: () => void;
  radius?: number;
}

export interface SheetOptions {
  render: () => unknown;
  dismissible?: boolean;
  /** What screen readers call the sheet. */
  title?: string;
}

export interface NoticeOptions {
  text: string;
  position: 'top' | 'bottom';
  background: string;
  color: string;
  icon?: 'info' | 'none';
  durationMs?: number;
}

export interface ScreenEntry {
  readonly id: number;
  readonly spec: ScreenSpec;
}

export type OverlayEntry =
  | { readonly id: number; readonly kind: 'dialog'; readonly options: DialogOptions }
  | { readonly id: number; readonly kind: 'sheet'; readonly options: SheetOptions };

export interface NoticeEntry {
  readonly id: number;
  readonly options: NoticeOptions;
}

export interface NavigationState {
  readonly screens: readonly ScreenEntry[];
  readonly overlays: readonly OverlayEntry[];
  readonly notice: NoticeEntry | null;
  readonly veil: boolean;
}

/**
 * Owns screens and overlays. Without a UI attached it only keeps the state, so controllers
 * that navigate stay testable in Node.
 */
export class Navigation {
  private _screens: ScreenEntry[] = [];
  private _overlays: OverlayEntry[] = [];
  private _notice: NoticeEntry | null = null;
  private _noticeTimer: ReturnType<typeof setTimeout> | null = null;
  private _veilCount = 0;
  private _nextId = 1;
  private readonly _closers = new Map<number, () => void>();
  private readonly _listeners = new Listeners();
  private _state: NavigationState = { screens: [], overlays: [], notice: null, veil: false };

  get state(): NavigationState {
    return this._state;
  }

  get screens(): readonly ScreenEntry[] {
    return this._screens;
  }

  get top(): ScreenEntry | undefined {
    return this._screens[this._screens.length - 1];
  }

  get overlays(): readonly OverlayEntry[] {
    return this._overlays;
  }

  get notice(): NoticeEntry | null {
    return this._notice;
  }

  get isVeiled(): boolean {
    return this._veilCount > 0;
  }

  subscribe(listener: () => void): Subscription {
    return this._listeners.add(listener);
  }

  /** Opens a screen on top; resolves when it is removed, by whatever way. */
  push(spec: ScreenSpec): Promise<void> {
    const entry = this._newScreen(spec);
    const done = this._track(entry.id);
    this._screens = [...this._screens, entry];
    this._emit();
    return done;
  }

  /** Replaces the top screen (it leaves the stack). */
  replace(spec: ScreenSpec): Promise<void> {
    const old = this.top;
    const entry = this._newScreen(spec);
    const done = this._track(entry.id);
    this._screens = [...this._screens.slice(0, -1), entry];
    if (old) this._finish(old.id);
    this._emit();
    return done;
  }

  /** Removes every screen and overlay and opens this one alone. */
  clearAndOpen(spec: ScreenSpec): Promise<void> {
    const removed = [...this._overlays.map((o) => o.id), ...this._screens.map((s) => s.id)];
    const entry = this._newScreen(spec);
    const done = this._track(entry.id);
    this._overlays = [];
    this._screens = [entry];
    this._veilCount = 0;
    this._clearNotice();
    for (const id of removed) this._finish(id);
    this._emit();
    return done;
  }

  /** The one back step: a notice first, else the top dialog or sheet, else the top screen. */
  back(): boolean {
    if (this._notice) {
      this._clearNotice();
      this._emit();
      return true;
    }
    const overlay = this._overlays[this._overlays.length - 1];
    if (overlay) {
      this.close(overlay.id);
      return true;
    }
    if (this._screens.length > 1) {
      const top = this._screens[this._screens.length - 1];
      this._screens = this._screens.slice(0, -1);
      this._finish(top.id);
      this._emit();
      return true;
    }
    return false;
  }

  /**
   * The user's Back (the phone's button, Escape). Nothing while the veil is up (the press is taken);
   * on a dialog that must be answered, what the dialog itself says; otherwise the back step.
   */
  pressBack(): boolean {
    if (this._veilCount > 0) return true;
    const overlay = this._overlays[this._overlays.length - 1];
    if (!this._notice && overlay?.kind === 'dialog' && overlay.options.barrierDismissible === false) {
      const { onBack, cancel, confirm } = overlay.options;
      if (onBack) {
        this.close(overlay.id);
        onBack();
        return true;
      }
      if (cancel) {
        this.cancelDialog(overlay.id);
        return true;
      }
      if (confirm) {
        this.confirmDialog(overlay.id);
        return true;
      }
    }
    return this.back();
  }

  /** Closes one overlay or screen by id, wherever it stands. */
  close(id: number): void {
    const overlays = this._overlays.filter((o) => o.id !== id);
    const screens = this._screens.filter((s) => s.id !== id);
    if (overlays.length === this._overlays.length && screens.length === this._screens.length) return;
    this._overlays = overlays;
    this._screens = screens;
    this._finish(id);
    this._emit();
  }

  /** Shows a dialog; resolves when it has been closed. */
  showDialog(options: DialogOptions): Promise<void> {
    return this._addOverlay({ id: this._nextId++, kind: 'dialog', options });
  }

  /** Shows a bottom sheet; resolves when it has been closed. */
  showSheet(options: SheetOptions): Promise<void> {
    return this._addOverlay({ id: this._nextId++, kind: 'sheet', options });
  }

  /**
   * The top dialog's cancel button: its action, then one step back, which closes this dialog
   * (also while a notice is on screen: the notice is not what the button belongs to).
   */
  cancelDialog(id: number): void {
    const entry = this._overlays.find((o) => o.id === id);
    if (entry?.kind !== 'dialog') return;
    entry.options.cancel?.action?.();
    this.close(id);
  }

  /** The top dialog's confirm button: only its action. */
  confirmDialog(id: number): void {
    const entry = this._overlays.find((o) => o.id === id);
    if (entry?.kind !== 'dialog') return;
    entry.options.confirm?.action?.();
  }

  /** A tap outside an overlay: closes it unless it may not be dismissed. */
  tapOutside(id: number): void {
    const entry = this._overlays.find((o) => o.id === id);
    if (!entry) return;
    const dismissible =
      entry.kind === 'dialog'
        ? entry.options.barrierDismissible !== false
        : entry.options.dismissible !== false;
    if (dismissible) this.close(id);
  }

  /** Shows a notice (replacing one on screen); it hides itself after its time. */
  showNotice(options: NoticeOptions): void {
    this._clearNotice();
    const entry: NoticeEntry = { id: this._nextId++, options };
    this._notice = entry;
    this._noticeTimer = setTimeout(() => {
      if (this._notice?.id === entry.id) {
        this._clearNotice();
        this._emit();
      }
    }, options.durationMs ?? 3000);
    this._emit();
  }

  hideNotice(): void {
    if (!this._notice) return;
    this._clearNotice();
    this._emit();
  }

  showVeil(): void {
    this._veilCount++;
    if (this._veilCount === 1) this._emit();
  }

  hideVeil(): void {
    if (this._veilCount === 0) return;
    this._veilCount--;
    if (this._veilCount === 0) this._emit();
  }

  /** Runs an action behind the loading veil; the veil goes also when it fails. */
  async withVeil<T>(action: () => Promise<T>): Promise<T> {
    this.showVeil();
    try {
      return await action();
    } finally {
      this.hideVeil();
    }
  }

  /** Forgets everything; for tests. */
  reset(): void {
    const ids = [...this._overlays.map((o) => o.id), ...this._screens.map((s) => s.id)];
    this._screens = [];
    this._overlays = [];
    this._veilCount = 0;
    this._clearNotice();
    for (const id of ids) this._finish(id);
    this._emit();
  }

  private _newScreen(spec: ScreenSpec): ScreenEntry {
    return { id: this._nextId++, spec };
  }

  private _addOverlay(entry: OverlayEntry): Promise<void> {
    const done = this._track(entry.id);
    this._overlays = [...this._overlays, entry];
    this._emit();
    return done;
  }

  private _track(id: number): Promise<void> {
    return new Promise<void>((resolve) => this._closers.set(id, resolve));
  }

  private _finish(id: number): void {
    const resolve = this._closers.get(id);
    this._closers.delete(id);
    resolve?.();
  }

  private _clearNotice(): void {
    if (this._noticeTimer) clearTimeout(this._noticeTimer);
    this._noticeTimer = null;
    this._notice = null;
  }

  private _emit(): void {
    this._state = {
      screens: this._screens,
      overlays: this._overlays,
      notice: this._notice,
      veil: this._veilCount > 0,
    };
    this._listeners.notify();
  }
}

export const navigation = new Navigation();

/**
 * Closes the newest screen of this name, wherever it stands. Unlike back(), a notice on screen
 * does not swallow the step, so a screen that shows a notice as it closes really closes.
 */
export function closeScreen(name: string): void {
  const entry = [...navigation.screens].reverse().find((s) => s.spec.name === name);
  if (entry) navigation.close(entry.id);
}

/** Closes the top overlay of this kind (the open sheet or dialog), leaving any notice alone. */
export function closeOverlay(kind: 'sheet' | 'dialog'): void {
  const entry = [...navigation.overlays].reverse().find((o) => o.kind === kind);
  if (entry) navigation.close(entry.id);
}
