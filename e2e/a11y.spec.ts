/*
 * Drives the app in a browser and checks what a keyboard or screen-reader user meets: focus
 * handling in the dialog and the side menu, the notice's live region, and axe's findings screen by
 * screen in both themes. The axe tests open a screen, wait until it has settled, and add what
 * `audit` returns to one list, which must be empty at the end. Screens are opened through the
 * app's own hook on `window`, and the appliances behind them belong to a simulator hooked in the
 * same way. Because one page carries a whole walk, each step has to leave the screen stack and the
 * simulated links as the next step expects them.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { screenTop, signUp } from './devices_helpers';
import { shot } from './support/shots';
import { expectThemed, startInTheme } from './support/theme';
import { expect, passTimeUntil, test } from './support/time';

// biome-ignore lint/suspicious/noExplicitAny: the app's and the simulator's hooks, untyped on this side
type Hooks = { __norvalis: any; __norvalisSim: any };

/**
 * `contains` is also true for the element itself, so focus on the container counts as inside. A
 * selector that matches nothing gives false instead of throwing.
 */
const focusIsInside = (page: Page, selector: string) =>
  page.evaluate((s) => document.querySelector(s)?.contains(document.activeElement) ?? false, selector);

/**
 * Gives the label if there is one, otherwise the trimmed text, so an icon button and a text button
 * can be compared alike. When nothing holds the focus the active element is the body, whose whole
 * text will not equal a button's name, so lost focus shows up as a mismatch.
 */
const focusedName = (page: Page) =>
  page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    return el?.getAttribute('aria-label') ?? el?.textContent?.trim() ?? '';
  });

test('a dialog takes the focus, keeps Tab inside, hides the screen behind and gives the focus back', async ({
  page,
}) => {
  await signUp(page);
  // The callback returns nothing, so `evaluate` does not wait for the push to finish; the locators
  // that follow do the waiting.
  await page.evaluate(() => {
    const app = (window as unknown as Hooks).__norvalis;
    void app.navigation.push(app.Screens.profile());
  });
  const profile = screenTop(page, 'Profile');
  const opener = profile.getByRole('button', { name: 'Excluir conta' });
  // Opened from the keyboard with the focus placed on the opener first, because the last part of
  // the test expects the focus to return to exactly this button.
  await opener.focus();
  await page.keyboard.press('Enter');
  const dialog = page.getByRole('alertdialog', { name: 'Excluir conta?' });
  await expect(dialog).toBeVisible();
  await expect(dialog).toHaveAttribute('aria-modal', 'true');
  await expect(dialog).toHaveAccessibleDescription(/Tem certeza que deseja excluir sua conta/);
  await expect(page.locator('[data-screen="Profile"]')).toHaveAttribute('inert', '');
  // Focus starts on the first button and goes round the two, both ways.
  await expect(dialog.getByRole('button', { name: 'Cancelar' })).toBeFocused();
  // Traced from "Cancelar": the first Tab goes to "Excluir conta", the second wraps back to
  // "Cancelar", and the next two repeat that. Four presses therefore cross the end twice, which a
  // trap that leaks into the page would not survive.
  const forward: string[] = [];
  for (let i = 0; i < 4; i++) {
    await page.keyboard.press('Tab');
    forward.push(await focusedName(page));
  }
  expect(forward).toEqual(['Excluir conta', 'Cancelar', 'Excluir conta', 'Cancelar']);
  // The forward round ended on "Cancelar", the first button, so the very first Shift+Tab has to
  // wrap backwards to "Excluir conta". Changing the number of forward presses to an odd one would
  // shift this expected list.
  const backward: string[] = [];
  for (let i = 0; i < 3; i++) {
    await page.keyboard.press('Shift+Tab');
    backward.push(await focusedName(page));
  }
  expect(backward).toEqual(['Excluir conta', 'Cancelar', 'Excluir conta']);
  await page.keyboard.press('Escape');
  // Waits for the dialog to leave the document before looking at the focus and at `inert`, since
  // both are given back as part of closing.
  await expect(dialog).toHaveCount(0);
  await expect(opener).toBeFocused();
  await expect(page.locator('[data-screen="Profile"]')).not.toHaveAttribute('inert', '');
});

