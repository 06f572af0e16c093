/*
 * Runs account journeys through the screens and checks the outcome both in the interface and, for
 * the deletion, in the stored document. Requests from the page pass through a switch that a test
 * flips between steps, while the document is read by a fetch from the test process, which the
 * switch does not touch. The order of flips and reloads is what gives each test its meaning: it
 * decides which data can only have come from the browser and which must have reached the store.
 */
import type { Page } from '@playwright/test';
import {
  deleteAccount,
  field,
  newUser,
  openMenuEntry,
  openRegistration,
  storedProfile,
  type TestUser,
  topScreen,
} from '../accounts_helpers';
import { pairCooler } from '../devices_helpers';
import { expect, passSplash, passTimeUntil, test } from '../support/time';

// Account records on the Firebase emulators while Firestore cannot be reached (its requests are cut off in
// the browser, the Auth emulator stays reachable): nothing is lost and every screen says what happened.

const firestoreHost = process.env.FIRESTORE_EMULATOR_HOST ?? '127.0.0.1:8080';
const projectId = process.env.VITE_EMULATOR_PROJECT_ID ?? 'demo-norvalis';
/**
 * What pairing the cooler is expected to leave in the `devices` array; the deletion test compares
 * it field by field.
 */
const COOLER = { id: 'C4:DE:E2:10:20:01', name: 'Norvalis', type: 'CLIMATIZADOR' };

/**
 * Local to this module because the file has imports, so it does not merge with the DOM's own
 * Window; hence the cast through `unknown` in `uidOf`.
 */
interface Window {
  __norvalis: { services: { auth: { currentUser: { uid: string } } } };
}

/** Cuts the browser off Firestore while `state.down` is set. */
async function storeSwitch(page: Page) {
  // The route handler reads this object on every request, so setting `down` takes effect from the
  // next request on, without registering the route again.
  const state = { down: false };
  await page.route(
    (url) => url.host === firestoreHost,
    (route) => (state.down ? route.abort('internetdisconnected') : route.continue()),
  );
  return state;
}

/**
 * Firestore's REST form wraps each value in a key naming its type. Only strings, booleans and
 * arrays of maps are covered here.
 */
type Value = {
  stringValue?: string;
  booleanValue?: boolean;
  arrayValue?: { values?: { mapValue: { fields: Record<string, Value> } }[] };
};

/** The stored document, read past the rules. */
async function storedDocument(uid: string): Promise<Record<string, unknown> | null> {
  const response = await fetch(
    `http://${firestoreHost}/v1/projects/${projectId}/databases/(default)/documents/users/${uid}`,
    { headers: { Authorization: 'Bearer owner' }, signal: AbortSignal.timeout(10_000) },
  );
  // A missing document is a result of its own, so a test can assert that nothing was written; any
  // other failure stops at the expect below.
  if (response.status === 404) return null;
  // The body can be read only once, and the message is built even when the check passes, so it
  // comes from a clone.
  expect(response.ok, await response.clone().text()).toBe(true);
  const { fields } = (await response.json()) as { fields: Record<string, Value> };
  // Unwraps recursively: an array holding one map with id {stringValue: 'C4:DE:E2:10:20:01'}
  // becomes [{ id: 'C4:DE:E2:10:20:01' }]. An array without `values` becomes [], and `??` lets an
  // empty string or false through as it is.
  const plain = (v: Value): unknown =>
    v.arrayValue
      ? (v.arrayValue.values ?? []).map((e) =>
          Object.fromEntries(Object.entries(e.mapValue.fields).map(([k, f]) => [k, plain(f)])),
        )
      : (v.stringValue ?? v.booleanValue);
  return Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, plain(v)]));
}

async function registerThroughScreen(page: Page, user: TestUser): Promise<void> {
  await openRegistration(page, user);
  await topScreen(page, 'Register').getByRole('button', { name: 'Confirmar' }).click();
  await expect(topScreen(page, 'DeviceList')).toBeVisible({ timeout: 15_000 });
}

/**
 * Needs a signed-in user, since it reads `currentUser` directly.
 */
const uidOf = (page: Page) =>
  page.evaluate(() => (window as unknown as Window).__norvalis.services.auth.currentUser.uid);

