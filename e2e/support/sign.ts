import type { Locator, Page } from '@playwright/test';
import type { DemoWorld } from '../../src/simulator/demo';
import { type AppHooks, topScreen as top } from './app';
import { startAtSignIn } from './start';
import { startInTheme, type Theme } from './theme';
import { expect } from './time';

type Win = { __norvalis: AppHooks; __norvalisSim: DemoWorld };

/** Opens the sign's home screen on the simulated sign, over the sign-in screen; in `theme` when given. */
export async function openSign(page: Page, theme?: Theme): Promise<Locator> {
  if (theme) await startInTheme(page, theme);
  await startAtSignIn(page);
  await page.evaluate(() => {
    const w = window as unknown as Win;
    void w.__norvalis.navigation.push(
      w.__norvalis.Screens.pannora(w.__norvalisSim.central.device(w.__norvalisSim.sign.id)),
    );
  });
  const screen = top(page, 'Pannora');
  await expect(screen).toBeVisible();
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
