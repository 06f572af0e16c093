import type { PermissionState } from '@capacitor/core';
import type { LocalNotificationsPlugin } from '@capacitor/local-notifications';
import { type AlarmNotice, NotificationError, type NotificationPermission, type Notifier } from './notifier';

/** Android 8+ files notifications by channel; the alarms get their own, loud one, which the user can tune. */
export const ALARM_CHANNEL = 'alarmes';
/** The status bar's icon (android/app/src/main/res/drawable): Android draws a small icon as a silhouette only. */
export const ALARM_ICON = 'ic_stat_alarm';
/** The brand's red, for the icon's accent in the notification shade. */
export const ALARM_ICON_COLOR = '#E21C40';

const answer = (state: PermissionState): NotificationPermission =>
  state === 'granted' ? 'granted' : state === 'denied' ? 'denied' : 'prompt';

/**
 * The phone's notifications through @capacitor/local-notifications, loaded on first use (the watch is rare;
 * start-up need not carry it).
 */
export class CapacitorNotifier implements Notifier {
  private _plugin: Promise<LocalNotificationsPlugin> | null = null;
  private _channel: Promise<boolean> | null = null;

  constructor(
    private readonly _load: () => Promise<LocalNotificationsPlugin> = () =>
      import('@capacitor/local-notifications').then((m) => m.LocalNotifications),
  ) {}

  async checkPermission(): Promise<NotificationPermission> {
    try {
      return answer((await (await this._get()).checkPermissions()).display);
    } catch (error) {
      console.log('NOTIFICATION PERMISSION NOT READ', error);
      return 'denied';
    }
  }

  async requestPermission(): Promise<'granted' | 'denied'> {
    try {
      // Android 13+ asks; older versions grant at install; a second refusal is final, and says "denied".
      const state = answer((await (await this._get()).requestPermissions()).display);
      return state === 'granted' ? 'granted' : 'denied';
    } catch (error) {
      console.log('NOTIFICATION PERMISSION NOT ASKED', error);
      return 'denied';
    }
  }

  async show(notice: AlarmNotice): Promise<void> {
    const plugin = await this._get().catch((error) => {
      throw new NotificationError('failed', String(error));
    });
    // Android drops a notification the user refused without a word: say so instead.
    if ((await this.checkPermission()) !== 'granted') throw new NotificationError('denied');
    const channel = await this._ensureChannel(plugin);
    try {
      await plugin.schedule({
        notifications: [
          {
            id: notice.id,
            title: notice.title,
            body: notice.body,
            ...(channel ? { channelId: ALARM_CHANNEL } : {}),
            smallIcon: ALARM_ICON,
            iconColor: ALARM_ICON_COLOR,
          },
        ],
      });
    } catch (error) {
      throw new NotificationError('failed', String(error));
    }
  }

  async cancel(id: number): Promise<void> {
    try {
      await (await this._get()).removeDeliveredNotificationsById({ ids: [id] });
    } catch (error) {
      console.log('NOTIFICATION NOT REMOVED', error);
    }
  }

  private _get(): Promise<LocalNotificationsPlugin> {
    this._plugin ??= this._load().catch((error) => {
      this._plugin = null;
      throw error;
    });
    return this._plugin;
  }

  /** Creates the alarms' channel once; without it the notice goes to the default channel. */
  private _ensureChannel(plugin: LocalNotificationsPlugin): Promise<boolean> {
    this._channel ??= plugin
      .createChannel({
        id: ALARM_CHANNEL,
        name: 'Alarmes da geladeira',
        description: 'Temperatura alta, bateria baixa ou geladeira sem contato',
        importance: 4,
        visibility: 1,
        vibration: true,
      })
      .then(
        () => true,
        (error) => {
          console.log('NOTIFICATION CHANNEL NOT MADE', error);
          this._channel = null;
          return false;
        },
      );
    return this._channel;
  }
}
