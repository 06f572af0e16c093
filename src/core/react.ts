import { useEffect, useRef, useSyncExternalStore } from 'react';
import type { Controller } from './controller';
import type { Subscription } from './listeners';
import { registry } from './registry';
import type { TextInput } from './text_input';

/**
 * Registers the screen's controller when the screen is first shown and removes it (running
 * its close hook) when the screen is removed; the screen redraws on every update.
 * StrictMode's rehearsal of an unmount is followed at once by a new mount of the same
 * screen, so the removal waits a microtask and is called off when that mount comes.
 */
export function useController<T extends Controller>(create: () => T): T {
  const ref = useRef<T | null>(null);
  if (ref.current === null || ref.current.isClosed) ref.current = registry.put(create());
  const controller = ref.current;
  useEffect(() => {
    const instance = controller;
    const mounted = mounts.get(instance) ?? { count: 0 };
    mounted.count++;
    mounts.set(instance, mounted);
    return () => {
      mounted.count--;
      queueMicrotask(() => {
        if (mounted.count === 0) registry.removeInstance(instance);
      });
    };
  }, [controller]);
  useWatch(controller);
  return controller;
}

/** How many mounted screens hold each controller right now. */
const mounts = new WeakMap<Controller, { count: number }>();

/** Redraws on every update of a controller owned by someone else (a shared or app-wide one). */
export function useWatch<T extends Controller>(controller: T): T {
  useSyncExternalStore(
    (listener) => unsubscriber(controller.subscribe(listener)),
    () => controller.version,
  );
  return controller;
}

/** The current text of a controller's text input, redrawing on change. */
export function useText(input: TextInput): string {
  return useSyncExternalStore(
    (listener) => unsubscriber(input.subscribe(listener)),
    () => input.text,
  );
}

/** A subscription as React's external stores want it ended: by calling a function. */
export function unsubscriber(subscription: Subscription): () => void {
  return () => subscription.cancel();
}
