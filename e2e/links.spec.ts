import type { Page } from '@playwright/test';
import type { DemoWorld } from '../src/simulator/demo';
import { type AppHooks, topScreen as top } from './support/app';
import { shot } from './support/shots';
import { type Appliance, openAppliance } from './support/start';
import { expectThemed, type Theme } from './support/theme';
import { expect, passTimeUntil, test } from './support/time';

type Win = { __norvalis: AppHooks; __norvalisSim: DemoWorld };

/** Opens an appliance screen on the demo world, over the sign-in screen. */
const open = (page: Page, kind: Appliance, theme: Theme = 'light') => openAppliance(page, kind, theme);

/** Takes a peripheral out of range (its link drops) or brings it back. */
const reach = (page: Page, which: 'cooler' | 'sign', inRange: boolean) =>
  page.evaluate(
    ([w, r]) => {
      const sim = (window as unknown as Win).__norvalisSim;
      const p = w === 'cooler' ? sim.cooler : sim.sign;
      p.inRange = r as boolean;
      if (!r) sim.env.dropLink(p.id);
    },
    [which, inRange] as const,
  );

test('the cooler: a dropped link shows as lost with the controls disabled, and it comes back by itself', async ({
  page,
}) => {
  await open(page, 'conditioner');
  const screen = top(page, 'Conditioner');
  const line = screen.getByTestId('link-state');
  const plus = screen.getByRole('button', { name: 'Aumentar velocidade' });
  const power = screen.getByRole('switch', { name: 'Ligar / Desligar' });
  const backlight = screen.getByRole('button', { name: /^Backlight/ });
  await expect(line).toHaveText('Climatizador conectado');
  await expect(plus).toBeEnabled();

  await reach(page, 'cooler', false);
  await expect(line).toHaveText('Conexão perdida');
  await expect(line).toHaveAttribute('data-state', 'lost');
  for (const control of [plus, power, backlight]) await expect(control).toBeDisabled();
  await shot(page, 'links-cooler-lost');

  await reach(page, 'cooler', true);
  await passTimeUntil(page, () => expect(line).toHaveText('Climatizador conectado', { timeout: 200 }));
  for (const control of [plus, power, backlight]) await expect(control).toBeEnabled();
  await plus.click();
  await expect
    .poll(() => page.evaluate(() => (window as unknown as Win).__norvalisSim.cooler.fanSpeed))
    .toBe(1);
});

test('the refrigerator: controls disabled until the first status frame', async ({ page }) => {
  await open(page, 'refrigerator');
  const screen = top(page, 'Refrigerator');
  const line = screen.getByTestId('link-state');
  const power = screen.getByRole('button', { name: 'Ligar' });
  await expect(line).toHaveText('Conectando à geladeira…');
  await expect(power).toBeDisabled();
  // The controller lets the link settle for 2 s before it looks for the characteristics.
  await passTimeUntil(page, () => expect(line).toHaveText('Geladeira conectada', { timeout: 200 }));
  await expect(power).toBeEnabled();
});

test('the picture picker and the picture list show a lost link to the sign too', async ({ page }) => {
  await open(page, 'pannora');
  await top(page, 'Pannora').getByRole('button', { name: 'Editar Mensagem 3', exact: true }).click();
  await top(page, 'PannoraMessage').getByRole('button', { name: 'Inserir desenho' }).click();
  const picker = top(page, 'PannoraAddSymbol');
  await expect(picker.getByTestId('link-state')).toHaveCount(0);

  await reach(page, 'sign', false);
  await expect(picker.getByTestId('link-state')).toContainText('Conexão perdida com o Pannora.');
  await picker.getByRole('button', { name: /^Desenho:/ }).click();
  const list = top(page, 'PannoraSymbolList');
  await expect(list.getByTestId('link-state')).toContainText('Conexão perdida com o Pannora.');
  await shot(page, 'links-sign-list-lost');

  await reach(page, 'sign', true);
  await list.getByTestId('link-state').getByRole('button', { name: 'Reconectar' }).click();
  await passTimeUntil(page, () => expect(list.getByTestId('link-state')).toHaveCount(0, { timeout: 200 }));
});

for (const theme of ['light', 'dark'] as const) {
  test(`the sign editor shows the lost link, and "Reconectar" brings it back (${theme})`, async ({
    page,
  }) => {
    await open(page, 'pannora', theme);
    const home = top(page, 'Pannora');
    await expect(home.getByTestId('link-state')).toHaveCount(0);
    await home.getByRole('button', { name: 'Editar Mensagem 3', exact: true }).click();
    const editor = top(page, 'PannoraMessage');
    await expect(editor.getByRole('heading')).toHaveText('Mensagem #3');
    const confirm = editor.getByRole('button', { name: 'Confirmar' });

    await reach(page, 'sign', false);
    const line = editor.getByTestId('link-state');
    await expect(line).toContainText('Conexão perdida com o Pannora.');
    await expect(confirm).toBeDisabled();
    await expectThemed(page, 'PannoraMessage', theme);
    await shot(page, `links-sign-editor-lost-${theme}`);

    await reach(page, 'sign', true);
    await line.getByRole('button', { name: 'Reconectar' }).click();
    await passTimeUntil(page, () => expect(line).toHaveCount(0, { timeout: 200 }));
    await expect(confirm).toBeEnabled();
    await expectThemed(page, 'PannoraMessage', theme);
    await editor.getByLabel('Mensagem').fill('Oi');
    await confirm.click();
    await expect(page.getByRole('status').filter({ hasText: 'Mensagem atualizada!' })).toBeVisible();
    await expect
      .poll(() =>
        page.evaluate(() => (window as unknown as Win).__norvalisSim.sign.storedMessage(3)?.entries.length),
      )
      .toBe(2);

    // A send the sign refuses is told, and the button is ready again.
    await page.evaluate(() =>
      (window as unknown as Win).__norvalisSim.env.refuse('write', {
        uuid: '19bd45a2-dbb0-4ecb-94b1-fc021143b99f',
      }),
    );
    await confirm.click();
    await expect(
      page.getByRole('status').filter({ hasText: 'Não foi possível enviar a mensagem.' }),
    ).toBeVisible();
    await expect(confirm).toBeEnabled();
  });
}
