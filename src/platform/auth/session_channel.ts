import type { Subscription } from '../../core/listeners';
import { WindowChannel } from '../window_channel';

/**
 * Tells the app's other windows (tabs) at once that this one changed who is signed in: the uid, or null
 * after a sign-out. A window does not hear its own messages. Without BroadcastChannel it says nothing.
 */
export class SessionChannel {
  private readonly _channel: WindowChannel<{ uid: string | null }>;

  constructor(name: string) {
    this._channel = new WindowChannel(name);
  }

  post(uid: string | null): void {
    this._channel.post({ uid });
  }

  onChange(listener: (uid: string | null) => void): Subscription {
    return this._channel.onMessage((message) => {
      const uid = (message as { uid?: unknown } | null)?.uid;
      listener(typeof uid === 'string' ? uid : null);
    });
  }
}
