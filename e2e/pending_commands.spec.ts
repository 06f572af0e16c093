/*
 * Holds a simulated appliance's write unanswered and checks what the screen shows while it waits
 * and after it gives up. Each stall is armed through the simulator hook on the page shortly before
 * the tap that causes the write. The control must then show the chosen value with a pending mark,
 * and once the notice about the missing answer appears it must show the appliance's own value
 * again, unmarked. Where the simulator's state is read as well, it proves that the screen and the
 * appliance agree.
 */
import type { Locator, Page } from '@playwright/test';
import type { DemoWorld } from '../src/simulator/demo';
import { type AppHooks, topScreen } from './support/app';
import { shot } from './support/shots';
import { openSign } from './support/sign';
import { openAppliance, startAtSignIn } from './support/start';
import { expectThemed, startInTheme } from './support/theme';
import { expect, passTime, passTimeUntil, test } from './support/time';

/**
 * Gives `window` a type inside `page.evaluate`, where the simulator hook is otherwise unknown to
 * the type checker.
 */
type Win = { __norvalisSim: DemoWorld };

/** The appliances' next write never answers: the queue gives up on it after 5 s. */
const stallNextWrite = (page: Page) =>
  page.evaluate(() => (window as unknown as Win).__norvalisSim.env.stall('write'));

/** Lets time pass until the notice saying `text` stands on screen (a stalled write ends after 5 s). */
const untilTold = (page: Page, text: string) =>
  passTimeUntil(
    page,
    () => expect(page.locator('.nv-notice').filter({ hasText: text })).toBeVisible({ timeout: 200 }),
    { stepMs: 500 },
  );

/** The mark of a value being sent, inside `control`. */
const mark = (control: Locator) => control.getByTestId('pending');

// The theme is part of each title because Playwright refuses two tests of the same name in one
// file.
for (const theme of ['light', 'dark'] as const) {
  test(`a command being sent is marked until it ends; one left unanswered leaves the cooler's own value, and a choice made meanwhile never lands afterwards (${theme})`, async ({
    page,
  }) => {
    const screen = await openAppliance(page, 'conditioner', theme);
    await passTimeUntil(page, () =>
      expect(screen.getByTestId('link-state')).toHaveText('Climatizador conectado', { timeout: 200 }),
    );
    const light = screen.getByRole('button', { name: /^Luz interna/ });
    const sheet = page.locator('.nv-sheet-layer');
    // Reads the simulated cooler itself, so a tile that merely displays the right text cannot
    // satisfy the checks on what was really set.
    const held = () => page.evaluate(() => (window as unknown as Win).__norvalisSim.cooler.lightLevel);
    await expect(light).toContainText('Off');
    await expect(mark(light)).toHaveCount(0);

    // Has to come before the choice: the stall catches the next write, and one already sent would
    // be answered as usual.
    await stallNextWrite(page);
    await light.click();
    await sheet.getByRole('button', { name: '50%', exact: true }).click();
    // The sheet has done its part; the tile shows the choice as being sent.
    await expect(sheet).toHaveCount(0);
    await expect(light).toContainText('50%');
    await expect(mark(light)).toHaveText('enviando…');
    await expect(light).toHaveAttribute('aria-busy', 'true');
    await expectThemed(page, 'Conditioner', theme);
    await shot(page, `pending-cooler-light-${theme}`);

    // A second choice while the first is unanswered goes on top of it, marked too.
    await light.click();
    await sheet.getByRole('button', { name: '30%', exact: true }).click();
    await expect(light).toContainText('30%');
    await expect(mark(light)).toBeVisible();

    // The notice is the signal that the queue has given up. Before it, the tile would still show
    // the 30% chosen second.
    await untilTold(page, 'Sem resposta do climatizador: comando não confirmado.');
    // What the cooler holds, plainly: the stalled write took no effect, and the second was never sent.
    await expect(light).toContainText('Off');
    await expect(mark(light)).toHaveCount(0);
    // Without a value this asserts that the attribute is gone altogether; `aria-busy="false"`
    // would fail.
    await expect(light).not.toHaveAttribute('aria-busy');
    expect(await held()).toBe(0);
    await shot(page, `pending-cooler-unconfirmed-${theme}`);
    // Checks after each of four further seconds, not just at the end, so a late 50% or 30% is
    // caught in the second it lands.
    for (let i = 0; i < 4; i++) {
      await passTime(page, 1000);
      expect(await held()).toBe(0);
      await expect(light).toContainText('Off');
    }
  });

  test(`the refrigerator's dial and the sign's buttons mark a value being sent, and go back to the appliance's own when it goes unanswered (${theme})`, async ({
    page,
  }) => {
    await startInTheme(page, theme);
    await startAtSignIn(page);
    await page.evaluate(() => {
      const w = window as unknown as Win & { __norvalis: AppHooks };
      const sim = w.__norvalisSim;
      // Switched on, so that its dial takes commands.
      sim.refrigerator.isPowerOn = true;
      // The promise of the push is dropped, so `evaluate` returns at once; the link text awaited
      // below tells when the screen is ready.
      void w.__norvalis.navigation.push(
        w.__norvalis.Screens.refrigerator(sim.central.device(sim.refrigerator.id)),
      );
    });
    const fridge = topScreen(page, 'Refrigerator');
    await passTimeUntil(page, () =>
      expect(fridge.getByTestId('link-state')).toHaveText('Geladeira conectada', { timeout: 200 }),
    );
    const dial = fridge.getByRole('slider', { name: 'Temperatura' });
    // The starting temperature is read, not assumed. The attribute is a string, hence
    // `Number(before) + 1` below: "4" gives 5, where plain `+` would give "41".
    const before = await dial.getAttribute('aria-valuenow');
    await stallNextWrite(page);
    await fridge.getByRole('button', { name: 'Aumentar temperatura' }).click();
    await expect(dial).toHaveAttribute('aria-valuenow', String(Number(before) + 1));
    await expect(dial).toHaveAttribute('aria-valuetext', `${Number(before) + 1}°C, enviando…`);
    await expect(mark(dial)).toBeVisible();
    await expectThemed(page, 'Refrigerator', theme);
    await shot(page, `pending-refrigerator-dial-${theme}`);
    await untilTold(page, 'Sem resposta da geladeira: comando não confirmado.');
    await expect(dial).toHaveAttribute('aria-valuenow', String(before));
    await expect(mark(dial)).toHaveCount(0);

    const home = await openSign(page, theme);
    const mode = home.getByRole('button', { name: /^Modo/ });
    await expect(mode).toContainText('Padrão');
    // The dial's write used up the earlier stall, so the sign needs one of its own.
    await stallNextWrite(page);
    await mode.click();
    await expect(mode).toContainText('Sequencial');
    await expect(mark(mode)).toHaveText('enviando…');
    await expect(mode).toHaveAttribute('aria-busy', 'true');
    await expectThemed(page, 'Pannora', theme);
    await shot(page, `pending-sign-mode-${theme}`);
    await untilTold(page, 'Sem resposta do Pannora: comando não confirmado.');
    await expect(mode).toContainText('Padrão');
    await expect(mark(mode)).toHaveCount(0);
    // The button's text could be right while the sign had changed mode, so the simulator's own
    // field is checked too.
    expect(await page.evaluate(() => (window as unknown as Win).__norvalisSim.sign.sequencialMode)).toBe(0);
  });
}
