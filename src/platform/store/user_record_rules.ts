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
export const MAX_DEVICES = 100;
/** The app adds one device at a time; elements are checked as they are added. */
const MAX_ADDED_DEVICES = 5;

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

function devicesOk(after: DocumentData, before: DocumentData | null): boolean {
  const devices = after.devices;
  if (devices === undefined || devices === null) return true;
  if (!Array.isArray(devices) || devices.length > MAX_DEVICES) return false;
  const stored = Array.isArray(before?.devices) ? (before.devices as unknown[]) : [];
  const added = devices.filter((d) => !stored.some((s) => valuesEqual(s, d)));
  return added.length <= MAX_ADDED_DEVICES && added.every(isDevice);
}

/**
 * What firestore.rules let a client write to "users"/id, for the embedded store: the owner only, the record's
 * keys and types, "uid" and "email" fixed once set, a deletion request never taken back.
 */
export function checkUserWrite(
  id: string,
  before: DocumentData | null,
  after: DocumentData,
  account: RulesAccount | null,
): void {
  const deny = (why: string) => {
    throw new StoreError('permission-denied', `Write to users/${id} refused: ${why}`);
  };
  if (!account || account.uid !== id) deny('not the owner');
  if (before && before.uid !== id) deny('not the owner');
  if (after.uid !== id) deny('"uid" must be the owner');
  if (Object.keys(after).some((k) => !(RECORD_KEYS as readonly string[]).includes(k))) deny('unknown key');
  for (const key of ['name', 'email', 'phone', 'birthDate', 'dataDeletionRequest']) {
    if (!textOrNull(after[key])) deny(`"${key}" must be a short text`);
  }
  if (after.deletion !== undefined && typeof after.deletion !== 'boolean')
    deny('"deletion" must be a boolean');
  if (!devicesOk(after, before)) deny('"devices" must be a short list of devices');
  if (before && 'email' in before) {
    if (!valuesEqual(after.email ?? null, before.email)) deny('"email" cannot change');
  } else if ('email' in after) {
    const own = account?.email?.toLowerCase();
    if (typeof after.email !== 'string' || !own || after.email.toLowerCase() !== own) {
      deny('"email" must be the account\'s own');
    }
  }
  if (before?.deletion === true && after.deletion !== true) deny('a deletion request stays');
}
