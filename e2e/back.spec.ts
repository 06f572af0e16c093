import type { Page } from '@playwright/test';
import { screenTop, signUp } from './devices_helpers';
import { expect, test } from './support/time';

// Escape stands in for the phone's Back: both go through the navigation service's pressBack.
const dialog = (page: Page, title: string) => page.getByRole('alertdialog', { name: title });

const storedDevices = (page: Page) =>
  page.evaluate(async () => {
    // biome-ignore lint/suspicious/noExplicitAny: the app's services as exposed for tests
    const s = (window as any).__norvalis.services;
    const doc = await s.store.get('users', s.auth.currentUser.uid);
    return (doc?.devices ?? []) as { name: string }[];
  });

async function scanFor(page: Page, label: string) {
  await screenTop(page, 'DeviceList').getByRole('button', { name: 'Adicionar dispositivo' }).click();
  const scan = screenTop(page, 'ScanDevices');
  await scan.getByRole('button', { name: 'Buscar dispositivos' }).click();
  await expect(scan.getByTestId('scan-result')).toHaveCount(3);
  await scan.getByTestId('scan-result').filter({ hasText: label }).click();
  return scan;
}

test('Back on the binding confirmation stores nothing and the results come back', async ({ page }) => {
  await signUp(page);
  const scan = await scanFor(page, 'Geladeira portátil');
  await expect(dialog(page, 'Confirmar conexão com o app!')).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
  await expect(scan.getByTestId('registering')).toHaveCount(0);
  await expect(scan.getByTestId('scan-result')).toHaveCount(3);
  expect(await storedDevices(page)).toEqual([]);
  // The link of the binding is let go.
  await expect
    .poll(() =>
      page.evaluate(() => {
        // biome-ignore lint/suspicious/noExplicitAny: the simulated world as the demo exposes it
        const sim = (window as any).__norvalisSim;
        return sim.env.isConnected(sim.refrigerator.id);
      }),
    )
    .toBe(false);
});

test('Back on "Dispositivo adicionado!" answers its Ok: the refrigerator leaves the scan screen on its results', async ({
  page,
}) => {
  await signUp(page);
  const scan = await scanFor(page, 'Geladeira portátil');
  await dialog(page, 'Confirmar conexão com o app!').getByRole('button', { name: 'Ok' }).click();
  await expect(dialog(page, 'Dispositivo adicionado!')).toBeVisible();
  await page.keyboard.press('Escape');
  // Both of the final dialogs go, as their Ok would have it, and the list replaces the spinner.
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
  await expect(scan.getByTestId('registering')).toHaveCount(0);
  await expect(scan.getByTestId('scan-result')).toHaveCount(3);
  await expect(scan).toBeVisible();
  expect((await storedDevices(page)).map((d) => d.name)).toEqual(['AK2-50']);
});

test('Back on "Dispositivo adicionado!" after a cooler returns to the device list with it', async ({
  page,
}) => {
  await signUp(page);
  await scanFor(page, 'Climatizador');
  await expect(dialog(page, 'Dispositivo adicionado!')).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
  const list = screenTop(page, 'DeviceList');
  await expect(list.getByTestId('device-tile')).toHaveText(['ClimatizadorC4:DE:E2:10:20:01']);
});

test('the veil keeps Back from doing anything', async ({ page }) => {
  await signUp(page);
  await screenTop(page, 'DeviceList').getByRole('button', { name: 'Adicionar dispositivo' }).click();
  const scan = screenTop(page, 'ScanDevices');
  await expect(scan).toBeVisible();
  // biome-ignore lint/suspicious/noExplicitAny: the app's navigation as exposed for tests
  await page.evaluate(() => (window as any).__norvalis.navigation.showVeil());
  await expect(page.getByTestId('loading-veil')).toBeVisible();
  await page.keyboard.press('Escape');
  await page.keyboard.press('Escape');
  expect(
    // biome-ignore lint/suspicious/noExplicitAny: the app's navigation as exposed for tests
    await page.evaluate(() => (window as any).__norvalis.navigation.pressBack()),
  ).toBe(true);
  await expect(scan).toBeVisible();
  // biome-ignore lint/suspicious/noExplicitAny: the app's navigation as exposed for tests
  await page.evaluate(() => (window as any).__norvalis.navigation.hideVeil());
  await page.keyboard.press('Escape');
  await expect(screenTop(page, 'DeviceList')).toBeVisible();
});
