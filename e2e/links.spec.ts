/*
 * Drives the appliance screens through lost links, refused writes and writes that never answer,
 * and checks what the user is told and what can still be tapped. The faults are set on the
 * simulated world at `window.__norvalisSim`, and the outcome is read on both sides: the text on
 * the screen and the value the simulated appliance holds. A test first waits for the connected
 * state, then arms a fault, then acts, because a fault armed too early could hit the traffic of
 * connecting. Waits that depend on the app's timers go through `passTimeUntil`.
 */
import type { Locator, Page } from '@playwright/test';
import type { DemoWorld } from '../src/simulator/demo';
import { type AppHooks, topScreen as top } from './support/app';
import { shot } from './support/shots';
import { openSign } from './support/sign';
import { type Appliance, openAppliance } from './support/start';
import { expectThemed, type Theme } from './support/theme';
import { expect, passTimeUntil, test } from './support/time';

/**
 * The hooks live on the page's `window`, so this type serves only the casts inside `evaluate`
 * callbacks and has no effect at run time.
 */
type Win = { __norvalis: AppHooks; __norvalisSim: DemoWorld };

/** Opens an appliance screen on the demo world, over the sign-in screen. */
const open = (page: Page, kind: Appliance, theme: Theme = 'light') => openAppliance(page, kind, theme);

/** Takes a peripheral out of range (its link drops) or brings it back. */
const reach = (page: Page, which: 'cooler' | 'sign', inRange: boolean) =>
  page.evaluate(
    ([w, r]) => {
      // `evaluate` hands over a single argument, hence the pair. Destructuring it loses which
      // member is the boolean, which is why `r` is cast below.
      const sim = (window as unknown as Win).__norvalisSim;
      const p = w === 'cooler' ? sim.cooler : sim.sign;
      // Set before the link drops, so whatever reacts to the drop already finds the peripheral out
      // of range.
      p.inRange = r as boolean;
      // Coming back only sets the flag. Nothing here reconnects, so a restored link is the app's
      // own doing.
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
  await expect(line).toHaveText('Conexão perdida com o climatizador. Reconectando…');
  await expect(line).toHaveAttribute('data-state', 'lost');
  for (const control of [plus, power, backlight]) await expect(control).toBeDisabled();
  await shot(page, 'links-cooler-lost');

  await reach(page, 'cooler', true);
  // The 200 ms timeout makes a failed try end quickly, instead of waiting out the default before
  // more time can pass.
  await passTimeUntil(page, () => expect(line).toHaveText('Climatizador conectado', { timeout: 200 }));
  for (const control of [plus, power, backlight]) await expect(control).toBeEnabled();
  // An enabled button alone does not prove the link works, so one tap must reach the cooler: its
  // speed goes from 0 to 1. It is polled because the write finishes some time after the click.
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
  // The sign has no line at all while it is connected, unlike the cooler and the refrigerator,
  // whose line then says so. For the sign, zero matches therefore means connected.
  await expect(picker.getByTestId('link-state')).toHaveCount(0);

  // The link drops while the picker is open and is still down when the list opens, so this covers
  // a screen that sees the loss happen and one that starts without a link.
  await reach(page, 'sign', false);
  await expect(picker.getByTestId('link-state')).toContainText('Conexão perdida com o Pannora.');
  await picker.getByRole('button', { name: /^Desenho:/ }).click();
  const list = top(page, 'PannoraSymbolList');
  await expect(list.getByTestId('link-state')).toContainText('Conexão perdida com o Pannora.');
  await shot(page, 'links-sign-list-lost');

  // Back in reach, the sign comes back by itself.
  await reach(page, 'sign', true);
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
    // A message can't be sent without a link, so Confirmar has to wait for the reconnection
    // further down.
    await expect(confirm).toBeDisabled();
    await expectThemed(page, 'PannoraMessage', theme);
    await shot(page, `links-sign-editor-lost-${theme}`);

    // "Reconectar" stays for the user who wants to try at once; the sign comes back once in reach.
    await line.getByRole('button', { name: 'Reconectar' }).click();
    await expect(line).toContainText('Conectando ao Pannora…');
    await reach(page, 'sign', true);
    await passTimeUntil(page, () => expect(line).toHaveCount(0, { timeout: 200 }));
    await expect(confirm).toBeEnabled();
    await expectThemed(page, 'PannoraMessage', theme);
    await editor.getByLabel('Mensagem').fill('Oi');
    await confirm.click();
    await expect(page.getByRole('status').filter({ hasText: 'Mensagem atualizada!' })).toBeVisible();
    // The sign stores one entry per character, so "Oi" gives 2. Polling allows for the write
    // landing after the notice.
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
    // The text is unchanged, so the armed refusal is the only difference from the send that worked
    // just above.
    await confirm.click();
    await expect(
      page.getByRole('status').filter({ hasText: 'Não foi possível enviar a mensagem.' }),
    ).toBeVisible();
    await expect(confirm).toBeEnabled();
  });
}