test('the side menu sheet is a labelled modal dialog; focus comes back to the menu button', async ({
  page,
}) => {
  await signUp(page);
  const menu = screenTop(page, 'DeviceList').getByRole('button', { name: 'Menu' });
  await menu.focus();
  await page.keyboard.press('Enter');
  const sheet = page.getByRole('dialog', { name: 'Menu' });
  await expect(sheet).toBeVisible();
  await expect(sheet).toHaveAttribute('aria-modal', 'true');
  expect(await focusIsInside(page, '[data-overlay="sheet"]')).toBe(true);
  // Counted in the live sheet, so the loops adapt when menu entries are added or removed. Two
  // presses more than the count take the focus past the end at least once: with 5 stops, 7 presses
  // are sent.
  const stops = await sheet.evaluate(
    (el) => el.querySelectorAll('button:not([disabled]), a[href], [tabindex]:not([tabindex="-1"])').length,
  );
  for (let i = 0; i < stops + 2; i++) {
    await page.keyboard.press('Tab');
    expect(await focusIsInside(page, '[data-overlay="sheet"]')).toBe(true);
  }
  // Runs the other way from wherever the forward loop stopped; the check after each press makes
  // the starting point irrelevant.
  for (let i = 0; i < stops + 2; i++) {
    await page.keyboard.press('Shift+Tab');
    expect(await focusIsInside(page, '[data-overlay="sheet"]')).toBe(true);
  }
  await page.keyboard.press('Escape');
  await expect(sheet).toHaveCount(0);
  await expect(menu).toBeFocused();
});

test('a notice is announced through the live region that is always there', async ({ page }) => {
  await signUp(page);
  const announcer = page.getByTestId('notice-announcer');
  await expect(announcer).toHaveAttribute('aria-live', 'polite');
  // The region must exist and be empty before the notice arrives: screen readers announce a change
  // inside a live region, and may stay silent about a region inserted with its text already in it.
  await expect(announcer).toHaveText('');
  await page.evaluate(async () => {
    const snackbar = await (window as unknown as Hooks).__norvalis.snackbar();
    snackbar.SnackbarUtil.success('Mensagem atualizada!');
  });
  await expect(announcer).toHaveText('Mensagem atualizada!');
  await page.keyboard.press('Escape');
  // The text has to go with the notice. If it stayed, a second notice with the same words would
  // change nothing in the region and would not be announced.
  await expect(announcer).toHaveText('');
});

/**
 * Colour pairs that the design fixes, on the elements that carry them, with their contrast ratios; axe may
 * report these and nothing else of critical or serious impact. Foreground and background as axe reports them,
 * `on` the classes of the elements (axe's target holds one of them).
 */
const DESIGN_CONTRASTS: { fg: string; bg: string; ratio: number; on: string[]; where: string }[] = [
  // The secondary red on the base colours: the sign-in's "Cadastre-se!", the registration's two links,
  // "Excluir conta", the dialogs' text buttons.
  ...[
    { bg: '#dde6e8', ratio: 3.7, where: 'red on the light base' },
    { bg: '#072047', ratio: 3.42, where: 'red on the dark base' },
  ].map((pair) => ({
    fg: '#e21c40',
    ...pair,
    on: ['.nv-link-accent', '.nv-consent-link', '.nv-simple-button', '.nv-dialog-button'],
  })),
  {
    fg: '#e21c40',
    bg: '#0d2a57',
    ratio: 3.01,
    on: ['.nv-dialog-button'],
    where: 'red text button on a dark dialog',
  },
  {
    fg: '#e64462',
    bg: '#072047',
    ratio: 4.1,
    on: ['.nv-simple-button'],
    where: 'pink "Excluir conta" on the dark base',
  },
  // Material blue 500, the selected position of the refrigerator's selectors, on the light base.
  { fg: '#2196f3', bg: '#dde6e8', ratio: 2.46, on: ['.nv-segment'], where: 'selected segment, light' },
];

