/*
 * Exercises the functions that write and repair a user's document, against a fake sign-in, a
 * settings store and a document store installed anew for each test. A registration travels one
 * path: it is kept as JSON text in the settings, merged into the document, then forgotten. Many
 * cases interrupt that path at one point, with a failed write, a sign-out, a second account or a
 * store that never answers, and then look at what each side still holds. The shared variables are
 * the same objects the code under test reaches through the services.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  addDevice,
  deletionRequest,
  ensureSignedIn,
  fillMissing,
  keepRegistration,
  pendingRegistration,
  registrationKey,
  registrationStored,
  removeDevice,
  repairUserDocument,
  requestDeletion,
  saveProfile,
  signedInUser,
  withDevice,
  writeRegistration,
} from '../../src/controllers/account_record';
import type { AuthUser } from '../../src/platform/auth/auth_service';
import { LocalDocumentStore } from '../../src/platform/local/local_store';
import { setServices } from '../../src/platform/services';
import { MemorySettingsStore } from '../../src/platform/settings/settings_store';
import { type DocumentData, type DocumentStore, StoreError } from '../../src/platform/store/document_store';
import { consoleLines } from '../support/console';
import { FakeAuth } from '../support/fake_auth';

let auth: FakeAuth;
let settings: MemorySettingsStore;
let store: LocalDocumentStore;
/**
 * The helpers below read this at the moment they are called, so a test that assigns another id
 * moves `doc` and `typed` to that account as well.
 */
let uid: string;
let count = 0;

const TYPED = {
  uid: '',
  name: 'Ana Souza',
  email: 'ana@exemplo.com.br',
  phone: '11987654321',
  birthDate: '',
};

beforeEach(() => {
  count++;
  // A fresh account each test: a write of an earlier test still out is never this one's.
  uid = `u${count}`;
  auth = new FakeAuth();
  auth.currentUser = { uid, email: 'ana@exemplo.com.br', displayName: 'Ana' };
  settings = new MemorySettingsStore();
  // Count and time together give the store a different name from one test to the next, so no test
  // finds the documents of another.
  store = new LocalDocumentStore(`account-record-${count}-${Date.now()}`);
  setServices({ auth, settings, store });
});
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

const doc = () => store.get('users', uid);
const typed = () => ({ ...TYPED, uid });
/** The document writes held until the test lets each land (`gates`, in the order they went out). */
function holdWrites() {
  const gates: (() => void)[] = [];
  // Bound before the spy takes the method's place: calling `store.mergeComputed` inside the mock
  // would enter the mock again and never reach the store.
  const real = store.mergeComputed.bind(store);
  const write = vi.spyOn(store, 'mergeComputed').mockImplementation(async (...args) => {
    // A gate is added as soon as a write is asked for, so the length of `gates` tells how many
    // writes have reached the store.
    await new Promise<void>((resolve) => gates.push(resolve));
    return real(...args);
  });
  return { gates, write };
}

/** A store that takes every call and never answers. */
const silent = new Proxy({} as DocumentStore, { get: () => () => new Promise(() => {}) });

describe('the account a write is for', () => {
  it('is the one signed in, else nothing is written', async () => {
    expect(signedInUser().uid).toBe(uid);
    expect(() => ensureSignedIn(uid)).not.toThrow();
    const cooler = { id: 'A', name: 'Norvalis', type: 'CLIMATIZADOR' };
    // Stored up front so that the comparison after the refused writes can show that none of them
    // added, removed or changed a key.
    const stored = { ...typed(), devices: [cooler] };
    await store.set('users', uid, stored);
    // Somebody else is signed in now while `uid` still names the first account, as when a write
    // decided for one user runs after the next has come in.
    auth.currentUser = { uid: 'other', email: null, displayName: null };
    expect(() => ensureSignedIn(uid)).toThrow(expect.objectContaining({ code: 'unauthenticated' }));
    const writes = [
      () => addDevice(uid, { id: 'B', name: 'PANNORA', type: 'PANNORA' }),
      () => removeDevice(uid, cooler),
      () => saveProfile(uid, uid, { name: 'x', phone: null, birthDate: null }),
      () => requestDeletion(uid, uid, '2025-05-03T14:32:00.000'),
      () => repairUserDocument(uid, null),
    ];
    // The writes are kept as functions, so each starts only when its own rejection is being
    // awaited.
    for (const write of writes) await expect(write()).rejects.toMatchObject({ code: 'unauthenticated' });
    expect(await doc()).toEqual(stored);
    auth.currentUser = null;
    expect(() => signedInUser()).toThrow();
    await expect(repairUserDocument(uid, null)).rejects.toMatchObject({ code: 'unauthenticated' });
  });
});

