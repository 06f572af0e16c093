import { afterEach, beforeEach, vi } from 'vitest';
import { navigation } from '../../src/core/navigation';
import { registry } from '../../src/core/registry';

/**
 * For a file of tests that drive controllers on the fake clock: fake timers and a quiet console
 * before each test; the registry and navigation emptied after it. Call it where the hooks belong.
 */
export function controllersOnFakeClock(): void {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.spyOn(console, 'log').mockImplementation(() => {});
  });
  afterEach(() => {
    registry.reset();
    navigation.reset();
    vi.useRealTimers();
    vi.restoreAllMocks();
  });
}
