import { type DocumentData, StoreError, valuesEqual } from './document_store';

/** The account a write is made for, as the store's rules see it. */
export interface RulesAccount {
  readonly uid: string;
  readonly email: string | null;
}

export const RECORD_KEYS = [
  'uid',
  'name',
  'email',
  'phone',
  'birthDate',
  'devices',
  'deletion',
  'dataDeletionRequest',
] as const;
/** Far beyond any real name, phone or identifier. */
export const MAX_TEXT = 200;
/** Far beyond any real household; the rules compare a new appliance's id with each listed one. */
export const MAX_DEVICES = 50;

const isText = (value: unknown): boolean => typeof value === 'string' && value.length <= MAX_TEXT;
const textOrNull = (value: unknown): boolean => value === undefined || value === null || isText(value);

function isDevice(value: unknown): boolean {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const d = value as Record<string, unknown>;
  const keys = Object.keys(d).sort();
  return (
    keys.join() === 'id,name,type' && isText(d.id) && (d.name === null || isText(d.name)) && isText(d.type)
  );
}

/** One new element per write (pairing adds one at a time), its id not listed yet; no element twice. */
function devicesOk(after: DocumentData, before: DocumentData | null): boolean {
  const devices = after.devices;
  if (devices === undefined || devices === null) return true;
  if (!Array.isArray(devices) || devices.length > MAX_DEVICES) return false;
  if (devices.some((d, i) => devices.findIndex((e) => valuesEqual(d, e)) !== i)) return false;
  const stored = Array.isArray(before?.devices) ? (before.devices as unknown[]) : [];
  const added = devices.filter((d) => !stored.some((s) => valuesEqual(s, d)));
  if (added.length === 0) return true;
  if (added.length > 1 || !isDevice(added[0])) return false;
  const id = (added[0] as DocumentData).id;
  // As the rules compare it: every other element must be a map with an id (anything else fails the check).
  return devices.every((d) => d === added[0] || (isMap(d) && 'id' in d && d.id !== id));
}

const isMap = (value: unknown): value is DocumentData =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const deny = (what: string, why: string): never => {
  throw new StoreError('permission-denied', `${what} refused: ${why}`);
};

/** What firestore.rules let a client read: only while signed in, only the own document of "users". */
export function checkUserRead(
  collection: string,
  id: string,
  stored: DocumentData | null,
  account: RulesAccount | null,
): void {
  const what = `Read of ${collection}/${id}`;
  if (collection !== 'users') deny(what, 'only "users" is kept');
  if (!account || account.uid !== id) deny(what, 'not the owner');
  if (stored && stored.uid !== account?.uid) deny(what, 'not the owner');
}

/** The one query the rules can prove returns nothing but the caller's own document: "uid" equal to theirs. */
export function checkUserQuery(
  collection: string,
  field: string,
  value: unknown,
  account: RulesAccount | null,
): void {
  const what = `Query of ${collection} by "${field}"`;
  if (collection !== 'users') deny(what, 'only "users" is kept');
  if (!account) deny(what, 'signed out');
  if (field !== 'uid' || value !== account?.uid) deny(what, 'only the own document by its "uid"');
}

/**
 * What firestore.rules let a client write to "users"/id, for the embedded store: the owner only, the record's
 * keys and types, "uid" and "email" fixed once set, a deletion request never taken back nor re-dated.
 */
export function checkUserWrite(
  id: string,
  before: DocumentData | null,
  after: DocumentData,
  account: RulesAccount | null,
): void {
  const refuse = (why: string) => deny(`Write to users/${id}`, why);
  if (!account || account.uid !== id) refuse('not the owner');
  if (before && before.uid !== id) refuse('not the owner');
  if (after.uid !== id) refuse('"uid" must be the owner');
  if (Object.keys(after).some((k) => !(RECORD_KEYS as readonly string[]).includes(k))) refuse('unknown key');
  for (const key of ['name', 'email', 'phone', 'birthDate', 'dataDeletionRequest']) {
    if (!textOrNull(after[key])) refuse(`"${key}" must be a short text`);
  }
  if (after.deletion !== undefined && typeof after.deletion !== 'boolean')
    refuse('"deletion" must be a boolean');
  if (!devicesOk(after, before)) refuse('"devices" must be a short list of distinct devices');
  if (before && 'email' in before) {
    if (!valuesEqual(after.email ?? null, before.email)) refuse('"email" cannot change');
  } else if ('email' in after) {
    const own = account?.email?.toLowerCase();
    if (typeof after.email !== 'string' || !own || after.email.toLowerCase() !== own) {
      refuse('"email" must be the account\'s own');
    }
  }
  if (before?.deletion === true) {
    if (after.deletion !== true) refuse('a deletion request stays');
    if (!valuesEqual(after.dataDeletionRequest ?? null, before.dataDeletionRequest ?? null)) {
      refuse('a deletion request keeps its date');
    }
  }
}
