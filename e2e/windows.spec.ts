import type { Page } from '@playwright/test';
import {
  newUser,
  openApp,
  openMenuEntry,
  seedUser,
  signIn,
  topScreen,
  userDocument,
} from './accounts_helpers';
import { shot } from './support/shots';
import { expect, passSplash, test } from './support/time';

// One account per app on the embedded backend: two windows (tabs) of the app share the session, and each
// follows what the other does at once.

const greeting = (page: Page) => page.locator('.nv-drawer-greeting');

test('two windows: a sign-out and another account in one are followed at once by the other', async ({
  page,
  context,
}) => {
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
  await expect(topScreen(other, 'DeviceList')).toBeVisible();

  // The first window is pairing when the other signs out.
  await topScreen(page, 'DeviceList').getByRole('button', { name: 'Adicionar dispositivo' }).click();
  await expect(topScreen(page, 'ScanDevices')).toBeVisible();
  await openMenuEntry(other, 'Sair');
  await expect(topScreen(other, 'Login')).toBeVisible();
  await expect(topScreen(page, 'Login')).toBeVisible({ timeout: 2_000 });
  await expect(page.locator('[data-screen]')).toHaveCount(1);

  await signIn(other, bia);
  await expect(topScreen(page, 'DeviceList')).toBeVisible({ timeout: 2_000 });
  await expect(page.locator('[data-screen]')).toHaveCount(1);
  await topScreen(page, 'DeviceList').getByRole('button', { name: 'Menu' }).click();
  await expect(greeting(page)).toContainText('Bia');
  await shot(page, 'windows-followed-light');

  const seeded = [{ id: 'AA:BB:CC:DD:EE:FF', name: 'Norvalis', type: 'CLIMATIZADOR' }];
  expect((await userDocument(page, anaUid))?.devices).toEqual(seeded);
  expect((await userDocument(page, biaUid))?.devices).toEqual(seeded);
});