/** Makes the appliances' next write never answer. */
const stallNextWrite = (page: Page) =>
  page.evaluate(() => (window as unknown as Win).__norvalisSim.env.stall('write'));

/**
 * One row per appliance for the stalled-write test below. The same `tap` is made twice: the first
 * goes unanswered and must leave `before`, the second must give `after`. For the cooler that is 0,
 * then 1; a 2 would mean the stalled tap had counted as well.
 */
const STALLS: {
  kind: Appliance;
  screen: string;
  /** The control tapped, and what the appliance holds afterwards: not changed by the stalled tap. */
  tap: (screen: Locator) => Promise<void>;
  held: (page: Page) => Promise<unknown>;
  before: unknown;
  after: unknown;
  notice: string;
  /** What the screen shows of that value: the appliance's again once the tap has gone unanswered. */
  shown: (screen: Locator) => Locator;
  /**
   * Compared only in the sign's branch. The cooler is checked by its `data-speed` attribute and
   * the refrigerator by its button's accessible name.
   */
  shownText: string | RegExp;
}[] = [
  {
    kind: 'conditioner',
    screen: 'Conditioner',
    tap: (s) => s.getByRole('button', { name: 'Aumentar velocidade' }).click(),
    held: (page) => page.evaluate(() => (window as unknown as Win).__norvalisSim.cooler.fanSpeed),
    before: 0,
    after: 1,
    notice: 'Sem resposta do climatizador: comando não confirmado.',
    shown: (s) => s.getByTestId('fan-display'),
    shownText: '',
  },
  {
    kind: 'refrigerator',
    screen: 'Refrigerator',
    // The button is named after what a tap would do, so its name changes with the power state.
    // Matching both names lets one locator serve both taps.
    tap: (s) => s.getByRole('button', { name: /^(Ligar|Desligar)$/ }).click(),
    held: (page) => page.evaluate(() => (window as unknown as Win).__norvalisSim.refrigerator.isPowerOn),
    before: false,
    after: true,
    notice: 'Sem resposta da geladeira: comando não confirmado.',
    shown: (s) => s.getByRole('button', { name: /^(Ligar|Desligar)$/ }),
    shownText: '',
  },
  {
    kind: 'pannora',
    screen: 'Pannora',
    tap: (s) => s.getByRole('button', { name: /^Modo/ }).click(),
    held: (page) => page.evaluate(() => (window as unknown as Win).__norvalisSim.sign.sequencialMode),
    before: 0,
    after: 1,
    notice: 'Sem resposta do Pannora: comando não confirmado.',
    shown: (s) => s.getByRole('button', { name: /^Modo/ }),
    shownText: /Padrão/,
  },
];

