import { Listeners, type Subscription } from '../core/listeners';

/**
 * Messages between the app's windows (tabs) in this browser, delivered at once: each window hears what the
 * others post, never its own. What arrives comes from another window's code: listeners check its shape.
 * Without BroadcastChannel nothing is sent or heard.
 */
export class WindowChannel<T> {
  private readonly _channel: BroadcastChannel | null;
  private readonly _listeners = new Listeners<[unknown]>();

  constructor(name: string) {
    this._channel = typeof BroadcastChannel === 'function' ? new BroadcastChannel(name) : null;
    if (this._channel) {
      this._channel.onmessage = (event: MessageEvent) => this._listeners.notify(event.data);
      // Node's channel would otherwise keep a test run alive.
      (this._channel as unknown as { unref?: () => void }).unref?.();
    }
  }

  post(message: T): void {
    this._channel?.postMessage(message);
  }

  onMessage(listener: (message: unknown) => void): Subscription {
    return this._listeners.add(listener);
  }

  get listenerCount(): number {
    return this._listeners.size;
  }
}
