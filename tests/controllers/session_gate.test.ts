/*
 * Checks when the session gate leaves the start screen and where it goes. The tests build the
 * controllers, push 'Setup', start the gate, then move the fake clock and read the names on the
 * screen stack. Routing needs two things: two seconds gone by and a sign-in report received,
 * whichever comes last.
 */
import { describe, expect, it, vi } from 'vitest';
import { AuthController } from '../../src/controllers/auth_controller';
import { startSessionGate } from '../../src/controllers/session_gate';
import { ThemeController } from '../../src/controllers/theme_controller';
import { navigation, screen } from '../../src/core/navigation';
import { registry } from '../../src/core/registry';
import type { MemorySettingsStore } from '../../src/platform/settings/settings_store';
import { type FakeAuth, fakeAuthEachTest, screenNames } from '../support/fake_auth';

describe('the session gate', () => {
  let settings: MemorySettingsStore;
  let auth: FakeAuth;

  fakeAuthEachTest((made) => {
    ({ settings, auth } = made);
  });

  it.each([
    [true, 'DeviceList'],
    [false, 'Login'],
  ])('the gate routes after exactly 2 s (signed in: %s)', async (signedIn, target) => {
    const theme = registry.put(new ThemeController(settings));
    const authController = registry.put(new AuthController(theme));
    void navigation.push(screen('Setup', async () => ({ default: () => null }), {}));
    auth.report(signedIn ? { uid: 'u', email: null, displayName: null } : null);
    startSessionGate(authController, navigation);
    // One millisecond short of the limit the stack must be unchanged; the further step of 1 ms
    // makes exactly 2000.
    await vi.advanceTimersByTimeAsync(1999);
    expect(screenNames()).toEqual(['Setup']);
    await vi.advanceTimersByTimeAsync(1);
    expect(screenNames()).toEqual([target]);
  });

  it('the gate waits for the first report when none came within 2 s', async () => {
    const theme = registry.put(new ThemeController(settings));
    const authController = registry.put(new AuthController(theme));
    void navigation.push(screen('Setup', async () => ({ default: () => null }), {}));
    startSessionGate(authController, navigation);
    await vi.advanceTimersByTimeAsync(5000);
    expect(screenNames()).toEqual(['Setup']);
    // The two seconds are long over, so the report itself sets off the routing, and at once: no
    // await or timer step stands between it and the expectation.
    auth.report(null);
    expect(screenNames()).toEqual(['Login']);
  });
});