describe('what a decided write writes for the document as it stands', () => {
  it('fills only the keys that are missing', () => {
    // What comes back is a function from a document to the fields to write, so the choice can be
    // made on the document as it is when the write happens, not on an earlier reading of it.
    const fields = fillMissing({ name: 'Ana', phone: '1', birthDate: '' });
    expect(fields(null)).toEqual({ name: 'Ana', phone: '1', birthDate: '' });
    // Missing means that the key is absent. `phone: null` is a key that is there, so it is left
    // alone and `birthDate` alone comes out.
    expect(fields({ name: 'Bia', phone: null })).toEqual({ birthDate: '' });
    expect(fields({ name: 'Bia', phone: '2', birthDate: '02/03/1990' })).toEqual({});
  });

  it('appends an appliance unless one with its id is listed', () => {
    const device = { id: 'A', name: 'PANNORA', type: 'PANNORA' };
    const fields = withDevice('u1', device);
    expect(fields(null)).toEqual({ uid: 'u1', devices: [device] });
    // A `devices` value that is not a list counts as no appliances and gives way to a list with
    // just the new one.
    expect(fields({ uid: 'u1', devices: 'broken' })).toEqual({ uid: 'u1', devices: [device] });
    const listed = [{ id: 'B', name: 'Norvalis', type: 'CLIMATIZADOR' }];
    expect(fields({ uid: 'u1', devices: listed })).toEqual({ uid: 'u1', devices: [...listed, device] });
    // The id alone decides: the entry named 'PANNORAA' has id 'A' too, so it counts as listed and
    // keeps its name. The null entry must be stepped over without throwing, and the empty result
    // means there is nothing to write.
    expect(fields({ uid: 'u1', devices: [null, { ...device, name: 'PANNORAA' }] })).toEqual({});
  });

  it('files a deletion request once: asked again, the first date stays', () => {
    const fields = deletionRequest('u1', '2025-06-01T10:00:00.000');
    expect(fields(null)).toEqual({
      uid: 'u1',
      deletion: true,
      dataDeletionRequest: '2025-06-01T10:00:00.000',
    });
    // A request counts as filed when `deletion` is true; a false value is overwritten like a
    // missing one.
    expect(fields({ deletion: false })).toMatchObject({ deletion: true });
    expect(fields({ deletion: true, dataDeletionRequest: '2025-05-03T14:32:00.000' })).toEqual({});
  });
});

