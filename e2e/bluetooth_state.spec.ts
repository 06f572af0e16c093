import type { Page } from '@playwright/test';
import { screenTop, signUp } from './devices_helpers';
import { buildBleFixture, serveBleFixture, webBluetooth } from './support/ble_fixture';
import { test as realClock } from './support/console';
import { expect, passTimeUntil, test } from './support/time';

// Web Bluetooth for the adapter's own tests at the end; the simulated world does not mind it.
test.use({ launchOptions: webBluetooth });

const dialog = (page: Page, title: string) => page.getByRole('alertdialog', { name: title });
const COOLER = { id: 'C4:DE:E2:10:20:01', name: 'Norvalis', type: 'CLIMATIZADOR' };

/** Runs a step in the simulated world of the demo (window.__norvalisSim). */
function sim(page: Page, step: string): Promise<unknown> {
  return page.evaluate((body) => {
    // biome-ignore lint/suspicious/noExplicitAny: the simulated world as the demo exposes it
    const world = (window as any).__norvalisSim;
    return new Function('world', `return (${body})`)(world);
  }, step);
}

/** Signs up, opens the scan screen, runs `step` in the simulated world, then starts a search. */
async function searchAfter(page: Page, step: string) {
  await signUp(page);
  await screenTop(page, 'DeviceList').getByRole('button', { name: 'Adicionar dispositivo' }).click();
  const scan = screenTop(page, 'ScanDevices');
  await expect(scan).toBeVisible();
  await sim(page, step);
  await scan.getByRole('button', { name: 'Buscar dispositivos' }).click();
  return scan;
}

test('Bluetooth off: the scan shows the notice, and "Ativar Bluetooth" switches it on and finds the appliances', async ({
  page,
}) => {
  const scan = await searchAfter(page, "world.env.setAdapterState('off')");
  const notice = dialog(page, 'Bluetooth desligado');
  await expect(notice).toBeVisible();
  await expect(notice).toContainText('Ative o Bluetooth do celular');
  await expect(scan.getByRole('button', { name: 'Buscar dispositivos' })).toBeAttached();
  await notice.getByRole('button', { name: 'Ativar Bluetooth' }).click();
  await expect(notice).toHaveCount(0);
  await expect(scan.getByTestId('scan-result')).toHaveCount(3);
  expect(await sim(page, 'world.env.adapterState')).toBe('on');
});

test('permission refused: a tap on a stored appliance shows the notice with the settings action, no veil', async ({
  page,
}) => {
  await signUp(page, { devices: [COOLER] });
  await sim(page, "world.env.setAdapterState('unauthorized')");
  await screenTop(page, 'DeviceList').getByTestId('device-tile').click();
  const notice = dialog(page, 'Permissão de Bluetooth negada');
  await expect(notice).toBeVisible();
  await expect(page.getByTestId('loading-veil')).toHaveCount(0);
  await notice.getByRole('button', { name: 'Abrir configurações' }).click();
  await expect(notice).toHaveCount(0);
  expect(await sim(page, 'world.env.openedSettings')).toEqual(['app']);
  await expect(screenTop(page, 'DeviceList')).toBeVisible();
});

test('location services off: the scan offers the location settings; "Cancelar" just closes', async ({
  page,
}) => {
  const scan = await searchAfter(page, 'world.env.setLocationServices(false)');
  const notice = dialog(page, 'Localização desligada');
  await expect(notice.getByRole('button', { name: 'Abrir configurações' })).toBeVisible();
  await notice.getByRole('button', { name: 'Cancelar' }).click();
  await expect(notice).toHaveCount(0);
  await sim(page, 'world.env.setLocationServices(true)');
  await scan.getByRole('button', { name: 'Buscar dispositivos' }).click();
  await expect(scan.getByTestId('scan-result')).toHaveCount(3);
  expect(await sim(page, 'world.env.openedSettings')).toEqual([]);
});

for (const [cause, title, put, clear] of [
  ['Bluetooth', 'Bluetooth desligado', "world.env.setAdapterState('off')", "world.env.setAdapterState('on')"],
  [
    'location',
    'Localização desligada',
    'world.env.setLocationServices(false)',
    'world.env.setLocationServices(true)',
  ],
] as const) {
  test(`${cause} switched on elsewhere: "${title}" closes by itself and the scan finds the appliances`, async ({
    page,
  }) => {
    const scan = await searchAfter(page, put);
    const notice = dialog(page, title);
    await expect(notice).toBeVisible();
    await sim(page, clear);
    await passTimeUntil(page, () => expect(notice).toHaveCount(0, { timeout: 200 }));
    await expect(scan.getByTestId('scan-result')).toHaveCount(3);
    expect(await sim(page, 'world.env.openedSettings')).toEqual([]);
  });
}

test('Bluetooth going off while the refrigerator binds: the spinner ends with the notice', async ({
  page,
}) => {
  // A slow link keeps the binding running long enough to cut it.
  const scan = await searchAfter(page, 'world.env.timing.connectMs = 2000');
  await scan.getByTestId('scan-result').filter({ hasText: 'Geladeira portátil' }).click();
  await expect(scan.getByTestId('registering')).toBeVisible();
  await sim(page, "world.env.setAdapterState('off')");
  await expect(dialog(page, 'Bluetooth desligado')).toBeVisible();
  // The binding fails once the slow connection's step is over.
  await passTimeUntil(page, () => expect(scan.getByTestId('registering')).toHaveCount(0, { timeout: 200 }), {
    stepMs: 500,
  });
  await expect(scan.getByTestId('scan-result')).toHaveCount(3);
  // The scan and the binding failed for one cause: one notice.
  await expect(page.getByRole('alertdialog')).toHaveCount(1);
});

// Real clock: Chromium's Bluetooth emulation on a page of its own, with no app timer to jump.
realClock.describe("the phone adapter on the plugin's web build", () => {
  const FIXTURE_DIR = '/tmp/norvalis-bluetooth-state-fixture';
  realClock.beforeAll(async () => {
    await buildBleFixture(FIXTURE_DIR);
  });

  // The web cannot switch Bluetooth on nor open settings: the notice is all it gets.
  realClock('prepare() says what stands in the way, with no remedies', async ({ page, browser }) => {
    await serveBleFixture(page, FIXTURE_DIR);
    // One session for both radios: the emulation may be switched only by the session that started it.
    const bt = await browser.newBrowserCDPSession();
    for (const [radio, expected] of [
      ['powered-on', null],
      ['absent', 'unavailable'],
    ] as const) {
      await bt.send('BluetoothEmulation.disable').catch(() => {});
      await bt.send('BluetoothEmulation.enable', { state: radio, leSupported: true });
      await page.goto('/ble-fixture/ble_adapter.html');
      await page.waitForFunction(() => (window as unknown as { __ready?: boolean }).__ready === true);
      const answer = await page.evaluate(async () => {
        // biome-ignore lint/suspicious/noExplicitAny: the adapter as the fixture exposes it
        const central = (window as any).__central;
        return { obstacle: await central.prepare(), remedies: central.remedies };
      });
      expect(answer, radio).toEqual({
        obstacle: expected,
        remedies: { requestEnable: false, openAppSettings: false, openLocationSettings: false },
      });
    }
    await bt.send('BluetoothEmulation.disable').catch(() => {});
  });
});
