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

  const as = (uid: string): Firestore => env.authenticatedContext(uid).firestore() as unknown as Firestore;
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
});
