/*
 * Tests the notifier that keeps notices in memory instead of showing them. The `answer` field
 * plays the user, `shown` holds what is on display by id, `given` records each notice accepted,
 * and onChange listeners hear when the display changes.
 */
import { describe, expect, it } from 'vitest';
import { EmbeddedNotifier } from '../../../src/platform/notifications/embedded_notifier';

describe('EmbeddedNotifier', () => {
  it('asks once; a refusal stands and every notice then fails as "denied"', async () => {
    const notifier = new EmbeddedNotifier();
    notifier.answer = 'denied';
    expect(await notifier.checkPermission()).toBe('prompt');
    expect(await notifier.requestPermission()).toBe('denied');
    // Changing the answer afterwards has no effect: the first request settled the permission.
    notifier.answer = 'granted';
    expect(await notifier.requestPermission()).toBe('denied');
    await expect(notifier.show({ id: 1, title: 't', body: 'b' })).rejects.toMatchObject({ code: 'denied' });
    expect(notifier.given).toEqual([]);
  });

  it('granted, keeps what is shown by id until it is taken away, and tells its listeners', async () => {
    const notifier = new EmbeddedNotifier();
    let changes = 0;
    notifier.onChange(() => changes++);
    await notifier.requestPermission();
    await notifier.show({ id: 1, title: 'a', body: 'b' });
    await notifier.show({ id: 1, title: 'a', body: 'c' });
    expect([...notifier.shown.values()]).toEqual([{ id: 1, title: 'a', body: 'c' }]);
    await notifier.cancel(1);
    await notifier.cancel(1);
    expect(notifier.shown.size).toBe(0);
    expect(notifier.given).toHaveLength(2);
    // Two shows and the first cancel make three. The second cancel finds nothing under id 1 and
    // tells no one, and granting the permission is not a change either.
    expect(changes).toBe(3);
  });
});