/**
 * One failing element on one screen. The list of these is compared with an empty array, so these
 * fields are what a failed run prints; the colours and the ratio are present just for contrast
 * findings.
 */
interface Finding {
  screen: string;
  rule: string;
  impact: string;
  target: string;
  fg?: string;
  bg?: string;
  ratio?: number;
}

/**
 * Waits for finite animations to end, runs axe on the page or on the part matched by `within`, and
 * flattens its violations to one entry per element. Contrast pairs listed in `DESIGN_CONTRASTS`
 * are left out, so an empty result means nothing critical or serious beyond those.
 */
async function audit(page: Page, screen: string, within?: string): Promise<Finding[]> {
  // Colours are measured once the layers have faded in; endless ones (spinners) do not count.
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every(
        (a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Number.POSITIVE_INFINITY,
      ),
  );
  const axe = new AxeBuilder({ page });
  if (within) axe.include(within);
  const results = await axe.analyze();
  const findings: Finding[] = [];
  for (const violation of results.violations) {
    // Moderate and minor impacts are passed over, as is a violation without an impact.
    if (violation.impact !== 'critical' && violation.impact !== 'serious') continue;
    for (const node of violation.nodes) {
      // Only the contrast check carries colours in its data. For another rule `find` gives
      // undefined, and the spread of null below then adds no colour fields.
      const data = node.any.find((check) => check.id === 'color-contrast')?.data as
        | { fgColor: string; bgColor: string; contrastRatio: number }
        | undefined;
      const finding: Finding = {
        screen,
        rule: violation.id,
        impact: violation.impact,
        target: node.target.join(' '),
        ...(data ? { fg: data.fgColor, bg: data.bgColor, ratio: data.contrastRatio } : null),
      };
      // Colours, ratio and class must all agree. For example `#e21c40` on `#dde6e8` at 3.7 is
      // accepted on `.nv-link-accent`, but the same pair on `.nv-segment` is reported, and so is
      // the link once its ratio differs from 3.7. A change to a theme colour therefore needs the
      // table changed with it.
      const fixed =
        violation.id === 'color-contrast' &&
        DESIGN_CONTRASTS.some(
          (d) =>
            d.fg === finding.fg &&
            d.bg === finding.bg &&
            d.ratio === finding.ratio &&
            d.on.some((on) => finding.target.includes(on)),
        );
      if (!fixed) findings.push(finding);
    }
  }
  return findings;
}

/**
 * Opens a screen by the name of its factory in `Screens`. The same name looks up the device to
 * hand over: `pannora` gets the simulated sign, while a name without an entry, such as `login`,
 * calls its factory with undefined.
 */
const push = (page: Page, make: string) =>
  page.evaluate((m) => {
    const w = window as unknown as Hooks;
    const sim = w.__norvalisSim;
    const devices: Record<string, unknown> = {
      conditioner: sim.central.device(sim.cooler.id),
      refrigerator: sim.central.device(sim.refrigerator.id),
      pannora: sim.central.device(sim.sign.id),
    };
    // Not returned, so the caller goes on while the screen is still opening and has to wait for
    // it.
    void w.__norvalis.navigation.push(w.__norvalis.Screens[m](devices[m]));
  }, make);

/** The control each appliance screen is audited with while its command is being sent. */
const PENDING_TAP: Record<string, RegExp> = {
  conditioner: /^Aumentar velocidade$/,
  refrigerator: /^Ligar$/,
  pannora: /^Modo/,
};

/**
 * Returns the result of the call, so `evaluate` waits for it if it is a promise.
 */
const back = (page: Page) => page.evaluate(() => (window as unknown as Hooks).__norvalis.navigation.back());

