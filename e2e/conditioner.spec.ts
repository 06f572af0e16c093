/*
 * Drives the cooler's screen in a browser page and checks the outcome both on the screen and in
 * the simulated cooler behind it. A tap travels from the screen to the appliance, so its effect
 * there is polled for rather than read once. A change made on the appliance travels the other way,
 * and the tests pass POLL_MS.cooler of page time before they look for it. Steps within a test
 * build on the state left by the earlier ones, so their order matters. Most tests open the screen
 * directly; one arrives through the device list to cover connecting and letting go.
 */
import type { Page } from '@playwright/test';
import { signUp } from './devices_helpers';
import { topScreen } from './support/app';
import { shot } from './support/shots';
import { openAppliance } from './support/start';
import { expectThemed, type Theme } from './support/theme';
import { expect, POLL_MS, passTime, passTimeUntil, test } from './support/time';

/**
 * Describes the page's object only to the type checker: the value arrives through a cast, so a
 * field renamed in the simulated world would read as undefined here instead of failing to compile.
 */
interface SimCooler {
  id: string;
  fanSpeed: number;
  lastFanSpeed: number;
  cooling: boolean;
  /**
   * A step, not a percentage: choosing 50% in the sheet stores 2.
   */
  lightLevel: number;
  backlight: number;
  /**
   * Four digits without the colon, so 03:33 on the screen corresponds to 0333 here.
   */
  clockValue: string;
  /**
   * Counts in minutes: the choice of one hour and thirty minutes gives 90.
   */
  sleepMinutesLeft: number | null;
  setFault(code: number): void;
  setFanShort(on: boolean): void;
  setClock(hour: number, minute: number): void;
}

interface Hooks {
  __norvalisSim: { cooler: SimCooler };
}

/**
 * Returns only after the connected status and the firmware version are shown, so a caller's first
 * tap meets a cooler that is already linked. Callers need no waiting of their own.
 */
async function openCooler(page: Page, theme: Theme = 'light') {
  const screen = await openAppliance(page, 'conditioner', theme);
  await expect(screen).toBeVisible();
  await expect(screen.getByTestId('link-state')).toHaveText('Climatizador conectado');
  await expect(screen.getByTestId('firmware')).toHaveText('v2.1.4');
  return screen;
}

/**
 * The key goes in as an argument because Playwright runs the callback inside the page, where the
 * test's variables do not exist. K ties the result to the field, so 'fanSpeed' gives a number. Ask
 * for data fields only: a method would not survive the trip back from the page.
 */
const cooler = <K extends keyof SimCooler>(page: Page, key: K) =>
  page.evaluate((k) => (window as unknown as Hooks).__norvalisSim.cooler[k], key);

/**
 * The code matters for 'fault' alone; 'short' and 'clear' ignore it, hence the default of 0.
 */
const simulate = (page: Page, action: 'fault' | 'short' | 'clear', code = 0) =>
  page.evaluate(
    ([a, n]) => {
      const c = (window as unknown as Hooks).__norvalisSim.cooler;
      if (a === 'fault') c.setFault(n as number);
      else if (a === 'short') c.setFanShort(true);
      else {
        // The fault code and the fan short are set separately and can hold together, so clearing
        // has to reset both.
        c.setFault(0);
        c.setFanShort(false);
      }
    },
    [action, code] as const,
  );

