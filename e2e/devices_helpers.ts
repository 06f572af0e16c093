import { expect, type Page } from '@playwright/test';
import { passSplash } from './support/time';

export const screenTop = (page: Page, name: string) => page.locator(`[data-screen="${name}"].nv-screen-top`);

/** Creates an account through the embedded services and lands on the device list. */
export async function signUp(
  page: Page,
  options: { dark?: boolean; devices?: { id: string; name: string; type: string }[] } = {},
): Promise<void> {
  await page.goto('/');
  await page.waitForFunction(
    () => 'auth' in ((window as { __norvalis?: { services?: object } }).__norvalis?.services ?? {}),
  );
  await page.evaluate(async ({ dark, devices }) => {
    // biome-ignore lint/suspicious/noExplicitAny: the app's services as exposed for tests
    const s = (window as any).__norvalis.services;
    const email = `maria${Date.now()}@example.com`;
    const user = await s.auth.createAccount(email, 'segredo123');
    await s.auth.setDisplayName('Maria Silva');
    const doc: Record<string, unknown> = {
      uid: user.uid,
      name: 'Maria Silva',
      email,
      phone: '11987654321',
      birthDate: '',
    };
    await s.store.set('users', user.uid, doc);
    // One appliance per write, as pairing adds them (the rules take no more).
    for (const device of devices ?? []) await s.store.mergeArrayUnion('users', user.uid, 'devices', device);
    localStorage.setItem('CapacitorStorage.theme', dark ? 'dark' : 'light');
  }, options);
  await page.reload();
  await passSplash(page);
  await expect(screenTop(page, 'DeviceList')).toBeVisible();
}

/** Pairs the demo's cooler from the device list's scan; the list then shows one appliance. */
export async function pairCooler(page: Page, { timeout }: { timeout?: number } = {}): Promise<void> {
  await screenTop(page, 'DeviceList').getByRole('button', { name: 'Adicionar dispositivo' }).click();
  const scan = screenTop(page, 'ScanDevices');
  await scan.getByRole('button', { name: 'Buscar dispositivos' }).click();
  await scan.getByTestId('scan-result').filter({ hasText: 'Climatizador' }).click();
  await page
    .getByRole('alertdialog', { name: 'Dispositivo adicionado!' })
    .getByRole('button', { name: 'Ok' })
    .click({ timeout });
  await expect(screenTop(page, 'DeviceList').getByTestId('device-tile')).toHaveCount(1, { timeout });
}
