/*
 * Walks the device screens once per theme on a single page, checking each state and then taking a
 * shot of it. The run starts from an account without appliances, so the empty list comes first;
 * appliances are then written straight to the store and read back through a reload. Later steps
 * build on earlier ones: a dialog or screen opened over the list has to be closed before the list
 * can be used again.
 */
import { screenTop, signUp } from './devices_helpers';
import { shot } from './support/shots';
import { expectThemed } from './support/theme';
import { expect, passSplash, passTime, SCAN_MS, test } from './support/time';

/**
 * Order matters: the third tile is expected to show 6A1F2C3D, the first block of the last id.
 */
const DEVICES = [
  { id: 'C4:DE:E2:10:20:01', name: 'Norvalis', type: 'CLIMATIZADOR' },
  { id: 'D8:3A:DD:40:50:02', name: 'AK2-50', type: 'GELADEIRA' },
  { id: '6A1F2C3D-1111-2222-3333-444455556666', name: 'PANNORA', type: 'PANNORA' },
];

for (const theme of ['light', 'dark'] as const) {
  test(`device screens in the ${theme} theme`, async ({ page }) => {
    await signUp(page, { dark: theme === 'dark' });
    const list = screenTop(page, 'DeviceList');
    await expect(list.getByTestId('device-list-empty')).toBeVisible();
    await expectThemed(page, 'DeviceList', theme);
    await shot(page, `devices-list-empty-${theme}`);

    // The callback runs in the browser and cannot see this module's constants, so the appliances
    // are passed in as an argument.
    await page.evaluate(async (devices) => {
      // biome-ignore lint/suspicious/noExplicitAny: test hook
      const s = (window as any).__norvalis.services;
      // Awaiting each write in turn keeps the stored order equal to the order of DEVICES.
      for (const d of devices) await s.store.mergeArrayUnion('users', s.auth.currentUser.uid, 'devices', d);
    }, DEVICES);
    await page.reload();
    await passSplash(page);
    await expect(screenTop(page, 'DeviceList').getByTestId('device-tile')).toHaveCount(3);
    await expect(list.getByTestId('device-tile').nth(2)).toContainText('6A1F2C3D');
    await expectThemed(page, 'DeviceList', theme);
    await shot(page, `devices-list-${theme}`);
    // Only the dialog is wanted here, so it is cancelled afterwards and nothing is removed.
    await list.getByTestId('device-tile').first().click({ button: 'right' });
    await expect(page.getByRole('alertdialog', { name: 'Excluir dispositivo?' })).toBeVisible();
    await shot(page, `devices-remove-dialog-${theme}`);
    await page.getByRole('button', { name: 'Cancelar' }).click();

    await list.getByRole('button', { name: 'Menu' }).click();
    await expect(page.getByTestId('drawer')).toBeVisible();
    await expect(page.getByTestId('drawer').locator('.nv-drawer-box')).toHaveCSS(
      'background-color',
      theme === 'dark' ? 'rgb(30, 36, 99)' : 'rgb(207, 216, 220)',
    );
    await shot(page, `devices-drawer-${theme}`);
    await page.getByTestId('drawer').getByRole('button', { name: 'Sobre' }).click();
    await expect(screenTop(page, 'About').getByTestId('about-version')).toHaveText('Versão 1.0.0');
    await expectThemed(page, 'About', theme);
    await shot(page, `devices-about-${theme}`);
    // `list` matches only while DeviceList carries the top-screen class, so About has to go before
    // the next click.
    await page.keyboard.press('Escape');

    await list.getByRole('button', { name: 'Adicionar dispositivo' }).click();
    const scan = screenTop(page, 'ScanDevices');
    await expectThemed(page, 'ScanDevices', theme);
    await scan.getByRole('button', { name: 'Buscar dispositivos' }).click();
    // Checked before the clock is moved on, while the search is still running.
    await expect(scan.getByRole('button', { name: 'Buscando dispositivos...' })).toBeDisabled();
    await passTime(page, SCAN_MS);
    await expect(scan.getByTestId('scan-result')).toHaveCount(3);
    await expectThemed(page, 'ScanDevices', theme);
    await shot(page, `devices-scan-${theme}`);
  });
}
