import type { Page } from '@playwright/test';
import { newUser, openApp, openMenuEntry, seedUser, signIn, topScreen } from '../accounts_helpers';
import { pairCooler } from '../devices_helpers';
import { expect, passSplash, test } from '../support/time';

// One account per app on Firebase: two windows (tabs) share the session Firebase keeps in the browser's
// storage, and each follows what the other does at once.

const firestoreHost = process.env.FIRESTORE_EMULATOR_HOST ?? '127.0.0.1:8080';
const projectId = process.env.VITE_EMULATOR_PROJECT_ID ?? 'demo-norvalis';

/** The ids of the appliances in the stored document, read past the rules. */
async function storedDeviceIds(uid: string): Promise<string[]> {
  const response = await fetch(
    `http://${firestoreHost}/v1/projects/${projectId}/databases/(default)/documents/users/${uid}`,
    { headers: { Authorization: 'Bearer owner' }, signal: AbortSignal.timeout(10_000) },
  );
  expect(response.ok, await response.clone().text()).toBe(true);
  type Device = { mapValue: { fields: { id: { stringValue: string } } } };
  const { fields } = (await response.json()) as {
    fields: { devices?: { arrayValue: { values?: Device[] } } };
  };
  return (fields.devices?.arrayValue.values ?? []).map((d) => d.mapValue.fields.id.stringValue);
}

const greeting = (page: Page) => page.locator('.nv-drawer-greeting');

test('two windows: a sign-out and another account in one are followed at once by the other', async ({
  page,
  context,
}) => {
  test.setTimeout(90_000);
  await openApp(page);
  const ana = newUser('ana');
  const bia = { ...newUser('bia'), name: 'Bia Lima' };
  const anaUid = await seedUser(page, ana);
  const biaUid = await seedUser(page, bia);
  await signIn(page, ana);

  const other = await context.newPage();
  await other.clock.install();
  await other.goto('/');
  await passSplash(other);
  await expect(topScreen(other, 'DeviceList')).toBeVisible({ timeout: 15_000 });

  await topScreen(page, 'DeviceList').getByRole('button', { name: 'Adicionar dispositivo' }).click();
  await expect(topScreen(page, 'ScanDevices')).toBeVisible();
  await openMenuEntry(other, 'Sair');
  await expect(topScreen(other, 'Login')).toBeVisible();
  await expect(topScreen(page, 'Login')).toBeVisible({ timeout: 2_000 });
  await expect(page.locator('[data-screen]')).toHaveCount(1);

  await signIn(other, bia);
  // Firebase itself brings the new account into this window's session (it looks every 0.8 s).
  await expect(topScreen(page, 'DeviceList')).toBeVisible({ timeout: 5_000 });
  await expect(page.locator('[data-screen]')).toHaveCount(1);
  await topScreen(page, 'DeviceList').getByRole('button', { name: 'Menu' }).click();
  await expect(greeting(page)).toContainText('Bia');
  await page.keyboard.press('Escape');

  // Whatever this window pairs now is the account it shows.
  await pairCooler(page, { timeout: 15_000 });
  expect(await storedDeviceIds(anaUid)).toEqual(['AA:BB:CC:DD:EE:FF']);
  expect(await storedDeviceIds(biaUid)).toEqual(['AA:BB:CC:DD:EE:FF', 'C4:DE:E2:10:20:01']);
});
