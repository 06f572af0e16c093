/*
 * Takes a newly signed-up account through pairing, opening and removing appliances, then through
 * the side menu up to sign-out. The pairing helper starts and ends on the device list, so its
 * calls can follow one another and each adds one tile. Scans run on page time that the tests move
 * forward themselves, so states that last only during a scan are checked before that time passes.
 * For the menu, the page's link opener is replaced by a recorder, so the targets can be compared
 * without leaving the app.
 */
import type { Page } from '@playwright/test';
import { screenTop, signUp } from './devices_helpers';
import { expect, passSplash, passTime, passTimeUntil, SCAN_MS, test } from './support/time';

const dialog = (page: Page, title: string) => page.getByRole('alertdialog', { name: title });

/**
 * Needs the device list on top and leaves it on top again. The label picks the scan result and
 * also selects the refrigerator's longer flow, so it must be the exact text compared below.
 */
async function pairFromScan(page: Page, label: string): Promise<void> {
  await screenTop(page, 'DeviceList').getByRole('button', { name: 'Adicionar dispositivo' }).click();
  const scan = screenTop(page, 'ScanDevices');
  await expect(scan).toBeVisible();
  await scan.getByRole('button', { name: 'Buscar dispositivos' }).click();
  // Holds only while the search runs, so it is checked before the scan time is passed.
  await expect(scan.getByRole('button', { name: 'Buscando dispositivos...' })).toBeDisabled();
  await passTime(page, SCAN_MS);
  await expect(scan.getByTestId('scan-result')).toHaveCount(3);
  // An array makes Playwright compare the number, order and full text of the results. Name and ID
  // run together because they are adjacent elements' text. Appliances that are already paired
  // still appear, so the three results hold for every call.
  await expect(scan.getByTestId('scan-result')).toHaveText([
    'ClimatizadorID: C4:DE:E2:10:20:01',
    'Geladeira portátilID: D8:3A:DD:40:50:02',
    'PannoraID: E0:5A:1B:60:70:03',
  ]);
  await scan.getByTestId('scan-result').filter({ hasText: label }).click();
  if (label === 'Geladeira portátil') {
    await expect(dialog(page, 'Confirmar conexão com o app!')).toBeVisible();
    await dialog(page, 'Confirmar conexão com o app!').getByRole('button', { name: 'Ok' }).click();
    // The test presses nothing in this second prompt; the next dialog it waits for appears without
    // another tap.
    await expect(dialog(page, 'Confirmar conexão!')).toBeAttached();
  }
  await dialog(page, 'Dispositivo adicionado!').getByRole('button', { name: 'Ok' }).click();
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
  if (label === 'Geladeira portátil') {
    // The refrigerator's flow leaves the user on the scan screen.
    await expect(scan.getByTestId('scan-result')).toHaveCount(3);
    await scan.getByRole('button', { name: 'Voltar' }).click();
  }
  await expect(screenTop(page, 'DeviceList')).toBeVisible();
}

