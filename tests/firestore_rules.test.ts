/*
 * Runs tables of labelled store calls and compares what became of them, as the words "allowed" and
 * "denied", with the expected words. A subject hides how a store is emptied, filled and opened for
 * an account, so a row needs to know only the DocumentStore it is handed. Before each test the
 * subject is reset and then given the document of "bia"; "users"/"ana" is missing until a test
 * creates or seeds it. Sequence tests let each call build on what the earlier ones left, while the
 * two large tables start afresh for each row. The last suite goes to the emulator through the SDK
 * itself.
 */
import { readFileSync } from 'node:fs';
import {
  assertFails,
  initializeTestEnvironment,
  type RulesTestEnvironment,
} from '@firebase/rules-unit-testing';
import { deleteApp, type FirebaseApp, initializeApp } from 'firebase/app';
import { collection, deleteDoc, doc, type Firestore, getDocs, setDoc, setLogLevel } from 'firebase/firestore';
import {
  connectFirestoreEmulator,
  getFirestore,
  setLogLevel as setLiteLogLevel,
} from 'firebase/firestore/lite';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { FirestoreDocumentStore } from '../src/platform/firebase/firestore_store';
import { LocalDocumentStore } from '../src/platform/local/local_store';
import { type DocumentData, type DocumentStore, StoreError } from '../src/platform/store/document_store';
import { emulatorTarget, within } from './support/emulators';

// One table of allowed and denied calls for both stores: firestore.rules on the emulator, and the embedded
// store's own rules. Each row runs through the store port as the app calls it, so a difference fails here.

const target = emulatorTarget();

/** A store under its rules: documents put in past the rules, and the store as a caller sees it. */
interface RulesSubject {
  /**
   * Fills $name in the suite's title, so that a failure tells which of the two stores disagreed.
   */
  readonly name: string;
  /**
   * Runs once before a subject's tests, as tearDown runs once after them. In between, reset has to
   * come before seed and as, since both work on whatever store the last reset left.
   */
  setUp(): Promise<void>;
  tearDown(): Promise<void>;
  /** An empty store. */
  reset(): Promise<void>;
  /** Puts a document in as it is, past the rules. */
  seed(id: string, data: DocumentData): Promise<void>;
  /** The store as this account calls it; null: signed out. */
  as(account: { uid: string; email: string } | null): DocumentStore;
}

/** firestore.rules loaded into the emulator for a project of its own. */
function rulesEnvironment(projectId: string): Promise<RulesTestEnvironment> {
  // The target! assertions hold because this is reached only when there is a target: the emulator
  // subject is not built without one, and the SDK suite is skipped. The rules are read by a
  // relative path, so the tests must be started in the directory that holds firestore.rules.
  return within(
    initializeTestEnvironment({
      projectId,
      firestore: {
        host: target!.firestoreHost,
        port: target!.firestorePort,
        rules: readFileSync('firestore.rules', 'utf8'),
      },
    }),
    'initializeTestEnvironment',
  );
}

/** The embedded store in IndexedDB (fake-indexeddb here), a fresh database for each test. */
function embedded(): RulesSubject {
  // Shared by the functions below and read when they are called. A store made before a reset was
  // built with the earlier name and would not see what is seeded afterwards.
  let name = '';
  let serial = 0;
  return {
    name: 'the embedded store',
    // Nothing to prepare or release: reset only picks a new name, and the stores are built on
    // demand.
    async setUp() {},
    async tearDown() {},
    async reset() {
      // The serial keeps two names apart even when both resets fall in the same millisecond: one
      // ends in -0, the next in -1. Nothing is deleted; the older database is simply no longer
      // used.
      name = `rules-${Date.now()}-${serial++}`;
    },
    // Without the account option the store lets the document in past the rules. That is not the
    // same as being signed out, where the option is there and its function returns null.
    seed: (id, data) => new LocalDocumentStore(name).set('users', id, data),
    as: (account) => new LocalDocumentStore(name, { account: () => account }),
  };
}