for (const theme of ['light', 'dark'] as const) {
  test(`axe finds nothing critical or serious on any screen in the ${theme} theme`, async ({ page }) => {
    // One test walks through all these screens and runs axe on each, so it gets 120 s of its own.
    test.setTimeout(120_000);
    // Collected over the whole walk and compared once at the end, so a single run lists the
    // problems of all the screens it reached instead of stopping at the first.
    const findings: Finding[] = [];
    // Has to come before `goto`: the splash is audited before `signUp` gets its own `dark` option.
    await startInTheme(page, theme);
    await page.goto('/');
    await expect(page.getByTestId('splash')).toBeVisible();
    findings.push(...(await audit(page, 'Setup')));

    await signUp(page, {
      dark: theme === 'dark',
      devices: [
        { id: 'C4:DE:E2:10:20:01', name: 'Norvalis', type: 'CLIMATIZADOR' },
        { id: 'D8:3A:DD:40:50:02', name: 'AK2-50', type: 'GELADEIRA' },
      ],
    });
    await expect(screenTop(page, 'DeviceList').getByTestId('device-tile')).toHaveCount(2);
    await expectThemed(page, 'DeviceList', theme);
    findings.push(...(await audit(page, 'DeviceList')));
    await screenTop(page, 'DeviceList').getByRole('button', { name: 'Menu' }).click();
    await expect(page.getByRole('dialog', { name: 'Menu' })).toBeVisible();
    findings.push(...(await audit(page, 'DeviceList side menu')));
    await page.keyboard.press('Escape');

    for (const name of ['login', 'forgot', 'register', 'profile', 'about', 'scanDevices']) {
      await push(page, name);
      // Resolved anew at each use, so it follows whichever screen is on top. The next check makes
      // sure the push has taken effect; without it the wait for the loading mark could pass on the
      // device list, and that screen would be audited under the wrong name.
      const screen = page.locator('[data-screen].nv-screen-top');
      await expect(screen).not.toHaveAttribute('data-screen', 'DeviceList');
      await expect(screen.locator('.nv-screen-loading')).toHaveCount(0);
      // The results are part of what is audited, so the scan is started and its three rows awaited
      // first.
      if (name === 'scanDevices') {
        await screen.getByRole('button', { name: 'Buscar dispositivos' }).click();
        await expect(screen.getByTestId('scan-result')).toHaveCount(3);
      }
      // The form is filled after the screen appears; waiting for a value keeps the audit from
      // measuring an empty form.
      if (name === 'profile') await expect(screen.locator('input').first()).not.toHaveValue('');
      await expectThemed(page, (await screen.getAttribute('data-screen'))!, theme);
      findings.push(...(await audit(page, name)));
      if (name === 'profile') {
        await screen.getByRole('button', { name: 'Excluir conta' }).click();
        await expect(page.getByRole('alertdialog', { name: 'Excluir conta?' })).toBeVisible();
        findings.push(...(await audit(page, 'profile dialog')));
        // Closes the dialog, so that the `back` below acts on the screen itself.
        await page.keyboard.press('Escape');
      }
      await back(page);
    }

    for (const name of ['conditioner', 'refrigerator', 'pannora']) {
      await push(page, name);
      const screen = page.locator('[data-screen].nv-screen-top');
      // The screen's name is the factory's name with a capital: `conditioner` becomes
      // `Conditioner`.
      await expect(screen).toHaveAttribute('data-screen', name[0].toUpperCase() + name.slice(1));
      // The sign's screen drops its link line once connected; the refrigerator lets its link settle for 2 s.
      await passTimeUntil(page, () =>
        expect(screen.locator('[data-testid="link-state"]:not([data-state="connected"])')).toHaveCount(0, {
          timeout: 200,
        }),
      );
      await expectThemed(page, (await screen.getAttribute('data-screen'))!, theme);
      findings.push(...(await audit(page, name)));
      // A command left unanswered: its value dimmed and marked while it is being sent.
      await page.evaluate(() => (window as unknown as Hooks).__norvalisSim.env.stall('write'));
      await screen.getByRole('button', { name: PENDING_TAP[name] }).click();
      await expect(screen.getByTestId('pending').first()).toBeVisible();
      await shot(page, `${name}-pending-${theme}`);
      findings.push(...(await audit(page, `${name} pending`)));
      // The stalled command has to run its course before the walk goes on: the link line must
      // again be connected or gone, and then the pending mark must disappear. The 200 ms timeout
      // keeps each attempt short while time is being passed.
      await passTimeUntil(page, () =>
        expect(screen.locator('[data-testid="link-state"]:not([data-state="connected"])')).toHaveCount(0, {
          timeout: 200,
        }),
      );
      await expect(screen.getByTestId('pending')).toHaveCount(0);
      // Its notice goes by itself (Back would close it before the screen).
      await passTimeUntil(page, () => expect(page.locator('.nv-notice')).toHaveCount(0, { timeout: 200 }));
      if (name === 'refrigerator') {
        // Watched, with notifications refused: its alarms' levels and the word about them, its history,
        // and its tile on the list.
        await page.evaluate(() => {
          // Set before the switch is pressed, because the press is what leads to the question
          // about notifications.
          (window as unknown as Hooks).__norvalis.services.notifications.answer = 'denied';
        });
        await screen.getByRole('switch', { name: 'Vigiar' }).click();
        await expect(screen.getByRole('group', { name: 'Alarmes' })).toBeVisible();
        await expect(screen.getByText(/^Notificações bloqueadas/)).toBeVisible();
        await screen.getByText(/^Notificações bloqueadas/).scrollIntoViewIfNeeded();
        await shot(page, `refrigerator-watched-refused-${theme}`);
        findings.push(...(await audit(page, 'refrigerator watched')));
        // Back closes the refusal's notice first.
        await back(page);
        await expect(page.getByText(/^Notificações bloqueadas/)).toHaveCount(1);
        await screen.getByRole('button', { name: 'Histórico' }).click();
        const history = screenTop(page, 'RefrigeratorHistory');
        await expect(history.getByRole('img')).toBeVisible();
        await expectThemed(page, 'RefrigeratorHistory', theme);
        findings.push(...(await audit(page, 'RefrigeratorHistory')));
        // Twice: from the history to the refrigerator, then from there to the device list, where
        // the tile is audited.
        await back(page);
        await back(page);
        await expect(screenTop(page, 'DeviceList').getByTestId('tile-reading')).toBeVisible();
        findings.push(...(await audit(page, 'DeviceList watched')));
        // The refrigerator branch has already returned to the list, so it must skip the `back`
        // below, which would be one step too many.
        continue;
      }
      // The sign's screen stays open, because the steps after the loop start from it. This relies
      // on `pannora` being the last name in the list.
      if (name !== 'pannora') await back(page);
    }
    // The sign's other screens, reached as the user does.
    const top = (name: string) => screenTop(page, name);
    // Runs the user's step, waits until the named screen is on top and loaded, then checks its
    // theme and audits it. Waiting on the name stops a slow transition from being audited as the
    // screen before it.
    const reach = async (name: string, open: () => Promise<void>) => {
      await open();
      await expect(top(name)).toBeVisible();
      await expect(top(name).locator('.nv-screen-loading')).toHaveCount(0);
      await expectThemed(page, name, theme);
      findings.push(...(await audit(page, name)));
    };
    // `exact` is needed because names match by substring by default, so this one would also match
    // a button called "Editar Mensagem 10".
    await reach('PannoraMessage', () =>
      top('Pannora').getByRole('button', { name: 'Editar Mensagem 1', exact: true }).click(),
    );
    await reach('PannoraAddSymbol', () =>
      top('PannoraMessage').getByRole('button', { name: 'Inserir desenho' }).click(),
    );
    await reach('PannoraSymbolList', () =>
      top('PannoraAddSymbol')
        .getByRole('button', { name: /^Desenho:/ })
        .click(),
    );
    // Two steps back, from the symbol list over the add-symbol screen to the message, where the
    // timer button is.
    await back(page);
    await back(page);
    await reach('PannoraAdjustTimer', () =>
      top('PannoraMessage')
        .getByRole('button', { name: /Timer on\/off/ })
        .click(),
    );
    // A field's message under it.
    await top('PannoraAdjustTimer')
      .getByRole('textbox', { name: /^Horário ligar/ })
      .fill('2599');
    await top('PannoraAdjustTimer')
      .getByRole('textbox', { name: /^Horário desligar/ })
      .fill('');
    await top('PannoraAdjustTimer').getByRole('button', { name: 'Confirmar' }).click();
    // Two alerts, one per field: `2599` is no time of day, and the other field is empty.
    await expect(top('PannoraAdjustTimer').getByRole('alert')).toHaveCount(2);
    findings.push(...(await audit(page, 'PannoraAdjustTimer with its messages')));
    // From the timer to the message and on to the sign's main screen, which holds the settings
    // button.
    await back(page);
    await back(page);
    await reach('PannoraSettings', () =>
      top('Pannora').getByRole('button', { name: 'Configurações' }).click(),
    );
    expect(findings).toEqual([]);
  });
}

