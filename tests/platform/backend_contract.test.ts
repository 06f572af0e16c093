/*
 * Runs one set of expectations against the embedded services and, when an emulator target is
 * found, against the Firebase adapters too. Tests open clients through `Backend.open`, make fresh
 * accounts, write through one client and mostly read back through another one signed in as the
 * same user. Expected rejections are turned into their error codes, so tables can list refusals
 * and successes side by side. Some groups wrap the store in late, lossy and timed ones, or
 * register a client with `setServices` so that the functions from `account_record` use it; that
 * registration is shared, so it must be made before the function under test is called.
 */
import { setLogLevel } from 'firebase/firestore/lite';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  addDevice,
  removeDevice,
  repairUserDocument,
  requestDeletion,
  saveProfile,
  writeRegistration,
} from '../../src/controllers/account_record';
import { AuthError, type AuthService, type AuthUser } from '../../src/platform/auth/auth_service';
import { LocalAuthService } from '../../src/platform/local/local_auth';
import { createLocalServices } from '../../src/platform/local/local_services';
import { setServices } from '../../src/platform/services';
import { MemorySettingsStore } from '../../src/platform/settings/settings_store';
import { type DocumentStore, StoreError } from '../../src/platform/store/document_store';
import type { StoreChanges } from '../../src/platform/store/store_changes';
import { TimedDocumentStore } from '../../src/platform/store/timed_store';
import {
  closeFirebaseClients,
  disableAccount,
  emulatorTarget,
  openFirebaseClient,
  resetCodesFor,
  within,
} from '../support/emulators';
import { LateStore, LossyStore, lostAnswer } from '../support/late_store';

// One contract for the embedded services and the Firebase adapters: the app must not notice which one runs.

interface Client {
  auth: AuthService;
  store: DocumentStore;
  storeChanges: StoreChanges;
}

interface Backend {
  name: string;
  /** A client with no state of its own beyond what the backend keeps (no shared cache with other clients). */
  open(): Promise<Client>;
  /**
   * Takes the whole user because the backends identify an account differently: the local one by
   * e-mail, the Firebase one by uid.
   */
  disable(user: AuthUser): Promise<void>;
  /**
   * Counts the reset requests for this one address, so requests for other accounts on the same
   * backend do not disturb the number.
   */
  resetRequests(email: string): Promise<number>;
  setUp(): Promise<void>;
  tearDown(): Promise<void>;
}

/**
 * Keeps the database names apart even when two local backends are made within the same
 * millisecond.
 */
let runId = 0;
const localBackend = (): Backend => {
  // Computed once per backend and not per client: every client that `open` returns works on the
  // same two databases, which is how a second client can see what the first one wrote.
  const suffix = `${Date.now()}-${runId++}`;
  const authDb = `contract-auth-${suffix}`;
  const storeDb = `contract-store-${suffix}`;
  return {
    name: 'local services',
    async open() {
      // As the app runs them (the project's rules, the timed store); few hash rounds: the contract is about
      // behaviour, not key stretching.
      return createLocalServices({ auth: authDb, store: storeDb, iterations: 1000 });
    },
    async disable(user) {
      // Goes through a separate service object on the same authentication database, so the clients
      // under test learn of the change only through what is stored. Accounts here are made with an
      // e-mail, hence the assertion.
      await new LocalAuthService(authDb, 1000).setDisabled(user.email!, true);
    },
    async resetRequests(email) {
      return (await new LocalAuthService(authDb, 1000).resetRequests()).filter((r) => r.email === email)
        .length;
    },
    async setUp() {},
    async tearDown() {},
  };
};

/**
 * Without a target only the local backend is listed below. The assertions on `target` inside
 * `firebaseBackend` rely on that, since the factory is called only when a target exists.
 */
const target = emulatorTarget();
const firebaseBackend = (): Backend => ({
  name: 'Firebase adapters on the emulators',
  open: () => openFirebaseClient(target!),
  disable: (user) => disableAccount(target!, user.uid),
  resetRequests: (email) => resetCodesFor(target!, email),
  // Every test makes its own accounts, so nothing is wiped that another suite on the same emulators may be using.
  async setUp() {},
  tearDown: closeFirebaseClients,
});

// Refusals are expected outcomes here; the SDK would log each one.
setLogLevel('silent');

const backends = [localBackend(), ...(target ? [firebaseBackend()] : [])];

const PASSWORD = 'segredo123';
let serial = 0;
/**
 * The time keeps addresses apart between runs and the serial within one. The result is all lower
 * case (base 36 gives small letters), which the test of upper-case addresses needs when it
 * compares the stored address with this one.
 */
const newEmail = () => `pessoa${Date.now().toString(36)}${serial++}@exemplo.com.br`;

/** The code of the `kind` of error that `work` rejects with, or "resolved" when it does not reject. */
async function rejectionCode(
  kind: typeof AuthError | typeof StoreError,
  work: Promise<unknown>,
  what: string,
): Promise<string> {
  try {
    await within(work, what);
  } catch (error) {
    // An error of another class fails the test here and is not passed off as a code, so a
    // programming error cannot look like a refusal. The label tells which step it was.
    expect(error, what).toBeInstanceOf(kind);
    return (error as AuthError | StoreError).code;
  }
  // Success gets a word of its own, so one table column can hold both outcomes and a write that
  // was wrongly accepted shows up as 'resolved' in place of the expected code.
  return 'resolved';
}

/**
 * The two wrappers fix the error class: a store failure that surfaces from an authentication call,
 * or the other way round, fails the test.
 */
const authCode = (work: Promise<unknown>, what: string) => rejectionCode(AuthError, work, what);
const storeCode = (work: Promise<unknown>, what: string) => rejectionCode(StoreError, work, what);

