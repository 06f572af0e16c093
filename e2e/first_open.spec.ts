/*
 * Checks that screens opened for the first time show no loading placeholder because their code was
 * fetched beforehand. It first waits until the expected scripts have loaded, then starts counting
 * placeholders and opens two screens and a picker; the count must still be zero at the end. The
 * counter lives on the page's window, so a reload between starting and reading it would lose it.
 */
import type { Page } from '@playwright/test';
import { screenTop, signUp } from './devices_helpers';
import { expect, test } from './support/time';

/** Counts every loading placeholder drawn from now on. */
async function countPlaceholders(page: Page) {
  await page.evaluate(() => {
    const w = window as unknown as { __placeholders: number };
    w.__placeholders = 0;
    // `addedNodes` lists only the root of each inserted subtree, so both the node and its
    // descendants are tested. A subtree adds one however many placeholders it holds, which is
    // enough for a check against zero.
    new MutationObserver((records) => {
      for (const record of records)
        for (const node of record.addedNodes)
          if (
            node instanceof Element &&
            (node.matches('.nv-screen-loading') || node.querySelector('.nv-screen-loading'))
          )
            w.__placeholders++;
    }).observe(document.body, { childList: true, subtree: true });
  });
  return () => page.evaluate(() => (window as unknown as { __placeholders: number }).__placeholders);
}

test('after the first screen past the splash, every screen and the pickers load ahead: first opens draw at once', async ({
  page,
}) => {
  await signUp(page);
  const chunks = ['profile', 'scan_devices', 'pannora_message', 'conditioner', 'pickers'];
  await expect
    .poll(
      () =>
        page.evaluate(async (names) => {
          // The page's clock (the splash is jumped over) fakes `performance`, whose entries come back
          // empty; an observer still hears the browser's own resource timing.
          const entries = await new Promise<PerformanceEntryList>((resolve) => {
            const observer = new PerformanceObserver((list) => {
              observer.disconnect();
              resolve(list.getEntries());
            });
            // `buffered` also delivers entries recorded before the observer existed, such as
            // scripts loaded at start.
            observer.observe({ type: 'resource', buffered: true });
          });
          const loaded = entries.map((e) => new URL(e.name).pathname).filter((p) => p.endsWith('.js'));
          // Matches on the start of the file name: 'profile' is found in a path containing
          // '/profile-'. The filter keeps the order of `names`, so the result equals `chunks` only
          // once all five are there, and a failure shows which ones are missing.
          return names.filter((chunk) => loaded.some((p) => p.includes(`/${chunk}-`)));
        }, chunks),
      { timeout: 15_000 },
    )
    .toEqual(chunks);

  // Started only after the scripts are in, so placeholders drawn during start-up do not count.
  const placeholders = await countPlaceholders(page);
  const list = screenTop(page, 'DeviceList');
  await list.getByRole('button', { name: 'Adicionar dispositivo' }).click();
  await expect(screenTop(page, 'ScanDevices')).toBeVisible();
  await page.evaluate(() => window.__norvalis.navigation.back());
  await list.getByRole('button', { name: 'Menu' }).click();
  await page.getByTestId('drawer').getByText('Seu perfil', { exact: true }).click();
  await expect(screenTop(page, 'Profile')).toBeVisible();
  // Left unawaited on purpose: the promise settles only when the dialog closes, and the test still
  // has to press Cancelar, which yields null.
  const pickers = page.evaluate(async () =>
    (await window.__norvalis.pickers()).PickersUtils.defaultTimePicker(),
  );
  await expect(
    page.getByRole('alertdialog', { name: 'Selecionar horário' }).locator('ion-datetime'),
  ).toBeVisible();
  await page.getByRole('button', { name: 'Cancelar' }).click();
  expect(await pickers).toBeNull();
  expect(await placeholders()).toBe(0);
});
