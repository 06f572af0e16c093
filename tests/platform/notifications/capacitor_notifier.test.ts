import { readFileSync } from 'node:fs';
import type { PermissionState } from '@capacitor/core';
import type { LocalNotificationsPlugin } from '@capacitor/local-notifications';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  ALARM_CHANNEL,
  ALARM_ICON,
  ALARM_ICON_COLOR,
  CapacitorNotifier,
} from '../../../src/platform/notifications/capacitor_notifier';

/**
 * Expected in each scheduled notice, with or without a channel.
 */
const ICON = { smallIcon: ALARM_ICON, iconColor: ALARM_ICON_COLOR };

/** Stands in for the plugin: a permission state the test sets, and a log of its calls. */
class StandInPlugin {
  display: PermissionState = 'prompt';
  /** What the user answers when asked. */
  answer: PermissionState = 'granted';
  /**
   * Names of the methods that throw when called; a test can add one midway.
   */
  fail = new Set<string>();
  calls: [string, unknown][] = [];
  private _call(name: string, arg?: unknown) {
    // Logged before the possible throw, so failed attempts show up in `calls` as well.
    this.calls.push([name, arg]);
    if (this.fail.has(name)) throw new Error(`${name} failed`);
  }
  async checkPermissions() {
    this._call('checkPermissions');
    return { display: this.display };
  }
  async requestPermissions() {
    this._call('requestPermissions');
    // The answer counts only while the permission is undecided; once granted or denied, asking
    // again changes nothing.
    if (this.display === 'prompt' || this.display === 'prompt-with-rationale') this.display = this.answer;
    return { display: this.display };
  }
  async createChannel(channel: unknown) {
    this._call('createChannel', channel);
  }
  async schedule(options: unknown) {
    this._call('schedule', options);
    return { notifications: [] };
  }
  async removeDeliveredNotificationsById(options: unknown) {
    this._call('removeDeliveredNotificationsById', options);
  }
  /**
   * The arguments of each call to one method, in call order; an empty list means it was not
   * called.
   */
  named(name: string) {
    return this.calls.filter(([n]) => n === name).map(([, a]) => a);
  }
}