/** firestore.rules on the Firestore emulator, called through the app's own adapter (Firestore Lite). */
function emulator(): RulesSubject {
  // A project of its own, so that the contract suite's documents never meet these.
  const projectId = 'demo-norvalis-rules';
  // Set by setUp, so reset and seed cannot be used before it has finished.
  let env: RulesTestEnvironment;
  // Kept for two reasons: tearDown has to delete each app, and the length gives the next app its
  // name.
  const apps: FirebaseApp[] = [];
  // One store per account, used again across tests. Clearing the emulator removes documents but
  // not apps, so a cached store goes on working after a reset.
  const stores = new Map<string, DocumentStore>();
  return {
    name: 'firestore.rules on the emulator',
    async setUp() {
      env = await rulesEnvironment(projectId);
    },
    async tearDown() {
      // The client apps go first, while the environment they talk to is still up.
      await Promise.all(apps.map((app) => deleteApp(app)));
      // The check matters when setUp failed: env is then still undefined, and calling cleanup on
      // it would hide the first error behind a second one.
      if (env) await within(env.cleanup(), 'cleanup');
    },
    reset: () => within(env.clearFirestore(), 'clearFirestore'),
    // setDoc without a merge option replaces the whole document, so seeding an id again leaves
    // nothing of the earlier fields behind.
    seed: (id, data) =>
      within(
        env.withSecurityRulesDisabled((context) => setDoc(doc(context.firestore(), 'users', id), data)),
        'seeding',
      ),
    as(account) {
      // Uid and address both count: the same uid with another address is another signed-in user to
      // the rules, and needs a token of its own.
      const key = account ? `${account.uid} ${account.email}` : '';
      let store = stores.get(key);
      if (!store) {
        // The project must be the one the rules were loaded for. The app needs a name of its own
        // because initializeApp gives back the existing app for a known name and equal options,
        // and two accounts would then share one Firestore instance and its token.
        const app = initializeApp({ projectId, apiKey: 'demo-api-key' }, `rules-${apps.length}`);
        apps.push(app);
        const db = getFirestore(app);
        // Has to come before the first call on db, as the SDK refuses to change the host of an
        // instance already in use. For a null account the spread adds nothing, so no token is sent
        // and the rules see a signed-out caller.
        connectFirestoreEmulator(db, target!.firestoreHost, target!.firestorePort, {
          ...(account && { mockUserToken: { user_id: account.uid, email: account.email } }),
        });
        store = new FirestoreDocumentStore(db);
        stores.set(key, store);
      }
      return store;
    },
  };
}

// Denials are the expected outcome here; the SDKs would log each one.
setLogLevel('silent');
// Firestore Lite keeps a log level apart from the full SDK's, and both are at work here: seeding
// uses the full one, the app's adapter Lite.
setLiteLogLevel('silent');

/**
 * Without an emulator target only the embedded store is tested, and the rows then say nothing
 * about firestore.rules.
 */
const subjects = [embedded(), ...(target ? [emulator()] : [])];

/**
 * The usual first appliance. Rows spread it and change one key, so that the changed key alone
 * decides the outcome.
 */
const device = { id: 'AA:BB:CC:00:11:22', name: 'Norvalis', type: 'CLIMATIZADOR' };
const fridge = { id: '5F:00:12:34:56:78', name: 'WT-0001', type: 'GELADEIRA' };
const profileOf = (uid: string) => ({
  uid,
  name: 'Ana Souza',
  email: `${uid}@exemplo.com.br`,
  phone: '11987654321',
  birthDate: '',
});
/**
 * The two fields of a deletion request, written together. Later rows try to change or drop one of
 * them at a time.
 */
const filed = { deletion: true, dataDeletionRequest: '2026-12-20T22:15:03.123' };
/**
 * Appliances that differ only in their id: many(2) gives ids ending in :000 and :001. padStart
 * pads but never cuts, so the ids stay distinct past 999 too, as many(8000) needs. None of them
 * equals the id of device.
 */
const many = (n: number) =>
  Array.from({ length: n }, (_, i) => ({ ...device, id: `AA:BB:CC:00:00:${String(i).padStart(3, '0')}` }));

/**
 * Takes the store as an argument, so one row serves both subjects and whichever account the test
 * chooses.
 */
type Call = (store: DocumentStore) => Promise<unknown>;
type Outcome = 'allowed' | 'denied';

