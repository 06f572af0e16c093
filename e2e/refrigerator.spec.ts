/*
 * Drives the refrigerator screen against a simulated appliance, comparing what the screen shows
 * with the simulator's own state and the frames it received. The tests start from
 * `openRefrigerator`, which returns once the link is up and a first status has arrived, so later
 * checks do not race the connection. The long journey is one ordered sequence: its steps build on
 * the power, temperature and lock state left by earlier ones. Shorter tests cover leaving the
 * screen, losing the link and the look in both themes.
 */
import type { Page } from '@playwright/test';
import { topScreen } from './support/app';
import { shot } from './support/shots';
import { openAppliance } from './support/start';
import { expectThemed, type Theme } from './support/theme';
import { expect, POLL_MS, passTimeUntil, test } from './support/time';

/**
 * Describes just the part of the simulator hook read here. `received` holds the frames the
 * appliance was sent, newest last.
 */
interface Hooks {
  __norvalisSim: {
    refrigerator: {
      id: string;
      isPowerOn: boolean;
      isLocked: boolean;
      isEcoMode: boolean;
      batteryProtection: number;
      temperature: number;
      received: Uint8Array[];
    };
  };
}

type Fridge = Hooks['__norvalisSim']['refrigerator'];

async function openRefrigerator(page: Page, theme: Theme = 'light') {
  const screen = await openAppliance(page, 'refrigerator', theme);
  await expect(screen).toBeVisible();
  // The controller lets the link settle for 2 s before it looks for the characteristics.
  await passTimeUntil(page, () =>
    expect(screen.getByTestId('link-state')).toHaveText('Geladeira conectada', { timeout: 200 }),
  );
  // The first status frame replaces the initial 14.5 V.
  await expect(screen.getByTestId('voltage')).not.toHaveText('Voltagem atual: ~14.5V');
  return screen;
}

/**
 * Reads one property from the simulator, typed by its key. The key travels as an argument because
 * the callback cannot see it from inside the browser.
 */
const fridge = <K extends keyof Fridge>(page: Page, key: K) =>
  page.evaluate((k) => (window as unknown as Hooks).__norvalisSim.refrigerator[k], key);

const lastFrame = (page: Page) =>
  page.evaluate(() => {
    const received = (window as unknown as Hooks).__norvalisSim.refrigerator.received;
    // Two digits per byte keep positions fixed when a caller splits on spaces: 5 becomes "05".
    // With nothing received the result is an empty string.
    return Array.from(received[received.length - 1] ?? [], (b) => b.toString(16).padStart(2, '0')).join(' ');
  });

/**
 * Counts every frame, status queries included, so a caller must allow for a query arriving between
 * two readings.
 */
const frameCount = (page: Page) =>
  page.evaluate(() => (window as unknown as Hooks).__norvalisSim.refrigerator.received.length);

/** Presses on the dial at `from` and lets go at `to`, both in °C of the −20..20 dial. */
async function dragDial(page: Page, from: number, to: number) {
  const box = (await page.getByRole('slider', { name: 'Temperatura' }).boundingBox())!;
  const at = (value: number) => {
    // Spreads the 40 degrees of the scale over a 240° arc, measured clockwise from the top: −20
    // lies at −120°, 0 at 0° and 10 at −120 + 240 × 30 / 40 = 60°.
    const degrees = -120 + (240 * (value + 20)) / 40;
    const rad = (degrees * Math.PI) / 180;
    // Four tenths of the width stays inside the box, whose edge is at five tenths.
    const r = box.width * 0.4;
    // Screen y grows downwards, so the cosine is subtracted: 0 °C lands straight above the centre.
    return { x: box.x + box.width / 2 + r * Math.sin(rad), y: box.y + box.height / 2 - r * Math.cos(rad) };
  };
  const start = at(from);
  await page.mouse.move(start.x, start.y);
  await page.mouse.down();
  // Several stops make the dial pass through other values on the way. From 3 to −19.6 they are 0,
  // −7, −8.3, −18.6 and −19.6, so sending during the drag would show up as extra frames.
  for (const v of [from - 3, from - 10, (from + to) / 2, to + 1, to]) {
    const p = at(v);
    await page.mouse.move(p.x, p.y, { steps: 3 });
  }
  return page.mouse.up();
}

