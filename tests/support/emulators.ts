/*
 * Opens Firebase clients on the local emulators and asks the Auth emulator over plain HTTP for
 * what a test needs beyond the client: how many reset codes exist, or an account disabled. Each
 * client is its own app with its own in-memory session, so one test can hold several users side by
 * side, and a single close deletes every app still registered. HTTP requests share one helper that
 * adds the time limit and turns error statuses into exceptions.
 */
import { deleteApp, getApps } from 'firebase/app';
import { inMemoryPersistence } from 'firebase/auth';
import { readConfig } from '../../src/platform/config';
import {
  createFirebaseServices,
  type FirebaseServiceOptions,
} from '../../src/platform/firebase/firebase_services';

export { type EmulatorTarget, emulatorSkipReason, emulatorTarget } from './emulator_target';

import type { EmulatorTarget } from './emulator_target';

/** Fails a call that does not settle in time: failures against an emulator tend to hang rather than throw. */
export function within<T>(work: Promise<T>, what: string, ms = 10_000): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  // The race does not cancel `work`; it only stops waiting for it. Clearing the timer in `finally`
  // keeps a finished call from leaving a 10-second timer behind.
  return Promise.race([
    work,
    new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new Error(`${what} did not settle within ${ms} ms`)), ms);
    }),
  ]).finally(() => clearTimeout(timer));
}

let clients = 0;

/** An independent Firebase client (its own app instance, session in memory) on the emulators. */
export function openFirebaseClient(target: EmulatorTarget, options: FirebaseServiceOptions = {}) {
  const config = readConfig(
    {
      VITE_BACKEND: 'emulator',
      VITE_EMULATOR_AUTH_URL: target.authUrl,
      VITE_EMULATOR_FIRESTORE_HOST: target.firestoreHost,
      VITE_EMULATOR_FIRESTORE_PORT: String(target.firestorePort),
      VITE_EMULATOR_PROJECT_ID: target.projectId,
    },
    false,
  );
  // Firebase keys its apps by name, so the counter gives each client a fresh one: test-1, then
  // test-2. `options` is spread last and can override the name or the persistence.
  clients += 1;
  return createFirebaseServices(config, {
    appName: `test-${clients}`,
    persistence: inMemoryPersistence,
    ...options,
  });
}

export async function closeFirebaseClients(): Promise<void> {
  await Promise.all(getApps().map((app) => deleteApp(app)));
}

async function emulatorRequest(url: string, init: RequestInit = {}): Promise<unknown> {
  const response = await within(
    fetch(url, { ...init, headers: { Authorization: 'Bearer owner', 'Content-Type': 'application/json' } }),
    `${init.method ?? 'GET'} ${url}`,
  );
  // `fetch` resolves on a 4xx or 5xx answer too, so without this check a refused request would
  // pass as a success.
  if (!response.ok) throw new Error(`${url}: ${response.status} ${await response.text()}`);
  return response.json();
}

/** The password-reset codes the Auth emulator has "sent". */
export async function resetCodesFor(target: EmulatorTarget, email: string): Promise<number> {
  const body = (await emulatorRequest(
    `${target.authUrl}/emulator/v1/projects/${target.projectId}/oobCodes`,
  )) as {
    oobCodes?: { email: string; requestType: string }[];
  };
  // A missing list counts as 0, and codes of other request types for the same address are left
  // out.
  return (body.oobCodes ?? []).filter((c) => c.email === email && c.requestType === 'PASSWORD_RESET').length;
}

/** Disables an account through the emulator's admin endpoint. */
export async function disableAccount(target: EmulatorTarget, uid: string): Promise<void> {
  await emulatorRequest(
    `${target.authUrl}/identitytoolkit.googleapis.com/v1/projects/${target.projectId}/accounts:update`,
    { method: 'POST', body: JSON.stringify({ localId: uid, disableUser: true }) },
  );
}