/** Whether the call went through, or was refused by the rules ("permission-denied"); anything else fails. */
async function outcomeOf(call: Promise<unknown>, what: string): Promise<Outcome> {
  try {
    await within(call, what);
    return 'allowed';
  } catch (error) {
    // The code is checked, not just the class: a StoreError for another reason, such as a failed
    // connection, must not pass for a refusal and turn a "denied" row green.
    if (error instanceof StoreError && error.code === 'permission-denied') return 'denied';
    throw error;
  }
}

describe.each(subjects)('the rules on $name', (subject) => {
  // A function and not a constant, because the store must be made after beforeEach has reset the
  // subject; the embedded one would otherwise point at an earlier database.
  const ana = () => subject.as({ uid: 'ana', email: 'ana@exemplo.com.br' });
  /** Each call in turn, as ana unless `by` says otherwise, with the outcome it must have. */
  async function expectOutcomes(calls: [string, Call, Outcome][], by = ana()): Promise<void> {
    // Outcomes are gathered as labelled texts and compared once at the end, so a failure shows the
    // whole sequence and not just the first wrong row.
    const outcomes: string[] = [];
    // One call at a time, each awaited before the next starts: later rows depend on what earlier
    // ones wrote, and a denied row must have left the document as it was.
    for (const [what, call] of calls) outcomes.push(`${what}: ${await outcomeOf(call(by), what)}`);
    expect(outcomes).toEqual(calls.map(([what, , outcome]) => `${what}: ${outcome}`));
  }

  // Loading the rules into the emulator can be slow, so this hook gets 30 seconds in place of the
  // runner's default.
  beforeAll(() => subject.setUp(), 30_000);
  afterAll(() => subject.tearDown());
  beforeEach(async () => {
    // The order matters: seeding first would put the document into the store that the reset then
    // clears or leaves behind.
    await subject.reset();
    await subject.seed('bia', { ...profileOf('bia'), devices: [device] });
  });

  it('lets a user make every call the app makes on their own document', async () => {
    // The rows follow the life of one document. The first read finds nothing and must still be
    // allowed: a missing own document is an answer, not a refusal.
    await expectOutcomes([
      ['read before it exists', (s) => s.get('users', 'ana'), 'allowed'],
      ['create at registration', (s) => s.set('users', 'ana', profileOf('ana')), 'allowed'],
      ['read', (s) => s.get('users', 'ana'), 'allowed'],
      ['pair a device', (s) => s.mergeArrayUnion('users', 'ana', 'devices', device), 'allowed'],
      ['remove a device', (s) => s.arrayRemove('users', 'ana', 'devices', device), 'allowed'],
      ['profile query', (s) => s.queryEqual('users', 'uid', 'ana'), 'allowed'],
      [
        'profile update',
        (s) => s.update('users', 'ana', { name: 'Ana Lima', phone: '21912345678', birthDate: '' }),
        'allowed',
      ],
      ['deletion request', (s) => s.update('users', 'ana', filed), 'allowed'],
    ]);
  });

  it("lets the app's read-then-write transactions through: registration, repair, pairing, deletion", async () => {
    // Wraps a function that computes the fields to write from the stored data, or from null when
    // there is no document. Rows that always write the same fields ignore that argument.
    const transact = (fieldsFor: (data: DocumentData | null) => DocumentData): Call => {
      return (s) => s.mergeComputed('users', 'ana', fieldsFor);
    };
    // The first row creates the document with neither name nor e-mail, and the next two add what
    // is lacking. "a second appliance" reads the stored list and appends to it, so it writes
    // [device, fridge], one more than before. An empty result must be allowed as well.
    await expectOutcomes([
      ['pairing first', transact(() => ({ uid: 'ana', devices: [device] })), 'allowed'],
      [
        'registration fills in',
        transact(() => ({ name: 'Ana Souza', email: 'ana@exemplo.com.br' })),
        'allowed',
      ],
      ['repair fills the rest', transact(() => ({ phone: '', birthDate: '' })), 'allowed'],
      ['nothing left to write', transact(() => ({})), 'allowed'],
      [
        'a second appliance',
        transact((data) => ({ devices: [...((data?.devices as unknown[]) ?? []), fridge] })),
        'allowed',
      ],
      ['deletion request', transact(() => ({ uid: 'ana', ...filed })), 'allowed'],
    ]);
  });

  it("denies every access to another user's document", async () => {
    // The document of "bia" was seeded before the test, so these refusals concern an existing
    // document and not a missing one. Both queries filter on values that are hers, which must not
    // open a way around the refused read.
    await expectOutcomes([
      ['read', (s) => s.get('users', 'bia'), 'denied'],
      ['replace', (s) => s.set('users', 'bia', profileOf('ana')), 'denied'],
      ['merge', (s) => s.mergeArrayUnion('users', 'bia', 'devices', fridge), 'denied'],
      ['update', (s) => s.update('users', 'bia', { name: 'Ana' }), 'denied'],
      ['remove her device', (s) => s.arrayRemove('users', 'bia', 'devices', device), 'denied'],
      ['transaction', (s) => s.mergeComputed('users', 'bia', () => ({ name: 'Ana' })), 'denied'],
      ['query by her uid', (s) => s.queryEqual('users', 'uid', 'bia'), 'denied'],
      ['query by her e-mail', (s) => s.queryEqual('users', 'email', 'bia@exemplo.com.br'), 'denied'],
    ]);
  });

  it('keeps the "uid" field equal to the owner, and every other collection closed', async () => {
    // The first three rows are denied and so leave "users"/"ana" missing, which makes the fourth a
    // real creation. Only then can the "change uid" row test a change. The third row has the
    // caller's own uid in the data but another document id, and that is not enough.
    await expectOutcomes([
      ['create claiming another uid', (s) => s.set('users', 'ana', profileOf('bia')), 'denied'],
      ['create without uid', (s) => s.mergeArrayUnion('users', 'ana', 'devices', device), 'denied'],
      ['create under another id', (s) => s.set('users', 'cai', profileOf('ana')), 'denied'],
      ['create', (s) => s.set('users', 'ana', profileOf('ana')), 'allowed'],
      ['change uid', (s) => s.update('users', 'ana', { uid: 'bia' }), 'denied'],
      ['write another collection', (s) => s.set('devices', 'x', { uid: 'ana' }), 'denied'],
      ['read another collection', (s) => s.get('devices', 'ana'), 'denied'],
    ]);
  });

  it('denies everything to a caller who is not signed in', async () => {
    // An existing document ("bia") and an absent one ("nobody") get the same refusal, so the
    // answer does not tell a signed-out caller which of them exists.
    await expectOutcomes(
      [
        ['read', (s) => s.get('users', 'bia'), 'denied'],
        ['read an absent one', (s) => s.get('users', 'nobody'), 'denied'],
        ['create', (s) => s.set('users', 'nobody', profileOf('nobody')), 'denied'],
        ['update', (s) => s.update('users', 'bia', { name: 'X' }), 'denied'],
        ['query', (s) => s.queryEqual('users', 'uid', 'bia'), 'denied'],
      ],
      subject.as(null),
    );
  });

  describe('the shape of the record', () => {
    // One more than the longest name allowed: 200 passes, 201 does not. The emoji rows meet the
    // same limit from both sides, as 100 of them make 200 units and 101 make 202.
    const long = 'x'.repeat(201);

    // Calls on "users"/ana, which holds her profile and one device; the caller is ana with her own address.
    const onExisting: [string, Call, Outcome][] = [
      [
        'profile update',
        (s) => s.update('users', 'ana', { name: 'Ana Lima', phone: '', birthDate: '02/03/1990' }),
        'allowed',
      ],
      [
        'pairing with "uid"',
        (s) => s.mergeArrayUnion('users', 'ana', 'devices', fridge, { uid: 'ana' }),
        'allowed',
      ],
      [
        'profile repair by merge',
        (s) => s.merge('users', 'ana', { uid: 'ana', name: 'Ana', phone: '', birthDate: '' }),
        'allowed',
      ],
      ['deletion request', (s) => s.update('users', 'ana', filed), 'allowed'],
      ['null name and phone', (s) => s.update('users', 'ana', { name: null, phone: null }), 'allowed'],
      ['"devices" set to null', (s) => s.update('users', 'ana', { devices: null }), 'allowed'],
      [
        'a device whose name is null',
        (s) => s.mergeArrayUnion('users', 'ana', 'devices', { ...fridge, name: null }),
        'allowed',
      ],
      ['an empty update', (s) => s.update('users', 'ana', {}), 'allowed'],
      ['a 200-character name', (s) => s.update('users', 'ana', { name: 'x'.repeat(200) }), 'allowed'],
      [
        'two new devices in one write',
        (s) => s.update('users', 'ana', { devices: [device, ...many(2)] }),
        'denied',
      ],
      ['six devices at once', (s) => s.update('users', 'ana', { devices: many(6) }), 'denied'],
      ['the same e-mail again', (s) => s.update('users', 'ana', { email: 'ana@exemplo.com.br' }), 'allowed'],
      ['a field outside the record ("role")', (s) => s.update('users', 'ana', { role: 'admin' }), 'denied'],
      [
        'a key with a dot, outside the record',
        (s) => s.update('users', 'ana', { 'settings.theme': 'dark' }),
        'denied',
      ],
      ['change "email"', (s) => s.update('users', 'ana', { email: 'outra@exemplo.com.br' }), 'denied'],
      [
        'remove "email"',
        (s) => s.set('users', 'ana', { uid: 'ana', name: 'Ana Souza', devices: [device] }),
        'denied',
      ],
      ['remove "uid"', (s) => s.set('users', 'ana', { name: 'Ana' }), 'denied'],
      // Texts are measured in UTF-16 units, as JavaScript's length: an emoji counts two.
      ['a name of 100 emoji', (s) => s.update('users', 'ana', { name: '😀'.repeat(100) }), 'allowed'],
      ['a name of 101 emoji', (s) => s.update('users', 'ana', { name: '😀'.repeat(101) }), 'denied'],
      ['a 201-character name', (s) => s.update('users', 'ana', { name: long }), 'denied'],
      ['a 900 KB name', (s) => s.update('users', 'ana', { name: 'x'.repeat(900_000) }), 'denied'],
      ['51 devices', (s) => s.update('users', 'ana', { devices: many(51) }), 'denied'],
      ['"devices" a map', (s) => s.update('users', 'ana', { devices: { a: device } }), 'denied'],
      ['"devices" a text', (s) => s.update('users', 'ana', { devices: 'AA:BB' }), 'denied'],
      ['a device that is a text', (s) => s.mergeArrayUnion('users', 'ana', 'devices', 'AA:BB'), 'denied'],
      ['a device that is null', (s) => s.mergeArrayUnion('users', 'ana', 'devices', null), 'denied'],
      [
        'a device with a numeric id',
        (s) => s.mergeArrayUnion('users', 'ana', 'devices', { ...fridge, id: 7 }),
        'denied',
      ],
      [
        'a device without "type"',
        (s) => s.mergeArrayUnion('users', 'ana', 'devices', { id: 'x', name: 'y' }),
        'denied',
      ],
      [
        'a device with an extra key',
        (s) => s.mergeArrayUnion('users', 'ana', 'devices', { ...fridge, owner: 'bia' }),
        'denied',
      ],
      ['"name" a number', (s) => s.update('users', 'ana', { name: 42 }), 'denied'],
      ['"phone" a number', (s) => s.update('users', 'ana', { phone: 11987654321 }), 'denied'],
      ['"phone" a list', (s) => s.update('users', 'ana', { phone: ['11'] }), 'denied'],
      ['"birthDate" a map', (s) => s.update('users', 'ana', { birthDate: { d: 2 } }), 'denied'],
      ['"deletion" a text', (s) => s.update('users', 'ana', { deletion: 'yes' }), 'denied'],
      ['"deletion" null', (s) => s.update('users', 'ana', { deletion: null }), 'denied'],
      [
        '"dataDeletionRequest" a number',
        (s) => s.update('users', 'ana', { dataDeletionRequest: 1 }),
        'denied',
      ],
    ];

    // The tuple is reordered because the title's two %s take the first two values; with the call
    // in second place the title would print the function instead of the outcome.
    it.each(onExisting.map(([what, call, outcome]) => [what, outcome, call] as const))(
      '%s: %s',
      async (what, outcome, call) => {
        // Seeded for each row, so the rows do not depend on each other or on their order. With one
        // device stored, [device, ...many(2)] is a step from one to three and is refused, while
        // adding the single fridge passes.
        await subject.seed('ana', { ...profileOf('ana'), devices: [device] });
        expect(await outcomeOf(call(ana()), what)).toBe(outcome);
      },
    );

    // Creating: the store was unreachable at registration, so the first write may come from anywhere.
    const onMissing: [string, Call, Outcome][] = [
      ['registration', (s) => s.set('users', 'ana', profileOf('ana')), 'allowed'],
      [
        'the address in other letter case',
        (s) => s.set('users', 'ana', { ...profileOf('ana'), email: 'Ana@Exemplo.com.br' }),
        'allowed',
      ],
      [
        'pairing with "uid"',
        (s) => s.mergeArrayUnion('users', 'ana', 'devices', device, { uid: 'ana' }),
        'allowed',
      ],
      ['deletion request with "uid"', (s) => s.merge('users', 'ana', { uid: 'ana', ...filed }), 'allowed'],
      [
        'profile repair without e-mail',
        (s) => s.merge('users', 'ana', { uid: 'ana', name: 'Ana Souza', phone: '', birthDate: '' }),
        'allowed',
      ],
      ['an update', (s) => s.update('users', 'ana', { uid: 'ana', name: 'Ana' }), 'denied'],
      [
        "another person's e-mail",
        (s) => s.set('users', 'ana', { ...profileOf('ana'), email: 'bia@exemplo.com.br' }),
        'denied',
      ],
      ['a null e-mail', (s) => s.set('users', 'ana', { ...profileOf('ana'), email: null }), 'denied'],
      [
        'a field outside the record',
        (s) => s.set('users', 'ana', { ...profileOf('ana'), role: 'admin' }),
        'denied',
      ],
      ['two devices', (s) => s.set('users', 'ana', { ...profileOf('ana'), devices: many(2) }), 'denied'],
      ['8,000 devices', (s) => s.set('users', 'ana', { ...profileOf('ana'), devices: many(8000) }), 'denied'],
      ['a numeric "uid"', (s) => s.set('users', 'ana', { ...profileOf('ana'), uid: 1 }), 'denied'],
    ];

    // Creation may leave the e-mail out, but one that is given must be the account's own, apart
    // from letter case; null does not count as left out. The "uid" may not be left out.
    it.each(onMissing.map(([what, call, outcome]) => [what, outcome, call] as const))(
      'missing document, %s: %s',
      async (what, outcome, call) => {
        // Nothing is seeded here, so "users"/"ana" does not exist. The update row must end in
        // "permission-denied" all the same: a not-found error would be rethrown by outcomeOf and
        // fail the test.
        expect(await outcomeOf(call(ana()), what)).toBe(outcome);
      },
    );

    it('keeps a deletion request: "deletion" cannot go back to false nor be removed', async () => {
      // A set replaces the whole document, so writing profileOf('ana') alone would drop
      // "deletion"; this is how the rows try to remove it. Writing true over true changes nothing
      // and stays allowed.
      await expectOutcomes([
        ['create', (s) => s.set('users', 'ana', profileOf('ana')), 'allowed'],
        ['request', (s) => s.update('users', 'ana', filed), 'allowed'],
        ['back to false', (s) => s.update('users', 'ana', { deletion: false }), 'denied'],
        ['removed', (s) => s.set('users', 'ana', profileOf('ana')), 'denied'],
        [
          'removed, its date kept',
          (s) =>
            s.set('users', 'ana', { ...profileOf('ana'), dataDeletionRequest: filed.dataDeletionRequest }),
          'denied',
        ],
        ['the same request again', (s) => s.update('users', 'ana', { deletion: true }), 'allowed'],
      ]);
    });

    it('keeps the date of a filed deletion request: neither moved nor erased', async () => {
      // The document is created with the request already in it, so each later row meets a filed
      // date. "left out" keeps "deletion" but replaces the document without the date. The profile
      // save passes because an update leaves the fields it does not name as they are.
      await expectOutcomes([
        ['create', (s) => s.set('users', 'ana', { ...profileOf('ana'), ...filed }), 'allowed'],
        [
          'moved',
          (s) => s.update('users', 'ana', { dataDeletionRequest: '2026-12-21T08:00:00.000' }),
          'denied',
        ],
        [
          'moved with the request',
          (s) => s.update('users', 'ana', { deletion: true, dataDeletionRequest: '2026-12-21T08:00:00.000' }),
          'denied',
        ],
        ['erased', (s) => s.update('users', 'ana', { dataDeletionRequest: null }), 'denied'],
        ['left out', (s) => s.set('users', 'ana', { ...profileOf('ana'), deletion: true }), 'denied'],
        [
          'kept by a profile save',
          (s) => s.update('users', 'ana', { name: 'Ana Lima', phone: '', birthDate: '' }),
          'allowed',
        ],
      ]);
    });

    it('lists an appliance once, by its id', async () => {
      // An array union compares whole elements, not ids. The device under the name "N2" is
      // therefore a new element to it and would be appended as a second entry with the same id,
      // which the rules have to refuse; the identical element adds nothing and passes.
      await subject.seed('ana', { ...profileOf('ana'), devices: [device, fridge] });
      const other = { ...device, id: 'X' };
      // The denied rows leave [device, fridge] in place, and "another appliance" makes it three.
      // "one swapped for a copy" keeps the length at two, so counting alone would not catch it.
      // The last row drops the id X and brings in Z: one new id in the write, which is allowed.
      await expectOutcomes([
        [
          'the same id under another name',
          (s) => s.mergeArrayUnion('users', 'ana', 'devices', { ...device, name: 'N2' }),
          'denied',
        ],
        [
          'the same id of another kind',
          (s) => s.mergeArrayUnion('users', 'ana', 'devices', { ...device, type: 'PANNORA' }),
          'denied',
        ],
        ['a copy appended', (s) => s.update('users', 'ana', { devices: [device, fridge, device] }), 'denied'],
        ['one swapped for a copy', (s) => s.update('users', 'ana', { devices: [device, device] }), 'denied'],
        [
          'two new ones with one id',
          (s) => s.update('users', 'ana', { devices: [device, fridge, other, { ...other, name: 'Y' }] }),
          'denied',
        ],
        ['another appliance', (s) => s.mergeArrayUnion('users', 'ana', 'devices', other), 'allowed'],
        ['the same element again', (s) => s.mergeArrayUnion('users', 'ana', 'devices', device), 'allowed'],
        ['reordered', (s) => s.update('users', 'ana', { devices: [fridge, other, device] }), 'allowed'],
        [
          'renamed in place',
          (s) => s.update('users', 'ana', { devices: [fridge, { ...other, name: 'Y' }, device] }),
          'allowed',
        ],
        [
          'one swapped for a new one',
          (s) => s.update('users', 'ana', { devices: [fridge, device, { ...device, id: 'Z' }] }),
          'allowed',
        ],
      ]);
    });

    it('takes the fiftieth appliance and refuses the fifty-first, one at a time', async () => {
      // The ids end in :000 to :048, which leaves room for exactly one more.
      await subject.seed('ana', { ...profileOf('ana'), devices: many(49) });
      // Equal to the last stored element. With another name it is a new element under a listed id,
      // so it is refused for its id while the list still has room.
      const last = many(49)[48];
      // The first refusal leaves 49 entries, the next row makes 50, and the last would make 51.
      // The two new ids are not among those that many builds.
      await expectOutcomes([
        [
          'the fiftieth under a listed id',
          (s) => s.mergeArrayUnion('users', 'ana', 'devices', { ...last, name: 'x' }),
          'denied',
        ],
        [
          'the fiftieth',
          (s) => s.mergeArrayUnion('users', 'ana', 'devices', { ...device, id: 'AA:BB:CC:00:01:00' }),
          'allowed',
        ],
        [
          'the fifty-first',
          (s) => s.mergeArrayUnion('users', 'ana', 'devices', { ...device, id: 'AA:BB:CC:00:01:01' }),
          'denied',
        ],
      ]);
    });

    it("adds the e-mail once to a document that lacks it, only the account's own", async () => {
      // Pairing creates the document without an e-mail, so the next rows add the field and do not
      // change it. Once the own address is in, a different one is refused.
      await expectOutcomes([
        [
          'pairing first',
          (s) => s.mergeArrayUnion('users', 'ana', 'devices', device, { uid: 'ana' }),
          'allowed',
        ],
        ["someone else's", (s) => s.merge('users', 'ana', { email: 'bia@exemplo.com.br' }), 'denied'],
        ['own', (s) => s.merge('users', 'ana', { email: 'ana@exemplo.com.br' }), 'allowed'],
        ['changed afterwards', (s) => s.merge('users', 'ana', { email: 'ana2@exemplo.com.br' }), 'denied'],
      ]);
    });

    it('judges a document put there past the rules as it stands: what it lacks or breaks, it must not keep', async () => {
      // Two identical entries, a state that the rules do not let a caller write.
      await subject.seed('ana', { uid: 'ana', name: 'Ana', devices: [device, device] });
      // The first save names only "name" and is still refused, because the document it would leave
      // behind keeps the duplicate. Writing the list with one entry repairs it.
      await expectOutcomes([
        ['a save that keeps the copy', (s) => s.update('users', 'ana', { name: 'Ana Lima' }), 'denied'],
        ['the copy removed', (s) => s.update('users', 'ana', { devices: [device] }), 'allowed'],
      ]);
      // Pairing compares the new id with each listed element's: one that is no map with an id fails that.
      for (const [odd, pairing] of [
        [null, 'denied'],
        ['AA:BB', 'denied'],
        [7, 'denied'],
        [{ name: 'n' }, 'denied'],
        [{ id: 7 }, 'allowed'],
      ] as const) {
        // Replaces the document of the round before, so each odd element stands alone in the list.
        await subject.seed('ana', { uid: 'ana', name: 'Ana', devices: [odd] });
        // The save leaves "devices" untouched and passes with each of the five elements, so an
        // entry already listed is not held to the form asked of a new one. Pairing then meets the
        // same list; beside { id: 7 } it passes, since 7 is an id that can be compared and differs
        // from the new one.
        await expectOutcomes([
          [
            `a save beside ${JSON.stringify(odd)}`,
            (s) => s.update('users', 'ana', { name: 'Ana Lima' }),
            'allowed',
          ],
          [
            `pairing beside ${JSON.stringify(odd)}`,
            (s) => s.mergeArrayUnion('users', 'ana', 'devices', device),
            pairing,
          ],
        ]);
      }
      // The "uid" field says "ana" but the document id says "cai". The caller is refused, so a
      // matching field alone gives no access.
      await subject.seed('cai', { uid: 'ana', name: 'Cai' });
      await expectOutcomes([
        ['read a document claiming her uid under another id', (s) => s.get('users', 'cai'), 'denied'],
        ['write it', (s) => s.update('users', 'cai', { name: 'X' }), 'denied'],
      ]);
    });
  });
});

