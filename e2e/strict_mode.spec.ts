import { topScreen, waitForApp } from './support/app';
import { expect, passSplash, passTimeUntil, test } from './support/time';

// biome-ignore lint/suspicious/noExplicitAny: the app's and the simulator's hooks, untyped on this side
type Hooks = { __norvalis: any; __norvalisSim: any; __puts: { name: string; isClosed(): boolean }[] };

test('under StrictMode a screen registers its controller once and closes it only when it leaves', async ({
  page,
}) => {
  const logs: string[] = [];
  page.on('console', (message) => logs.push(message.text()));
  await page.goto('/');
  await waitForApp(page);
  await passSplash(page);
  await expect(topScreen(page, 'Login')).toBeVisible();
  await expect(topScreen(page, 'Login').locator('input').first()).toBeVisible();
  // The tests run React's development build, where StrictMode rehearses every mount.
  expect(logs.some((line) => line.includes('React DevTools'))).toBe(true);

  await page.evaluate(() => {
    const w = window as unknown as Hooks;
    const registry = w.__norvalis.registry;
    const put = registry.put.bind(registry);
    w.__puts = [];
    // The screen's controller; the app-wide holders it uses (the readings, the watches) register once each.
    registry.put = (instance: { isClosed: boolean }) => {
      if ('device' in instance)
        w.__puts.push({ name: 'RefrigeratorController', isClosed: () => instance.isClosed });
      return put(instance);
    };
    const sim = w.__norvalisSim;
    void w.__norvalis.navigation.push(
      w.__norvalis.Screens.refrigerator(sim.central.device(sim.refrigerator.id)),
    );
  });
  const screen = topScreen(page, 'Refrigerator');
  // The controller lets the link settle for 2 s before it looks for the characteristics.
  await passTimeUntil(page, () =>
    expect(screen.getByTestId('link-state')).toHaveText('Geladeira conectada', { timeout: 200 }),
  );
  await screen.getByRole('button', { name: 'Ligar' }).click();
  await expect
    .poll(() => page.evaluate(() => (window as unknown as Hooks).__norvalisSim.refrigerator.isPowerOn))
    .toBe(true);
  const puts = () =>
    page.evaluate(() => (window as unknown as Hooks).__puts.map((p) => [p.name, p.isClosed()]));
  expect(await puts()).toEqual([['RefrigeratorController', false]]);

  await screen.getByRole('button', { name: 'Voltar' }).click();
  await expect(topScreen(page, 'Login')).toBeVisible();
  await expect.poll(puts).toEqual([['RefrigeratorController', true]]);
  await expect
    .poll(() =>
      page.evaluate(() => {
        const sim = (window as unknown as Hooks).__norvalisSim;
        return sim.env.isConnected(sim.refrigerator.id);
      }),
    )
    .toBe(false);
});
