import { readFileSync } from 'node:fs';
import {
  assertFails,
  assertSucceeds,
  initializeTestEnvironment,
  type RulesTestEnvironment,
} from '@firebase/rules-unit-testing';
import {
  arrayRemove,
  arrayUnion,
  collection,
  deleteDoc,
  doc,
  type Firestore,
  getDoc,
  getDocs,
  query,
  runTransaction,
  setDoc,
  setLogLevel,
  updateDoc,
  where,
} from 'firebase/firestore';
import { afterAll, beforeAll, beforeEach, describe, it } from 'vitest';
import { emulatorTarget, within } from './support/emulators';

const target = emulatorTarget();

describe.skipIf(!target)('firestore.rules', () => {
  let env: RulesTestEnvironment;
  const device = { id: 'AA:BB:CC:00:11:22', name: 'Norvalis', type: 'CLIMATIZADOR' };
  const profileOf = (uid: string) => ({
    uid,
    name: 'Ana Souza',
    email: `${uid}@exemplo.com.br`,
    phone: '11987654321',
    birthDate: '',
  });

  beforeAll(async () => {
    // Denials are the expected outcome here; the SDK would log each one.
    setLogLevel('silent');
    env = await within(
      initializeTestEnvironment({
        // A project of its own, so that the contract suite's documents never meet these.
        projectId: 'demo-norvalis-rules',
        firestore: {
          host: target!.firestoreHost,
          port: target!.firestorePort,
          rules: readFileSync('firestore.rules', 'utf8'),
        },
      }),
      'initializeTestEnvironment',
    );
  });

  afterAll(() => env && within(env.cleanup(), 'cleanup'));

  beforeEach(async () => {
    await within(env.clearFirestore(), 'clearFirestore');
    await within(
      env.withSecurityRulesDisabled(async (context) => {
        const db = context.firestore();
        await setDoc(doc(db, 'users', 'bia'), { ...profileOf('bia'), devices: [device] });
      }),
      'seeding',
    );
  });

  const as = (uid: string, email = `${uid}@exemplo.com.br`): Firestore =>
    env.authenticatedContext(uid, { email }).firestore() as unknown as Firestore;
  const anonymous = (): Firestore => env.unauthenticatedContext().firestore() as unknown as Firestore;
  const allowed = (what: string, work: Promise<unknown>) => within(assertSucceeds(work), what);
  const denied = (what: string, work: Promise<unknown>) => within(assertFails(work), what);

  it('lets a user make every call the app makes on their own document', async () => {
    const db = as('ana');
    const own = doc(db, 'users', 'ana');
    await allowed('read before it exists', getDoc(own));
    await allowed('create at registration', setDoc(own, profileOf('ana')));
    await allowed('read', getDoc(own));
    await allowed('pair a device', setDoc(own, { devices: arrayUnion(device) }, { merge: true }));
    await allowed('remove a device', updateDoc(own, { devices: arrayRemove(device) }));
    await allowed('profile query', getDocs(query(collection(db, 'users'), where('uid', '==', 'ana'))));
    await allowed(
      'profile update',
      updateDoc(own, { name: 'Ana Lima', phone: '21912345678', birthDate: '' }),
    );
    await allowed(
      'deletion request',
      updateDoc(own, { deletion: true, dataDeletionRequest: '2026-12-20T22:15:03.123' }),
    );
  });

  it("lets the app's read-then-write transactions through: registration, repair, pairing, deletion", async () => {
    const db = as('ana');
    const own = doc(db, 'users', 'ana');
    /** Reads the document and merges what `fieldsFor` gives for it, in one transaction, as the app does. */
    const transact = (fieldsFor: (data: Record<string, unknown> | null) => Record<string, unknown>) =>
      runTransaction(db, async (tx) => {
        const snap = await tx.get(own);
        const fields = fieldsFor(snap.exists() ? snap.data() : null);
        if (Object.keys(fields).length > 0) tx.set(own, fields, { merge: true });
      });
    await allowed(
      'pairing first',
      transact(() => ({ uid: 'ana', devices: [device] })),
    );
    await allowed(
      'registration fills in',
      transact(() => ({ name: 'Ana Souza', email: 'ana@exemplo.com.br' })),
    );
    await allowed(
      'repair fills the rest',
      transact(() => ({ phone: '', birthDate: '' })),
    );
    await allowed(
      'nothing left to write',
      transact(() => ({})),
    );
    await allowed(
      'a second appliance',
      transact((data) => ({
        devices: [...((data?.devices as unknown[]) ?? []), { ...device, id: 'AA:BB:CC:00:11:23' }],
      })),
    );
    await allowed(
      'deletion request',
      transact(() => ({ uid: 'ana', deletion: true, dataDeletionRequest: '2026-12-20T22:15:03.123' })),
    );
  });

  it("denies every access to another user's document", async () => {
    const db = as('ana');
    const hers = doc(db, 'users', 'bia');
    await denied('read', getDoc(hers));
    await denied('replace', setDoc(hers, profileOf('ana')));
    await denied('merge', setDoc(hers, { devices: arrayUnion(device) }, { merge: true }));
    await denied('update', updateDoc(hers, { name: 'Ana' }));
    await denied('delete', deleteDoc(hers));
    await denied('query by her uid', getDocs(query(collection(db, 'users'), where('uid', '==', 'bia'))));
    await denied('whole collection', getDocs(collection(db, 'users')));
  });

  it('keeps the "uid" field equal to the owner and the document undeletable', async () => {
    const db = as('ana');
    const own = doc(db, 'users', 'ana');
    await denied('create claiming another uid', setDoc(own, profileOf('bia')));
    await denied('create without uid', setDoc(own, { devices: arrayUnion(device) }, { merge: true }));
    await denied('create under another id', setDoc(doc(db, 'users', 'cai'), profileOf('ana')));
    await allowed('create', setDoc(own, profileOf('ana')));
    await denied('change uid', updateDoc(own, { uid: 'bia' }));
    await denied('delete own', deleteDoc(own));
    await denied('other collections', setDoc(doc(db, 'devices', 'x'), { uid: 'ana' }));
  });

  it('denies everything to a caller who is not signed in', async () => {
    const db = anonymous();
    const hers = doc(db, 'users', 'bia');
    await denied('read', getDoc(hers));
    await denied('create', setDoc(doc(db, 'users', 'nobody'), profileOf('nobody')));
    await denied('update', updateDoc(hers, { name: 'X' }));
    await denied('delete', deleteDoc(hers));
    await denied('query', getDocs(query(collection(db, 'users'), where('uid', '==', 'bia'))));
  });

  describe('the shape of the record', () => {
    const seeded = { ...profileOf('ana'), devices: [device] };
    const fridge = { id: '5F:00:12:34:56:78', name: 'WT-0001', type: 'GELADEIRA' };
    const long = 'x'.repeat(201);
    const many = (n: number) =>
      Array.from({ length: n }, (_, i) => ({
        ...device,
        id: `AA:BB:CC:00:00:${String(i).padStart(3, '0')}`,
      }));

    type Write = (own: ReturnType<typeof doc>) => Promise<unknown>;
    // Writes on "users"/ana, which holds `seeded`; the caller is ana with her own address.
    const onExisting: [string, Write, 'allowed' | 'denied'][] = [
      [
        'profile update',
        (own) => updateDoc(own, { name: 'Ana Lima', phone: '', birthDate: '02/03/1990' }),
        'allowed',
      ],
      [
        'pairing with "uid"',
        (own) => setDoc(own, { uid: 'ana', devices: arrayUnion(fridge) }, { merge: true }),
        'allowed',
      ],
      [
        'profile repair by merge',
        (own) => setDoc(own, { uid: 'ana', name: 'Ana', phone: '', birthDate: '' }, { merge: true }),
        'allowed',
      ],
      [
        'deletion request',
        (own) => updateDoc(own, { deletion: true, dataDeletionRequest: '2026-12-20T22:15:03.123' }),
        'allowed',
      ],
      ['null name and phone', (own) => updateDoc(own, { name: null, phone: null }), 'allowed'],
      ['"devices" set to null', (own) => updateDoc(own, { devices: null }), 'allowed'],
      [
        'a device whose name is null',
        (own) => updateDoc(own, { devices: arrayUnion({ ...fridge, name: null }) }),
        'allowed',
      ],
      ['two new devices in one write', (own) => updateDoc(own, { devices: [device, ...many(2)] }), 'denied'],
      ['the same e-mail again', (own) => updateDoc(own, { email: 'ana@exemplo.com.br' }), 'allowed'],
      ['a field outside the record ("role")', (own) => updateDoc(own, { role: 'admin' }), 'denied'],
      ['a dotted key outside the record', (own) => updateDoc(own, { 'settings.theme': 'dark' }), 'denied'],
      ['change "email"', (own) => updateDoc(own, { email: 'outra@exemplo.com.br' }), 'denied'],
      [
        'remove "email"',
        (own) => setDoc(own, { uid: 'ana', name: 'Ana Souza', devices: [device] }),
        'denied',
      ],
      ['remove "uid"', (own) => setDoc(own, { name: 'Ana' }), 'denied'],
      ['a 201-character name', (own) => updateDoc(own, { name: long }), 'denied'],
      ['a 900 KB name', (own) => updateDoc(own, { name: 'x'.repeat(900_000) }), 'denied'],
      ['51 devices', (own) => updateDoc(own, { devices: many(51) }), 'denied'],
      ['"devices" a map', (own) => updateDoc(own, { devices: { a: device } }), 'denied'],
      ['"devices" a text', (own) => updateDoc(own, { devices: 'AA:BB' }), 'denied'],
      ['a device that is a text', (own) => updateDoc(own, { devices: arrayUnion('AA:BB') }), 'denied'],
      [
        'a device with a numeric id',
        (own) => updateDoc(own, { devices: arrayUnion({ ...fridge, id: 7 }) }),
        'denied',
      ],
      [
        'a device without "type"',
        (own) => updateDoc(own, { devices: arrayUnion({ id: 'x', name: 'y' }) }),
        'denied',
      ],
      [
        'a device with an extra key',
        (own) => updateDoc(own, { devices: arrayUnion({ ...fridge, owner: 'bia' }) }),
        'denied',
      ],
      ['six devices at once', (own) => updateDoc(own, { devices: many(6) }), 'denied'],
      ['"name" a number', (own) => updateDoc(own, { name: 42 }), 'denied'],
      ['"phone" a list', (own) => updateDoc(own, { phone: ['11'] }), 'denied'],
      ['"birthDate" a map', (own) => updateDoc(own, { birthDate: { d: 2 } }), 'denied'],
      ['"deletion" a text', (own) => updateDoc(own, { deletion: 'yes' }), 'denied'],
    ];

    it.each(onExisting.map(([what, write, outcome]) => [what, outcome, write] as const))(
      '%s: %s',
      async (what, outcome, write) => {
        await within(
          env.withSecurityRulesDisabled((context) =>
            setDoc(doc(context.firestore(), 'users', 'ana'), seeded),
          ),
          'seeding ana',
        );
        const own = doc(as('ana'), 'users', 'ana');
        await (outcome === 'allowed' ? allowed : denied)(what, write(own));
      },
    );

    it('keeps a deletion request: "deletion" cannot go back to false nor be removed', async () => {
      const own = doc(as('ana'), 'users', 'ana');
      await allowed('create', setDoc(own, profileOf('ana')));
      await allowed(
        'request',
        updateDoc(own, { deletion: true, dataDeletionRequest: '2026-12-20T22:15:03.123' }),
      );
      await denied('back to false', updateDoc(own, { deletion: false }));
      await denied('removed', setDoc(own, profileOf('ana')));
      await allowed('the same request again', updateDoc(own, { deletion: true }));
    });

    it('keeps the date of a filed deletion request: neither moved nor erased', async () => {
      const own = doc(as('ana'), 'users', 'ana');
      const filed = { deletion: true, dataDeletionRequest: '2026-12-20T22:15:03.123' };
      await allowed('create', setDoc(own, { ...profileOf('ana'), ...filed }));
      await denied('moved', updateDoc(own, { dataDeletionRequest: '2026-12-21T08:00:00.000' }));
      await denied(
        'moved with the request',
        updateDoc(own, { deletion: true, dataDeletionRequest: '2026-12-21T08:00:00.000' }),
      );
      await denied('erased', updateDoc(own, { dataDeletionRequest: null }));
      await denied('left out', setDoc(own, { ...profileOf('ana'), deletion: true }));
      await allowed('kept by a profile save', updateDoc(own, { name: 'Ana Lima', phone: '', birthDate: '' }));
    });

    it('lists an appliance once, by its id', async () => {
      const fridgeToo = [device, fridge];
      await within(
        env.withSecurityRulesDisabled((context) =>
          setDoc(doc(context.firestore(), 'users', 'ana'), { ...profileOf('ana'), devices: fridgeToo }),
        ),
        'seeding ana',
      );
      const own = doc(as('ana'), 'users', 'ana');
      await denied(
        'the same id under another name',
        updateDoc(own, { devices: arrayUnion({ ...device, name: 'N2' }) }),
      );
      await denied(
        'the same id of another kind',
        updateDoc(own, { devices: arrayUnion({ ...device, type: 'PANNORA' }) }),
      );
      await denied('a copy appended', updateDoc(own, { devices: [device, fridge, device] }));
      await denied('one swapped for a copy', updateDoc(own, { devices: [device, device] }));
      await denied(
        'two new ones with one id',
        updateDoc(own, {
          devices: [...fridgeToo, { ...device, id: 'X' }, { ...device, id: 'X', name: 'Y' }],
        }),
      );
      await allowed('another appliance', updateDoc(own, { devices: arrayUnion({ ...device, id: 'X' }) }));
      await allowed('the same element again', updateDoc(own, { devices: arrayUnion(device) }));
      await allowed('reordered', updateDoc(own, { devices: [fridge, { ...device, id: 'X' }, device] }));
      await allowed(
        'renamed in place',
        updateDoc(own, { devices: [fridge, { ...device, id: 'X', name: 'Y' }, device] }),
      );
    });

    it('takes the fiftieth appliance and refuses the fifty-first, one at a time', async () => {
      await within(
        env.withSecurityRulesDisabled((context) =>
          setDoc(doc(context.firestore(), 'users', 'ana'), { ...profileOf('ana'), devices: many(49) }),
        ),
        'seeding 49',
      );
      const own = doc(as('ana'), 'users', 'ana');
      const last = many(49)[48];
      await denied(
        'the fiftieth under a listed id',
        updateDoc(own, { devices: arrayUnion({ ...last, name: 'x' }) }),
      );
      await allowed(
        'the fiftieth',
        updateDoc(own, { devices: arrayUnion({ ...device, id: 'AA:BB:CC:00:01:00' }) }),
      );
      await denied(
        'the fifty-first',
        updateDoc(own, { devices: arrayUnion({ ...device, id: 'AA:BB:CC:00:01:01' }) }),
      );
    });

    // Creating: the store was unreachable at registration, so the first write may come from anywhere.
    const onMissing: [string, Write, 'allowed' | 'denied'][] = [
      ['registration', (own) => setDoc(own, profileOf('ana')), 'allowed'],
      [
        'the address in other letter case',
        (own) => setDoc(own, { ...profileOf('ana'), email: 'Ana@Exemplo.com.br' }),
        'allowed',
      ],
      [
        'pairing with "uid"',
        (own) => setDoc(own, { uid: 'ana', devices: arrayUnion(device) }, { merge: true }),
        'allowed',
      ],
      [
        'deletion request with "uid"',
        (own) =>
          setDoc(
            own,
            { uid: 'ana', deletion: true, dataDeletionRequest: '2026-12-20T22:15:03.123' },
            { merge: true },
          ),
        'allowed',
      ],
      [
        'profile repair without e-mail',
        (own) => setDoc(own, { uid: 'ana', name: 'Ana Souza', phone: '', birthDate: '' }, { merge: true }),
        'allowed',
      ],
      [
        "another person's e-mail",
        (own) => setDoc(own, { ...profileOf('ana'), email: 'bia@exemplo.com.br' }),
        'denied',
      ],
      ['a null e-mail', (own) => setDoc(own, { ...profileOf('ana'), email: null }), 'denied'],
      ['a field outside the record', (own) => setDoc(own, { ...profileOf('ana'), role: 'admin' }), 'denied'],
      ['8,000 devices', (own) => setDoc(own, { ...profileOf('ana'), devices: many(8000) }), 'denied'],
      ['a numeric "uid"', (own) => setDoc(own, { ...profileOf('ana'), uid: 1 }), 'denied'],
    ];

    it.each(onMissing.map(([what, write, outcome]) => [what, outcome, write] as const))(
      'missing document, %s: %s',
      async (what, outcome, write) => {
        const own = doc(as('ana'), 'users', 'ana');
        await (outcome === 'allowed' ? allowed : denied)(what, write(own));
      },
    );

    it("adds the e-mail once to a document that lacks it, only the account's own", async () => {
      const own = doc(as('ana'), 'users', 'ana');
      await allowed(
        'pairing first',
        setDoc(own, { uid: 'ana', devices: arrayUnion(device) }, { merge: true }),
      );
      await denied("someone else's", setDoc(own, { email: 'bia@exemplo.com.br' }, { merge: true }));
      await allowed('own', setDoc(own, { email: 'ana@exemplo.com.br' }, { merge: true }));
      await denied('changed afterwards', setDoc(own, { email: 'ana2@exemplo.com.br' }, { merge: true }));
    });
  });
});
