import { Listeners, type Subscription } from '../../core/listeners';
import { type AlarmNotice, NotificationError, type NotificationPermission, type Notifier } from './notifier';

/**
 * Notifications of `npm start` and the browser tests: kept in memory (`shown`, `given`) instead of going to the
 * desktop, with the user's answer to the permission prompt settable (`answer`).
 */
export class EmbeddedNotifier implements Notifier {
  /** What the simulated user answers when asked. */
  answer: 'granted' | 'denied' = 'granted';
  permission: NotificationPermission = 'prompt';
  /** Shown now, by id. */
  readonly shown = new Map<number, AlarmNotice>();
  /** Every notice given, in order. */
  readonly given: AlarmNotice[] = [];
  private readonly _listeners = new Listeners();

  async checkPermission(): Promise<NotificationPermission> {
    return this.permission;
  }

  async requestPermission(): Promise<'granted' | 'denied'> {
    // Like Android: a refusal is not asked again.
    if (this.permission === 'prompt') this.permission = this.answer;
    return this.permission === 'granted' ? 'granted' : 'denied';
  }

  async show(notice: AlarmNotice): Promise<void> {
    if (this.permission !== 'granted') throw new NotificationError('denied');
    this.shown.set(notice.id, notice);
    this.given.push(notice);
    this._listeners.notify();
  }

  async cancel(id: number): Promise<void> {
    if (this.shown.delete(id)) this._listeners.notify();
  }

  /** Called on every notice shown or taken away. */
  onChange(listener: () => void): Subscription {
    return this._listeners.add(listener);
  }
}
