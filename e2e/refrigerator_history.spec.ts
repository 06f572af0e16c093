/*
 * Drives the refrigerator's history screen through the hooks found on the window: readings are
 * seeded, the screen is pushed directly, and the canvas chart is checked by its accessible name,
 * its description and the line of text a tap brings up. The first test goes from 24 hours to 7
 * days and from light to dark on one open screen, so its steps depend on their order. The second
 * opens the screen for an id it seeded nothing for.
 */
import AxeBuilder from '@axe-core/playwright';
import type { AppHooks } from './support/app';
import { topScreen } from './support/app';
import { shot } from './support/shots';
import { startAtSignIn } from './support/start';
import { expectThemed } from './support/theme';
import { expect, test } from './support/time';

type Win = {
  __norvalis: AppHooks & { seedHistory: (id: string, days?: number) => Promise<number> };
  __norvalisSim: { refrigerator: { id: string } };
};

// touchscreen.tap throws in a browser context without touch.
test.use({ hasTouch: true });

test('"Histórico": a week of readings as a chart, loaded only when it opens, in both themes', async ({
  page,
}) => {
  const chartCode: string[] = [];
  // Listening starts before the app loads, so a chart request made during start-up would be caught
  // too.
  page.on('request', (request) => {
    if (/refrigerator_history|uplot/i.test(request.url())) chartCode.push(request.url());
  });
  await startAtSignIn(page);
  await page.evaluate(async () => {
    const w = window as unknown as Win;
    // Awaited, so the week of readings is in place before the screen opens.
    await w.__norvalis.seedHistory(w.__norvalisSim.refrigerator.id, 7);
  });
  // Neither start-up nor the screens loaded ahead bring the chart.
  expect(chartCode).toEqual([]);
  await page.evaluate(() => {
    const w = window as unknown as Win;
    void w.__norvalis.navigation.push(
      w.__norvalis.Screens.refrigeratorHistory(w.__norvalisSim.refrigerator.id),
    );
  });
  const screen = topScreen(page, 'RefrigeratorHistory');
  const chart = screen.getByRole('img', { name: 'Temperatura e voltagem da geladeira nas últimas 24 horas' });
  await expect(chart).toBeVisible();
  expect(chartCode.length).toBeGreaterThan(0);
  await expect(chart.locator('canvas')).toHaveCount(1);
  await expect(chart).toHaveAccessibleDescription(
    /^Temperatura nas últimas 3 horas: .* °C, bateria .* V\. Última leitura às/,
  );
  await expect(screen.getByRole('heading', { name: 'Histórico' })).toBeVisible();
  await expectThemed(page, 'RefrigeratorHistory', 'light');

  // A finger on the chart shows the reading at that time.
  const reading = screen.getByTestId('history-reading');
  await expect(reading).toHaveText('Toque no gráfico para ver a leitura daquele momento.');
  const box = (await chart.locator('.u-over').boundingBox())!;
  await page.touchscreen.tap(box.x + box.width * 0.6, box.y + box.height / 2);
  // One temperature or a span of them both match: "14:30: 3,5 °C (ajuste 4 °C), 12,6 V, Eco" as
  // well as "14:30: 3 a 4,5 °C (ajuste 4 °C), 12,6 V, Max".
  await expect(reading).toHaveText(
    /^\d\d:\d\d: -?\d+(,\d)?( a -?\d+(,\d)?)? °C \(ajuste 4 °C\), .+ V, (Max|Eco|desligada)$/,
  );
  await shot(page, 'history-24h-light');

  await screen.getByRole('radio', { name: '7 dias' }).click();
  await expect(screen.getByRole('radio', { name: '7 dias' })).toHaveAttribute('aria-checked', 'true');
  await expect(
    screen.getByRole('img', { name: 'Temperatura e voltagem da geladeira nos últimos 7 dias' }),
  ).toBeVisible();
  // The box was measured on the 24-hour chart, so this tap counts on the 7-day chart standing in
  // the same place.
  await page.touchscreen.tap(box.x + box.width * 0.3, box.y + box.height / 2);
  // Within 7 days the same time comes up more than once, so a word and a day number go before it,
  // as in "seg. 12, 08:15: ".
  await expect(reading).toHaveText(/^\S+ \d+, \d\d:\d\d: /);
  expect(
    (await new AxeBuilder({ page }).include('[data-screen="RefrigeratorHistory"]').analyze()).violations,
  ).toEqual([]);

  // The theme changes under the open chart, which has to follow without being opened again.
  await page.evaluate(() => (window as unknown as Win).__norvalis.theme()?.setDarkMode());
  await expectThemed(page, 'RefrigeratorHistory', 'dark');
  await shot(page, 'history-7d-dark');
  expect(
    (await new AxeBuilder({ page }).include('[data-screen="RefrigeratorHistory"]').analyze()).violations,
  ).toEqual([]);
});

test('"Histórico" with nothing kept says so, and the chart is not drawn', async ({ page }) => {
  await startAtSignIn(page);
  await page.evaluate(() => {
    const w = window as unknown as Win;
    void w.__norvalis.navigation.push(w.__norvalis.Screens.refrigeratorHistory('AA:BB:CC:DD:EE:FF'));
  });
  const screen = topScreen(page, 'RefrigeratorHistory');
  await expect(screen.getByText('Nenhuma leitura guardada nas últimas 24 horas.')).toBeVisible();
  // The text is awaited first: a count of 0 would also pass on a screen that has not drawn yet.
  await expect(screen.getByRole('img')).toHaveCount(0);
});