test('the refrigerator journey on the simulated appliance', async ({ page }) => {
  const screen = await openRefrigerator(page);
  const plus = screen.getByRole('button', { name: 'Aumentar temperatura' });
  const minus = screen.getByRole('button', { name: 'Diminuir temperatura' });
  const dial = screen.getByRole('slider', { name: 'Temperatura' });
  const lock = screen.getByRole('button', { name: 'Lock' });

  // Off: the dial and the temperature buttons do nothing, the lock ignores presses.
  await expect(plus).toBeDisabled();
  await expect(dial).toHaveAttribute('aria-disabled', 'true');
  const before = await frameCount(page);
  // `force` skips Playwright's own readiness checks, so the press is delivered even if the button
  // counts as disabled.
  await lock.click({ force: true });
  await dragDial(page, 4, 10);
  expect(await frameCount(page)).toBeLessThanOrEqual(before + 1); // at most a query went out
  expect(await fridge(page, 'isLocked')).toBe(false);

  await screen.getByRole('button', { name: 'Ligar' }).click();
  // Polled because the command reaches the appliance some time after the click.
  await expect.poll(() => fridge(page, 'isPowerOn')).toBe(true);
  await expect(screen.getByRole('button', { name: 'Desligar' })).toHaveAttribute('aria-pressed', 'true');
  // Still 4, so the drag to 10 made while it was off left no trace.
  await expect(dial).toHaveAttribute('aria-valuenow', '4');

  await plus.click();
  await expect(dial).toHaveAttribute('aria-valuenow', '5');
  await expect.poll(() => fridge(page, 'temperature')).toBe(5);
  // The two presses follow each other without waiting for the appliance, so the second has to
  // count from the first one's result: 5, 4, 3.
  await minus.click();
  await minus.click();
  await expect(dial).toHaveAttribute('aria-valuenow', '3');
  await expect.poll(() => fridge(page, 'temperature')).toBe(3);

  // Dragging to −19.6 sends −20 once, on release.
  const sets = await page.evaluate(
    () =>
      (window as unknown as Hooks).__norvalisSim.refrigerator.received.filter((f) => f[3] === 0x05).length,
  );
  await dragDial(page, 3, -19.6);
  await expect.poll(() => fridge(page, 'temperature')).toBe(-20);
  // The fifth byte is −20 in two's complement, 256 − 20 = 236 = ec. The last two are the sum of
  // the five before them, high byte first: 254 + 254 + 4 + 5 + 236 = 753 = 02f1.
  expect(await lastFrame(page)).toBe('fe fe 04 05 ec 02 f1');
  // The frame above has 05 at index 3. Counting by that byte leaves out status queries, which may
  // arrive at any moment.
  const setsAfter = await page.evaluate(
    () =>
      (window as unknown as Hooks).__norvalisSim.refrigerator.received.filter((f) => f[3] === 0x05).length,
  );
  expect(setsAfter).toBe(sets + 1);
  await expect(dial).toHaveAttribute('aria-valuenow', '-20');
  await expect(dial).toContainText('-20°C');

  await screen.getByRole('radio', { name: 'Eco' }).click();
  await expect.poll(() => fridge(page, 'isEcoMode')).toBe(true);
  await expect(screen.getByRole('radio', { name: 'Eco' })).toHaveAttribute('aria-checked', 'true');
  await screen.getByRole('radio', { name: 'Max' }).click();
  await expect.poll(() => fridge(page, 'isEcoMode')).toBe(false);
  // Index 6 is the seventh byte. It is read straight after the state changes, because a later
  // query would take this frame's place as the last one.
  expect((await lastFrame(page)).split(' ')[6]).toBe('00');
  await expect(screen.getByRole('radio', { name: 'Max' })).toHaveAttribute('aria-checked', 'true');

  await screen.getByRole('radio', { name: 'Alta' }).click();
  await expect.poll(() => fridge(page, 'batteryProtection')).toBe(2);
  await expect(screen.getByRole('radio', { name: 'Alta' })).toHaveAttribute('aria-checked', 'true');

  await lock.click();
  await expect.poll(() => fridge(page, 'isLocked')).toBe(true);
  await expect(lock).toHaveAttribute('aria-pressed', 'true');

  // The cabinet cools towards −20 and the battery sags under the compressor, frame by frame.
  const current = screen.getByTestId('current-temperature');
  const voltage = screen.getByTestId('voltage');
  // Both readings are taken before time is moved on, to have something to compare the later ones
  // with.
  const firstCurrent = await current.textContent();
  const firstVoltage = await voltage.textContent();
  // One status frame per 5-s query.
  const frames = { stepMs: POLL_MS.refrigerator };
  await passTimeUntil(
    page,
    () => expect(current).not.toHaveText(firstCurrent ?? '', { timeout: 200 }),
    frames,
  );
  // Waited for separately, since the two readings need not change in the same frame.
  await passTimeUntil(
    page,
    () => expect(voltage).not.toHaveText(firstVoltage ?? '', { timeout: 200 }),
    frames,
  );
  await expect(current).toHaveText(/^Temperatura atual: -?\d+°C$/);
  // Accepts 12.0 to 13.9 V, so the initial 14.5 V would fail.
  await expect(voltage).toHaveText(/^Voltagem atual: ~1[23]\.\dV$/);
  // The refrigerator's own report agrees with what was set.
  await expect(dial).toHaveAttribute('aria-valuenow', '-20');
  await expect(lock).toHaveAttribute('aria-pressed', 'true');
});

