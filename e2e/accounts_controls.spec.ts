/*
 * Checks the look and behaviour of the shared controls and of the notices in both themes, by
 * computed style and class. The controls are read from a gallery screen opened through the app's
 * hook; the notices are raised directly over the password-reset screen and closed in three ways:
 * by Back, by a swipe and by time. The last way stops the page's clock, so it comes after the
 * parts that need real movement.
 */
import { openApp, topScreen } from './accounts_helpers';
import { shot } from './support/shots';
import { expect, NOTICE_MS, stopClock, test } from './support/time';

for (const theme of ['light', 'dark'] as const) {
  test(`shared controls in the ${theme} theme: states, depths and icon colours`, async ({ page }) => {
    await openApp(page, { theme });
    await page.evaluate(() => void window.__norvalis.navigation.push(window.__norvalis.gallery()));
    const gallery = topScreen(page, 'ControlsGallery');
    await expect(gallery.getByTestId('gallery')).toBeVisible();

    const busy = gallery.getByRole('button', { name: 'Ocupado' });
    await expect(busy).toHaveAttribute('aria-busy', 'true');
    await expect(busy.locator('.nv-spinner')).toHaveCSS('width', '18px');
    await expect(busy.locator('.nv-spinner')).toHaveCSS('border-top-width', '3px');
    await expect(gallery.getByRole('button', { name: 'Desativado' })).toBeDisabled();

    // Addressed by position, so the order of the fields in the gallery matters: the first is
    // editable and sunken, the second read-only and flat.
    const fields = gallery.locator('label.nv-field');
    await expect(fields.nth(0)).toHaveClass(/nv-sunken/);
    await expect(fields.nth(1)).toHaveClass(/nv-flat/);
    await expect(fields.nth(1).locator('input')).toHaveValue('Somente leitura');
    await expect(fields.nth(1).locator('input')).toBeDisabled();
    await expect(gallery.getByRole('button', { name: 'Mostrar senha' })).toHaveAttribute(
      'data-obscured',
      'true',
    );

    const blue = 'rgb(33, 150, 243)';
    // The colour of an icon that is not active: white on dark, navy on light. The active blue is
    // the same in both themes.
    const idle = theme === 'dark' ? 'rgb(255, 255, 255)' : 'rgb(7, 32, 71)';
    const toggle = (name: string) => gallery.getByRole('button', { name });
    await expect(toggle('Ativo Ligado').locator('.nv-toggle-icon')).toHaveCSS('color', blue);
    // Being locked does not hide the state: an active toggle keeps its blue icon and pressed look
    // even when locked.
    await expect(toggle('Ativo, bloqueado').locator('.nv-toggle-icon')).toHaveCSS('color', blue);
    await expect(toggle('Ativo, bloqueado')).toHaveClass(/nv-pressed/);
    await expect(toggle('Inativo').locator('.nv-toggle-icon')).toHaveCSS('color', idle);
    await expect(toggle('Inativo')).toHaveClass(/nv-raised/);
    // A toggle that takes no press is drawn flat, as the other refused controls.
    await expect(toggle('Bloqueado 5')).toHaveClass(/nv-flat/);
    await expect(toggle('Bloqueado 5')).toHaveCSS('box-shadow', 'none');
    // Presses on an enabled toggle go through; the gallery flips its own flag.
    await toggle('Ativo Ligado').click();
    await expect(toggle('Ativo Ligado')).toHaveAttribute('aria-pressed', 'false');

    const rounds = gallery.locator('.nv-rounded-toggle');
    await expect(rounds.nth(0)).toHaveCSS('color', blue);
    await expect(rounds.nth(1)).toHaveCSS('color', idle);
    await expect(rounds.nth(0).locator('.nv-icon')).toHaveCSS('width', '42px');
    await shot(page, `accounts-controls-${theme}`);
  });
}

for (const theme of ['light', 'dark'] as const) {
  test(`notices in the ${theme} theme: colours, back closes the notice first, a swipe dismisses it`, async ({
    page,
  }) => {
    await openApp(page, { theme });
    await page.evaluate(() => void window.__norvalis.navigation.push(window.__norvalis.Screens.forgot()));
    await expect(topScreen(page, 'Forgot')).toBeVisible();
    // `evaluate` takes a single argument, so kind and text travel as a pair. The kind is also the
    // name of the method called on `SnackbarUtil`.
    const show = (kind: 'info' | 'success', text: string) =>
      page.evaluate(async ([k, t]) => (await window.__norvalis.snackbar()).SnackbarUtil[k](t), [
        kind,
        text,
      ] as const);
    const notice = page.locator('.nv-notice-top');

    await show('info', 'Insira uma mensagem válida.');
    await expect(notice).toHaveText('Insira uma mensagem válida.');
    await expect(notice).toHaveCSS(
      'background-color',
      theme === 'dark' ? 'rgb(255, 255, 255)' : 'rgb(7, 32, 71)',
    );
    await expect(notice).toHaveCSS('color', theme === 'dark' ? 'rgb(7, 32, 71)' : 'rgb(255, 255, 255)');
    await expect(notice).toHaveCSS('border-radius', '8px');
    await expect(notice.locator('.nv-notice-icon')).toBeVisible();
    await shot(page, `accounts-notice-info-${theme}`);
    await page.keyboard.press('Escape');
    await expect(notice).toHaveCount(0);
    // The screen must still be there: the first Back is used up by the notice.
    await expect(topScreen(page, 'Forgot')).toBeVisible();

    await show('success', 'Mensagem atualizada!');
    await expect(notice).toHaveCSS('background-color', 'rgb(46, 125, 50)');
    await expect(notice).toHaveCSS('color', 'rgb(255, 255, 255)');
    // Measured after the colour checks, when the notice is known to be on the page; without a box
    // there would be no point to start the drag from.
    const box = (await notice.boundingBox())!;
    await page.mouse.move(box.x + 40, box.y + box.height / 2);
    await page.mouse.down();
    // A drag of 160 px to the right, from 40 to 200, sent in five moves so that the page sees a
    // movement and not one jump.
    await page.mouse.move(box.x + 200, box.y + box.height / 2, { steps: 5 });
    await page.mouse.up();
    await expect(notice).toHaveCount(0);

    // It hides itself after 3 s, not before.
    await stopClock(page);
    await show('info', 'Timer mensagem definido!');
    await expect(notice).toBeVisible();
    // Stops one millisecond short of the limit, where the notice must not be leaving yet; the
    // single millisecond after that must start it. Together they pin the duration exactly.
    await page.clock.runFor(NOTICE_MS - 1);
    await expect(notice).not.toHaveClass(/is-leaving/);
    await page.clock.runFor(1);
    await expect(notice).toHaveClass(/is-leaving/);
    // The clock runs again so that the leaving can finish and the notice be removed.
    await page.clock.resume();
    await expect(notice).toHaveCount(0);
  });
}
