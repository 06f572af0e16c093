import { expect, test } from '@playwright/test';
import { screenTop, signUp } from './devices_helpers';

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
    await page.screenshot({ path: `/tmp/devices-list-empty-${theme}.png` });

    await page.evaluate(async (devices) => {
      // biome-ignore lint/suspicious/noExplicitAny: test hook
      const s = (window as any).__norvalis.services;
      for (const d of devices) await s.store.mergeArrayUnion('users', s.auth.currentUser.uid, 'devices', d);
    }, DEVICES);
    await page.reload();
    await expect(screenTop(page, 'DeviceList').getByTestId('device-tile')).toHaveCount(3, {
      timeout: 10_000,
    });
    await expect(list.getByTestId('device-tile').nth(2)).toContainText('6A1F2C3D');
    await page.screenshot({ path: `/tmp/devices-list-${theme}.png` });
    await list.getByTestId('device-tile').first().click({ button: 'right' });
    await expect(page.getByRole('alertdialog', { name: 'Excluir dispositivo?' })).toBeVisible();
    await page.waitForTimeout(200);
    await page.screenshot({ path: `/tmp/devices-remove-dialog-${theme}.png` });
    await page.getByRole('button', { name: 'Cancelar' }).click();

    await list.getByRole('button', { name: 'Menu' }).click();
    await expect(page.getByTestId('drawer')).toBeVisible();
    await page.waitForTimeout(300);
    await page.screenshot({ path: `/tmp/devices-drawer-${theme}.png` });
    await page.getByTestId('drawer').getByRole('button', { name: 'Sobre' }).click();
    await expect(screenTop(page, 'About').getByTestId('about-version')).toHaveText('Versão 1.0.0');
    await page.screenshot({ path: `/tmp/devices-about-${theme}.png` });
    await page.keyboard.press('Escape');

    await list.getByRole('button', { name: 'Adicionar dispositivo' }).click();
    const scan = screenTop(page, 'ScanDevices');
    await scan.getByRole('button', { name: 'Buscar dispositivos' }).click();
    await expect(scan.getByTestId('scan-result')).toHaveCount(3);
    await page.screenshot({ path: `/tmp/devices-scan-${theme}.png` });
  });
}
