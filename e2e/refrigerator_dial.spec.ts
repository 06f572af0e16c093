import { openAppliance } from './support/start';
import { expect, POLL_MS, passTime, passTimeUntil, test } from './support/time';

type Win = {
  __norvalisSim: { refrigerator: { temperature: number; isPowerOn: boolean; received: Uint8Array[] } };
};

test('a reported set temperature of 128 is shown as reported, and only minus steps toward the range', async ({
  page,
}) => {
  const screen = await openAppliance(page, 'refrigerator');
  // The controller lets the link settle for 2 s before it looks for the characteristics.
  await passTimeUntil(page, () =>
    expect(screen.getByTestId('link-state')).toHaveText('Geladeira conectada', { timeout: 200 }),
  );
  await screen.getByRole('button', { name: 'Ligar' }).click();
  // "Ligar" writes every setting, the set temperature too: 128 is set once it has landed.
  await expect
    .poll(() => page.evaluate(() => (window as unknown as Win).__norvalisSim.refrigerator.isPowerOn))
    .toBe(true);
  // The refrigerator reports 128 (0x80) in its next status frame.
  await page.evaluate(() => {
    (window as unknown as Win).__norvalisSim.refrigerator.temperature = 128;
  });
  const dial = screen.getByRole('slider', { name: 'Temperatura' });
  await passTime(page, POLL_MS.refrigerator);
  await expect(dial).toHaveAttribute('aria-valuenow', '128');
  await expect(dial).toContainText('128°C');
  // The handle stands at the warm end of the arc (120° right of the top).
  const knob = dial.locator('.nv-temp-knob');
  expect(Number(await knob.getAttribute('cx'))).toBeCloseTo(120 + 96 * Math.sin((2 * Math.PI) / 3), 1);
  expect(Number(await knob.getAttribute('cy'))).toBeCloseTo(168, 1);
  await expect(screen.getByRole('button', { name: 'Aumentar temperatura' })).toBeDisabled();
  const minus = screen.getByRole('button', { name: 'Diminuir temperatura' });
  await expect(minus).toBeEnabled();
  await page.evaluate(() => {
    (window as unknown as Win).__norvalisSim.refrigerator.temperature = 128;
  });
  await minus.click();
  await expect(dial).toContainText('127°C');
  // The command reaches the refrigerator one GATT operation after the tap.
  await passTimeUntil(
    page,
    async () => {
      const last = await page.evaluate(() => {
        const received = (window as unknown as Win).__norvalisSim.refrigerator.received;
        return Array.from(received.filter((f) => f[3] === 0x05).at(-1) ?? [], (b) =>
          b.toString(16).padStart(2, '0'),
        );
      });
      expect(last.join(' ')).toBe('fe fe 04 05 7f 02 84');
    },
    { stepMs: 100, maxMs: 2000 },
  );
});
