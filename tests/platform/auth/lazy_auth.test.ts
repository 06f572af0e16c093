/*
 * Exercises a wrapper that postpones loading the real authentication service until a start signal
 * comes or a call needs it. `loader` counts the loads and can fail one of them, `gate` hands the
 * test the start signal, and `LoadedAuth` plays the service that finally arrives. The tests attach
 * listeners before, during and after a load, let pending promises run with `settle`, and compare
 * what was heard with the number of loads.
 */
import { describe, expect, it } from 'vitest';
import { AuthError, type AuthService, type AuthUser } from '../../../src/platform/auth/auth_service';
import { LazyAuthService } from '../../../src/platform/auth/lazy_auth';
import { expectLogged } from '../../support/console';
import { FakeAuth } from '../../support/fake_auth';

const ana: AuthUser = { uid: 'ana', email: 'ana@exemplo.com.br', displayName: 'Ana' };

/** A loaded service that, as the real ones, tells a new listener the state at once. */
class LoadedAuth extends FakeAuth {
  override onAuthStateChanged(listener: (user: AuthUser | null) => void) {
    // Registers first and replays afterwards, so the listener is already in place when it hears
    // the current state. That replay accounts for one entry in the lists the tests compare.
    const subscription = super.onAuthStateChanged(listener);
    listener(this.currentUser);
    return subscription;
  }
  override async signIn(): Promise<AuthUser> {
    this.report(ana);
    return ana;
  }
}

/** Loads `inner` when asked, counting the loads; `fail` makes the next load fail. */
function loader(inner: AuthService) {
  const state = { loads: 0, fail: false };
  const load = async (): Promise<AuthService> => {
    // Counted before the failure check, so a failed load counts too: one failure followed by a
    // successful retry gives 2.
    state.loads++;
    if (state.fail) {
      // Cleared before throwing, so only one load fails and the next one gets `inner`.
      state.fail = false;
      throw new TypeError('Failed to fetch dynamically imported module: /assets/firebase_auth.js');
    }
    return inner;
  };
  return { state, load };
}

/** A start signal the test gives. */
function gate() {
  // A placeholder until the promise below is built. Its executor runs synchronously, so `open` is
  // already the real resolver when the object is returned.
  let open = () => {};
  const start = new Promise<void>((resolve) => {
    open = resolve;
  });
  return { start, open };
}

/**
 * A timer callback runs only after the queued promise callbacks, so a load made of already
 * resolved promises has finished by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('an authentication service whose code loads after the first frames', () => {
  it('loads nothing before its start, then once; listeners hear the state only once it is known', async () => {
    const inner = new LoadedAuth();
    inner.currentUser = ana;
    const { state, load } = loader(inner);
    const { start, open } = gate();
    const lazy = new LazyAuthService(load, start);
    const heard: (string | null)[] = [];
    lazy.onAuthStateChanged((user) => heard.push(user?.uid ?? null));
    await settle();
    expect(state.loads).toBe(0);
    expect(heard).toEqual([]);
    // The inner service already holds ana, but the wrapper must answer null until that service has
    // been loaded.
    expect(lazy.currentUser).toBeNull();

    open();
    await settle();
    expect(state.loads).toBe(1);
    expect(heard).toEqual(['ana']);
    expect(lazy.currentUser).toEqual(ana);
    inner.report(null);
    expect(heard).toEqual(['ana', null]);
    // A listener added afterwards is told at once, by the loaded service.
    const later: (string | null)[] = [];
    lazy.onAuthStateChanged((user) => later.push(user?.uid ?? null));
    expect(later).toEqual([null]);
    expect(state.loads).toBe(1);
  });

  it('a call before the start loads at once and is answered', async () => {
    const { state, load } = loader(new LoadedAuth());
    // Nobody keeps this gate's `open`, so the start signal cannot come and the one load counted
    // below is due to the sign-in.
    const lazy = new LazyAuthService(load, gate().start);
    expect(await lazy.signIn('ana@exemplo.com.br', 'segredo123')).toEqual(ana);
    expect(state.loads).toBe(1);
    expect(lazy.currentUser).toEqual(ana);
  });

  it('a load that fails fails its calls, tells the listeners "signed out", and the next call loads again', async () => {
    const inner = new LoadedAuth();
    const { state, load } = loader(inner);
    state.fail = true;
    const lazy = new LazyAuthService(load);
    const heard: (string | null)[] = [];
    lazy.onAuthStateChanged((user) => heard.push(user?.uid ?? null));
    const cancelled: (string | null)[] = [];
    // Cancelled while the load is still pending: it must hear neither the failure's null nor
    // anything from the later successful load.
    lazy.onAuthStateChanged((user) => cancelled.push(user?.uid ?? null)).cancel();
    await settle();
    expectLogged('Authentication code not loaded');
    // Nobody is left waiting for a state that cannot come.
    expect(heard).toEqual([null]);

    // The sign-in loads the code again; its report reaches the listener that is still there.
    expect(await lazy.signIn('ana@exemplo.com.br', 'segredo123')).toEqual(ana);
    expect(state.loads).toBe(2);
    // The first null comes from the failed load, the second from the loaded service replaying its
    // still empty state on attachment, and 'ana' from the sign-in itself.
    expect(heard).toEqual([null, null, 'ana']);
    expect(cancelled).toEqual([]);
  });

  it('a listener that comes after a failed load is not left waiting: the code is tried again', async () => {
    const inner = new LoadedAuth();
    inner.currentUser = ana;
    const { state, load } = loader(inner);
    state.fail = true;
    const lazy = new LazyAuthService(load);
    await settle();
    expectLogged('Authentication code not loaded');
    const heard: (string | null)[] = [];
    lazy.onAuthStateChanged((user) => heard.push(user?.uid ?? null));
    await settle();
    expect(state.loads).toBe(2);
    expect(heard).toEqual(['ana']);
  });

  it('a listener that comes after a failed load, the code failing again, is told "signed out"', async () => {
    const lazy = new LazyAuthService(async () => {
      throw new TypeError('Failed to fetch dynamically imported module: /assets/firebase_auth.js');
    });
    await settle();
    const heard: (string | null)[] = [];
    lazy.onAuthStateChanged((user) => heard.push(user?.uid ?? null));
    await settle();
    expectLogged('Authentication code not loaded');
    expect(heard).toEqual([null]);
  });

  it('a call waiting for a load that fails fails as a network failure, and signs nobody in', async () => {
    const { state, load } = loader(new LoadedAuth());
    state.fail = true;
    const lazy = new LazyAuthService(load, gate().start);
    // Turns the rejection into a value, so its class and its code can both be checked.
    const failure = await lazy.signIn('ana@exemplo.com.br', 'segredo123').catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(AuthError);
    expect((failure as AuthError).code).toBe('network-request-failed');
    expectLogged('Authentication code not loaded');
    expect(lazy.currentUser).toBeNull();
  });

  it('a listener cancelled after the load hears nothing more', async () => {
    const inner = new LoadedAuth();
    const lazy = new LazyAuthService(loader(inner).load);
    const heard: (string | null)[] = [];
    const subscription = lazy.onAuthStateChanged((user) => heard.push(user?.uid ?? null));
    await settle();
    subscription.cancel();
    inner.report(ana);
    expect(heard).toEqual([null]);
    // Cancelling through the wrapper must also take the listener out of the loaded service, or
    // that service would go on holding it.
    expect(inner.listeners.size).toBe(0);
  });
});