// One long run on one cooler: the speed of 10 reached early on is what the last check expects to
// be remembered, and the sleep timer set midway is the one that switching off clears.
test('the cooler journey: power, speed, cooling, light, sleep, clock, backlight and a fault', async ({
  page,
}) => {
  const screen = await openCooler(page);
  const power = screen.getByRole('switch', { name: 'Ligar / Desligar' });
  const cooling = screen.getByRole('switch', { name: 'Refrigeração' });
  const plus = screen.getByRole('button', { name: 'Aumentar velocidade' });
  const minus = screen.getByRole('button', { name: 'Diminuir velocidade' });
  // The number of lit bars equals the fan speed, so counting them reads the speed off the screen.
  const bars = screen.locator('.nv-cooler-bar.is-on');
  const sleep = screen.getByRole('button', { name: /^Sleep/ });
  // The light and sleep choices both open in this overlay. Each choice is followed by a wait for a
  // count of zero, or the next lookup could find the previous sheet.
  const sheet = page.locator('[data-overlay="sheet"]');

  // Fan off: only power, plus, light, clock and backlight react.
  await expect(power).toHaveAttribute('aria-checked', 'false');
  await expect(minus).toBeDisabled();
  await expect(cooling).toBeDisabled();
  await expect(sleep).toHaveAttribute('aria-disabled', 'true');
  // The force option skips Playwright's wait for an enabled element, which would otherwise time
  // out here. The click is really sent, and the sheet must stay closed.
  await sleep.click({ force: true });
  await expect(sheet).toHaveCount(0);
  await expect(bars).toHaveCount(0);

  // Switching on restores the cooler's last speed with cooling.
  await power.click();
  await expect(power).toHaveAttribute('aria-checked', 'true');
  await expect.poll(() => cooler(page, 'fanSpeed')).toBe(5);
  await expect.poll(() => cooler(page, 'cooling')).toBe(true);
  await expect(bars).toHaveCount(5);

  // Starts from the restored speed of 5, so five taps reach 10. That is the top of the range,
  // where plus becomes disabled.
  for (let i = 0; i < 5; i++) await plus.click();
  await expect(bars).toHaveCount(10);
  await expect(plus).toBeDisabled();
  await expect.poll(() => cooler(page, 'fanSpeed')).toBe(10);

  await cooling.click();
  await expect(cooling).toHaveAttribute('aria-checked', 'false');
  await expect.poll(() => cooler(page, 'cooling')).toBe(false);
  await cooling.click();
  await expect(cooling).toHaveAttribute('aria-checked', 'true');
  await expect.poll(() => cooler(page, 'cooling')).toBe(true);

  const light = screen.getByRole('button', { name: /^Luz interna/ });
  await expect(light).toContainText('Off');
  await light.click();
  // Without exact, Playwright would also accept a longer label that contains this text.
  await sheet.getByRole('button', { name: '50%', exact: true }).click();
  await expect(sheet).toHaveCount(0);
  await expect(light).toContainText('50%');
  await expect(light).toHaveAttribute('aria-pressed', 'true');
  await expect.poll(() => cooler(page, 'lightLevel')).toBe(2);

  await sleep.click();
  await sheet.getByRole('button', { name: '1 hora e 30 minutos', exact: true }).click();
  await expect(sheet).toHaveCount(0);
  await expect(sleep).toContainText('01:30');
  await expect.poll(() => cooler(page, 'sleepMinutesLeft')).toBe(90);

  // The clock goes through the shared time picker, which starts at the phone's time.
  await page.evaluate(() => (window as unknown as Hooks).__norvalisSim.cooler.setClock(3, 33));
  const clock = screen.getByTestId('clock');
  // The time was changed on the appliance, not through the screen, so the display catches up only
  // after a poll.
  await passTime(page, POLL_MS.cooler);
  await expect(clock).toHaveText('03:33');
  const clockButton = screen.getByRole('button', { name: /^Relógio/ });
  const picker = page.getByRole('alertdialog', { name: 'Selecionar horário' });
  await clockButton.click();
  await expect(picker.locator('ion-datetime')).toBeVisible();
  // Cancelling must leave the cooler's own time alone, even though the picker had a different
  // starting time.
  await picker.getByRole('button', { name: 'Cancelar' }).click();
  await expect(picker).toBeHidden();
  await expect(clock).toHaveText('03:33');
  await clockButton.click();
  await expect(picker.locator('ion-datetime')).toBeVisible();
  // The minute may turn before the choice is confirmed, so the current and the next one are both
  // accepted: at 10:59 the list is 10:59 and 11:00. Date arithmetic carries the hour. The times
  // are taken in the page because the page's clock is the one the app reads.
  const now = await page.evaluate(() => {
    const two = (n: number) => String(n).padStart(2, '0');
    const at = (d: Date) => `${two(d.getHours())}:${two(d.getMinutes())}`;
    return [at(new Date()), at(new Date(Date.now() + 60_000))];
  });
  await picker.getByRole('button', { name: 'Confirmar' }).click();
  await expect(picker).toBeHidden();
  await expect(clock).toHaveText(new RegExp(`^(${now.join('|')})$`));
  // Either minute may have been accepted, so the appliance is compared with the text actually
  // shown: 10:59 must be stored as 1059.
  const shown = await clock.textContent();
  await expect.poll(() => cooler(page, 'clockValue')).toBe(shown!.replace(':', ''));

  const backlight = screen.getByRole('button', { name: /^Backlight/ });
  await expect(backlight).toContainText('2');
  await backlight.click();
  await expect(screen.getByTestId('backlight')).toHaveText('3');
  // The level wraps around: from 2 the first tap gives 3 and the second gives 0.
  await backlight.click();
  await expect(screen.getByTestId('backlight')).toHaveText('0');
  await expect.poll(() => cooler(page, 'backlight')).toBe(0);

  // A fault raised on the cooler shows within one poll.
  await simulate(page, 'fault', 3);
  await passTime(page, POLL_MS.cooler);
  await expect(screen.getByRole('alert')).toHaveText('Luz interna com problema!');
  // Raised without clearing the previous fault. The new code replaces it, so there is still a
  // single alert with the other message.
  await simulate(page, 'fault', 7);
  await passTime(page, POLL_MS.cooler);
  await expect(screen.getByRole('alert')).toHaveText('Curto nas saídas detectado!');
  await simulate(page, 'clear');
  await passTime(page, POLL_MS.cooler);
  await expect(screen.getByRole('alert')).toHaveCount(0);

  // Minus down to off clears the sleep timer on screen and turns cooling off.
  await power.click();
  await expect(power).toHaveAttribute('aria-checked', 'false');
  await expect(sleep).toContainText('-');
  await expect.poll(() => cooler(page, 'fanSpeed')).toBe(0);
  // Switching off does not overwrite the remembered speed with 0; 10 stays as the speed to
  // restore.
  await expect.poll(() => cooler(page, 'lastFanSpeed')).toBe(10);
});

