/*
 * Checks which reads, queries and writes of user documents the rule functions let through. Those
 * functions return quietly when a call is allowed and throw a StoreError when it is not; verdict
 * turns either result into a word that the tables can compare. Reads and queries are judged by
 * collection, owner and signed-in account, while a write is judged by comparing the document
 * before it with the document after. Most write rows spread a shared valid profile and change one
 * thing, so the row's name points to the rule at work.
 */
import { describe, expect, it } from 'vitest';
import { type DocumentData, StoreError } from '../../../src/platform/store/document_store';
import {
  checkUserQuery,
  checkUserRead,
  checkUserWrite,
  MAX_DEVICES,
  MAX_TEXT,
  type RulesAccount,
} from '../../../src/platform/store/user_record_rules';

/**
 * ANA owns users/u1 and its address, while BIA is signed in just as validly but owns neither, so
 * her refusals come from ownership and not from a missing session.
 */
const ANA: RulesAccount = { uid: 'u1', email: 'ana@exemplo.com.br' };
const BIA: RulesAccount = { uid: 'u2', email: 'bia@exemplo.com.br' };

/** What the rules say of a call: allowed, or the code it is refused with. */
function verdict(call: () => void): string {
  try {
    call();
    return 'allowed';
  } catch (error) {
    // Any other error comes back as its text, which matches neither expected word, so a crash
    // inside a rule fails the test instead of passing for a refusal.
    return error instanceof StoreError ? error.code : String(error);
  }
}

/**
 * Valid for ANA as it stands, with uid and email both matching her account; an empty birthDate is
 * accepted.
 */
const PROFILE = { uid: 'u1', name: 'Ana', email: 'ana@exemplo.com.br', phone: '11987654321', birthDate: '' };
/**
 * Name and type are unknown so that rows can pass wrong values. The defaults replace only
 * undefined, so device('A', null) really carries a null name.
 */
const device = (id: string, name: unknown = `Aparelho ${id}`, type: unknown = 'GELADEIRA') => ({
  id,
  name,
  type,
});
/**
 * Ids run D0, D1 and so on, so devices(n + 1) is devices(n) with one more at the end. The limit
 * rows thus add a single appliance and fail only on the count.
 */
const devices = (n: number) => Array.from({ length: n }, (_, i) => device(`D${i}`));
/**
 * One character over the limit; a row below allows a name of exactly MAX_TEXT, which pins the edge
 * from both sides.
 */
const long = 'x'.repeat(MAX_TEXT + 1);

describe('reads', () => {
  // Null stands for a document that does not exist. Strangers get the same refusal whether or not
  // it exists, so the answer does not reveal which; the owner may read the gap.
  it.each<[string, string, string, DocumentData | null, RulesAccount | null, string]>([
    ['the own document', 'users', 'u1', PROFILE, ANA, 'allowed'],
    ['the own document before it exists', 'users', 'u1', null, ANA, 'allowed'],
    ['another collection', 'devices', 'u1', null, ANA, 'permission-denied'],
    ['while signed out', 'users', 'u1', PROFILE, null, 'permission-denied'],
    ['while signed out, a document that does not exist', 'users', 'u1', null, null, 'permission-denied'],
    ["another account's document", 'users', 'u1', PROFILE, BIA, 'permission-denied'],
    ["another account's document that does not exist", 'users', 'u1', null, BIA, 'permission-denied'],
    [
      'a document under the own id that names another owner',
      'users',
      'u1',
      { uid: 'u2' },
      ANA,
      'permission-denied',
    ],
  ])('%s: %s', (_name, collection, id, stored, account, outcome) => {
    expect(verdict(() => checkUserRead(collection, id, stored, account))).toBe(outcome);
  });
});

describe('queries', () => {
  // The row with neither account nor uid matters because comparing a missing account's uid with an
  // undefined value would find them equal; the signed-out check has to hold by itself.
  it.each<[string, string, string, unknown, RulesAccount | null, string]>([
    ['the own document by its "uid"', 'users', 'uid', 'u1', ANA, 'allowed'],
    ['another collection', 'devices', 'uid', 'u1', ANA, 'permission-denied'],
    ['while signed out', 'users', 'uid', 'u1', null, 'permission-denied'],
    ['while signed out, for no uid', 'users', 'uid', undefined, null, 'permission-denied'],
    ['by another field', 'users', 'email', 'u1', ANA, 'permission-denied'],
    ["another account's uid", 'users', 'uid', 'u2', ANA, 'permission-denied'],
  ])('%s: %s', (_name, collection, field, value, account, outcome) => {
    expect(verdict(() => checkUserQuery(collection, field, value, account))).toBe(outcome);
  });
});

