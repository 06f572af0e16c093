import type { DeviceModel } from '../models/device_model';
import type { AuthUser } from '../platform/auth/auth_service';
import { services } from '../platform/services';
import { type DocumentData, type FieldsFor, StoreError } from '../platform/store/document_store';

/** The profile keys every account document holds (Registration writes them all). */
const PROFILE_KEYS = ['uid', 'email', 'name', 'phone', 'birthDate'] as const;

/** What was typed at registration, kept on the phone until the store holds it. */
export const registrationKey = (uid: string) => `registration.${uid}`;

export function signedInUser(): AuthUser {
  const user = services.auth.currentUser;
  if (!user) throw new Error('No user is signed in');
  return user;
}

/**
 * Throws, sending nothing, unless `uid` is still the account signed in: another window may have signed out
 * or in as someone else, and no write goes out for an account that has left.
 */
export function ensureSignedIn(uid: string): void {
  if (services.auth.currentUser?.uid !== uid) {
    throw new StoreError('unauthenticated', `Not written: ${uid} is no longer signed in`);
  }
}

/** The keys of `source` the document lacks, at the moment it is written; no key already there is touched. */
export function fillMissing(source: DocumentData): FieldsFor {
  return (current) =>
    Object.fromEntries(Object.entries(source).filter(([key]) => !current || !(key in current)));
}

/** Pairing: the appliance appended, unless one with its id is listed already ("uid" makes a new document valid). */
export function withDevice(uid: string, device: DocumentData): FieldsFor {
  return (current) => {
    const listed = Array.isArray(current?.devices) ? (current.devices as unknown[]) : [];
    if (listed.some((d) => (d as DocumentData | null)?.id === device.id)) return {};
    return { uid, devices: [...listed, device] };
  };
}

/** The deletion request, filed once: asked again, the date it was first filed on stays. */
export function deletionRequest(uid: string, at: string): FieldsFor {
  return (current) => (current?.deletion === true ? {} : { uid, deletion: true, dataDeletionRequest: at });
}

/** What was typed at registration and is not stored yet, or null. */
export function pendingRegistration(uid: string): DocumentData | null {
  const text = services.settings.getString(registrationKey(uid));
  if (!text) return null;
  try {
    const kept = JSON.parse(text) as unknown;
    return kept && typeof kept === 'object' && !Array.isArray(kept) ? (kept as DocumentData) : null;
  } catch {
    return null;
  }
}

/** Keeps what the user typed at registration until it is stored. */
export async function keepRegistration(uid: string, document: DocumentData): Promise<void> {
  await services.settings.setString(registrationKey(uid), JSON.stringify(document));
}

async function forgetRegistration(uid: string): Promise<void> {
  // Nothing kept, or signed out meanwhile (the wipe has run): writing would leave a key behind.
  if (!services.settings.getString(registrationKey(uid)) || services.auth.currentUser?.uid !== uid) return;
  await services.settings.setString(registrationKey(uid), '');
}

/** The registration's document write while it has not answered. */
let registrationWrite: { uid: string; stored: Promise<boolean> } | null = null;

/**
 * Writes what was typed at registration (`document`, else what is kept) into the account's document: only
 * the keys it still lacks, so a late write never erases a pairing or a newer profile. What was typed stays
 * on the phone until it is stored. Resolves true once stored (or nothing was pending), false when the write
 * failed or its outcome is unknown. A write already out for the account is joined, not repeated.
 */
export function writeRegistration(uid: string, document?: DocumentData): Promise<boolean> {
  if (registrationWrite?.uid === uid) return registrationWrite.stored;
  const typed = document ?? pendingRegistration(uid);
  if (!typed) return Promise.resolve(true);
  const stored = (async () => {
    ensureSignedIn(uid);
    await services.store.mergeComputed('users', uid, fillMissing(typed));
    await forgetRegistration(uid).catch((error) => console.log('Not forgotten', error));
    return true;
  })().catch((error) => {
    console.log('User document not written', error);
    return false;
  });
  const write = { uid, stored };
  registrationWrite = write;
  void stored.finally(() => {
    if (registrationWrite === write) registrationWrite = null;
  });
  return stored;
}

/**
 * Before a sign-out: whether what was typed at registration is stored, after writing it (or waiting for the
 * write already out) for at most `waitMs`.
 */
export async function registrationStored(uid: string, waitMs: number): Promise<boolean> {
  if (!pendingRegistration(uid)) return true;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<boolean>((resolve) => {
    timer = setTimeout(() => resolve(false), waitMs);
  });
  return Promise.race([writeRegistration(uid), late]).finally(() => clearTimeout(timer));
}

/**
 * The signed-in user's document with every profile key present: the keys that are missing when the repair
 * is written (the whole document, when registration could not write it) are filled in from what the user
 * typed at registration and from the account; every key already there, even one written after `found` was
 * read, is kept. `found` is the document as last read.
 */
export async function repairUserDocument(id: string, found: DocumentData | null): Promise<DocumentData> {
  // The document's id is its account's uid: it is repaired only while that account is signed in.
  ensureSignedIn(id);
  const user = signedInUser();
  if (found && PROFILE_KEYS.every((key) => key in found)) {
    await forgetRegistration(user.uid).catch((error) => console.log('Registration not forgotten', error));
    return found;
  }
  const typed = pendingRegistration(user.uid) ?? {};
  const text = (key: string, fallback: string) => (typeof typed[key] === 'string' ? typed[key] : fallback);
  const email = text('email', user.email ?? '');
  const source: DocumentData = {
    uid: user.uid,
    // Without an address from the account the key stays absent rather than false.
    ...(email ? { email } : {}),
    name: text('name', user.displayName ?? ''),
    phone: text('phone', ''),
    birthDate: text('birthDate', ''),
  };
  console.log(
    `Repairing the user document: ${PROFILE_KEYS.filter((key) => !found || !(key in found)).join(', ')}`,
  );
  ensureSignedIn(user.uid);
  const repaired = await services.store.mergeComputed('users', id, fillMissing(source));
  await forgetRegistration(user.uid).catch((error) => console.log('Registration not forgotten', error));
  return repaired ?? source;
}

type DeviceFields = Pick<DeviceModel, 'id' | 'name' | 'type'>;

/** Pairing: the appliance added to the list, once by its id (the document is created when registration could not). */
export async function addDevice(uid: string, device: DeviceFields): Promise<void> {
  ensureSignedIn(uid);
  const { id, name, type } = device;
  await services.store.mergeComputed('users', uid, withDevice(uid, { id, name, type }));
}

/** Removal: every element equal to the stored record goes. */
export async function removeDevice(uid: string, device: DeviceFields): Promise<void> {
  ensureSignedIn(uid);
  const { id, name, type } = device;
  await services.store.arrayRemove('users', uid, 'devices', { id, name, type });
}

/** The profile's save: name, phone and birth date; every other key stays. */
export async function saveProfile(
  uid: string,
  id: string,
  fields: Partial<Record<'name' | 'phone' | 'birthDate', string | null>>,
): Promise<void> {
  ensureSignedIn(uid);
  await services.store.update('users', id, fields);
}

/** The deletion request, filed at the local time `at` (also when the document is missing). */
export async function requestDeletion(uid: string, id: string, at: string): Promise<void> {
  ensureSignedIn(uid);
  await services.store.mergeComputed('users', id, deletionRequest(uid, at));
}
