/*
 * Tests the embedded backend that keeps accounts and documents on the device: the auth service,
 * its password hashing, the document store, and the two combined by createLocalServices. State
 * lives in named databases, so a fresh name isolates a test, while giving two instances the same
 * name makes them act as two windows of one app. Store access depends on who is signed in now,
 * which the two-window tests check from the window that has not yet heard of a change.
 */
import { describe, expect, it } from 'vitest';
import { AuthError } from '../../../src/platform/auth/auth_service';
import { LocalAuthService } from '../../../src/platform/local/local_auth';
import { createLocalServices } from '../../../src/platform/local/local_services';
import { LocalDocumentStore } from '../../../src/platform/local/local_store';
import { hashPassword, PBKDF2_ITERATIONS, verifyPassword } from '../../../src/platform/local/password_hash';
import { TimedDocumentStore } from '../../../src/platform/store/timed_store';

let n = 0;
/**
 * The time keeps names apart between runs and the counter keeps them apart within one millisecond.
 */
const fresh = () => `test-${Date.now()}-${n++}`;
/**
 * Turns an outcome into a string, so success and failure fit one table. An error that is not an
 * AuthError comes out as 'other: ...', which matches no expected code and shows its text in the
 * failed assertion.
 */
const codeOf = async (p: () => Promise<unknown>) => {
  try {
    await p();
    return 'ok';
  } catch (error) {
    return error instanceof AuthError ? error.code : `other: ${error}`;
  }
};

describe('local auth', () => {
  it('creates, signs in and out, keeps the session across instances', async () => {
    const db = fresh();
    const auth = new LocalAuthService(db, 1000);
    const reports: (string | null)[] = [];
    auth.onAuthStateChanged((u) => reports.push(u?.uid ?? null));
    const user = await auth.createAccount('Ana@Example.com', 'secret1');
    await auth.setDisplayName('Ana Souza');
    expect(auth.currentUser).toMatchObject({ uid: user.uid, displayName: 'Ana Souza' });
    // A second instance on the same database must find the session by itself; it is read
    // asynchronously, hence the wait for whenReady.
    const reopened = new LocalAuthService(db, 1000);
    await reopened.whenReady();
    expect(reopened.currentUser?.uid).toBe(user.uid);
    await auth.signOut();
    expect(await codeOf(() => auth.signIn('ana@example.com', 'secret1'))).toBe('ok');
    // Gives reports still under way a turn to arrive before the list is compared.
    await new Promise((r) => setTimeout(r, 0));
    // In order: the state on subscribing, the new account, the sign-out and the second sign-in.
    // Setting the display name adds no report.
    expect(reports).toEqual([null, user.uid, null, user.uid]);
  });

  it('answers with the service codes', async () => {
    const auth = new LocalAuthService(fresh(), 1000);
    await auth.createAccount('bia@example.com', 'secret1');
    // Creating an account also signs it in, so each set-up step ends with a sign-out.
    await auth.signOut();
    const disabled = 'dis@example.com';
    await auth.createAccount(disabled, 'secret1');
    await auth.setDisabled(disabled, true);
    await auth.signOut();
    // The attempts are functions, so none starts before the loop below reaches it; they then run
    // one at a time against the same accounts.
    const table: [() => Promise<unknown>, string][] = [
      [() => auth.signIn('bia@example.com', 'wrong11'), 'wrong-password'],
      [() => auth.signIn('nobody@example.com', 'secret1'), 'user-not-found'],
      [() => auth.signIn('not-an-email', 'secret1'), 'invalid-email'],
      [() => auth.signIn(disabled, 'secret1'), 'user-disabled'],
      [() => auth.createAccount('bia@example.com', 'secret1'), 'email-already-in-use'],
      [() => auth.createAccount('new@example.com', '12345'), 'weak-password'],
      [() => auth.createAccount('bad@', 'secret1'), 'invalid-email'],
      [() => auth.sendPasswordResetEmail('nobody@example.com'), 'user-not-found'],
      [() => auth.sendPasswordResetEmail('x@'), 'invalid-email'],
      [() => auth.sendPasswordResetEmail('bia@example.com'), 'ok'],
    ];
    for (const [attempt, code] of table) expect(await codeOf(attempt)).toBe(code);
  });

  it('keeps only a salted PBKDF2 hash, never the password', async () => {
    // The tests hash with 1000 rounds to stay quick, so the constant is checked here on its own.
    expect(PBKDF2_ITERATIONS).toBeGreaterThanOrEqual(600_000);
    const a = await hashPassword('s3cret!', 1000);
    const b = await hashPassword('s3cret!', 1000);
    // The same password gets a new salt each time, so equal passwords cannot be told from the
    // stored records.
    expect(a.salt).not.toBe(b.salt);
    expect(JSON.stringify(a)).not.toContain('s3cret');
    // Only the password and the record are passed, so the record itself must hold whatever
    // checking needs, the salt included.
    expect(await verifyPassword('s3cret!', a)).toBe(true);
    expect(await verifyPassword('s3cret?', a)).toBe(false);
  });
});

