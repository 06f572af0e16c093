/*
 * Covers the theme, the signed-in state, the session gate and logout together, with real
 * controllers on top of an in-memory settings store and a hand-driven auth service. The services
 * are set before a test builds its controllers, and the theme controller is made first because the
 * auth controller takes it as an argument. Sign-in changes enter through report() and come out as
 * controller state or as names on the navigation stack. Timers are faked, so the gate's delay
 * passes without waiting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AuthController } from '../../src/controllers/auth_controller';
import { startSessionGate } from '../../src/controllers/session_gate';
import { ThemeController } from '../../src/controllers/theme_controller';
import { navigation, screen } from '../../src/core/navigation';
import { registry } from '../../src/core/registry';
import type { AuthService, AuthUser } from '../../src/platform/auth/auth_service';
import { setServices } from '../../src/platform/services';
import { MemorySettingsStore } from '../../src/platform/settings/settings_store';

/**
 * Auth service under the test's control: report() plays the part of a sign-in change, signOutError
 * makes the sign-out fail, and calls records that it was asked for.
 */
class FakeAuth implements AuthService {
  currentUser: AuthUser | null = null;
  listeners = new Set<(u: AuthUser | null) => void>();
  signOutError: Error | null = null;
  calls: string[] = [];
  /**
   * A new listener is not told the current user; it hears nothing until the next report(). That is
   * what lets a test see the state before the first report.
   */
  onAuthStateChanged(l: (u: AuthUser | null) => void) {
    this.listeners.add(l);
    return { cancel: () => this.listeners.delete(l) };
  }
  report(user: AuthUser | null) {
    // Set before the listeners run, so one that reads currentUser sees the same user as its
    // argument.
    this.currentUser = user;
    for (const l of this.listeners) l(user);
  }
  async signIn(): Promise<AuthUser> {
    // Being async, this rejects instead of throwing, so a test that reached a sign-in by mistake
    // would get an error and not a made-up user.
    throw new Error('unused');
  }
  async createAccount(): Promise<AuthUser> {
    throw new Error('unused');
  }
  async setDisplayName() {}
  async sendPasswordResetEmail() {}
  async signOut() {
    // Recorded before the failure check, so a failed attempt counts too. With signOutError set,
    // report(null) is not reached and the listeners hear of no sign-out.
    this.calls.push('signOut');
    if (this.signOutError) throw this.signOutError;
    this.report(null);
  }
}

const screens = () => navigation.screens.map((s) => s.spec.name);