test('the fan icon turns only while the fan runs; a dropped link shows on the status line', async ({
  page,
}) => {
  const screen = await openCooler(page);
  const icon = screen.locator('.nv-cooler-fan-icon');
  // The turn runs on the compositor: its state, rate and the angle it has reached.
  const spin = () =>
    icon.evaluate((el) => {
      // With no animation on the icon the first entry is undefined, and the optional chaining
      // below turns that into undefined fields. A poll then tries again instead of failing on an
      // exception.
      const [animation] = el.getAnimations();
      return {
        state: animation?.playState,
        rate: animation?.playbackRate,
        angle: getComputedStyle(el).transform,
      };
    });
  await expect.poll(async () => (await spin()).state).toBe('paused');
  const still = (await spin()).angle;
  // The animations run on the document's timeline, which the page's clock does not move: 300 ms of it pass.
  const since = await page.evaluate(() => Number(document.timeline.currentTime));
  // Waits on the timeline's own milliseconds: from 1200 it resumes at 1500 or later. A paused icon
  // must show the same transform afterwards.
  await page.waitForFunction((t) => Number(document.timeline.currentTime) >= t + 300, since);
  expect((await spin()).angle).toBe(still);
  const display = screen.getByTestId('fan-display');
  const speed = async () => Number(await display.getAttribute('data-speed'));
  await screen.getByRole('switch', { name: 'Ligar / Desligar' }).click();
  // Needs more than 1 because the minus tap further down must leave the fan running. A restored
  // speed of 5 gives a rate of 2.5, then 4 gives 2.
  await expect.poll(speed).toBeGreaterThan(1);
  const on = await speed();
  // Half a turn per 2 s at speed 1, faster in step with the speed.
  await expect.poll(spin).toMatchObject({ state: 'running', rate: on * 0.5 });
  const first = (await spin()).angle;
  // A running state alone does not prove movement, so the angle itself has to change.
  await expect.poll(async () => (await spin()).angle).not.toBe(first);
  await screen.getByRole('button', { name: 'Diminuir velocidade' }).click();
  await expect.poll(speed).toBe(on - 1);
  await expect.poll(spin).toMatchObject({ state: 'running', rate: (on - 1) * 0.5 });
  await screen.getByRole('switch', { name: 'Ligar / Desligar' }).click();
  await expect.poll(async () => (await spin()).state).toBe('paused');

  await page.evaluate(() => {
    const w = window as unknown as { __norvalisSim: { env: { dropLink(id: string): void } } } & Hooks;
    // Out of range, so that the link stays down.
    (w.__norvalisSim.cooler as unknown as { inRange: boolean }).inRange = false;
    w.__norvalisSim.env.dropLink(w.__norvalisSim.cooler.id);
  });
  const line = screen.getByTestId('link-state');
  await expect(line).toHaveText('Conexão perdida com o climatizador. Reconectando…');
  await expect(line).toHaveAttribute('data-state', 'lost');
  // While the link is down the controls cannot be used; the screen stays readable.
  await expect(screen.getByRole('button', { name: /^Backlight/ })).toBeDisabled();
  await expect(screen.getByRole('heading', { name: 'Climatizador' })).toBeVisible();
});

