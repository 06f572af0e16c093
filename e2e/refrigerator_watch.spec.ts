/*
 * Follows one refrigerator through a whole visit, once in each theme: its reports are kept, the
 * history draws them, the watch is switched on and goes on after the screen is left, and a lid
 * left open raises an alarm that ends once the lid is closed. Each stage starts from the state the
 * one before left behind, so the order matters. The simulator supplies the causes, while the
 * effects are read from the screens, the kept readings and the notifications.
 */
import type { Page } from '@playwright/test';
import { screenTop, signUp } from './devices_helpers';
import type { AppHooks } from './support/app';
import { shot } from './support/shots';
import { expectThemed } from './support/theme';
import { expect, POLL_MS, passTime, passTimeUntil, test } from './support/time';

/**
 * The only device of the signed-up user, so the tile locator below has a single match to click.
 * The kept readings are looked up under the same id.
 */
const FRIDGE = { id: 'D8:3A:DD:40:50:02', name: 'AK2-50', type: 'GELADEIRA' };

type Win = {
  __norvalis: AppHooks & {
    readingsHistory: (id: string) => Promise<{ entries(id: string): { at: number }[] }>;
  };
  __norvalisSim: {
    refrigerator: { setLid(open: boolean): void; speedUp(factor: number): void; cabinetTemperature: number };
  };
};

/**
 * The function given to evaluate runs in the page and cannot see FRIDGE, so the id goes in as an
 * argument.
 */
const keptReadings = (page: Page) =>
  page.evaluate(async (id) => {
    const w = window as unknown as Win;
    return (await w.__norvalis.readingsHistory(id)).entries(id).length;
  }, FRIDGE.id);

const notificationsShown = (page: Page) =>
  page.evaluate(() => {
    // The hooks' type does not offer the map of shown notifications, hence the cast through
    // unknown. Only the titles go back to the test, as a plain array.
    const notifier = (window as unknown as Win).__norvalis.services.notifications as unknown as {
      shown: Map<number, { title: string }>;
    };
    return [...notifier.shown.values()].map((n) => n.title);
  });

