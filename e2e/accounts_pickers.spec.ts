/*
 * Drives the app's time and date pickers directly through the page's test hook and checks what
 * each one hands back. `open` starts a picker and parks its pending promise on the window, the
 * test then answers the dialog, and `result` collects the settled value. Since every opening
 * replaces that promise, a result has to be read before the next picker is opened.
 */
import type { Page } from '@playwright/test';
import { openApp } from './accounts_helpers';
import { shot } from './support/shots';
import { expect, test } from './support/time';

async function open(page: Page, kind: 'defaultTimePicker' | 'defaultDateTimePicker') {
  await page.evaluate(async (k) => {
    const { PickersUtils } = await window.__norvalis.pickers();
    const w = window as unknown as { __pickerResult: Promise<unknown> };
    // The promise is stored and not awaited, so this evaluate returns while the dialog is still
    // open for the test to click. A Date is reduced to its milliseconds, while the time picker's
    // hour and minute or a null pass through unchanged.
    w.__pickerResult = PickersUtils[k]().then((v: unknown) =>
      v instanceof Date ? { date: v.getTime() } : v,
    );
  }, kind);
  const dialog = page.getByRole('alertdialog', { name: 'Selecionar horário' });
  await expect(dialog).toBeVisible();
  await expect(dialog.locator('ion-datetime')).toBeVisible();
  return dialog;
}

/**
 * Evaluate waits for the returned promise, so calling this before the dialog is answered would
 * hang.
 */
const result = (page: Page) =>
  page.evaluate(() => (window as unknown as { __pickerResult: Promise<unknown> }).__pickerResult);

for (const theme of ['light', 'dark'] as const) {
  test(`time picker in the ${theme} theme: labels, confirm gives hour and minute, cancel gives nothing`, async ({
    page,
  }) => {
    await openApp(page, { theme });
    let dialog = await open(page, 'defaultTimePicker');
    await expect(dialog.getByText('Hora', { exact: true })).toBeVisible();
    await expect(dialog.getByText('Minuto', { exact: true })).toBeVisible();
    await shot(page, `accounts-time-picker-${theme}`);
    await dialog.getByRole('button', { name: 'Cancelar' }).click();
    await expect(dialog).toBeHidden();
    expect(await result(page)).toBeNull();

    dialog = await open(page, 'defaultTimePicker');
    const before = await page.evaluate(() => {
      const d = new Date();
      return d.getHours() * 60 + d.getMinutes();
    });
    await dialog.getByRole('button', { name: 'Confirmar' }).click();
    await expect(dialog).toBeHidden();
    const time = (await result(page)) as { hour: number; minute: number };
    expect(Math.abs(time.hour * 60 + time.minute - before) % (24 * 60)).toBeLessThanOrEqual(1);
  });
}

test('date picker: today at midnight on confirm, nothing on a tap outside, limits a year around today', async ({
  page,
}) => {
  await openApp(page);
  let dialog = await open(page, 'defaultDateTimePicker');
  const limits = await dialog
    .locator('ion-datetime')
    .evaluate((el) => [(el as HTMLElement & { min: string }).min, (el as HTMLElement & { max: string }).max]);
  // Worked out in the page so that it shares the app's clock and time zone. Months count from 0,
  // so 5 March has month 2 and becomes "03-05" after the year.
  const expected = await page.evaluate(() => {
    const day = (d: Date) =>
      `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
    const span = 365 * 86_400_000;
    return [day(new Date(Date.now() - span)), day(new Date(Date.now() + span))];
  });
  expect(limits).toEqual(expected);
  await shot(page, 'accounts-date-picker-light');
  await dialog.getByRole('button', { name: 'Confirmar' }).click();
  await expect(dialog).toBeHidden();
  const midnight = await page.evaluate(() => {
    const d = new Date();
    return new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime();
  });
  expect(await result(page)).toEqual({ date: midnight });

  dialog = await open(page, 'defaultDateTimePicker');
  // The top left corner lies outside the dialog, so this tap dismisses it without a choice.
  await page.mouse.click(5, 5);
  await expect(dialog).toBeHidden();
  expect(await result(page)).toBeNull();
});