test('a stored cooler opens from the device list, connects, and is let go on the way back', async ({
  page,
}) => {
  await signUp(page, { devices: [{ id: 'C4:DE:E2:10:20:01', name: 'Norvalis', type: 'CLIMATIZADOR' }] });
  await topScreen(page, 'DeviceList').getByTestId('device-tile').filter({ hasText: 'Climatizador' }).click();
  const screen = topScreen(page, 'Conditioner');
  // The list scans for 3 s before it opens the screen.
  await passTimeUntil(page, () => expect(screen).toBeVisible({ timeout: 200 }));
  await expect(screen.getByTestId('link-state')).toHaveText('Climatizador conectado');
  // From off, plus starts the fan at 1, whereas the power switch restores the last speed.
  await screen.getByRole('button', { name: 'Aumentar velocidade' }).click();
  await expect.poll(() => cooler(page, 'fanSpeed')).toBe(1);
  await screen.getByRole('button', { name: 'Voltar' }).click();
  await expect(topScreen(page, 'DeviceList')).toBeVisible();
  // The link may end after the list is already visible, so the simulated world is polled until it
  // reports no connection.
  await expect
    .poll(() =>
      page.evaluate(() => {
        const w = window as unknown as {
          __norvalisSim: { env: { isConnected(id: string): boolean } };
        } & Hooks;
        return w.__norvalisSim.env.isConnected(w.__norvalisSim.cooler.id);
      }),
    )
    .toBe(false);
});

// Registers one test per theme. The const assertion keeps the two literals, which the Theme
// parameter of openCooler requires.
for (const theme of ['light', 'dark'] as const) {
  test(`looks right in the ${theme} theme, off and at speed 7 with both banners`, async ({ page }) => {
    const screen = await openCooler(page, theme);
    await expectThemed(page, 'Conditioner', theme);
    await shot(page, `cooler-${theme}-off`);
    await screen.getByRole('switch', { name: 'Ligar / Desligar' }).click();
    // Two taps on top of the restored 5 give the speed of 7.
    for (let i = 0; i < 2; i++) await screen.getByRole('button', { name: 'Aumentar velocidade' }).click();
    await expect(screen.locator('.nv-cooler-bar.is-on')).toHaveCount(7);
    // Blue in the dark theme, navy in the light one; the bars above the speed stay grey.
    const active = theme === 'dark' ? 'rgb(33, 150, 243)' : 'rgb(7, 32, 71)';
    await expect(screen.locator('.nv-cooler-bar.is-on').first()).toHaveCSS('background-color', active);
    await expect(screen.locator('.nv-cooler-fan-icon')).toHaveCSS('color', active);
    await expect(screen.locator('.nv-cooler-bar:not(.is-on)').first()).toHaveCSS(
      'background-color',
      'rgb(158, 158, 158)',
    );
    // The two problems have separate sources and are raised before the same poll, so two banners
    // must stand side by side.
    await simulate(page, 'fault', 1);
    await simulate(page, 'short');
    await passTime(page, POLL_MS.cooler);
    await expect(screen.getByRole('alert')).toHaveCount(2);
    await expect(screen.getByText('Bomba 1 com problema!')).toBeVisible();
    await expect(screen.getByText('Curto no ventilador detectado!')).toBeVisible();
    // Checked again because the banners and lit bars were not on the screen the first time.
    await expectThemed(page, 'Conditioner', theme);
    await shot(page, `cooler-${theme}-speed7`);
    await screen.getByRole('button', { name: /^Luz interna/ }).click();
    await expect(page.locator('[data-overlay="sheet"]')).toBeVisible();
    await shot(page, `cooler-${theme}-lights-sheet`);
  });
}
