import { afterEach, beforeEach, vi } from 'vitest';
import { navigation } from '../../src/core/navigation';
import { registry } from '../../src/core/registry';

/**
 * For a file of tests that drive controllers on the fake clock: fake timers before each test (the set-up file
 * keeps the console quiet); the registry and navigation emptied after it. Call it where the hooks belong.
 */
export function controllersOnFakeClock(): void {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    registry.reset();
    navigation.reset();
    vi.useRealTimers();
    vi.restoreAllMocks();
  });
}