for (const stall of STALLS) {
  test(`${stall.screen}: a tap whose write never answers is told, and the screen comes back without leaving it`, async ({
    page,
  }) => {
    const screen = await open(page, stall.kind);
    await expect(screen).toBeVisible();
    const line = screen.getByTestId('link-state');
    // The sign's line shows only while it does not answer; its values then are the sign's.
    const connected = async () => {
      // `conectad` fits "conectado" and "conectada" but not "Conectando" or "Reconectando", so a
      // link still being made does not pass.
      if (stall.kind !== 'pannora') return expect(line).toHaveText(/conectad/, { timeout: 200 });
      await expect(line).toHaveCount(0, { timeout: 200 });
      // A dash stands in the button until the mode is known, so a missing line alone is not enough
      // to start tapping.
      await expect(screen.getByRole('button', { name: /^Modo/ })).not.toContainText('—', { timeout: 200 });
    };
    await passTimeUntil(page, connected);
    // Read before the stall, as the value the display has to return to once the tap has failed.
    const label =
      stall.kind === 'conditioner'
        ? await screen.getByTestId('fan-display').getAttribute('data-speed')
        : null;
    // Armed only after `connected` holds, because it takes whichever write comes next and that has
    // to be the tap's.
    await stallNextWrite(page);
    await stall.tap(screen);
    const notice = page.locator('.nv-notice').filter({ hasText: stall.notice });
    // The notice goes away again by itself, so time moves in steps of 500 ms rather than in leaps
    // that could pass over it.
    await passTimeUntil(page, () => expect(notice).toBeVisible({ timeout: 200 }), { stepMs: 500 });
    // Checked once and not polled: the value must already be the old one at the moment the user is
    // told.
    expect(await stall.held(page)).toBe(stall.before);
    // What the screen shows is the appliance's value again, and the tap can be made again once it answers.
    if (stall.kind === 'conditioner')
      await expect(stall.shown(screen)).toHaveAttribute('data-speed', label ?? '');
    else if (stall.kind === 'refrigerator') await expect(stall.shown(screen)).toHaveAccessibleName('Ligar');
    else await expect(stall.shown(screen)).toContainText(stall.shownText);
    await shot(page, `links-stalled-${stall.kind}`);
    // The second tap has to wait until the appliance answers again; it is made on the same screen,
    // which was never left.
    await passTimeUntil(page, connected);
    await stall.tap(screen);
    await expect.poll(() => stall.held(page)).toBe(stall.after);
    await expect(top(page, stall.screen)).toBeVisible();
  });
}

test('the sign: a dropped link comes back by itself, in reach and after a while out of reach', async ({
  page,
}) => {
  const home = await openSign(page);
  const line = home.getByTestId('link-state');
  // Drops the link but leaves `inRange` alone, unlike `reach`, so the next attempt to connect can
  // succeed at once.
  const drop = () =>
    page.evaluate(() => {
      const sim = (window as unknown as Win).__norvalisSim;
      sim.env.dropLink(sim.sign.id);
    });

  // In reach: back at once, subscribed to the read-back again.
  await drop();
  await passTimeUntil(page, () => expect(line).toHaveCount(0, { timeout: 200 }), { stepMs: 200 });
  // A link that is back is not enough: a notification subscription ends with its connection, so
  // without a new one the sign's answers would not arrive.
  await expect
    .poll(() =>
      page.evaluate(() => {
        const sim = (window as unknown as Win).__norvalisSim;
        return sim.env.isNotifying(sim.sign.id, '1404ca00-972f-404d-935a-788d63fa90cc');
      }),
    )
    .toBe(true);

  // Out of reach: the line says so and why, the last values stay marked; back in reach it returns.
  await reach(page, 'sign', false);
  await expect(line).toContainText('Conexão perdida com o Pannora. Reconectando…');
  await passTimeUntil(page, () =>
    expect(line).toContainText('O Pannora está fora do alcance. Tentando de novo…', { timeout: 200 }),
  );
  await expect(home.getByTestId('last-reading')).toContainText('Última leitura às');
  await shot(page, 'links-sign-out-of-reach');
  // The mode changes on the sign while no link exists, together with its return to range.
  // "Sequencial" at the end can then only come from a fresh reading, not from the last values kept
  // on the screen.
  await page.evaluate(() => {
    const sim = (window as unknown as Win).__norvalisSim;
    sim.sign.inRange = true;
    sim.sign.sequencialMode = 1;
  });
  await passTimeUntil(page, () => expect(line).toHaveCount(0, { timeout: 200 }));
  await expect(home.getByTestId('last-reading')).toHaveCount(0);
  await expect(home.getByRole('button', { name: /^Modo/ })).toContainText('Sequencial');
});
