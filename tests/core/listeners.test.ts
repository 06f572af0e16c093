/*
 * Pins down what happens when the list of listeners changes while an event is being delivered. A
 * round of notify() reaches those present when it began, in the order added; cancelling or adding
 * during it counts from the next round.
 */
import { expect, it, vi } from 'vitest';
import { Listeners } from '../../src/core/listeners';

it('calls every listener with the event, in the order added', () => {
  const heard: string[] = [];
  const listeners = new Listeners<[number]>();
  listeners.add((n) => heard.push(`a${n}`));
  listeners.add((n) => heard.push(`b${n}`));
  listeners.notify(1);
  expect(heard).toEqual(['a1', 'b1']);
});

it('a cancelled listener is not called again; cancelling twice is harmless', () => {
  const listeners = new Listeners();
  const listener = vi.fn();
  const subscription = listeners.add(listener);
  subscription.cancel();
  subscription.cancel();
  listeners.notify();
  expect([listener.mock.calls.length, listeners.has(listener)]).toEqual([0, false]);
});

it('a listener may cancel another while being called: that one is still called this once', () => {
  const listeners = new Listeners();
  const second = vi.fn();
  // An empty subscription lets the first listener be added before the one it will cancel exists.
  // Round one cancels `second` yet still calls it; round two leaves it out, so the count stays at
  // 1.
  let other = { cancel: () => {} };
  listeners.add(() => other.cancel());
  other = listeners.add(second);
  listeners.notify();
  listeners.notify();
  expect(second).toHaveBeenCalledTimes(1);
});

it('a listener added while others are called waits for the next event', () => {
  const listeners = new Listeners();
  const late = vi.fn();
  listeners.add(() => listeners.add(late));
  listeners.notify();
  expect(late).not.toHaveBeenCalled();
  // The adding listener runs again in this round, but its new addition must wait once more, so
  // `late` is called once and not twice.
  listeners.notify();
  expect(late).toHaveBeenCalledTimes(1);
});