// The order of pairing fixes the order of the tiles, which the later checks rely on.
test('pair each kind, open one, remove one', async ({ page }) => {
  await signUp(page);
  const list = screenTop(page, 'DeviceList');
  await expect(list.getByTestId('device-list-empty')).toBeVisible();

  await pairFromScan(page, 'Climatizador');
  await expect(list.getByTestId('device-tile')).toHaveText(['ClimatizadorC4:DE:E2:10:20:01']);
  await pairFromScan(page, 'Geladeira portátil');
  // Read after the cooler and the refrigerator are paired but before the Pannora, so the log
  // covers just those two. The byte arrays are spread into plain numbers to compare with the
  // literals below.
  const binding = await page.evaluate(() =>
    // biome-ignore lint/suspicious/noExplicitAny: the simulated world as the demo exposes it
    (window as any).__norvalisSim.env.log
      .filter((e: { op: string }) => e.op === 'write')
      .map((e: { uuid: string; value: Uint8Array; withResponse: boolean }) => [
        e.uuid,
        [...e.value],
        e.withResponse,
      ]),
  );
  // Exactly one write is expected, with response: pairing the cooler must not add one of its own.
  expect(binding).toEqual([
    ['00001235-0000-1000-8000-00805f9b34fb', [0xfe, 0xfe, 0x03, 0x00, 0x01, 0xff], true],
  ]);
  await pairFromScan(page, 'Pannora');
  await expect(list.getByTestId('device-tile')).toHaveText([
    'ClimatizadorC4:DE:E2:10:20:01',
    'Geladeira portátil30/40/50 Litros',
    'PannoraE0:5A:1B:60:70:03',
  ]);

  // The label is matched as part of the tile's text, so the short 'Geladeira' is enough; the
  // second value is the name of the screen it opens.
  for (const [label, screenName] of [
    ['Climatizador', 'Conditioner'],
    ['Geladeira', 'Refrigerator'],
    ['Pannora', 'Pannora'],
  ]) {
    await list.getByTestId('device-tile').filter({ hasText: label }).click();
    await expect(page.getByTestId('loading-veil')).toBeVisible();
    // The list scans for 3 s before it opens the screen.
    await passTimeUntil(page, () => expect(screenTop(page, screenName)).toBeVisible({ timeout: 200 }));
    await expect(page.getByTestId('loading-veil')).toHaveCount(0);
    // Escape works as the way back, and the next round needs the list on top again.
    await page.keyboard.press('Escape');
    await expect(list).toBeVisible();
  }

  // A long press of the finger (held pointer) offers the removal.
  const tile = list.getByTestId('device-tile').filter({ hasText: 'Pannora' });
  // The box is null for an element that is not rendered. The press goes to the middle: a tile at x
  // 10 with a width of 100 is pressed at 60.
  const box = (await tile.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  // The dialog must come up while the button is still held. Releasing it afterwards must not count
  // as a tap that opens the appliance.
  await expect(dialog(page, 'Excluir dispositivo?')).toBeVisible();
  await page.mouse.up();
  await expect(screenTop(page, 'Pannora')).toHaveCount(0);
  const remove = dialog(page, 'Excluir dispositivo?');
  await expect(remove).toContainText('Deseja excluir a conexão com o dispositivo selecionado?');
  await remove.getByRole('button', { name: 'Cancelar' }).click();
  await expect(list.getByTestId('device-tile')).toHaveCount(3);
  // A right click leads to the same dialog as the long press.
  await list.getByTestId('device-tile').filter({ hasText: 'Pannora' }).click({ button: 'right' });
  await dialog(page, 'Excluir dispositivo?').getByRole('button', { name: 'Excluir' }).click();
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
  await expect(list.getByTestId('device-tile')).toHaveText([
    'ClimatizadorC4:DE:E2:10:20:01',
    'Geladeira portátil30/40/50 Litros',
  ]);
  // The removal is in the account: a fresh start shows the same two.
  await page.reload();
  // Reloading starts the app from its splash again, which has to pass before the list can appear.
  await passSplash(page);
  await expect(screenTop(page, 'DeviceList').getByTestId('device-tile')).toHaveCount(2);
});

test('side menu entries, About version, theme switch and sign-out', async ({ page }) => {
  await signUp(page);
  await page.evaluate(() => {
    // biome-ignore lint/suspicious/noExplicitAny: test hook
    const w = window as any;
    // Each call is stored as its mode and target in one string, so one comparison covers both. The
    // replacement lives in the page and would be lost on a reload.
    w.__opened = [];
    w.__norvalis.services.links.open = async (url: string, mode: string) => {
      w.__opened.push(`${mode} ${url}`);
    };
  });
  const list = screenTop(page, 'DeviceList');
  await list.getByRole('button', { name: 'Menu' }).click();
  const drawer = page.getByTestId('drawer');
  await expect(drawer).toContainText('Bem vindo, Maria!');
  // Escape closes just the drawer here; the list underneath must remain.
  await page.keyboard.press('Escape');
  await expect(drawer).toHaveCount(0);
  await expect(list).toBeVisible();
  await list.getByRole('button', { name: 'Menu' }).click();
  await expect(drawer.getByRole('button')).toHaveText([
    'Seu perfil',
    'www.norvalis.com.br',
    'Instagram',
    'Facebook',
    'Termos de uso',
    'Politica de privacidade',
    'Sobre',
    'Sair',
  ]);
  await expect(drawer.getByRole('img', { name: 'Norvalis' })).toHaveAttribute(
    'src',
    'assets/images/logo_norvalis.png',
  );
  // The drawer stays open after each of these entries, so the loop never reopens the menu.
  for (const name of [
    'www.norvalis.com.br',
    'Instagram',
    'Facebook',
    'Termos de uso',
    'Politica de privacidade',
  ])
    await drawer.getByRole('button', { name }).click();
  expect(await page.evaluate(() => (window as unknown as { __opened: string[] }).__opened)).toEqual([
    'default https://www.norvalis.com.br',
    'external http://www.instagram.com/norvalis',
    'external http://www.facebook.com/norvalis',
    'external https://www.norvalis.dev/norvalis/static/termos-de-uso.html',
    'external https://www.norvalis.dev/norvalis/static/politica-de-privacidade.html',
  ]);

  await drawer.getByRole('button', { name: 'Seu perfil' }).click();
  await expect(screenTop(page, 'Profile')).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(list).toBeVisible();

  // Switching the theme changes the logo to its white variant, both in the drawer and on the About
  // screen.
  await list.getByTestId('theme-button').click();
  await list.getByRole('button', { name: 'Menu' }).click();
  await expect(drawer.getByRole('img', { name: 'Norvalis' })).toHaveAttribute(
    'src',
    'assets/images/logo_norvalis_white.png',
  );
  await drawer.getByRole('button', { name: 'Sobre' }).click();
  const about = screenTop(page, 'About');
  await expect(about.getByTestId('about-version')).toHaveText('Versão 1.0.0');
  await expect(about.getByRole('img', { name: 'Norvalis' })).toHaveAttribute(
    'src',
    'assets/images/logo_full_white_sf.png',
  );
  await about.getByRole('button', { name: 'Equipe Norvalis' }).click();
  // The recorder still holds the five menu entries, so only the newest one is looked at.
  expect(await page.evaluate(() => (window as unknown as { __opened: string[] }).__opened.at(-1))).toBe(
    'default https://www.norvalis.dev',
  );
  await about.getByRole('button', { name: 'Voltar' }).click();

  await list.getByRole('button', { name: 'Menu' }).click();
  await drawer.getByRole('button', { name: 'Sair' }).click();
  await expect(screenTop(page, 'Login')).toBeVisible();
  // Going back after sign-out must not return to the account, and the list must be gone from the
  // page, not merely covered.
  await page.keyboard.press('Escape');
  await expect(screenTop(page, 'Login')).toBeVisible();
  await expect(page.locator('[data-screen="DeviceList"]')).toHaveCount(0);
});
