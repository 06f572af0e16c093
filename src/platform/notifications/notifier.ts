import { ServiceError } from '../service_error';

/** The user's answer about notifications; "prompt" while not asked (or asked again later). */
export type NotificationPermission = 'granted' | 'denied' | 'prompt';

/** One notification, shown at once; a later one with the same id replaces it. */
export interface AlarmNotice {
  readonly id: number;
  readonly title: string;
  readonly body: string;
}

/** A notification not shown: "denied" (the user refused them) or "failed". */
export class NotificationError extends ServiceError<'denied' | 'failed'> {
  override name = 'NotificationError';
}

/**
 * The phone's notifications, for the refrigerator's alarms. Nothing is scheduled: a notice is shown when it
 * is given. Only `requestPermission` may ask the user, and the app calls it only when the owner turns a
 * watch on.
 */
export interface Notifier {
  /** Where the permission stands, without asking; a failure reads as "denied". */
  checkPermission(): Promise<NotificationPermission>;
  /** Asks when the platform still lets the app ask; resolves with the answer ("granted" or "denied"), never rejects. */
  requestPermission(): Promise<Exclude<NotificationPermission, 'prompt'>>;
  /** Shows the notice now; rejects with a NotificationError when it is not shown. */
  show(notice: AlarmNotice): Promise<void>;
  /** Takes the notice away if it is still shown; never rejects. */
  cancel(id: number): Promise<void>;
}
