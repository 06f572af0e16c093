/*
 * Checks the sign's home screen from both sides: what is chosen on the screen must reach the
 * simulated sign, and what changes in the simulated sign must reach the screen at the next poll.
 * The first test builds up one state step by step, so each expected value contains the choices
 * made before it. The others set the simulator directly and let one polling interval pass before
 * they look.
 */
import type { Page } from '@playwright/test';
import type { DemoWorld } from '../src/simulator/demo';
import { type AppHooks, topScreen as top } from './support/app';
import { shot } from './support/shots';
import { openSign } from './support/sign';
import { expectThemed } from './support/theme';
import { expect, POLL_MS, passTime, test } from './support/time';

type Win = { __norvalis: AppHooks; __norvalisSim: DemoWorld };

/**
 * Message, direction and mode in one triple, so each check also shows that the other two settings
 * were left alone.
 */
const signState = (page: Page) =>
  page.evaluate(() => {
    const s = (window as unknown as Win).__norvalisSim.sign;
    return [s.actualMessage, s.messageDirection, s.sequencialMode];
  });

test('chooses the message, the direction and the mode, and opens a stored message', async ({ page }) => {
  const screen = await openSign(page);
  const tiles = screen.getByTestId('message-tile');
  await expect(tiles).toHaveCount(12);
  await expect(tiles.nth(0)).toHaveAttribute('data-selected', 'true');
  // The message on show cannot be chosen again. Without exact, "Exibir Mensagem 1" would match the
  // buttons of messages 10, 11 and 12 too.
  await expect(screen.getByRole('button', { name: 'Exibir Mensagem 1', exact: true })).toBeDisabled();

  await screen.getByRole('button', { name: /Mensagem atual/ }).click();
  // Looked up on the page, not inside the screen, and used again for the direction sheet. That is
  // why the first sheet must be gone before the next button is clicked.
  const sheet = page.locator('[data-overlay="sheet"]');
  await sheet.getByRole('button', { name: '5', exact: true }).click();
  await expect(sheet).toHaveCount(0);
  await expect(screen.getByRole('button', { name: /Mensagem atual/ })).toContainText('N° 5');
  await expect(tiles.nth(4)).toHaveAttribute('data-selected', 'true');
  await expect(screen.getByRole('button', { name: 'Exibir Mensagem 5', exact: true })).toBeDisabled();
  await expect(screen.getByRole('button', { name: 'Exibir Mensagem 1', exact: true })).toBeEnabled();
  // Polled, because the screen may show the choice before the write has reached the sign.
  await expect.poll(() => signState(page)).toEqual([5, 0, 0]);

  await screen.getByRole('button', { name: /Direção/ }).click();
  await sheet.getByRole('button', { name: 'Da direita para esquerda' }).click();
  await expect(screen.getByRole('button', { name: /Direção/ })).toContainText('Direita p/ esquerda');
  // "Da direita para esquerda" in the sheet becomes the shorter label on the button and the value
  // 3 in the sign.
  await expect.poll(() => signState(page)).toEqual([5, 3, 0]);

  const mode = screen.getByRole('button', { name: /Modo/ });
  await expect(mode).toContainText('Padrão');
  await mode.click();
  await expect(mode).toContainText('Sequencial');
  await expect.poll(() => signState(page)).toEqual([5, 3, 1]);

  // The second way to choose a message, straight from its tile: [5, 3, 1] becomes [8, 3, 1].
  await screen.getByRole('button', { name: 'Exibir Mensagem 8', exact: true }).click();
  await expect.poll(() => signState(page)).toEqual([8, 3, 1]);

  // Slot 2 of the simulated sign holds "Bom dia" and the size-7 sun.
  await screen.getByRole('button', { name: 'Editar Mensagem 2', exact: true }).click();
  const editor = top(page, 'PannoraMessage');
  await expect(editor.getByRole('heading')).toHaveText('Mensagem #2');
  await expect(editor.getByLabel('Mensagem')).toHaveValue('Bom dia');
  await expect(editor.getByText(/Sol/)).toBeVisible();
  await page.evaluate(() => (window as unknown as Win).__norvalis.navigation.back());
  await expect(top(page, 'Pannora')).toBeVisible();
});

test('a polled direction the screen has no label for shows "-"', async ({ page }) => {
  const screen = await openSign(page);
  await page.evaluate(() => {
    // Set behind the app's back, so the screen can learn of it only by asking the sign.
    (window as unknown as Win).__norvalisSim.sign.messageDirection = 7;
  });
  await passTime(page, POLL_MS.sign);
  await expect(screen.getByRole('button', { name: /Direção/ })).toContainText('-');
});

for (const theme of ['light', 'dark'] as const) {
  test(`home screen in the ${theme} theme`, async ({ page }) => {
    const screen = await openSign(page, theme);
    await page.evaluate(() => {
      // A message other than the first, so that "N° 3" proves the poll was drawn before the
      // picture is taken.
      (window as unknown as Win).__norvalisSim.sign.actualMessage = 3;
    });
    await passTime(page, POLL_MS.sign);
    await expect(screen.getByRole('button', { name: /Mensagem atual/ })).toContainText('N° 3');
    await expectThemed(page, 'Pannora', theme);
    await shot(page, `sign-home-${theme}`);
    await screen.getByRole('button', { name: /Direção/ }).click();
    await expect(page.locator('[data-overlay="sheet"]')).toBeVisible();
    await shot(page, `sign-sheet-${theme}`);
  });
}