test('battery protection reacts while off; leaving the screen disconnects', async ({ page }) => {
  const screen = await openRefrigerator(page);
  await screen.getByRole('radio', { name: 'Média' }).click();
  await expect.poll(() => fridge(page, 'batteryProtection')).toBe(1);
  // Setting the protection must not switch the refrigerator on as a side effect.
  expect(await fridge(page, 'isPowerOn')).toBe(false);
  await screen.getByRole('button', { name: 'Voltar' }).click();
  await expect(topScreen(page, 'Login')).toBeVisible();
  // The screen can change before the disconnection has finished, so the link state is polled.
  await expect
    .poll(() =>
      page.evaluate(() => {
        // `Hooks` does not declare `env`, hence the second cast to a shape that does.
        const sim = (window as unknown as Hooks).__norvalisSim as unknown as {
          env: { isConnected(id: string): boolean };
          refrigerator: { id: string };
        };
        return sim.env.isConnected(sim.refrigerator.id);
      }),
    )
    .toBe(false);
});

test('a lost link is told on the screen and the link comes back', async ({ page }) => {
  const screen = await openRefrigerator(page);
  const line = screen.getByTestId('link-state');
  await page.evaluate(() => {
    const sim = (window as unknown as Hooks).__norvalisSim as unknown as {
      env: { dropLink(id: string): void };
      refrigerator: { id: string; inRange: boolean };
    };
    // Taken out of range before the link is dropped; otherwise a quick reconnection could hide the
    // lost state checked below.
    sim.refrigerator.inRange = false;
    sim.env.dropLink(sim.refrigerator.id);
  });
  await expect(line).toHaveText('Conexão perdida com a geladeira. Reconectando…');
  await expect(line).toHaveAttribute('data-state', 'lost');
  await page.evaluate(() => {
    (
      window as unknown as { __norvalisSim: { refrigerator: { inRange: boolean } } }
    ).__norvalisSim.refrigerator.inRange = true;
  });
  // Nothing is tapped or reloaded here: the app has to find the appliance again by itself.
  await passTimeUntil(page, () => expect(line).toHaveText('Geladeira conectada', { timeout: 200 }));
  // Switching it on proves that the restored link carries commands, beyond what the text claims.
  await screen.getByRole('button', { name: 'Ligar' }).click();
  await expect.poll(() => fridge(page, 'isPowerOn')).toBe(true);
});

for (const theme of ['light', 'dark'] as const) {
  test(`looks right off and on in the ${theme} theme`, async ({ page }) => {
    const screen = await openRefrigerator(page, theme);
    await expect(screen.locator('.nv-temp-slider.is-disabled')).toBeVisible();
    await expectThemed(page, 'Refrigerator', theme);
    // The dial's value: white in the dark theme, navy in the light one.
    const value = theme === 'dark' ? 'rgb(255, 255, 255)' : 'rgb(7, 32, 71)';
    // The colour is checked here while off and again after switching on, as it must be the same in
    // both states.
    await expect(screen.locator('.nv-temp-value')).toHaveCSS('color', value);
    await shot(page, `fridge-${theme}-off`);
    await screen.getByRole('button', { name: 'Ligar' }).click();
    // Waits for the dial to be enabled before Eco is chosen, so the second picture shows the
    // screen fully switched on.
    await expect(screen.locator('.nv-temp-slider.is-enabled')).toBeVisible();
    await screen.getByRole('radio', { name: 'Eco' }).click();
    await expect(screen.getByRole('radio', { name: 'Eco' })).toHaveAttribute('aria-checked', 'true');
    await expectThemed(page, 'Refrigerator', theme);
    await expect(screen.locator('.nv-temp-value')).toHaveCSS('color', value);
    await shot(page, `fridge-${theme}-on`);
  });
}