// What the store port cannot even ask for, and so only Firestore has to refuse.
describe.skipIf(!target)('firestore.rules: calls outside the app’s store port', () => {
  // Stays undefined if loading the rules fails, which is why the cleanup below checks it.
  let env: RulesTestEnvironment;

  beforeAll(async () => {
    // A project id of its own keeps these documents out of reach of the other suite, whose resets
    // clear its project before each test.
    env = await rulesEnvironment('demo-norvalis-rules-sdk');
    // Seeding once is enough: the calls below are expected to fail, so the documents stay as they
    // are.
    await within(
      env.withSecurityRulesDisabled(async (context) => {
        // Both writes are awaited inside the callback, the span for which the context without
        // rules is meant.
        await setDoc(doc(context.firestore(), 'users', 'bia'), { ...profileOf('bia'), devices: [device] });
        await setDoc(doc(context.firestore(), 'users', 'ana'), profileOf('ana'));
      }),
      'seeding',
    );
  }, 30_000);

  afterAll(() => env && within(env.cleanup(), 'cleanup'));

  it('denies deleting a document, the own one included, and listing the collection', async () => {
    // The test library types this as the older namespaced Firestore, while doc and collection
    // expect the modular type; the cast bridges the types only.
    const db = env
      .authenticatedContext('ana', { email: 'ana@exemplo.com.br' })
      .firestore() as unknown as Firestore;
    const nobody = env.unauthenticatedContext().firestore() as unknown as Firestore;
    // assertFails turns the result round: it resolves when the call is refused for lack of
    // permission and rejects when the call succeeds.
    await within(assertFails(deleteDoc(doc(db, 'users', 'ana'))), 'delete own');
    await within(assertFails(deleteDoc(doc(db, 'users', 'bia'))), 'delete hers');
    await within(assertFails(deleteDoc(doc(nobody, 'users', 'bia'))), 'delete signed out');
    // Refused although the caller's own document is in the collection: a list without a filter
    // would return hers as well. The query by the caller's own uid, in the suite above, is
    // allowed.
    await within(assertFails(getDocs(collection(db, 'users'))), 'whole collection');
    await within(assertFails(getDocs(collection(db, 'devices'))), 'another collection');
  });
});