describe('CapacitorNotifier', () => {
  let plugin: StandInPlugin;
  let notifier: CapacitorNotifier;
  beforeEach(() => {
    plugin = new StandInPlugin();
    notifier = new CapacitorNotifier(async () => plugin as unknown as LocalNotificationsPlugin);
    // Keeps the output quiet and lets the last test check what was logged.
    vi.spyOn(console, 'log').mockImplementation(() => {});
  });
  afterEach(() => {
    vi.restoreAllMocks();
  });

  it.each([
    ['granted', 'granted'],
    ['denied', 'denied'],
    ['prompt', 'prompt'],
    ['prompt-with-rationale', 'prompt'],
  ] as const)('reads the permission %s as %s, without asking', async (display, expected) => {
    // Both prompt states read as 'prompt', since in either the user can still be asked.
    plugin.display = display;
    expect(await notifier.checkPermission()).toBe(expected);
    expect(plugin.named('requestPermissions')).toEqual([]);
  });

  it.each([
    ['granted', 'granted'],
    ['denied', 'denied'],
    ['prompt-with-rationale', 'denied'],
  ] as const)('asking, the user’s answer %s reads %s', async (userAnswer, expected) => {
    // The state starts as 'prompt', so asking applies this answer. An answer that is still a
    // prompt state reads as 'denied': the user was asked and did not grant.
    plugin.answer = userAnswer;
    expect(await notifier.requestPermission()).toBe(expected);
  });

  it('a plugin that fails reads as refused, and is tried again next time', async () => {
    let loads = 0;
    // Fails on the first load only. The second request succeeds, so a failed load must not be
    // remembered.
    const flaky = new CapacitorNotifier(async () => {
      loads++;
      if (loads === 1) throw new Error('not implemented');
      return plugin as unknown as LocalNotificationsPlugin;
    });
    expect(await flaky.requestPermission()).toBe('denied');
    expect(await flaky.requestPermission()).toBe('granted');
    // The plugin's state is already 'granted' from the request above, so 'denied' here comes from
    // the throw alone.
    plugin.fail.add('requestPermissions');
    expect(await notifier.requestPermission()).toBe('denied');
  });

  it('shows a notice at once on the alarms’ channel, made once', async () => {
    plugin.display = 'granted';
    await notifier.show({ id: 7, title: 'Bateria baixa', body: 'A bateria está em 11,7 V.' });
    await notifier.show({ id: 7, title: 'Bateria baixa', body: 'A bateria está em 11,6 V.' });
    // Two notices, one createChannel call: the notifier remembers that the channel exists.
    expect(plugin.named('createChannel')).toEqual([
      expect.objectContaining({ id: ALARM_CHANNEL, importance: 4 }),
    ]);
    // Both carry id 7, and Android replaces a notification that has the same id, so the new
    // voltage updates the notice instead of adding a second one.
    expect(plugin.named('schedule')).toEqual([
      {
        notifications: [
          {
            id: 7,
            title: 'Bateria baixa',
            body: 'A bateria está em 11,7 V.',
            channelId: ALARM_CHANNEL,
            ...ICON,
          },
        ],
      },
      {
        notifications: [
          {
            id: 7,
            title: 'Bateria baixa',
            body: 'A bateria está em 11,6 V.',
            channelId: ALARM_CHANNEL,
            ...ICON,
          },
        ],
      },
    ]);
  });

  it('the status bar’s icon is one of the app’s drawables, a white silhouette as Android wants', () => {
    // The path is relative to the working directory, so the tests have to run from the project
    // root.
    const drawable = readFileSync(`android/app/src/main/res/drawable/${ALARM_ICON}.xml`, 'utf8');
    expect(drawable).toMatch(/^<vector /m);
    // Exactly one fill, opaque white. Android uses only the transparency of a status bar icon, so
    // other colours would be lost.
    expect([...drawable.matchAll(/android:fillColor="([^"]+)"/g)].map((m) => m[1])).toEqual(['#FFFFFFFF']);
  });

  it('refused notifications fail the notice as "denied" instead of being dropped without a word', async () => {
    plugin.display = 'denied';
    await expect(notifier.show({ id: 1, title: 't', body: 'b' })).rejects.toMatchObject({ code: 'denied' });
    expect(plugin.named('schedule')).toEqual([]);
  });

  it('without its channel the notice still goes out; a failing schedule says "failed"', async () => {
    plugin.display = 'granted';
    // With no channel made, the notice must leave out channelId: Android 8 and later drop a
    // notification that names a channel which does not exist.
    plugin.fail.add('createChannel');
    await notifier.show({ id: 1, title: 't', body: 'b' });
    expect(plugin.named('schedule')).toEqual([
      { notifications: [{ id: 1, title: 't', body: 'b', ...ICON }] },
    ]);
    plugin.fail.add('schedule');
    // Code 'failed' sets a plugin error apart from the user's refusal, which is 'denied'.
    await expect(notifier.show({ id: 1, title: 't', body: 'b' })).rejects.toMatchObject({ code: 'failed' });
  });

  it('takes a shown notice away, and a failure to do so is only logged', async () => {
    await notifier.cancel(3);
    expect(plugin.named('removeDeliveredNotificationsById')).toEqual([{ ids: [3] }]);
    plugin.fail.add('removeDeliveredNotificationsById');
    // Cancelling resolves even when the plugin throws, so callers need no handling of their own;
    // the log line is the only trace.
    await expect(notifier.cancel(3)).resolves.toBeUndefined();
    expect(console.log).toHaveBeenCalledWith('NOTIFICATION NOT REMOVED', expect.any(Error));
  });
});
