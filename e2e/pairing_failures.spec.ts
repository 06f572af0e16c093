/*
 * Follows a refrigerator whose first write is refused during pairing, and checks that nothing of
 * the failed attempt remains. The refusal is armed through `sim`; afterwards the screen, the
 * simulated link and the user's stored record must agree that no device was added. The same scan
 * result is then tapped again and has to get as far as the confirmation dialog.
 */
import type { Page } from '@playwright/test';
import { screenTop, signUp } from './devices_helpers';
import { expect, test } from './support/time';

/** Runs a step in the simulated world of the demo (window.__norvalisSim). */
function sim(page: Page, step: string): Promise<unknown> {
  return page.evaluate((body) => {
    // biome-ignore lint/suspicious/noExplicitAny: the simulated world as the demo exposes it
    const world = (window as any).__norvalisSim;
    // The step travels as text and is compiled in the page, where `world` is its one name for the
    // simulation. Its result has to be serialisable to come back.
    return new Function('world', `return (${body})`)(world);
  }, step);
}

test('a refused bind write: the refrigerator is not added, the message says what to try, a new tap binds', async ({
  page,
}) => {
  await signUp(page);
  await screenTop(page, 'DeviceList').getByRole('button', { name: 'Adicionar dispositivo' }).click();
  const scan = screenTop(page, 'ScanDevices');
  await scan.getByRole('button', { name: 'Buscar dispositivos' }).click();
  const fridge = scan.getByTestId('scan-result').filter({ hasText: 'Geladeira portátil' });
  await expect(fridge).toBeVisible();
  // Armed after the scan and only for this device, so the tap's write is the one refused.
  await sim(page, "world.env.refuse('write', { deviceId: world.refrigerator.id })");
  await fridge.click();
  const message = page.getByRole('alertdialog', { name: 'Erro' });
  await expect(message).toContainText('Geladeira não adicionada');
  await expect(message).toContainText('Aproxime o celular');
  await expect(scan.getByTestId('registering')).toHaveCount(0);
  await message.getByRole('button', { name: 'Ok' }).click();
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
  // The list survives the failure, so the retry needs no new scan.
  await expect(scan.getByTestId('scan-result')).toHaveCount(3);
  expect(await sim(page, 'world.refrigerator.isConnected')).toBe(false);
  // A record without a `devices` field counts as an empty list.
  const stored = await page.evaluate(async () => {
    // biome-ignore lint/suspicious/noExplicitAny: the app's services as exposed for tests
    const s = (window as any).__norvalis.services;
    return (await s.store.get('users', s.auth.currentUser.uid)).devices ?? [];
  });
  expect(stored).toEqual([]);

  await fridge.click();
  await expect(page.getByRole('alertdialog', { name: 'Confirmar conexão com o app!' })).toBeVisible();
});
