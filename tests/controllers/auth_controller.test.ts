/*
 * Checks how the controller follows sign-in reports and what logout does, and in what order:
 * session end, light theme, settings and readings wiped, signing out, then the sign-in screen.
 * Tests drive it through a fake sign-in service whose report() stands for a change of account, and
 * look at the shared navigation, the settings and the readings store afterwards. A report moves
 * the screens only once showing() has told the controller which account the window displays, so
 * the tests about another window call it first.
 */
import { describe, expect, it } from 'vitest';
import { AuthController } from '../../src/controllers/auth_controller';
import { ReadingsHistory } from '../../src/controllers/readings_history';
import { ThemeController } from '../../src/controllers/theme_controller';
import { navigation, screen } from '../../src/core/navigation';
import { registry } from '../../src/core/registry';
import type { MemoryReadingsStore } from '../../src/platform/history/readings_store';
import type { MemorySettingsStore } from '../../src/platform/settings/settings_store';
import { type FakeAuth, fakeAuthEachTest, screenNames } from '../support/fake_auth';

describe('AuthController', () => {
  let settings: MemorySettingsStore;
  let auth: FakeAuth;
  let readings: MemoryReadingsStore;

  // The fakes are handed over through this callback, so the variables above must be read inside a
  // test or a function it calls, not while the describe body runs.
  fakeAuthEachTest((made) => {
    ({ settings, auth, readings } = made);
  });

  it('until the session gate has routed, follows the sign-in reports without navigating', () => {
    const theme = registry.put(new ThemeController(settings));
    const authController = registry.put(new AuthController(theme));
    // Undefined means that no report has arrived yet, which differs from false, the answer after a
    // report of no user.
    expect(authController.isLogged).toBeUndefined();
    auth.report({ uid: 'u', email: 'a@b.co', displayName: 'Ana Souza' });
    expect(authController.isLogged).toBe(true);
    expect(authController.displayName).toBe('Ana Souza');
    auth.report(null);
    expect(authController.isLogged).toBe(false);
    // The name outlives the sign-out report: only isLogged changes.
    expect(authController.displayName).toBe('Ana Souza');
    expect(navigation.screens).toHaveLength(0);
  });

  it('logout turns light, erases the settings, signs out, then leaves the sign-in screen alone', async () => {
    settings.values.set('theme', 'dark');
    // A key unrelated to the theme, to show that logout erases all the settings and not just those
    // it knows.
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
    expect(screenNames()).toEqual(['Login']);
  });

  it('a key written while the sign-out is under way (a load just ending) is erased too', async () => {
    const theme = registry.put(new ThemeController(settings));
    const authController = registry.put(new AuthController(theme));
    auth.report({ uid: 'u', email: null, displayName: null });
    // Bound because it is called below as a plain function, where it would otherwise lose its
    // this.
    const signOut = auth.signOut.bind(auth);
    auth.signOut = async () => {
      // Written once logout has already reached the sign-out, so an erase done only before that
      // would leave this key behind.
      await settings.setString('devices.u', '[]');
      await signOut();
    };
    await authController.logout();
    expect(settings.keys()).toEqual([]);
  });

  it('logout wipes the refrigerators’ readings kept on the phone, in memory and stored', async () => {
    const theme = registry.put(new ThemeController(settings));
    const authController = registry.put(new AuthController(theme));
    auth.report({ uid: 'u', email: null, displayName: null });
    const history = ReadingsHistory.shared();
    const reading = {
      at: Date.now(),
      cabinet: 5,
      setPoint: 4,
      voltage: 12.6,
      isPowerOn: true,
      isEcoMode: false,
    };
    history.record('fridge', reading);
    await history.flush();
    // Written straight to the store, bypassing the history, which has no record of 'other' in
    // memory. A wipe limited to the appliances held in memory would leave it there.
    await readings.write('other', { put: [{ ...reading, kind: 'reading' }], remove: [] });
    await authController.logout();
    expect(history.entries('fridge')).toEqual([]);
    expect(readings.byAppliance.size).toBe(0);
  });

  it('a failed sign-out stops logout where it failed', async () => {
    settings.values.set('theme', 'dark');
    const theme = registry.put(new ThemeController(settings));
    const authController = registry.put(new AuthController(theme));
    void navigation.push(screen('Profile', async () => ({ default: () => null }), {}));
    auth.signOutError = new Error('network');
    // The error reaches the caller as well as the user. The steps before the sign-out are not
    // undone, so the theme is light and the settings are gone, but the user stays on Profile.
    await expect(authController.logout()).rejects.toThrow('network');
    expect(navigation.notice?.options.text).toBe('Não foi possível sair da conta. Tente novamente.');
    expect(theme.themeMode).toBe('light');
    expect(settings.keys()).toEqual([]);
    expect(screenNames()).toEqual(['Profile']);
  });

  describe('another window changing the account', () => {
    const ana = { uid: 'ana', email: 'ana@b.co', displayName: 'Ana Souza' };
    const bia = { uid: 'bia', email: 'bia@b.co', displayName: 'Bia Lima' };
    const page = (name: string) => screen(name, async () => ({ default: () => null }), {});

    function showing(user: typeof ana | null) {
      settings.values.set('theme', 'dark');
      const theme = registry.put(new ThemeController(settings));
      const authController = registry.put(new AuthController(theme));
      auth.report(user);
      // Comes after the report, so the initial account is taken without navigating. From here on,
      // a report of a different account moves this window, and null stands for a window with
      // nobody signed in.
      authController.showing(user?.uid ?? null);
      return { theme, authController };
    }

    it('signed out elsewhere: this window goes to the sign-in screen at once, light, writing nothing', () => {
      const { theme } = showing(ana);
      void navigation.push(page('DeviceList'));
      void navigation.push(page('Profile'));
      settings.values.clear(); // the other window's sign-out erased the shared settings
      // No await follows: the screens and the theme have to change within the report itself.
      // Settings that stay empty show that turning light did not write the theme back.
      auth.report(null);
      expect(screenNames()).toEqual(['Login']);
      expect(theme.themeMode).toBe('light');
      expect(settings.keys()).toEqual([]);
    });

    it("signed in elsewhere as someone else: this window shows that account's list", () => {
      showing(null);
      void navigation.push(page('Login'));
      auth.report(bia);
      expect(screenNames()).toEqual(['DeviceList']);
      // The same account reported again is no change, so the list is not opened a second time.
      auth.report(bia);
      expect(screenNames()).toEqual(['DeviceList']);
    });

    it('the account’s session ends here before anything is wiped: on sign-out, and on following another window', async () => {
      const { authController } = showing(ana);
      const ends: string[][] = [];
      // Records the keys present when the session ends, which shows whether the callback ran
      // before or after the erasing.
      authController.onSessionEnd(() => ends.push(settings.keys()));
      await authController.logout();
      // Before the settings were erased (the theme was still kept).
      expect(ends).toEqual([['theme']]);
      // Back to nobody signed in, so the count stays at 1 when bia arrives. Ana replacing bia
      // makes it 2, and the final sign-out makes it 3.
      authController.showing(null);
      auth.report(bia); // signed in elsewhere: nobody's session ended here
      expect(ends).toHaveLength(1);
      auth.report(ana); // and then as someone else: bia's did
      expect(ends).toHaveLength(2);
      auth.report(null);
      expect(ends).toHaveLength(3);
    });

    it("this window's own sign-out and sign-in navigate once", async () => {
      const { authController } = showing(ana);
      void navigation.push(page('DeviceList'));
      await authController.logout();
      expect(screenNames()).toEqual(['Login']);
      // The report comes from inside the callback, so the controller takes it as this window's own
      // sign-in and does not navigate. The user is passed through as the result, and a later
      // report of the same account changes nothing either.
      const opened = await authController.changeSession(async () => {
        auth.report(bia);
        return bia;
      });
      expect(opened).toBe(bia);
      expect(screenNames()).toEqual(['Login']);
      auth.report(bia);
      expect(screenNames()).toEqual(['Login']);
    });
  });
});