describe('two windows of the embedded backend', () => {
  /** Two windows of the app on the same device: the same databases, a session of their own each. */
  async function windows() {
    const names = { auth: fresh(), store: fresh(), iterations: 1000 };
    const first = createLocalServices(names);
    const second = createLocalServices(names);
    // Both sessions must be read before a test acts, or the first report could be taken for a
    // change.
    await Promise.all([first.auth.whenReady(), second.auth.whenReady()]);
    return { first, second };
  }

  // Resolves with the uid, or null, of the next change after subscribing. The listener is first
  // called with the present state, which is skipped. That first call returns before touching
  // `subscription`, which would not be assigned yet if the call came during subscribing.
  const nextReport = (auth: LocalAuthService) =>
    new Promise<string | null>((resolve) => {
      let initial = true;
      const subscription = auth.onAuthStateChanged((user) => {
        if (initial) {
          initial = false;
          return;
        }
        subscription.cancel();
        resolve(user?.uid ?? null);
      });
    });

  it('a sign-out or a sign-in in one is reported in the other at once', async () => {
    const { first, second } = await windows();
    // Subscribed before the account is created; subscribing afterwards could take the change for
    // the initial state and wait for another.
    const joined = nextReport(second.auth);
    const ana = await first.auth.createAccount('ana@example.com', 'secret1');
    expect(await joined).toBe(ana.uid);
    expect(second.auth.currentUser?.uid).toBe(ana.uid);
    const left = nextReport(second.auth);
    await first.auth.signOut();
    expect(await left).toBeNull();
    expect(second.auth.currentUser).toBeNull();
  });

  it('a window left behind can neither read nor write as the account that signed out', async () => {
    const { first, second } = await windows();
    const ana = await first.auth.createAccount('ana@example.com', 'secret1');
    await first.store.set('users', ana.uid, { uid: ana.uid, email: 'ana@example.com', name: 'Ana' });
    // Before the second window hears of it, the first signs out and another person signs in.
    const bia = await first.auth.createAccount('bia@example.com', 'secret1');
    // Covers each way to reach the document: by id, by a write, and by a query on its uid field.
    const attempts: [string, () => Promise<unknown>][] = [
      ['read', () => second.store.get('users', ana.uid)],
      ['write', () => second.store.merge('users', ana.uid, { name: 'Ana Lima' })],
      ['query', () => second.store.queryEqual('users', 'uid', ana.uid)],
    ];
    for (const [what, attempt] of attempts) {
      await expect(attempt(), what).rejects.toMatchObject({ code: 'permission-denied' });
    }
    // The same window may read under the new account's id, and gets null because no document was
    // written there. So the refusals above follow the account and do not mean the window's store
    // has stopped working.
    expect(await second.store.get('users', bia.uid)).toBeNull();
  });

  it('is bounded by the timed store, as the cloud is', () => {
    expect(createLocalServices({ auth: fresh(), store: fresh() }).store).toBeInstanceOf(TimedDocumentStore);
  });
});

describe('local document store', () => {
  const device = { id: 'AA:BB', name: 'Norvalis', type: 'CLIMATIZADOR' };

  it('appends devices once, also when "devices" is absent, ignoring key order', async () => {
    const store = new LocalDocumentStore(fresh());
    await store.set('users', 'u1', { uid: 'u1', name: 'Ana', email: 'a@b.co', phone: '1', birthDate: '' });
    await store.mergeArrayUnion('users', 'u1', 'devices', device);
    // Equal content in another key order counts as the same element and is not added again. The
    // next call differs in name, so it is added although the id is the same: two elements in the
    // end.
    await store.mergeArrayUnion('users', 'u1', 'devices', {
      type: 'CLIMATIZADOR',
      name: 'Norvalis',
      id: 'AA:BB',
    });
    await store.mergeArrayUnion('users', 'u1', 'devices', { ...device, name: 'Other' });
    const doc = await store.get('users', 'u1');
    expect(doc?.devices).toEqual([device, { ...device, name: 'Other' }]);
    // Appending to one field leaves the document's other fields alone.
    expect(doc?.email).toBe('a@b.co');
  });

  it('creates the document when appending to a missing one', async () => {
    const store = new LocalDocumentStore(fresh());
    await store.mergeArrayUnion('users', 'u9', 'devices', device);
    expect(await store.get('users', 'u9')).toEqual({ devices: [device] });
  });

  it('removes only equal elements and updates fields, leaving the rest', async () => {
    const store = new LocalDocumentStore(fresh());
    await store.set('users', 'u1', { uid: 'u1', email: 'a@b.co', devices: [device] });
    // The id matches but the name does not, so nothing is removed: elements are compared whole,
    // not by id.
    await store.arrayRemove('users', 'u1', 'devices', { ...device, name: 'changed' });
    expect((await store.get('users', 'u1'))?.devices).toEqual([device]);
    await store.arrayRemove('users', 'u1', 'devices', {
      type: 'CLIMATIZADOR',
      id: 'AA:BB',
      name: 'Norvalis',
    });
    await store.update('users', 'u1', { name: 'Bia', deletion: true });
    // Removing the last element leaves an empty array rather than dropping the field, and update
    // adds its fields beside those already there.
    expect(await store.get('users', 'u1')).toEqual({
      uid: 'u1',
      email: 'a@b.co',
      devices: [],
      name: 'Bia',
      deletion: true,
    });
  });

  it('queries by one field and fails updates of a missing document', async () => {
    const store = new LocalDocumentStore(fresh());
    await store.set('users', 'u1', { uid: 'u1' });
    await store.set('users', 'u2', { uid: 'u2' });
    expect(await store.queryEqual('users', 'uid', 'u2')).toEqual([{ id: 'u2', data: { uid: 'u2' } }]);
    // Unlike appending to an array, an update does not create the document; the read after it
    // confirms that nothing was left behind.
    await expect(store.update('users', 'nope', { a: 1 })).rejects.toMatchObject({ code: 'not-found' });
    expect(await store.get('users', 'nope')).toBeNull();
  });
});