describe.each(backends)('$name', (backend) => {
  beforeAll(() => within(backend.setUp(), 'setting up'), 30_000);
  afterAll(() => within(backend.tearDown(), 'tearing down'));

  /** A new account, signed in, with its document as registration writes it. */
  async function registered(extra: Record<string, unknown> = {}) {
    // Each call opens a new client and makes a new account, so tests neither share documents nor
    // depend on the order in which they run.
    const client = await backend.open();
    const email = newEmail();
    const user = await within(client.auth.createAccount(email, PASSWORD), 'createAccount');
    const profile = {
      name: 'Ana Souza',
      email,
      phone: '11987654321',
      birthDate: '',
      uid: user.uid,
      ...extra,
    };
    // Appliances one write each, as pairing adds them (the rules take one new appliance per write).
    const { devices, ...first } = profile as typeof profile & { devices?: unknown[] };
    await within(client.store.set('users', user.uid, first), 'set');
    // Awaited one by one, which also fixes the order: with [cooler, fridge] the stored list has
    // the cooler first, as the comparisons expect.
    for (const device of devices ?? []) {
      await within(client.store.mergeArrayUnion('users', user.uid, 'devices', device), 'pairing');
    }
    return { client, user, email, profile };
  }

  /** Reads through another client signed in as the same user, so no cache can hide a failed write. */
  async function freshRead(email: string, uid: string) {
    const reader = await backend.open();
    // Signing in is required before the read: the rules give a document only to its owner.
    await within(reader.auth.signIn(email, PASSWORD), 'signIn (reader)');
    return within(reader.store.get('users', uid), 'get (reader)');
  }

  // These two appliances differ in all three values, so a test can tell which of them was kept,
  // added or removed.
  const cooler = { id: 'AA:BB:CC:00:11:22', name: 'Norvalis', type: 'CLIMATIZADOR' };
  const fridge = { id: '5F:00:12:34:56:78', name: 'NV-GEL-01', type: 'GELADEIRA' };

  describe('store', () => {
    it('creates the account document with the five keys', async () => {
      const { user, email, profile } = await registered();
      expect(await freshRead(email, user.uid)).toEqual(profile);
    });

    it('appends a device when "devices" is absent, leaving the other keys', async () => {
      const { client, user, email, profile } = await registered();
      await within(client.store.mergeArrayUnion('users', user.uid, 'devices', cooler), 'mergeArrayUnion');
      expect(await freshRead(email, user.uid)).toEqual({ ...profile, devices: [cooler] });
    });

    it('does not list an equal device twice, whatever its key order', async () => {
      const { client, user, email } = await registered();
      // The same three values in another key order. Equality must go by content, not by identity
      // or by a serialised text that depends on the order of the keys.
      const reordered = { type: cooler.type, id: cooler.id, name: cooler.name };
      // Four writes leave two entries: the cooler is added, its reordered copy is ignored, the
      // fridge is added, and the last cooler is ignored again.
      for (const element of [cooler, reordered, fridge, cooler]) {
        await within(client.store.mergeArrayUnion('users', user.uid, 'devices', element), 'mergeArrayUnion');
      }
      expect((await freshRead(email, user.uid))?.devices).toEqual([cooler, fridge]);
    });

    it('removes an equal device and keeps the rest', async () => {
      const { client, user, email, profile } = await registered({ devices: [cooler, fridge] });
      const reordered = { name: fridge.name, type: fridge.type, id: fridge.id };
      await within(client.store.arrayRemove('users', user.uid, 'devices', reordered), 'arrayRemove');
      expect(await freshRead(email, user.uid)).toEqual({ ...profile, devices: [cooler] });
    });

    it('removes nothing when one of the three values differs', async () => {
      const { client, user, email, profile } = await registered({ devices: [cooler, fridge] });
      // Changes one value per round and leaves the other two equal, so a removal that matched on
      // the id alone would be caught in the rounds for `name` and `type`. Each call must still
      // resolve, since removing nothing is not an error.
      for (const key of ['id', 'name', 'type'] as const) {
        const differing = { ...fridge, [key]: `${fridge[key]}X` };
        await within(client.store.arrayRemove('users', user.uid, 'devices', differing), `arrayRemove ${key}`);
      }
      expect(await freshRead(email, user.uid)).toEqual(profile);
    });

    it('loads a stored document, and an absent one as null', async () => {
      const { client, user, profile } = await registered({ devices: [fridge] });
      expect(await within(client.store.get('users', user.uid), 'get')).toEqual(profile);
      // A second account that never got a document. It asks for its own uid, so the answer is null
      // and not a refusal.
      const other = await registeredWithoutDocument();
      expect(await within(other.client.store.get('users', other.user.uid), 'get absent')).toBeNull();
    });

    async function registeredWithoutDocument() {
      const client = await backend.open();
      const user = await within(client.auth.createAccount(newEmail(), PASSWORD), 'createAccount');
      return { client, user };
    }

    it('finds the own document by "uid"', async () => {
      // Leaves another person's document in the collection, so a query that ignored its filter
      // would return more than the one expected entry.
      await registered();
      const { client, user, profile } = await registered();
      const found = await within(client.store.queryEqual('users', 'uid', user.uid), 'queryEqual');
      expect(found).toEqual([{ id: user.uid, data: profile }]);
    });

    it('updates the profile fields and leaves the others', async () => {
      const { client, user, email, profile } = await registered({ devices: [cooler] });
      const changes = { name: 'Ana Souza Lima', phone: '21912345678', birthDate: '05/03/1990' };
      await within(client.store.update('users', user.uid, changes), 'update');
      expect(await freshRead(email, user.uid)).toEqual({ ...profile, ...changes });
    });

    it('files the deletion request and keeps every other key', async () => {
      const { client, user, email, profile } = await registered({ devices: [cooler, fridge] });
      // Only these two keys are sent. The comparison with the full profile shows that an update
      // leaves the appliances and the personal fields alone.
      const request = { deletion: true, dataDeletionRequest: '2026-12-20T22:15:03.123456' };
      await within(client.store.update('users', user.uid, request), 'update');
      expect(await freshRead(email, user.uid)).toEqual({ ...profile, ...request });
    });

    it('takes update keys as field names: a dotted key is a field outside the record and is refused', async () => {
      const { client, user, email, profile } = await registered();
      expect(
        await storeCode(client.store.update('users', user.uid, { 'name.first': 'Ana' }), 'update dotted'),
      ).toBe('permission-denied');
      // The document must be wholly unchanged: had the key been read as a path, the write would
      // have gone into `name` and not into a field called 'name.first'.
      expect(await freshRead(email, user.uid)).toEqual(profile);
    });

    it('replaces the whole document on set', async () => {
      const { client, user, email } = await registered({ devices: [cooler], deletion: false });
      // Has neither `devices` nor `deletion`, both of which the stored document holds at this
      // point. They must be gone afterwards, which sets `set` apart from `merge`.
      const replacement = { uid: user.uid, name: 'Ana Lima', email, phone: '', birthDate: '' };
      await within(client.store.set('users', user.uid, replacement), 'set');
      expect(await freshRead(email, user.uid)).toEqual(replacement);
    });

    it('appends and removes a device whose name is null', async () => {
      const { client, user, email, profile } = await registered();
      const unnamed = { id: '5F:00:12:34:56:79', name: null, type: 'GELADEIRA' };
      await within(client.store.mergeArrayUnion('users', user.uid, 'devices', unnamed), 'mergeArrayUnion');
      // A new object with equal values, so the null name has to compare equal to the stored null
      // for the list to stay at one entry.
      await within(
        client.store.mergeArrayUnion('users', user.uid, 'devices', { ...unnamed }),
        'mergeArrayUnion',
      );
      expect(await freshRead(email, user.uid)).toEqual({ ...profile, devices: [unnamed] });
      // An empty name is not a null name: this removal matches nothing, and the appliance must
      // still be listed afterwards.
      await within(
        client.store.arrayRemove('users', user.uid, 'devices', { ...unnamed, name: '' }),
        'arrayRemove',
      );
      expect((await freshRead(email, user.uid))?.devices).toEqual([unnamed]);
      await within(client.store.arrayRemove('users', user.uid, 'devices', { ...unnamed }), 'arrayRemove');
      // Taking out the last appliance leaves an empty list in the document; the key itself does
      // not disappear.
      expect((await freshRead(email, user.uid))?.devices).toEqual([]);
    });

    it('refuses to update a document that does not exist', async () => {
      // The account exists and is signed in, only its document does not, so the refusal is about
      // the document and not about the session.
      const { client, user } = await registeredWithoutDocument();
      // Firestore's rules see no document to own and deny before the existence check; the embedded store too.
      expect(await storeCode(client.store.update('users', user.uid, { name: 'X' }), 'update absent')).toBe(
        'permission-denied',
      );
    });

    it('refuses undefined values like Firestore', async () => {
      const { client, user } = await registered();
      // The code must be that of a malformed argument. A permission code here would mean that the
      // value had got as far as the rules.
      expect(
        await storeCode(client.store.set('users', user.uid, { uid: user.uid, name: undefined }), 'set'),
      ).toBe('invalid-argument');
    });

    describe('a document that was never written', () => {
      it('pairing with "uid" creates it, and a profile repair adds the rest without losing the device', async () => {
        const { client, user } = await registeredWithoutDocument();
        // The helper returns no e-mail, so it is taken from the signed-in user; the reader needs
        // it to sign in.
        const email = client.auth.currentUser!.email!;
        // The last argument is written together with the new element. When the document does not
        // exist yet this is what puts the owner's `uid` into it; the same call without it is
        // refused, as a test further down shows.
        await within(
          client.store.mergeArrayUnion('users', user.uid, 'devices', cooler, { uid: user.uid }),
          'pairing',
        );
        expect(await freshRead(email, user.uid)).toEqual({ uid: user.uid, devices: [cooler] });
        const repair = { uid: user.uid, email, name: 'Ana Souza', phone: '', birthDate: '' };
        await within(client.store.merge('users', user.uid, repair), 'repair');
        expect(await freshRead(email, user.uid)).toEqual({ ...repair, devices: [cooler] });
        // The document began as a pairing and was completed later, yet the query by `uid` must
        // find it, and exactly once.
        expect(await within(client.store.queryEqual('users', 'uid', user.uid), 'query')).toHaveLength(1);
      });

      it('the profile can be recreated by merging, and a deletion request filed on it', async () => {
        const { client, user } = await registeredWithoutDocument();
        const email = client.auth.currentUser!.email!;
        const profile = { uid: user.uid, email, name: 'Ana Souza', phone: '11987654321', birthDate: '' };
        await within(client.store.merge('users', user.uid, profile), 'profile');
        // Carries `uid` again, so the same merge works whether or not the profile was written
        // before it; the next test sends it with no document in place.
        const request = { uid: user.uid, deletion: true, dataDeletionRequest: '2026-12-20T22:15:03.123' };
        await within(client.store.merge('users', user.uid, request), 'deletion');
        expect(await freshRead(email, user.uid)).toEqual({ ...profile, ...request });
      });

      it('a deletion request alone creates it', async () => {
        const { client, user } = await registeredWithoutDocument();
        const request = { uid: user.uid, deletion: true, dataDeletionRequest: '2026-12-20T22:15:03.123' };
        await within(client.store.merge('users', user.uid, request), 'deletion');
        // The record may consist of the request alone: no name, e-mail or appliance is needed to
        // create it, and none is filled in.
        expect(await freshRead(client.auth.currentUser!.email!, user.uid)).toEqual(request);
      });

      it('pairing without "uid" is refused', async () => {
        const { client, user } = await registeredWithoutDocument();
        expect(
          await storeCode(client.store.mergeArrayUnion('users', user.uid, 'devices', cooler), 'pairing'),
        ).toBe('permission-denied');
      });
    });

    describe("the record's shape", () => {
      // Rows receive client, uid and e-mail as arguments because the table is built while tests
      // are being collected, before any account exists.
      type Write = (c: Client, uid: string, email: string) => Promise<unknown>;
      const long = 'x'.repeat(201);
      const writes: [string, Write, 'resolved' | 'permission-denied'][] = [
        [
          'profile update',
          (c, uid) => c.store.update('users', uid, { name: 'Ana Lima', phone: '', birthDate: '' }),
          'resolved',
        ],
        [
          'pairing with "uid"',
          (c, uid) => c.store.mergeArrayUnion('users', uid, 'devices', fridge, { uid }),
          'resolved',
        ],
        [
          'deletion request',
          (c, uid) =>
            c.store.update('users', uid, { deletion: true, dataDeletionRequest: '2026-12-20T22:15:03.123' }),
          'resolved',
        ],
        ['the same e-mail again', (c, uid, email) => c.store.merge('users', uid, { uid, email }), 'resolved'],
        [
          'a field outside the record',
          (c, uid) => c.store.update('users', uid, { role: 'admin' }),
          'permission-denied',
        ],
        [
          'another e-mail',
          (c, uid) => c.store.update('users', uid, { email: 'outra@exemplo.com.br' }),
          'permission-denied',
        ],
        [
          'a 201-character name',
          (c, uid) => c.store.update('users', uid, { name: long }),
          'permission-denied',
        ],
        [
          'a numeric phone',
          (c, uid) => c.store.update('users', uid, { phone: 11987654321 }),
          'permission-denied',
        ],
        [
          '"devices" a text',
          (c, uid) => c.store.update('users', uid, { devices: 'AA:BB' }),
          'permission-denied',
        ],
        [
          'a device without "type"',
          (c, uid) => c.store.mergeArrayUnion('users', uid, 'devices', { id: 'x', name: 'y' }, { uid }),
          'permission-denied',
        ],
        [
          '51 devices',
          (c, uid) =>
            c.store.update('users', uid, {
              devices: Array.from({ length: 51 }, (_, i) => ({ ...cooler, id: `id-${i}` })),
            }),
          'permission-denied',
        ],
        ['another uid', (c, uid) => c.store.update('users', uid, { uid: `${uid}x` }), 'permission-denied'],
        [
          "another person's e-mail at create",
          (c, uid) => c.store.set('users', uid, { uid, email: 'bia@exemplo.com.br' }),
          'permission-denied',
        ],
      ];

      // Puts the code in second place, so the title shows the case and its expected outcome, for
      // example 'a numeric phone: permission-denied'.
      it.each(writes.map(([what, write, code]) => [what, code, write] as const))(
        '%s: %s',
        async (what, code, write) => {
          const { client, user, email, profile } = await registered({ devices: [cooler] });
          // The ending of the label decides where the write goes: rows that end in 'at create'
          // need an account without a document, the others work on one that is already registered
          // with a cooler. Renaming such a row changes what it tests.
          const creating = what.endsWith('at create');
          const target = creating ? await registeredWithoutDocument() : { client, user };
          // Read from the client that will do the writing, since for a create row it is not the
          // registered account's address.
          const targetEmail = target.client.auth.currentUser!.email!;
          expect(await storeCode(write(target.client, target.user.uid, targetEmail), what)).toBe(code);
          // A refused write must leave the stored document as it was. Create rows are left out
          // because they aimed at a different account, and accepted rows are judged by their code
          // alone.
          if (code !== 'resolved' && !creating) {
            expect(await freshRead(email, user.uid)).toEqual({ ...profile, devices: [cooler] });
          }
        },
      );

      it('a deletion request cannot be taken back', async () => {
        const { client, user } = await registered();
        // Must succeed first: the refusal below is about going from true back to false, not about
        // the field as such.
        await within(client.store.update('users', user.uid, { deletion: true }), 'request');
        expect(await storeCode(client.store.update('users', user.uid, { deletion: false }), 'back')).toBe(
          'permission-denied',
        );
      });

      it("refuses writes to another user's document", async () => {
        const { user } = await registered();
        // The second client is properly signed in, but as another person, so the refusal rests on
        // ownership and not on a lack of a session.
        const { client } = await registered();
        expect(await storeCode(client.store.update('users', user.uid, { name: 'X' }), 'update hers')).toBe(
          'permission-denied',
        );
      });
    });

    describe('a store that answers after the deadline', () => {
      // The late answers below are set to 600, past the deadline of 150 but well inside the grace
      // of 2000 that follows it, so the timed store has to go beyond its deadline to learn the
      // outcome.
      const times = { deadlineMs: 150, graceMs: 2000 };

      it('a write that lands late is reported as done', async () => {
        const { client, user, email, profile } = await registered();
        const late = new LateStore(client.store, 'answer-late', 600);
        const store = new TimedDocumentStore(late, times);
        await within(store.update('users', user.uid, { name: 'Ana Lima' }), 'late update');
        expect(await freshRead(email, user.uid)).toEqual({ ...profile, name: 'Ana Lima' });
      });

      it('a write whose answer is lost is confirmed by reading the document back', async () => {
        const { client, user, email, profile } = await registered();
        const store = new TimedDocumentStore(new LateStore(client.store, 'answer-lost'), times);
        // The document has no appliances yet, so removing the cooler changes nothing, and the
        // document read back already shows the wanted result. The pairing that follows does change
        // it and must be confirmed in the same way.
        await within(store.arrayRemove('users', user.uid, 'devices', cooler), 'remove');
        await within(store.mergeArrayUnion('users', user.uid, 'devices', cooler, { uid: user.uid }), 'pair');
        expect(await freshRead(email, user.uid)).toEqual({ ...profile, devices: [cooler] });
      });

      it('a write refused late is reported as failed, with the refusal', async () => {
        const { client, user } = await registered();
        // The refusal arrives only after the deadline. It must still win over 'unconfirmed',
        // because it is a definite answer.
        const store = new TimedDocumentStore(new LateStore(client.store, 'answer-late', 600), times);
        expect(await storeCode(store.update('users', user.uid, { role: 'admin' }), 'late refusal')).toBe(
          'permission-denied',
        );
      });

      it('a write that neither answers nor shows is "unconfirmed", never "failed"', async () => {
        const { client, user, email, profile } = await registered();
        const store = new TimedDocumentStore(new LateStore(client.store, 'never'), times);
        // No answer comes and the document read back does not show the new name, so neither
        // success nor failure can be claimed. The fresh read below confirms that nothing was
        // written in this mode.
        expect(await storeCode(store.update('users', user.uid, { name: 'Ana Lima' }), 'stalled')).toBe(
          'unconfirmed',
        );
        expect(await freshRead(email, user.uid)).toEqual(profile);
      });

      // A function and not a ready error, like `lostAnswer` in the table: `LateStore` is handed
      // something that makes the error for the failing read-back.
      const refusedRead = () => new StoreError('permission-denied', 'Missing or insufficient permissions.');
      // Each row holds the label, the expected code, the way the write's answer behaves and the
      // error that the read-back meets. The title uses only the first two.
      it.each([
        ['never comes, the read-back lost to the network', 'unconfirmed', 'answer-lost', lostAnswer],
        ['never comes, the read-back refused', 'unconfirmed', 'answer-lost', refusedRead],
        ['comes late, the read-back lost to the network', 'resolved', 'answer-late', lostAnswer],
      ] as const)('a write whose answer %s: %s', async (_what, code, mode, readError) => {
        const { client, user, email, profile } = await registered();
        // The read-back fails at once: only the grace bounds the wait for the write's own answer.
        const store = new TimedDocumentStore(new LateStore(client.store, mode, 300, readError), {
          deadlineMs: 100,
          graceMs: 600,
        });
        // With a deadline of 100 and a grace of 600, an answer at 300 still counts, so the third
        // row resolves although its read-back failed. In the first two rows no answer ever comes,
        // and even a refused read-back must not be taken for a refused write.
        expect(await storeCode(store.update('users', user.uid, { name: 'Ana Lima' }), 'update')).toBe(code);
        // The name has changed in all three rows, so reporting a failure would have been wrong in
        // the two unconfirmed ones.
        expect(await freshRead(email, user.uid)).toEqual({ ...profile, name: 'Ana Lima' });
      });

      it('a read past the deadline fails', async () => {
        const { client, user } = await registered();
        const store = new TimedDocumentStore(new LateStore(client.store, 'never'), times);
        // A read has nothing to confirm, so it ends with its own code and not with 'unconfirmed',
        // which is kept for writes.
        expect(await storeCode(store.get('users', user.uid), 'stalled read')).toBe('deadline-exceeded');
      });
    });
  });

  /** Makes `client` the app's services, as the account screens find them. */
  function asApp(client: Pick<Client, 'auth' | 'store'>): void {
    // The functions from `account_record` take no store as an argument, so this registration
    // decides which client their writes go through. Another call replaces it, which the tests with
    // two windows use to switch sides. Settings live in memory and start empty each time.
    setServices({ auth: client.auth, store: client.store, settings: new MemorySettingsStore() });
  }

  // The record as a registration form would send it. Its birth date is filled in, unlike the empty
  // one that `registered` writes, so a save with an empty date shows in the comparison.
  const typedBy = (uid: string, email: string) => ({
    name: 'Ana Souza',
    email,
    phone: '11987654321',
    birthDate: '02/03/1990',
    uid,
  });

  describe("the app's writes, each allowed and doing what it says", () => {
    // The states build on one another: 'paired' has the uid and a cooler, 'registered' adds the
    // typed profile, and 'filed' adds a deletion request. 'missing' has an account but no
    // document.
    type Start = 'missing' | 'paired' | 'registered' | 'filed';
    type AppWrite = (uid: string, email: string) => Promise<unknown>;
    const at = '2026-12-20T22:15:03.123';
    // Differs from `at` so that a second request which overwrote the first date would be noticed:
    // the stored value has to stay `at`.
    const later = '2026-12-21T08:00:00.000';
    // Label, starting state, the write, and the document expected afterwards. The last two are
    // functions because uid and e-mail are made afresh for each test. Two rows expect the stored
    // value to win over the one sent: a registration named 'Bia' leaves 'Ana Souza', and the
    // cooler offered as 'Norvalis 2' keeps its first name.
    const rows: [string, Start, AppWrite, (uid: string, email: string) => Record<string, unknown>][] = [
      [
        'registration on a missing document',
        'missing',
        (uid, email) => writeRegistration(uid, typedBy(uid, email)),
        (uid, email) => typedBy(uid, email),
      ],
      [
        'registration after a pairing',
        'paired',
        (uid, email) => writeRegistration(uid, typedBy(uid, email)),
        (uid, email) => ({ ...typedBy(uid, email), devices: [cooler] }),
      ],
      [
        'registration after the profile was saved',
        'registered',
        (uid, email) => writeRegistration(uid, { ...typedBy(uid, email), name: 'Bia' }),
        (uid, email) => ({ ...typedBy(uid, email), devices: [cooler] }),
      ],
      [
        'a repair of a paired-only document',
        'paired',
        (uid) => repairUserDocument(uid, { uid, devices: [cooler] }),
        (uid, email) => ({ uid, email, name: '', phone: '', birthDate: '', devices: [cooler] }),
      ],
      [
        'pairing on a missing document',
        'missing',
        (uid) => addDevice(uid, fridge),
        (uid) => ({ uid, devices: [fridge] }),
      ],
      [
        'pairing a second appliance',
        'registered',
        (uid) => addDevice(uid, fridge),
        (uid, email) => ({ ...typedBy(uid, email), devices: [cooler, fridge] }),
      ],
      [
        'pairing an appliance listed under another name',
        'registered',
        (uid) => addDevice(uid, { ...cooler, name: 'Norvalis 2' }),
        (uid, email) => ({ ...typedBy(uid, email), devices: [cooler] }),
      ],
      [
        'removal',
        'registered',
        (uid) => removeDevice(uid, cooler),
        (uid, email) => ({ ...typedBy(uid, email), devices: [] }),
      ],
      [
        'profile save',
        'registered',
        (uid) => saveProfile(uid, uid, { name: 'Ana Lima', phone: '21912345678', birthDate: '' }),
        (uid, email) => ({
          ...typedBy(uid, email),
          name: 'Ana Lima',
          phone: '21912345678',
          birthDate: '',
          devices: [cooler],
        }),
      ],
      [
        'deletion request',
        'registered',
        (uid) => requestDeletion(uid, uid, at),
        (uid, email) => ({
          ...typedBy(uid, email),
          devices: [cooler],
          deletion: true,
          dataDeletionRequest: at,
        }),
      ],
      [
        'deletion request on a missing document',
        'missing',
        (uid) => requestDeletion(uid, uid, at),
        (uid) => ({ uid, deletion: true, dataDeletionRequest: at }),
      ],
      [
        'deletion requested again: the first date stays',
        'filed',
        (uid) => requestDeletion(uid, uid, later),
        (uid, email) => ({
          ...typedBy(uid, email),
          devices: [cooler],
          deletion: true,
          dataDeletionRequest: at,
        }),
      ],
    ];

    it.each(rows)('%s', async (what, start, write, expected) => {
      const client = await backend.open();
      const email = newEmail();
      const { uid } = await within(client.auth.createAccount(email, PASSWORD), 'createAccount');
      // Pairing creates the document in every state but 'missing', so the cooler is in the list
      // before any profile is written.
      if (start !== 'missing') {
        await within(client.store.mergeArrayUnion('users', uid, 'devices', cooler, { uid }), 'pairing');
      }
      // 'filed' passes through here as well, because a request is expected to stand next to a
      // complete profile.
      if (start === 'registered' || start === 'filed') {
        await within(client.store.merge('users', uid, typedBy(uid, email)), 'profile');
      }
      if (start === 'filed') {
        await within(client.store.update('users', uid, { deletion: true, dataDeletionRequest: at }), 'filed');
      }
      // The preparation above used the client directly. Only the write under test goes through the
      // registered services.
      asApp(client);
      await within(write(uid, email), what);
      expect(await freshRead(email, uid)).toEqual(expected(uid, email));
    });
  });

  describe('a write whose answer is lost to the network', () => {
    // Long limits on purpose: here the answer is lost through an error and not through slowness,
    // so the deadline should play no part in the outcome.
    const times = { deadlineMs: 5_000, graceMs: 5_000 };
    // Label, write, and a test on the stored document that tells whether the write landed. It
    // accepts null because a read may find no document.
    type Path = [string, (uid: string) => Promise<unknown>, (doc: Record<string, unknown> | null) => boolean];
    // The four paths that once said "failed" although the write had landed.
    const paths: Path[] = [
      [
        'profile save',
        (uid) => saveProfile(uid, uid, { name: 'Ana Lima', phone: '', birthDate: '' }),
        (doc) => doc?.name === 'Ana Lima',
      ],
      [
        'deletion request',
        (uid) => requestDeletion(uid, uid, '2026-12-20T22:15:03.123'),
        (doc) => doc?.deletion === true,
      ],
      ['pairing', (uid) => addDevice(uid, fridge), (doc) => JSON.stringify(doc?.devices).includes(fridge.id)],
      ['removal', (uid) => removeDevice(uid, cooler), (doc) => JSON.stringify(doc?.devices) === '[]'],
    ];

    /** A registered account whose app talks to the store through `lossy`. */
    async function through(mode: 'after-landing' | 'before-landing', readsFail = false) {
      // Starts with the cooler in the list, so the removal has something to take out and the
      // pairing adds a second appliance.
      const { client, user, email } = await registered({ devices: [cooler] });
      // The lossy store sits inside the timed one, so the timed store is the part that meets the
      // lost answer and has to read back. With `readsFail` that reading fails too.
      const store = new TimedDocumentStore(new LossyStore(client.store, mode, readsFail), times);
      asApp({ auth: client.auth, store });
      // The plain client is not returned: the tests judge the result through `freshRead`, which
      // does not pass through the lossy store.
      return { uid: user.uid, email };
    }

    it.each(paths)('%s that landed is done, found by reading it back', async (what, write, shows) => {
      const { uid, email } = await through('after-landing');
      expect(await storeCode(write(uid), what)).toBe('resolved');
      // A resolved call alone would not prove much; the predicate on a fresh read shows that the
      // change is really stored.
      expect(shows(await freshRead(email, uid))).toBe(true);
    });

    it.each(paths)('%s that landed but cannot be read back is unconfirmed', async (what, write, shows) => {
      const { uid, email } = await through('after-landing', true);
      expect(await storeCode(write(uid), what)).toBe('unconfirmed');
      // The write did land although the app could not learn of it, which is why the code above
      // must not claim a failure.
      expect(shows(await freshRead(email, uid))).toBe(true);
    });

    it.each(paths)('%s that did not land is unconfirmed, never failed', async (what, write, shows) => {
      const { uid, email } = await through('before-landing');
      // The read-back works here and shows the old document. That is still no proof of failure,
      // since a write on its way could land later, so the outcome stays open.
      expect(await storeCode(write(uid), what)).toBe('unconfirmed');
      // Each predicate is false on the starting document: the name is 'Ana Souza', `deletion` is
      // absent, the fridge is not listed, and the list holds the cooler and so is not '[]'.
      expect(shows(await freshRead(email, uid))).toBe(false);
    });

    it('a refusal by the store stays a failure with its code, and is not read back', async () => {
      const { client, user } = await registered();
      let reads = 0;
      // Passes everything through to the real store and counts the calls to `get`. The timed store
      // does its reading back through this object, so a confirmation attempt would raise the
      // count.
      const counted = new Proxy(client.store, {
        get(target, key) {
          if (key === 'get') {
            return (c: string, id: string) => {
              reads++;
              return target.get(c, id);
            };
          }
          const value = Reflect.get(target, key);
          // Bound to the real store because a method called on the proxy would otherwise see the
          // proxy as `this`: its own inner reads would then be counted too, and private fields
          // would not be reachable.
          return typeof value === 'function' ? value.bind(target) : value;
        },
      });
      const store = new TimedDocumentStore(counted, times);
      expect(await storeCode(store.update('users', user.uid, { role: 'admin' }), 'refused')).toBe(
        'permission-denied',
      );
      // A refusal is the store's definite answer, so there is nothing left to confirm by reading.
      expect(reads).toBe(0);
    });
  });

  describe('two windows', () => {
    it("a window's writes are heard in the app's other windows as they end, never in its own", async () => {
      const { client, user } = await registered();
      // A second client of the same backend stands for the other window. It does not write in this
      // test and only listens.
      const other = await backend.open();
      const heard: string[] = [];
      const own: string[] = [];
      // Whatever registration's own writes still have on the way is not this test's.
      await new Promise((resolve) => setTimeout(resolve, 100));
      const listening = [
        other.storeChanges.onChangedElsewhere((collection, id) => {
          // Filtered by this test's uid, since writes for other accounts on the same backend may
          // be reported as well. The list for the writer's own window has no filter: any entry
          // there fails the test.
          if (id === user.uid) heard.push(`${collection}/${id}`);
        }),
        client.storeChanges.onChangedElsewhere((collection, id) => own.push(`${collection}/${id}`)),
      ];
      // Two separate writes that cancel each other out: the document ends as it began, yet each of
      // them must be reported.
      await within(client.store.mergeArrayUnion('users', user.uid, 'devices', cooler), 'pairing');
      await within(client.store.arrayRemove('users', user.uid, 'devices', cooler), 'removal');
      // Reports carry the collection and id but not the change, so the two writes give the same
      // text twice. They arrive some time after the writes have ended, hence the polling for up to
      // five seconds.
      await vi.waitFor(() => expect(heard).toEqual([`users/${user.uid}`, `users/${user.uid}`]), 5_000);
      // Checked only once the other window has heard both writes, which gives a wrong report to
      // the writer's own window time to show up.
      expect(own).toEqual([]);
      for (const l of listening) l.cancel();
    });
  });

  describe('writes that meet newer data', () => {
    it('a repair that read the document before a save in another window keeps what was saved', async () => {
      const first = await backend.open();
      const email = newEmail();
      const { uid } = await within(first.auth.createAccount(email, PASSWORD), 'createAccount');
      await within(first.store.mergeArrayUnion('users', uid, 'devices', cooler, { uid }), 'pairing');
      // What the first window knows: the uid and the cooler, with no profile at all. It is used
      // again below, after the stored document has moved on.
      const stale = await within(first.store.get('users', uid), 'read before the save');
      const second = await backend.open();
      await within(second.auth.signIn(email, PASSWORD), 'second window');
      // From here on the account functions act for the second window, which repairs the document
      // and then saves real values over the empty ones.
      asApp(second);
      await within(repairUserDocument(uid, stale), 'second window repairs');
      await within(saveProfile(uid, uid, { name: 'Ana Lima', phone: '21912345678', birthDate: '' }), 'save');
      asApp(first);
      // The repair is handed the old copy, in which name, phone and birth date are absent. Filling
      // these with empty texts on that basis would erase the save, so the stored values must win.
      const repaired = await within(repairUserDocument(uid, stale), 'late repair');
      const saved = { name: 'Ana Lima', phone: '21912345678', birthDate: '' };
      // The value returned must show the saved profile as well, not only the stored document,
      // because the caller gets it in place of its outdated copy.
      expect(repaired).toMatchObject(saved);
      expect(await freshRead(email, uid)).toEqual({ uid, email, ...saved, devices: [cooler] });
    });

    it('a registration write that lands after a pairing and a save erases neither', async () => {
      const client = await backend.open();
      const email = newEmail();
      const { uid } = await within(client.auth.createAccount(email, PASSWORD), 'createAccount');
      // The delay of 1500 stays under the deadline of 5000, so this registration is slow but does
      // not run into the confirmation path.
      const late = new TimedDocumentStore(new LateStore(client.store, 'answer-late', 1500), {
        deadlineMs: 5_000,
      });
      setServices({ auth: client.auth, store: late, settings: new MemorySettingsStore() });
      // Deliberately not awaited: the pairing, the repair and the save below have to happen while
      // this write is still under way.
      const registration = writeRegistration(uid, typedBy(uid, email));
      // Switches to the undelayed store for the later calls, so that they can overtake the
      // registration started above.
      asApp(client);
      await within(addDevice(uid, cooler), 'pairing');
      await within(repairUserDocument(uid, { uid, devices: [cooler] }), 'repair');
      await within(saveProfile(uid, uid, { name: 'Ana Lima', phone: '21912345678', birthDate: '' }), 'save');
      // Awaited before the final read; otherwise the comparison could pass merely because the
      // registration had not finished.
      await within(registration, 'registration');
      // The typed values supply only uid and e-mail in the end. Name, phone and birth date are
      // those of the save, and the paired cooler is still listed.
      expect(await freshRead(email, uid)).toEqual({
        ...typedBy(uid, email),
        name: 'Ana Lima',
        phone: '21912345678',
        birthDate: '',
        devices: [cooler],
      });
    });
  });

  describe('the rules on both stores', () => {
    it('an appliance stands once in the list, by its id', async () => {
      const { client, user, email, profile } = await registered({ devices: [cooler, fridge] });
      // Functions and not promises: each write starts only when the loop reaches it, after the one
      // before has been refused. The last case keeps the list at two entries, [cooler, cooler], so
      // a rule that only looked at the length would let it through.
      const attempts: [string, () => Promise<unknown>][] = [
        [
          'the same id under another name',
          () => client.store.mergeArrayUnion('users', user.uid, 'devices', { ...cooler, name: 'Norvalis 2' }),
        ],
        [
          'a copy appended',
          () => client.store.update('users', user.uid, { devices: [cooler, fridge, cooler] }),
        ],
        [
          'one swapped for a copy',
          () => client.store.update('users', user.uid, { devices: [cooler, cooler] }),
        ],
      ];
      for (const [what, attempt] of attempts) {
        expect(await storeCode(attempt(), what), what).toBe('permission-denied');
      }
      // One read after all the attempts is enough: had any of them got through, the list would
      // differ from the original two appliances.
      expect(await freshRead(email, user.uid)).toEqual({ ...profile, devices: [cooler, fridge] });
    });

    it('a filed deletion request keeps its date: neither moved nor erased', async () => {
      const request = { deletion: true, dataDeletionRequest: '2026-12-20T22:15:03.123' };
      const { client, user, email, profile } = await registered(request);
      // Takes the date key out altogether. The 'left out' case needs a document without the key,
      // which is different from the 'erased' case, where the key is there with a null value.
      const { dataDeletionRequest: _filed, ...undated } = profile as Record<string, unknown>;
      const attempts: [string, () => Promise<unknown>][] = [
        [
          'moved',
          () => client.store.update('users', user.uid, { dataDeletionRequest: '2027-01-01T00:00:00.000' }),
        ],
        ['erased', () => client.store.update('users', user.uid, { dataDeletionRequest: null })],
        ['left out', () => client.store.set('users', user.uid, { ...undated, deletion: true })],
      ];
      for (const [what, attempt] of attempts) {
        expect(await storeCode(attempt(), what), what).toBe('permission-denied');
      }
      expect(await freshRead(email, user.uid)).toEqual({ ...profile, ...request });
    });

    it('reads: only the own document, only by its "uid", nothing while signed out', async () => {
      const bia = await registered();
      const ana = await registered();
      // Apart from the last row these are reads, and each must be refused outright rather than
      // answered with null or an empty list. The query by name would match both accounts, since
      // `registered` gives everyone the name 'Ana Souza'.
      const reads: [string, () => Promise<unknown>][] = [
        ["another user's document", () => ana.client.store.get('users', bia.user.uid)],
        ["a query by another's uid", () => ana.client.store.queryEqual('users', 'uid', bia.user.uid)],
        ['a query by e-mail', () => ana.client.store.queryEqual('users', 'email', bia.email)],
        ['a query by name', () => ana.client.store.queryEqual('users', 'name', 'Ana Souza')],
        ['another collection', () => ana.client.store.get('devices', ana.user.uid)],
        [
          'a write to another collection',
          () => ana.client.store.set('devices', ana.user.uid, { uid: ana.user.uid }),
        ],
      ];
      for (const [what, read] of reads) expect(await storeCode(read(), what), what).toBe('permission-denied');
      // The same client goes on after signing out, so the two refusals below are due to the ended
      // session: the document and the uid are its own.
      await within(ana.client.auth.signOut(), 'signOut');
      const signedOut: [string, () => Promise<unknown>][] = [
        ['own document', () => ana.client.store.get('users', ana.user.uid)],
        ['own query', () => ana.client.store.queryEqual('users', 'uid', ana.user.uid)],
      ];
      for (const [what, read] of signedOut) {
        expect(await storeCode(read(), what), `${what} signed out`).toBe('permission-denied');
      }
    });
  });

  describe('auth', () => {
    it('creates an account, names it and signs in again', async () => {
      const client = await backend.open();
      const email = newEmail();
      const created = await within(client.auth.createAccount(email, PASSWORD), 'createAccount');
      // A new account has no display name until one is set, even when a profile with a name is
      // written elsewhere; the name is null and not an empty text.
      expect(created).toEqual({ uid: expect.any(String), email, displayName: null });
      expect(client.auth.currentUser?.uid).toBe(created.uid);
      await within(client.auth.setDisplayName('Ana Souza'), 'setDisplayName');
      expect(client.auth.currentUser?.displayName).toBe('Ana Souza');

      // A second client signs in to show that the name is kept with the account and not just in
      // the first client's memory.
      const other = await backend.open();
      const signedIn = await within(other.auth.signIn(email, PASSWORD), 'signIn');
      expect(signedIn).toEqual({ uid: created.uid, email, displayName: 'Ana Souza' });
    });

    it('treats the address without regard to case', async () => {
      const client = await backend.open();
      const email = newEmail();
      const created = await within(client.auth.createAccount(email.toUpperCase(), PASSWORD), 'createAccount');
      // The account was created with the address in capitals, yet it is reported in small letters.
      expect(created.email).toBe(email);
      const other = await backend.open();
      expect((await within(other.auth.signIn(email, PASSWORD), 'signIn')).uid).toBe(created.uid);
      // The address is taken whatever its case: it was registered in capitals and is tried again
      // in small letters.
      expect(await authCode(other.auth.createAccount(email, PASSWORD), 'createAccount again')).toBe(
        'email-already-in-use',
      );
    });

    it('reports the sign-in state at once and on every change', async () => {
      const client = await backend.open();
      const reports: (string | null)[] = [];
      let resolveReport: () => void = () => {};
      // Each call makes a new promise and points `resolveReport` at it, so the listener settles
      // the one made last. It has to be called before the action whose report is awaited; made
      // afterwards, it could miss the report and wait for one that does not come.
      const nextReport = () => new Promise<void>((r) => (resolveReport = r));
      let waiting = nextReport();
      const subscription = client.auth.onAuthStateChanged((user) => {
        reports.push(user?.uid ?? null);
        resolveReport();
      });
      await within(waiting, 'first report');
      // The first report is the session the client found (the local one keeps it on the device).
      expect(reports).toEqual([client.auth.currentUser?.uid ?? null]);
      // Empties the array in place because the listener keeps pushing into this same one. The
      // opening report is dropped, so the final comparison holds just the sign-in and the
      // sign-out.
      reports.length = 0;
      waiting = nextReport();
      const user = await within(client.auth.createAccount(newEmail(), PASSWORD), 'createAccount');
      await within(waiting, 'signed-in report');
      waiting = nextReport();
      await within(client.auth.signOut(), 'signOut');
      await within(waiting, 'signed-out report');
      // Cancelled before the comparison, so nothing that happens later can add to the list.
      subscription.cancel();
      expect(reports).toEqual([user.uid, null]);
      expect(client.auth.currentUser).toBeNull();
    });

    it('records a password-reset request for a known address', async () => {
      const { email } = await registered();
      // The request comes from a client that has not signed in as this account itself, as with
      // somebody who has forgotten the password.
      const client = await backend.open();
      await within(client.auth.sendPasswordResetEmail(email), 'sendPasswordResetEmail');
      expect(await backend.resetRequests(email)).toBe(1);
    });

    // Firebase tells of the disabled account whatever the password.
    it.each([
      ['its password', PASSWORD],
      ['a wrong password', 'outra-senha'],
    ])('signs a disabled account out of reach, with %s', async (_what, password) => {
      const { user, email } = await registered();
      await backend.disable(user);
      // Opened after the account was disabled, so the sign-in is judged by the new state of the
      // account.
      const client = await backend.open();
      expect(await authCode(client.auth.signIn(email, password), 'signIn disabled')).toBe('user-disabled');
    });

    // Projects with e-mail enumeration protection answer "invalid-credential" for both of the first two, and
    // a reset request for an unknown address then succeeds silently; the account screens' tables send
    // codes they do not know to their generic message.
    const failures: [string, (c: Client, known: string) => Promise<unknown>, string[]][] = [
      [
        'wrong password',
        (c, known) => c.auth.signIn(known, 'outra-senha'),
        ['wrong-password', 'invalid-credential'],
      ],
      ['unknown user', (c) => c.auth.signIn(newEmail(), PASSWORD), ['user-not-found', 'invalid-credential']],
      ['invalid e-mail at sign-in', (c) => c.auth.signIn('ana.exemplo.com', PASSWORD), ['invalid-email']],
      ['empty e-mail at sign-in', (c) => c.auth.signIn('', PASSWORD), ['invalid-email']],
      ['empty password at sign-in', (c, known) => c.auth.signIn(known, ''), ['missing-password']],
      ['empty password at registration', (c) => c.auth.createAccount(newEmail(), ''), ['missing-password']],
      ['e-mail in use', (c, known) => c.auth.createAccount(known, PASSWORD), ['email-already-in-use']],
      [
        'invalid e-mail at registration',
        (c) => c.auth.createAccount('ana.exemplo.com', PASSWORD),
        ['invalid-email'],
      ],
      ['weak password', (c) => c.auth.createAccount(newEmail(), '12345'), ['weak-password']],
      // The Auth emulator does not check the address's form on this path; the real service does.
      [
        'invalid e-mail at reset',
        (c) => c.auth.sendPasswordResetEmail('ana@'),
        ['invalid-email', 'user-not-found'],
      ],
      [
        'unknown e-mail at reset',
        (c) => c.auth.sendPasswordResetEmail(newEmail()),
        ['user-not-found', 'resolved'],
      ],
    ];

    it.each(failures)('%s', async (what, attempt, codes) => {
      // Gives the rows a known address to work with. Those that need an unknown one make their own
      // with `newEmail`.
      const { email } = await registered();
      const client = await backend.open();
      // Any code in the row's list will do, because the backends may differ. 'resolved' is among
      // those for an unknown address at reset, so that call may also succeed.
      expect(codes).toContain(await authCode(attempt(client, email), what));
    });
  });
});
