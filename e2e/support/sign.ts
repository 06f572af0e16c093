import type { Locator, Page } from '@playwright/test';
import { topScreen as top } from './app';
import { openAppliance } from './start';
import type { Theme } from './theme';
import { expect } from './time';

/** Opens the sign's home screen on the simulated sign, over the sign-in screen; in `theme` when given. */
export async function openSign(page: Page, theme?: Theme): Promise<Locator> {
  const screen = await openAppliance(page, 'pannora', theme);
  await expect(screen).toBeVisible();
  // The sign's values, not the placeholders of a screen still connecting (or still loading).
  await expect(screen.getByRole('button', { name: /^Modo/ })).not.toContainText('—');
  await expect(screen.getByTestId('link-state')).toHaveCount(0);
  return screen;
}

/** Opens message `n`'s editor from the sign's home screen. */
export async function openEditor(page: Page, home: Locator, n: number): Promise<Locator> {
  await home.getByRole('button', { name: `Editar Mensagem ${n}`, exact: true }).click();
  const editor = top(page, 'PannoraMessage');
  await expect(editor.getByRole('heading')).toHaveText(`Mensagem #${n}`);
  return editor;
}

/** Opens message `n`'s editor on the simulated sign, over the sign-in screen, in `theme`. */
export async function openMessageEditor(page: Page, n: number, theme: Theme = 'light'): Promise<Locator> {
  return openEditor(page, await openSign(page, theme), n);
}
