import { Listeners, type Subscription } from '../../core/listeners';

/**
 * Tells the app's other windows (tabs) at once that this one changed who is signed in: the uid, or null
 * after a sign-out. A window does not hear its own messages. Without BroadcastChannel it says nothing.
 */
export class SessionChannel {
  private readonly _channel: BroadcastChannel | null;
  private readonly _listeners = new Listeners<[string | null]>();

  constructor(name: string) {
    this._channel = typeof BroadcastChannel === 'function' ? new BroadcastChannel(name) : null;
    if (this._channel) {
      this._channel.onmessage = (event: MessageEvent) => {
        const uid = (event.data as { uid?: unknown } | null)?.uid;
        this._listeners.notify(typeof uid === 'string' ? uid : null);
      };
      // Node's channel would otherwise keep a test run alive.
      (this._channel as unknown as { unref?: () => void }).unref?.();
    }
  }

  post(uid: string | null): void {
    this._channel?.postMessage({ uid });
  }

  onChange(listener: (uid: string | null) => void): Subscription {
    return this._listeners.add(listener);
  }
}