for (const theme of ['light', 'dark'] as const) {
  test(`the refrigerator's history and watch on the demo world, ${theme}`, async ({ page }) => {
    // Two waits below may each run through 40 minutes of the page's clock, in one-minute steps
    // with a check at each.
    test.setTimeout(120_000);
    await signUp(page, { dark: theme === 'dark', devices: [FRIDGE] });
    const list = screenTop(page, 'DeviceList');
    const tile = list.getByTestId('device-tile');
    await tile.click();
    await passTimeUntil(page, () => expect(screenTop(page, 'Refrigerator')).toBeVisible({ timeout: 200 }));
    // Locators are resolved at each use, so this one serves again when the screen is opened a
    // second time for the alarm.
    const fridge = screenTop(page, 'Refrigerator');
    // The 200 ms limit makes a failed try end quickly, so that the page's time can move on before
    // the next one.
    await passTimeUntil(page, () =>
      expect(fridge.getByTestId('link-state')).toHaveText('Geladeira conectada', { timeout: 200 }),
    );
    await fridge.getByRole('button', { name: 'Ligar' }).click();
    // A few reports of this visit, each kept as it comes.
    let visit = await keptReadings(page);
    for (let i = 0; i < 4; i++) {
      await passTime(page, POLL_MS.refrigerator);
      // ++visit runs once per round, not once per retry: from 3 kept readings the rounds wait for
      // 4, 5, 6 and 7. A report kept twice would overshoot the number and fail the round.
      await expect.poll(() => keptReadings(page)).toBe(++visit);
    }

    // "Histórico": a chart named for the temperature, drawn from this visit's readings.
    await fridge.getByRole('button', { name: 'Histórico' }).click();
    const history = screenTop(page, 'RefrigeratorHistory');
    const chart = history.getByRole('img', {
      name: 'Temperatura e voltagem da geladeira nas últimas 24 horas',
    });
    await expect(chart).toBeVisible();
    await expect(chart.locator('canvas')).toHaveCount(1);
    await expect(chart).toHaveAccessibleDescription(
      /^Temperatura nas últimas 3 horas: .* °C.*Última leitura às/,
    );
    await expectThemed(page, 'RefrigeratorHistory', theme);
    await shot(page, `watch-history-${theme}`);
    await history.getByRole('button', { name: 'Voltar' }).click();
    await expect(fridge).toBeVisible();
    // At least, not exactly: more reports may have come in while the history was open, but none
    // may be lost.
    expect(await keptReadings(page)).toBeGreaterThanOrEqual(visit);

    // "Vigiar" on: the permission is asked (the simulated phone grants it) and the levels appear.
    const watch = fridge.getByRole('switch', { name: 'Vigiar' });
    await expect(watch).toHaveAttribute('aria-checked', 'false');
    await expect(watch).toHaveAccessibleDescription(/enquanto o app está aberto, em qualquer tela/);
    await watch.click();
    await expect(watch).toHaveAttribute('aria-checked', 'true');
    const levels = fridge.getByRole('group', { name: 'Alarmes' });
    await expect(levels.getByRole('status', { name: 'Bateria baixa em' })).toHaveText('11,8 V');
    await levels.getByRole('button', { name: 'Aumentar: Bateria baixa em' }).click();
    await expect(levels.getByRole('status', { name: 'Bateria baixa em' })).toHaveText('11,9 V');
    // Takes back the step from 11,8 to 11,9 V made above.
    await levels.getByRole('button', { name: 'Diminuir: Bateria baixa em' }).click();
    await expectThemed(page, 'Refrigerator', theme);
    await fridge.getByRole('switch', { name: 'Vigiar' }).scrollIntoViewIfNeeded();
    await shot(page, `watch-refrigerator-${theme}`);

    // Leave the screen: the watch goes on, and the tile shows the latest reading.
    await fridge.getByRole('button', { name: 'Voltar' }).click();
    await expect(list).toBeVisible();
    // Any whole temperature will do here; the voltage must lie between 10,0 and 19,9 V.
    await expect(tile).toContainText(/Vigiando: \d+ °C · 1\d,\d V/);

    // The lid left open, the time sped up: the cabinet warms, and after 20 minutes the alarm comes.
    await page.evaluate(() => {
      const sim = (window as unknown as Win).__norvalisSim.refrigerator;
      sim.setLid(true);
      sim.speedUp(3);
    });
    const notice = page.getByRole('status').filter({ hasText: 'Geladeira esquentando:' });
    // The 40 steps of a minute leave room for the cabinet to warm up before the 20 minutes of the
    // alarm begin to count. The tile is expected to say exactly 20 min further down, which a
    // coarser step could jump past.
    await passTimeUntil(page, () => expect(notice).toBeVisible({ timeout: 200 }), {
      stepMs: 60_000,
      maxMs: 40 * 60_000,
    });
    await expect(notice).toContainText(
      /A temperatura interna está em \d+ °C \(ajuste 4 °C\) há mais de 20 min\./,
    );
    // The whole list is compared, so a second alarm, or the same one notified twice, would fail
    // here.
    expect(await notificationsShown(page)).toEqual(['Geladeira esquentando']);
    // Warm now means 9 to 19 °C, against a setting of 4 °C.
    await expect(tile).toContainText(/Vigiando: (9|1\d) °C · 1\d,\d V/);
    await expect(tile).toContainText('Alarme: temperatura alta há 20 min');
    await expectThemed(page, 'DeviceList', theme);
    await shot(page, `watch-tile-${theme}`);

    // On the refrigerator's screen, the same controller, the alarm's line.
    await tile.click();
    await passTimeUntil(page, () => expect(fridge).toBeVisible({ timeout: 200 }));
    await expect(fridge.getByTestId('alarm-lines')).toHaveText('Alarme: temperatura alta há 20 min');
    await passTimeUntil(page, () =>
      expect(fridge.getByTestId('link-state')).toHaveText('Geladeira conectada', { timeout: 200 }),
    );
    await shot(page, `watch-alarm-${theme}`);

    // The lid closed: the cabinet cools, the alarm ends and its notification goes.
    await page.evaluate(() => (window as unknown as Win).__norvalisSim.refrigerator.setLid(false));
    // Cooling takes time as well, so the alarm's line may stay for a while after the lid closes.
    await passTimeUntil(
      page,
      () => expect(fridge.getByTestId('alarm-lines')).toHaveCount(0, { timeout: 200 }),
      {
        stepMs: 60_000,
        maxMs: 40 * 60_000,
      },
    );
    // Read once, without a retry: the notification has to be gone by the time the alarm's line is.
    expect(await notificationsShown(page)).toEqual([]);
  });
}