describe('what was typed at registration', () => {
  // Only a JSON object counts as something kept. Broken text and valid JSON of another kind, such
  // as a list or `null`, read as nothing kept instead of throwing.
  it.each([
    ['nothing kept', null, null],
    ['an empty text', '', null],
    ['no JSON', '{"name":', null],
    ['a list', '["Ana"]', null],
    ['a text', '"Ana"', null],
    ['null', 'null', null],
    ['a record', '{"name":"Ana"}', { name: 'Ana' }],
  ])('kept as %s reads as %j', (_name, text, pending) => {
    // With `text` null the key is not set at all, a different case from the empty text that a
    // forgotten registration leaves.
    if (text !== null) settings.values.set(registrationKey(uid), text);
    expect(pendingRegistration(uid)).toEqual(pending);
  });

  it('is kept under the account until it is stored, then forgotten', async () => {
    await keepRegistration(uid, typed());
    expect(settings.keys()).toEqual([`registration.${uid}`]);
    expect(pendingRegistration(uid)).toEqual(typed());
    // Given no record as second argument, the write takes the one kept in the settings.
    expect(await writeRegistration(uid)).toBe(true);
    expect(await doc()).toEqual(typed());
    expect(pendingRegistration(uid)).toBeNull();
    // Forgetting stores an empty text under the key, which `pendingRegistration` reads as nothing
    // kept.
    expect(settings.getString(registrationKey(uid))).toBe('');
  });

  it('writes only the keys the document lacks: a later save and a pairing stay', async () => {
    const device = { id: 'A', name: 'Norvalis', type: 'CLIMATIZADOR' };
    await store.set('users', uid, { uid, name: 'Ana S.', devices: [device] });
    // `uid` and `name` are in the document already, so `email`, `phone` and `birthDate` are the
    // keys added; the typed 'Ana Souza' does not replace 'Ana S.'.
    expect(await writeRegistration(uid, typed())).toBe(true);
    expect(await doc()).toEqual({ ...typed(), name: 'Ana S.', devices: [device] });
  });

  it('with nothing pending, is stored already', async () => {
    const write = vi.spyOn(store, 'mergeComputed');
    // Nothing to write counts as stored, so the answer is true although the store is not called.
    expect(await writeRegistration(uid)).toBe(true);
    expect(await registrationStored(uid, 1000)).toBe(true);
    expect(write).not.toHaveBeenCalled();
  });

  it('a write already out is joined, not repeated', async () => {
    await keepRegistration(uid, typed());
    const write = vi.spyOn(store, 'mergeComputed');
    const first = writeRegistration(uid);
    const second = writeRegistration(uid, typed());
    // The very same promise comes back, even though the second call brings its own record.
    expect(second).toBe(first);
    expect(await Promise.all([first, second])).toEqual([true, true]);
    expect(write).toHaveBeenCalledTimes(1);
    // Once it has answered, a new write goes out.
    await keepRegistration(uid, { ...typed(), name: 'Ana S.' });
    expect(await writeRegistration(uid)).toBe(true);
    expect(write).toHaveBeenCalledTimes(2);
  });

  it('a write that fails says so, and what was typed stays on the phone', async () => {
    await keepRegistration(uid, typed());
    // Fails a single time, so the retry further down reaches the real store with the record that
    // was still kept.
    vi.spyOn(store, 'mergeComputed').mockRejectedValueOnce(new StoreError('unavailable', 'offline'));
    // A failed write is told by the value false, not by a rejection, so a caller has to look at
    // the result.
    expect(await writeRegistration(uid)).toBe(false);
    expect(pendingRegistration(uid)).toEqual(typed());
    expect(consoleLines()).toEqual(['User document not written StoreError: offline']);
    expect(await writeRegistration(uid)).toBe(true);
    expect(pendingRegistration(uid)).toBeNull();
  });

  it('a write for the account signed in next is joined, also once the first one has answered', async () => {
    const first = uid;
    await keepRegistration(first, typed());
    const { gates, write } = holdWrites();
    const writing = writeRegistration(first);
    // The first account signs out; another signs in and registers while that write is still out.
    const next = `${first}-next`;
    auth.currentUser = { uid: next, email: 'bia@exemplo.com.br', displayName: 'Bia' };
    await keepRegistration(next, { ...typed(), uid: next });
    const second = writeRegistration(next);
    // Both writes must have reached the store before a gate is opened; read too early, `gates[0]`
    // would be undefined.
    await vi.waitFor(() => expect(gates).toHaveLength(2));
    gates[0]();
    // The first went out while its account was signed in: it lands.
    expect(await writing).toBe(true);
    // If the first answer made the code lose sight of the write out for `next`, this call would
    // start another one instead of joining, and the count at the end would be 3.
    expect(writeRegistration(next)).toBe(second);
    gates[1]();
    expect(await second).toBe(true);
    expect(write).toHaveBeenCalledTimes(2);
  });

  it('a stored registration is stored, also when the phone cannot forget what was kept', async () => {
    await keepRegistration(uid, typed());
    // Set after the record was kept, so the failures from here on are those of the attempts to
    // forget it.
    vi.spyOn(settings, 'setString').mockRejectedValue(new Error('storage full'));
    expect(await writeRegistration(uid)).toBe(true);
    expect(await repairUserDocument(uid, typed())).toEqual(typed());
    // The document passed in has just the `uid`, so four keys look missing and are logged as such.
    // The stored document has them all, and it is the stored one that comes back.
    expect(await repairUserDocument(uid, { uid })).toEqual(typed());
    // Three calls try to forget and fail, one line each, and the remaining line announces the
    // repair. No failure to forget turns a stored registration into a failed one.
    expect(consoleLines()).toEqual([
      'Not forgotten Error: storage full',
      'Registration not forgotten Error: storage full',
      'Repairing the user document: email, name, phone, birthDate',
      'Registration not forgotten Error: storage full',
    ]);
  });

  it('nothing goes out for an account that has signed out, and nothing is kept for it again', async () => {
    await keepRegistration(uid, typed());
    const write = vi.spyOn(store, 'mergeComputed');
    auth.currentUser = null;
    // The record is still kept, so false comes from the missing sign-in; with nothing to write the
    // answer would have been true.
    expect(await writeRegistration(uid)).toBe(false);
    expect(write).not.toHaveBeenCalled();
  });

  it('a write that lands after a sign-out leaves no key behind', async () => {
    await keepRegistration(uid, typed());
    const { gates } = holdWrites();
    const writing = writeRegistration(uid);
    await vi.waitFor(() => expect(gates).toHaveLength(1));
    auth.currentUser = null;
    // Settings emptied while the write is still held, as part of the sign-out this test plays
    // through.
    settings.values.clear();
    gates[0]();
    expect(await writing).toBe(true);
    // Forgetting the record as usual would have put an empty text back under the key that was just
    // cleared.
    expect(settings.keys()).toEqual([]);
  });

  it('what was kept for an account that has left is not touched', async () => {
    await keepRegistration(uid, typed());
    const { gates } = holdWrites();
    const writing = writeRegistration(uid);
    await vi.waitFor(() => expect(gates).toHaveLength(1));
    auth.currentUser = null;
    gates[0]();
    expect(await writing).toBe(true);
    // Here the settings were not cleared. The write counts as stored, but the record of the
    // departed account is neither erased nor mentioned in the log.
    expect([pendingRegistration(uid), consoleLines()]).toEqual([typed(), []]);
  });

  it('before a sign-out: stored within the wait, or not', async () => {
    await keepRegistration(uid, typed());
    expect(await registrationStored(uid, 1000)).toBe(true);
    expect(await doc()).toEqual(typed());

    // Only the two timer functions are faked; the rest of the clock stays real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    uid = `${uid}-silent`;
    auth.currentUser = { uid, email: null, displayName: null };
    // Swaps the store alone; the sign-in and the settings from `beforeEach` stay in use.
    setServices({ store: silent });
    await keepRegistration(uid, typed());
    let stored: boolean | null = null;
    void registrationStored(uid, 10_000).then((value) => {
      stored = value;
    });
    // One millisecond short of the 10,000 the question is still open, and the next one closes it
    // with false.
    await vi.advanceTimersByTimeAsync(9_999);
    expect(stored).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(stored).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
    expect(pendingRegistration(uid)).toEqual(typed());
  });

  it('before a sign-out, a stored registration leaves no timer behind', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await keepRegistration(uid, typed());
    expect(await registrationStored(uid, 10_000)).toBe(true);
    // The write answers before the ten seconds are over, so the timer of the wait has to be
    // cancelled; left running, it would be counted here.
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('repairing the document', () => {
  const account: AuthUser = { uid: '', email: 'ana@exemplo.com.br', displayName: 'Ana' };

  it('a complete document stays as it is, and what was kept is forgotten', async () => {
    await keepRegistration(uid, typed());
    const found = { ...typed(), name: 'Ana S.' };
    const write = vi.spyOn(store, 'mergeComputed');
    // `toBe` asks for the same object: with no key missing, the document passed in is handed back
    // as it is.
    expect(await repairUserDocument(uid, found)).toBe(found);
    expect([write.mock.calls.length, pendingRegistration(uid), consoleLines()]).toEqual([0, null, []]);
  });

  it('with nothing kept, leaves nothing on the phone', async () => {
    await repairUserDocument(uid, typed());
    await repairUserDocument(uid, null);
    // Forgetting where nothing was kept would leave an empty text under a new key, so neither call
    // may write to the settings.
    expect(settings.keys()).toEqual([]);
  });

  it('fills what is missing from what was typed, keeping every key there', async () => {
    await keepRegistration(uid, {
      ...typed(),
      name: 'Ana Souza',
      email: 'Ana@Exemplo.com.br',
      phone: '11912345678',
      birthDate: '02/03/1990',
    });
    await store.set('users', uid, { uid, phone: '21999998888', devices: [] });
    // This view of the document lacks `devices`, which the stored one has. The result includes it,
    // so the answer is the document after the merge, and the stored phone wins over the typed one.
    const repaired = await repairUserDocument(uid, { uid, phone: '21999998888' });
    expect(repaired).toEqual({
      uid,
      name: 'Ana Souza',
      email: 'Ana@Exemplo.com.br',
      phone: '21999998888',
      birthDate: '02/03/1990',
      devices: [],
    });
    expect(await doc()).toEqual(repaired);
    expect(pendingRegistration(uid)).toBeNull();
    expect(consoleLines()).toEqual(['Repairing the user document: email, name, birthDate']);
  });

  it.each<[string, Partial<AuthUser>, DocumentData]>([
    ['its address and name', {}, { email: 'ana@exemplo.com.br', name: 'Ana' }],
    ['no address: the key stays absent', { email: null, displayName: null }, { name: '' }],
  ])('without what was typed, takes from the account %s', async (_name, user, filled) => {
    // `user` is spread last, so the nulls of the second case replace the account's address and
    // name.
    auth.currentUser = { ...account, uid, ...user };
    const repaired = await repairUserDocument(uid, null);
    expect(repaired).toEqual({ uid, phone: '', birthDate: '', ...filled });
    // The same line in both cases: it lists what the document lacked, not what was filled. Without
    // an address, `email` is named here although it is not written.
    expect(consoleLines()).toEqual(['Repairing the user document: uid, email, name, phone, birthDate']);
  });

  it('kept texts that are not texts give way to the account', async () => {
    // Each kept field is judged on its own: the number and the null are passed over for the
    // account's values, while the phone is a text and is used.
    settings.values.set(registrationKey(uid), JSON.stringify({ name: 7, email: null, phone: '1' }));
    expect(await repairUserDocument(uid, null)).toMatchObject({
      name: 'Ana',
      email: 'ana@exemplo.com.br',
      phone: '1',
    });
  });

  it('answers with what it filled when the store gives no document back', async () => {
    // With null for an answer there is no merged document to return, so the fields worked out by
    // the repair have to serve as the result.
    vi.spyOn(store, 'mergeComputed').mockResolvedValueOnce(null);
    expect(await repairUserDocument(uid, null)).toEqual({
      uid,
      email: 'ana@exemplo.com.br',
      name: 'Ana',
      phone: '',
      birthDate: '',
    });
  });
});

describe('the appliances and the profile', () => {
  const cooler = { id: 'A', name: 'Norvalis', type: 'CLIMATIZADOR' };

  it('pairs an appliance once, by its id, with its three keys only', async () => {
    await store.set('users', uid, typed());
    await addDevice(uid, { ...cooler, extra: 1 } as typeof cooler);
    // The same id again, so the call adds nothing and does not rename the entry either.
    await addDevice(uid, { ...cooler, name: 'Norvalis 2' });
    expect((await doc())?.devices).toEqual([cooler]);
  });

  it('removes the element equal to the record, and none that differs', async () => {
    const sign = { id: 'B', name: 'PANNORA', type: 'PANNORA' };
    await store.set('users', uid, { ...typed(), devices: [cooler, sign] });
    // Removal compares the name as well as the id, unlike pairing, so this record matches no
    // element.
    await removeDevice(uid, { ...sign, name: 'PANNORAA' });
    expect((await doc())?.devices).toEqual([cooler, sign]);
    // The extra key does not stand in the way of the match: only the three known keys are
    // compared.
    await removeDevice(uid, { ...sign, extra: 1 } as typeof sign);
    expect((await doc())?.devices).toEqual([cooler]);
  });

  it('saves the name, phone and birth date; every other key stays', async () => {
    await store.set('users', uid, { ...typed(), devices: [cooler] });
    // Replaces values that are already there, which the filling of a registration or a repair does
    // not do.
    await saveProfile(uid, uid, { name: 'Ana S.', phone: '11912345678', birthDate: '02/03/1990' });
    expect(await doc()).toEqual({
      ...typed(),
      name: 'Ana S.',
      phone: '11912345678',
      birthDate: '02/03/1990',
      devices: [cooler],
    });
  });

  it('files the deletion request once, also on a missing document', async () => {
    // There is no document yet, so the first request creates it; the second finds `deletion` true
    // and its June date is dropped.
    await requestDeletion(uid, uid, '2025-05-03T14:32:00.000');
    await requestDeletion(uid, uid, '2025-06-01T10:00:00.000');
    expect(await doc()).toEqual({ uid, deletion: true, dataDeletionRequest: '2025-05-03T14:32:00.000' });
  });
});