for (const theme of ['light', 'dark'] as const) {
  test(`the link lines of the three appliances and their buttons read at 4.5:1 while the link is down, in the ${theme} theme`, async ({
    page,
  }) => {
    const findings: Finding[] = [];
    await signUp(page, { dark: theme === 'dark' });
    const line = (name: string) => screenTop(page, name).getByTestId('link-state');
    // Runs a line of script in the page with the simulator as `sim`. Passing text instead of a
    // function lets the step contain the appliance's property name, as in `sim.cooler.inRange =
    // false`.
    const sim = (step: string) =>
      page.evaluate((body) => new Function('sim', body)((window as unknown as Hooks).__norvalisSim), step);
    // Each row holds the screen's factory, its `data-screen` name, the simulator's property for
    // the device, and the button to wait for on the lost link's line, or null to wait for none.
    for (const [make, name, away, button] of [
      ['conditioner', 'Conditioner', 'cooler', null],
      ['refrigerator', 'Refrigerator', 'refrigerator', null],
      ['pannora', 'Pannora', 'sign', 'Reconectar'],
    ] as const) {
      await push(page, make);
      // Answering first, or already lost (a link that drops while the screen opens stays lost): the sign's
      // line goes once it answers, the refrigerator settles for 2 s.
      const settled =
        make === 'pannora'
          ? screenTop(page, name)
              .getByRole('button', { name: /^Modo/ })
              .filter({ hasNotText: '—' })
              .or(line(name).and(page.locator('[data-state="lost"]')))
          : line(name).and(page.locator('[data-state="connected"], [data-state="lost"]'));
      // `or` can match both the mode button and the link line, and a strict assertion fails on two
      // elements, hence `first`.
      await passTimeUntil(page, () => expect(settled.first()).toBeVisible({ timeout: 200 }));
      // Taken out of range before the link is dropped; in the other order the app could reconnect
      // at once and the line would not stay lost.
      await sim(`sim.${away}.inRange = false; sim.env.dropLink(sim.${away}.id);`);
      await expect(line(name)).toHaveAttribute('data-state', 'lost');
      if (button)
        await passTimeUntil(page, () =>
          expect(line(name).getByRole('button', { name: button })).toBeVisible({ timeout: 200 }),
        );
      await expectThemed(page, name, theme);
      await shot(page, `link-lost-${make}-${theme}`);
      // Limited to the link line, as the rest of the screen is the subject of the test above.
      findings.push(...(await audit(page, `${name} lost`, '[data-testid="link-state"]')));
      if (make === 'conditioner') {
        // Bluetooth off: the line offers to switch it on.
        await sim("sim.env.setAdapterState('off')");
        await expect(line(name).getByRole('button', { name: 'Ativar Bluetooth' })).toBeVisible();
        await shot(page, `link-bluetooth-off-${theme}`);
        findings.push(...(await audit(page, `${name} Bluetooth off`, '[data-testid="link-state"]')));
        // Switched on again before the next appliance, which needs the adapter to connect.
        await sim("sim.env.setAdapterState('on')");
      }
      await sim(`sim.${away}.inRange = true;`);
      await back(page);
    }
    expect(findings).toEqual([]);
  });
}