describe('theme and session', () => {
  let settings: MemorySettingsStore;
  let auth: FakeAuth;

  beforeEach(() => {
    vi.useFakeTimers();
    settings = new MemorySettingsStore();
    auth = new FakeAuth();
    setServices({ settings, auth });
  });
  afterEach(() => {
    // The registry and the navigation are module-level objects shared by the tests; without both
    // resets, controllers and screens would carry over into the next one.
    registry.reset();
    navigation.reset();
    vi.useRealTimers();
  });

  it.each([
    ['dark', 'dark'],
    ['light', 'light'],
    ['DARK', 'light'],
    [null, 'light'],
  ])('stored theme %j starts %s', (stored, mode) => {
    // The null row skips the write and so covers a store without the key. The 'DARK' row shows
    // that the comparison is case-sensitive.
    if (stored) settings.values.set('theme', stored);
    const theme = registry.put(new ThemeController(settings));
    expect(theme.themeMode).toBe(mode);
  });

  it('stores each switch', () => {
    const theme = registry.put(new ThemeController(settings));
    theme.setDarkMode();
    expect(settings.values.get('theme')).toBe('dark');
    theme.setLightMode();
    expect(settings.values.get('theme')).toBe('light');
  });

  it('shows the theme outside the page (system bars, start-up hint) at start and on every switch', () => {
    settings.values.set('theme', 'dark');
    const shown: string[] = [];
    const theme = registry.put(new ThemeController(settings, { show: (mode) => shown.push(mode) }));
    theme.setLightMode();
    theme.setDarkMode();
    theme.setDarkMode();
    // Four entries for three switches: the stored 'dark' is shown at the start, and the second
    // setDarkMode() in a row is passed on although the mode does not change.
    expect(shown).toEqual(['dark', 'light', 'dark', 'dark']);
  });

  it('follows the sign-in reports without navigating', () => {
    const theme = registry.put(new ThemeController(settings));
    const authController = registry.put(new AuthController(theme));
    expect(authController.isLogged).toBeUndefined();
    auth.report({ uid: 'u', email: 'a@b.co', displayName: 'Ana Souza' });
    expect(authController.isLogged).toBe(true);
    expect(authController.displayName).toBe('Ana Souza');
    auth.report(null);
    expect(authController.isLogged).toBe(false);
    // The name outlives the sign-out: a null report turns isLogged to false but leaves displayName
    // as it was.
    expect(authController.displayName).toBe('Ana Souza');
    expect(navigation.screens).toHaveLength(0);
  });

  it.each([
    [true, 'DeviceList'],
    [false, 'Login'],
  ])('the gate routes after exactly 2 s (signed in: %s)', async (signedIn, target) => {
    const theme = registry.put(new ThemeController(settings));
    const authController = registry.put(new AuthController(theme));
    // The promise of push is tied to leaving the screen, so it is not awaited here.
    void navigation.push(screen('Setup', async () => ({ default: () => null }), {}));
    auth.report(signedIn ? { uid: 'u', email: null, displayName: null } : null);
    startSessionGate(authController, navigation);
    await vi.advanceTimersByTimeAsync(1999);
    expect(screens()).toEqual(['Setup']);
    await vi.advanceTimersByTimeAsync(1);
    expect(screens()).toEqual([target]);
  });

  it('the gate waits for the first report when none came within 2 s', async () => {
    const theme = registry.put(new ThemeController(settings));
    const authController = registry.put(new AuthController(theme));
    void navigation.push(screen('Setup', async () => ({ default: () => null }), {}));
    startSessionGate(authController, navigation);
    await vi.advanceTimersByTimeAsync(5000);
    expect(screens()).toEqual(['Setup']);
    auth.report(null);
    expect(screens()).toEqual(['Login']);
  });

  it('logout turns light, erases the settings, signs out, then leaves the sign-in screen alone', async () => {
    settings.values.set('theme', 'dark');
    // An unrelated key beside the theme shows that logout empties the whole store. Switching to
    // light stores 'light' under 'theme', so an erase has to follow the switch for keys() to end
    // empty.
    settings.values.set('other', 'x');
    const theme = registry.put(new ThemeController(settings));
    const authController = registry.put(new AuthController(theme));
    auth.report({ uid: 'u', email: null, displayName: null });
    void navigation.push(screen('DeviceList', async () => ({ default: () => null }), {}));
    void navigation.push(screen('Profile', async () => ({ default: () => null }), {}));
    await authController.logout();
    expect(theme.themeMode).toBe('light');
    expect(settings.keys()).toEqual([]);
    expect(auth.calls).toEqual(['signOut']);
    expect(authController.isLogged).toBe(false);
    // DeviceList and Profile are both gone, so Back cannot lead into the ended session. No gate
    // was started here; logout opens the sign-in screen itself.
    expect(screens()).toEqual(['Login']);
  });

  it('a key written while the sign-out is under way (a load just ending) is erased too', async () => {
    const theme = registry.put(new ThemeController(settings));
    const authController = registry.put(new AuthController(theme));
    auth.report({ uid: 'u', email: null, displayName: null });
    // Bound because the original needs its `this` once the property on `auth` is replaced. The
    // wrapper writes a key and then signs out, so a store erased only before the sign-out would
    // still hold 'devices.u' at the end.
    const signOut = auth.signOut.bind(auth);
    auth.signOut = async () => {
      await settings.setString('devices.u', '[]');
      await signOut();
    };
    await authController.logout();
    expect(settings.keys()).toEqual([]);
  });

  it('a failed sign-out stops logout where it failed', async () => {
    settings.values.set('theme', 'dark');
    const theme = registry.put(new ThemeController(settings));
    const authController = registry.put(new AuthController(theme));
    void navigation.push(screen('Profile', async () => ({ default: () => null }), {}));
    auth.signOutError = new Error('network');
    // The error reaches the caller as well as raising the notice. What comes before the sign-out
    // stays done, so the theme is light and the settings are empty; the move to 'Login' after it
    // does not happen, and Profile stays open.
    await expect(authController.logout()).rejects.toThrow('network');
    expect(navigation.notice?.options.text).toBe('Não foi possível sair da conta. Tente novamente.');
    expect(theme.themeMode).toBe('light');
    expect(settings.keys()).toEqual([]);
    expect(screens()).toEqual(['Profile']);
  });
});