test('registered while Firestore was unreachable: repaired, paired, deletion filed', async ({ page }) => {
  test.setTimeout(120_000);
  const store = await storeSwitch(page);
  const user = newUser('orfa');
  // Set before the registration, so the account is created in Auth while its document cannot be
  // written.
  store.down = true;
  await registerThroughScreen(page, user);
  const list = topScreen(page, 'DeviceList');
  await expect(list.getByTestId('device-list-failed')).toBeVisible({ timeout: 15_000 });
  // A list that could not be read must not pass for an empty one.
  await expect(list.getByText('Nenhum dispositivo adicionado.')).toHaveCount(0);
  // Taken while the user is signed in; the same uid still finds the document after the account is
  // deleted.
  const uid = await uidOf(page);
  expect(await storedDocument(uid)).toBeNull();

  store.down = false;
  await list.getByRole('button', { name: 'Tentar novamente' }).click();
  await expect(list.getByTestId('device-list-empty')).toBeVisible({ timeout: 15_000 });

  await openMenuEntry(page, 'Seu perfil');
  // No document existed a moment ago, so these values show that the repair restored what was typed
  // at registration, phone and birth date included.
  await expect(field(page, 'Profile', 'Nome completo')).toHaveValue('Ana Souza', { timeout: 15_000 });
  await expect(field(page, 'Profile', 'Telefone celular')).toHaveValue('(11) 98765-4321');
  await expect(field(page, 'Profile', 'Data de nascimento (opcional)')).toHaveValue('02/03/1990');
  await topScreen(page, 'Profile').getByRole('button', { name: 'Voltar' }).click();

  await pairCooler(page, { timeout: 15_000 });

  await deleteAccount(page, user, { timeout: 15_000 });
  // The document outlives the account, keeping profile and appliance and gaining the deletion
  // marks. The pattern accepts a timestamp that starts with year, month and day followed by T.
  expect(await storedDocument(uid)).toEqual({
    uid,
    ...storedProfile(user),
    devices: [COOLER],
    deletion: true,
    dataDeletionRequest: expect.stringMatching(/^\d{4}-\d\d-\d\dT/),
  });
});

test('offline after a successful visit: the kept appliances, and a tile still opens', async ({ page }) => {
  test.setTimeout(90_000);
  const store = await storeSwitch(page);
  await registerThroughScreen(page, newUser('longe'));
  await pairCooler(page, { timeout: 15_000 });
  store.down = true;
  // The reload drops everything the page held in memory, so the tile seen next comes from what the
  // browser kept.
  await page.reload();
  await passSplash(page);
  const list = topScreen(page, 'DeviceList');
  await expect(list.getByTestId('devices-kept')).toBeVisible({ timeout: 15_000 });
  // Given an array, `toHaveText` also checks the count: exactly one tile, matching this pattern.
  await expect(list.getByTestId('device-tile')).toHaveText([/Climatizador/]);
  await list.getByTestId('device-tile').click();
  // The list scans for 3 s before it opens the screen.
  await passTimeUntil(page, () => expect(topScreen(page, 'Conditioner')).toBeVisible({ timeout: 200 }));
});

test('renamed in the profile: after a reload the side menu greets the new name', async ({ page }) => {
  test.setTimeout(90_000);
  await registerThroughScreen(page, newUser('nome'));
  await openMenuEntry(page, 'Seu perfil');
  const name = field(page, 'Profile', 'Nome completo');
  await expect(name).toHaveValue('Ana Souza', { timeout: 15_000 });
  await name.fill('Beatriz Lima');
  await topScreen(page, 'Profile').getByRole('button', { name: 'Confirmar' }).click();
  // Waiting for the success message keeps the reload from overtaking the save.
  await expect(page.getByRole('status').filter({ hasText: 'Dados alterados com sucesso!' })).toBeVisible({
    timeout: 15_000,
  });
  await page.reload();
  await passSplash(page);
  await expect(topScreen(page, 'DeviceList')).toBeVisible({ timeout: 15_000 });
  await topScreen(page, 'DeviceList').getByRole('button', { name: 'Menu' }).click();
  await expect(page.locator('.nv-drawer-greeting')).toContainText('Beatriz');
});
