import type { DeviceModel } from '../models/device_model';
import type { AuthUser } from '../platform/auth/auth_service';
import { services } from '../platform/services';
import type { DocumentData } from '../platform/store/document_store';

/** The profile keys every account document holds (Registration writes them all). */
const PROFILE_KEYS = ['uid', 'email', 'name', 'phone', 'birthDate'] as const;

/** The document registration is writing, kept on the phone until the store has confirmed it. */
export const registrationKey = (uid: string) => `registration.${uid}`;

export function signedInUser(): AuthUser {
  const user = services.auth.currentUser;
  if (!user) throw new Error('No user is signed in');
  return user;
}

/** Keeps what the user typed at registration until the write of the document has been confirmed. */
export async function keepRegistration(uid: string, document: DocumentData): Promise<void> {
  await services.settings.setString(registrationKey(uid), JSON.stringify(document));
}

export async function forgetRegistration(uid: string): Promise<void> {
  // Nothing kept, or signed out meanwhile (the wipe has run): writing would leave a key behind.
  if (!services.settings.getString(registrationKey(uid)) || services.auth.currentUser?.uid !== uid) return;
  await services.settings.setString(registrationKey(uid), '');
}

/** The registration's document write while it has not answered. */
let registrationWrite: { uid: string; answered: Promise<void> } | null = null;

/**
 * Writes the document registration made, without holding the user up: what was typed stays kept until
 * the store confirms it, and a sign-out meanwhile waits a while for it (see `beforeSignOut`). Resolves when
 * the write has answered, whatever the answer.
 */
export function writeRegistration(uid: string, document: DocumentData): Promise<void> {
  const answered = services.store.set('users', uid, document).then(
    () => forgetRegistration(uid).catch((error) => console.log('Not forgotten', error)),
    (error) => console.log('User document not written', error),
  );
  const write = { uid, answered };
  registrationWrite = write;
  void answered.finally(() => {
    if (registrationWrite === write) registrationWrite = null;
  });
  return answered;
}

export function registrationWriteOut(): boolean {
  return registrationWrite !== null;
}

/**
 * Before the sign-out's wipe: gives a registration write still out up to `waitMs` to answer. Returns what
 * must be kept through the wipe: the typed document of a write that has not answered (a sign-out does not
 * cancel it, and the repair at that account's next sign-in needs it), or null.
 */
export async function beforeSignOut(waitMs: number): Promise<{ key: string; value: string } | null> {
  const write = registrationWrite;
  if (!write) return null;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<void>((resolve) => {
    timer = setTimeout(resolve, waitMs);
  });
  await Promise.race([write.answered, late]).finally(() => clearTimeout(timer));
  if (registrationWrite !== write) return null;
  const value = services.settings.getString(registrationKey(write.uid));
  return value ? { key: registrationKey(write.uid), value } : null;
}

function typedAtRegistration(uid: string): DocumentData {
  try {
    const kept = JSON.parse(services.settings.getString(registrationKey(uid)) || '{}') as unknown;
    return kept && typeof kept === 'object' && !Array.isArray(kept) ? (kept as DocumentData) : {};
  } catch {
    return {};
  }
}

/**
 * The signed-in user's document with every profile key present: the keys that are missing (the whole
 * document, when registration could not write it) are merged in from the account and from what the user
 * typed at registration, and every key already there is kept. `found` is the document as just read.
 */
export async function repairUserDocument(id: string, found: DocumentData | null): Promise<DocumentData> {
  const missing = PROFILE_KEYS.filter((key) => !found || !(key in found));
  if (missing.length === 0 && found) return found;
  const user = signedInUser();
  const typed = typedAtRegistration(user.uid);
  const text = (key: string, fallback: string) => (typeof typed[key] === 'string' ? typed[key] : fallback);
  const source: DocumentData = {
    uid: user.uid,
    email: text('email', user.email ?? '') || null,
    name: text('name', user.displayName ?? ''),
    phone: text('phone', ''),
    birthDate: text('birthDate', ''),
  };
  const repair: DocumentData = {};
  for (const key of missing) {
    // Without an address from the account the key stays absent rather than false.
    if (source[key] !== null) repair[key] = source[key];
  }
  console.log(`Repairing the user document: ${Object.keys(repair).join(', ')}`);
  await services.store.merge('users', id, repair);
  await forgetRegistration(user.uid).catch((error) => console.log('Registration not forgotten', error));
  return { ...(found ?? {}), ...repair };
}

/** Pairing: the appliance added to the list (created with the document when registration could not). */
export async function addDevice(uid: string, device: DeviceModel | DocumentData): Promise<void> {
  const { id, name, type } = device as DocumentData;
  // "uid" alongside: the merging set then creates a valid document when registration could not.
  await services.store.mergeArrayUnion('users', uid, 'devices', { id, name, type }, { uid });
}

/** Removal: every element equal to the stored record goes. */
export async function removeDevice(uid: string, device: DeviceModel | DocumentData): Promise<void> {
  const { id, name, type } = device as DocumentData;
  await services.store.arrayRemove('users', uid, 'devices', { id, name, type });
}

/** The profile's save: name, phone and birth date; every other key stays. */
export async function saveProfile(
  _uid: string,
  id: string,
  fields: { name: string | null; phone: string | null; birthDate: string | null },
): Promise<void> {
  await services.store.update('users', id, fields);
}

/**
 * The deletion request, filed at the local time `at`. Merging with "uid" files it also when the document
 * is missing.
 */
export async function requestDeletion(uid: string, id: string, at: string): Promise<void> {
  await services.store.merge('users', id, { uid, deletion: true, dataDeletionRequest: at });
}