// A write may add one appliance at most, though it may remove several. The email must match the
// account's, upper or lower case aside, when first stored, and a stored text address can then be
// neither changed nor removed. A deletion request, once filed, keeps its flag and date while other
// fields may still change. Rows where the list already holds an odd element, such as a bare 'A' or
// null, show that nothing can be added beside it.
describe('writes to users/u1', () => {
  // Starts with two appliances, so rows can add a third, drop one, or repeat A among those already
  // listed.
  const WITH_DEVICES = { ...PROFILE, devices: [device('A'), device('B')] };
  const FILED = { ...PROFILE, deletion: true, dataDeletionRequest: '2025-05-03T14:32:00.000' };

  // The document before, after, and who writes: allowed, or refused.
  it.each<[string, DocumentData | null, DocumentData, RulesAccount | null, boolean]>([
    ['registration', null, PROFILE, ANA, true],
    ['registration without the address', null, { ...PROFILE, email: undefined }, ANA, true],
    [
      'registration with the address in other letters',
      null,
      { ...PROFILE, email: 'Ana@Exemplo.com.br' },
      ANA,
      true,
    ],
    [
      'a profile save',
      PROFILE,
      { ...PROFILE, name: 'Ana Souza', phone: '11912345678', birthDate: '02/03/1990' },
      ANA,
      true,
    ],
    ['names as long as the record takes', PROFILE, { ...PROFILE, name: 'x'.repeat(MAX_TEXT) }, ANA, true],
    ['cleared fields', PROFILE, { ...PROFILE, name: null, phone: null }, ANA, true],
    ['the first appliance', PROFILE, { ...PROFILE, devices: [device('A')] }, ANA, true],
    // Pairing before registration's write: the document begins with the appliance.
    ['the first appliance in a new document', null, { uid: 'u1', devices: [device('A')] }, ANA, true],
    [
      'an appliance whose keys come in another order',
      PROFILE,
      { ...PROFILE, devices: [{ type: 'GELADEIRA', name: 'x', id: 'A' }] },
      ANA,
      true,
    ],
    [
      'one more appliance',
      WITH_DEVICES,
      { ...WITH_DEVICES, devices: [device('A'), device('B'), device('C')] },
      ANA,
      true,
    ],
    ['an appliance without a name', PROFILE, { ...PROFILE, devices: [device('A', null)] }, ANA, true],
    ['an appliance removed', WITH_DEVICES, { ...WITH_DEVICES, devices: [device('B')] }, ANA, true],
    ['the list emptied', WITH_DEVICES, { ...WITH_DEVICES, devices: null }, ANA, true],
    [
      'the fiftieth appliance',
      { ...PROFILE, devices: devices(MAX_DEVICES - 1) },
      { ...PROFILE, devices: devices(MAX_DEVICES) },
      ANA,
      true,
    ],
    ['a deletion request', PROFILE, FILED, ANA, true],
    ['a save after the request, which stays', FILED, { ...FILED, name: 'Ana Souza' }, ANA, true],
    ['an address kept as it is', PROFILE, { ...PROFILE, phone: '1' }, ANA, true],
    [
      'an address added to a document without one',
      { uid: 'u1' },
      { uid: 'u1', email: 'ana@exemplo.com.br' },
      ANA,
      true,
    ],

    ['anything while signed out', PROFILE, PROFILE, null, false],
    ["another account's document", PROFILE, PROFILE, BIA, false],
    ['over a document that names another owner', { ...PROFILE, uid: 'u2' }, PROFILE, ANA, false],
    ['a document naming another owner', PROFILE, { ...PROFILE, uid: 'u2' }, ANA, false],
    ['a document without its owner', PROFILE, { ...PROFILE, uid: undefined }, ANA, false],
    ['a key the record does not have', PROFILE, { ...PROFILE, admin: true }, ANA, false],
    ['a name that is no text', PROFILE, { ...PROFILE, name: 42 }, ANA, false],
    ['a name that is a list', PROFILE, { ...PROFILE, name: ['Ana'] }, ANA, false],
    ['a name longer than the record takes', PROFILE, { ...PROFILE, name: long }, ANA, false],
    ['a phone longer than the record takes', PROFILE, { ...PROFILE, phone: long }, ANA, false],
    ['a birth date that is no text', PROFILE, { ...PROFILE, birthDate: 19900302 }, ANA, false],
    [
      'a request date that is no text',
      PROFILE,
      { ...PROFILE, deletion: true, dataDeletionRequest: 1 },
      ANA,
      false,
    ],
    ['a deletion flag that is no truth value', PROFILE, { ...PROFILE, deletion: 'yes' }, ANA, false],
    ['a deletion flag of null', PROFILE, { ...PROFILE, deletion: null }, ANA, false],
    ['a list that is no list', PROFILE, { ...PROFILE, devices: device('A') }, ANA, false],
    ['two appliances at once', PROFILE, { ...PROFILE, devices: [device('A'), device('B')] }, ANA, false],
    [
      'an appliance listed twice',
      WITH_DEVICES,
      { ...WITH_DEVICES, devices: [device('A'), device('B'), device('A')] },
      ANA,
      false,
    ],
    [
      'an appliance already listed, under another name',
      WITH_DEVICES,
      { ...WITH_DEVICES, devices: [...WITH_DEVICES.devices, device('A', 'Outro')] },
      ANA,
      false,
    ],
    ['an appliance without its kind', PROFILE, { ...PROFILE, devices: [{ id: 'A', name: 'x' }] }, ANA, false],
    [
      'an appliance with a key more',
      PROFILE,
      { ...PROFILE, devices: [{ ...device('A'), extra: 1 }] },
      ANA,
      false,
    ],
    [
      'an appliance whose id is no text',
      PROFILE,
      { ...PROFILE, devices: [{ id: 7, name: 'x', type: 'GELADEIRA' }] },
      ANA,
      false,
    ],
    ['an appliance whose name is no text', PROFILE, { ...PROFILE, devices: [device('A', 7)] }, ANA, false],
    [
      'an appliance whose kind is too long',
      PROFILE,
      { ...PROFILE, devices: [device('A', 'x', long)] },
      ANA,
      false,
    ],
    ['an appliance that is a list', PROFILE, { ...PROFILE, devices: [['A', 'x', 'GELADEIRA']] }, ANA, false],
    ['an appliance that is null', PROFILE, { ...PROFILE, devices: [null] }, ANA, false],
    [
      'the fifty-first appliance',
      { ...PROFILE, devices: devices(MAX_DEVICES) },
      { ...PROFILE, devices: devices(MAX_DEVICES + 1) },
      ANA,
      false,
    ],
    // As firestore.rules compares ids: beside a listed element that is no map with an id, nothing is added.
    ...(['A', null, ['A'], { name: 'x', type: 'GELADEIRA' }] as unknown[]).map(
      (odd): [string, DocumentData, DocumentData, RulesAccount, boolean] => [
        `an appliance beside a listed ${JSON.stringify(odd)}`,
        { ...PROFILE, devices: [odd] },
        { ...PROFILE, devices: [odd, device('B')] },
        ANA,
        false,
      ],
    ),
    ['a changed address', PROFILE, { ...PROFILE, email: 'outra@exemplo.com.br' }, ANA, false],
    ['the address removed', PROFILE, { ...PROFILE, email: undefined }, ANA, false],
    ["an address that is not the account's", null, { ...PROFILE, email: 'outra@exemplo.com.br' }, ANA, false],
    ['an address that is no text', null, { ...PROFILE, email: 7 }, ANA, false],
    ['an address of null', null, { ...PROFILE, email: null }, ANA, false],
    [
      "the account's own address, longer than the record takes",
      null,
      { ...PROFILE, email: `${long}@exemplo.com.br` },
      { uid: 'u1', email: `${long}@exemplo.com.br` },
      false,
    ],
    ['an address for an account without one', null, PROFILE, { uid: 'u1', email: null }, false],
    ['a deletion request taken back', FILED, { ...FILED, deletion: false }, ANA, false],
    ['a deletion request removed', FILED, { ...PROFILE }, ANA, false],
    [
      'a deletion request re-dated',
      FILED,
      { ...FILED, dataDeletionRequest: '2025-06-01T10:00:00.000' },
      ANA,
      false,
    ],
    [
      'the date of a deletion request removed',
      FILED,
      { ...FILED, dataDeletionRequest: undefined },
      ANA,
      false,
    ],
  ])('%s', (_name, before, after, account, allowed) => {
    // Rows write undefined to mean that a key is absent, and this drops such keys. Null is kept
    // because it is a stored value with rules of its own: a null name is accepted, a null email in
    // a new document is not.
    const clean = (data: DocumentData) =>
      Object.fromEntries(Object.entries(data).filter(([, value]) => value !== undefined));
    // The guard passes null through for a document that does not exist yet; Object.entries would
    // throw on it.
    const outcome = verdict(() => checkUserWrite('u1', before && clean(before), clean(after), account));
    expect(outcome).toBe(allowed ? 'allowed' : 'permission-denied');
  });

  // A null address behaves differently from an absent one. It may stay null or be dropped, but
  // even the account's own address may not replace it, whereas a document with no email key at all
  // may gain that address.
  it('keeps an address stored as null as it is', () => {
    const before = { uid: 'u1', email: null };
    expect(verdict(() => checkUserWrite('u1', before, { uid: 'u1', email: null, name: 'Ana' }, ANA))).toBe(
      'allowed',
    );
    expect(verdict(() => checkUserWrite('u1', before, { uid: 'u1', name: 'Ana' }, ANA))).toBe('allowed');
    expect(verdict(() => checkUserWrite('u1', before, { uid: 'u1', email: ANA.email }, ANA))).toBe(
      'permission-denied',
    );
  });
});
