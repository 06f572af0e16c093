/*
 * Measures in the browser whether notices, sheets and small lines of text can be read and leave
 * the controls free. Colours come from computed styles through `style` and go into `contrast`;
 * rectangles come from `layout` and are compared by `overlaps` inside `covered`. The tests run
 * once per theme and reach into the app through the `__norvalis` hook on `window`. A notice or
 * sheet is closed and awaited gone before the next one opens, so a measurement can't pick up the
 * previous one.
 */
import type { Locator, Page } from '@playwright/test';
import { screenTop, signUp } from './devices_helpers';
import { topScreen as top } from './support/app';
import { shot } from './support/shots';
import { openEditor, openSign } from './support/sign';
import { openAppliance } from './support/start';
import type { Theme } from './support/theme';
import { expect, test } from './support/time';

// biome-ignore lint/suspicious/noExplicitAny: the app's hooks, untyped on this side
type Hooks = { __norvalis: any };

/** WCAG contrast of a text colour over a background, a translucent text laid over the background first. */
function contrast(fg: string, bg: string): number {
  // Takes the numbers of a computed colour in order: `rgb(255, 0, 0)` has three, so alpha falls
  // back to 1, while `rgba(0, 0, 0, 0.5)` brings its own 0.5.
  const parse = (c: string) => {
    const [r, g, b, a = 1] = (c.match(/[\d.]+/g) ?? []).map(Number);
    return { rgb: [r, g, b], a };
  };
  // The background's own alpha is dropped here, so the result holds only for an opaque background.
  const back = parse(bg).rgb;
  const front = parse(fg);
  // White at alpha 0.5 over black gives 255 * 0.5 + 0 * 0.5 = 127.5 in each channel; an opaque
  // text keeps its own colour.
  const laid = front.rgb.map((v, i) => v * front.a + back[i] * (1 - front.a));
  const luminance = (rgb: number[]) => {
    const [r, g, b] = rgb.map((v) => {
      const s = v / 255;
      // Undoes the sRGB gamma, linear near black and a power curve above, because luminance is a
      // weighted sum of linear light.
      return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * b;
  };
  // Lighter first, so the ratio is at least 1 whichever of the two is the text: black on white
  // gives 1.05 / 0.05 = 21.
  const [l1, l2] = [luminance(laid), luminance(back)].sort((x, y) => y - x);
  return (l1 + 0.05) / (l2 + 0.05);
}

const style = (locator: Locator) =>
  locator.evaluate((el) => {
    const s = getComputedStyle(el);
    return { color: s.color, background: s.backgroundColor };
  });

/** The rectangles of the top screen's app bar title and of every control on it that is in view. */
const layout = (page: Page) =>
  page.evaluate(() => {
    const screen = document.querySelector('.nv-screen-top')!;
    const box = (el: Element) => {
      const r = el.getBoundingClientRect();
      return { top: r.top, bottom: r.bottom, left: r.left, right: r.right };
    };
    // Only the vertical position is checked against the window; sideways a control just needs a
    // width. One scrolled fully above or below the window is left out.
    const inView = (r: ReturnType<typeof box>) =>
      r.bottom > 0 && r.top < innerHeight && r.right > r.left && r.bottom > r.top;
    // `offsetParent` is null for an element under `display: none`, which has no box to cover.
    const controls = [...screen.querySelectorAll('button, input, [role="switch"], a[href]')]
      .filter((el) => (el as HTMLElement).offsetParent !== null)
      .map((el) => ({ name: el.getAttribute('aria-label') ?? el.textContent?.trim() ?? '', ...box(el) }))
      .filter(inView);
    const title = screen.querySelector('.nv-appbar');
    return { controls, bar: title ? box(title) : null, notice: box(document.querySelector('.nv-notice')!) };
  });

/**
 * The comparisons are strict, so rectangles that only touch do not overlap: a bar ending at 56 and
 * a notice starting at 56 pass.
 */
const overlaps = (a: { top: number; bottom: number; left: number; right: number }, b: typeof a) =>
  a.top < b.bottom && b.top < a.bottom && a.left < b.right && b.left < a.right;

/** Waits for the notice to stand still, then says what it covers. */
async function covered(page: Page): Promise<string[]> {
  const notice = page.locator('.nv-notice');
  await expect(notice).toBeVisible();
  // A notice still sliding in would give a rectangle it does not keep. Animations that repeat for
  // ever are passed over, since waiting for them would never end.
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every(
        (a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Number.POSITIVE_INFINITY,
      ),
  );
  const { controls, bar, notice: box } = await layout(page);
  // Names rather than a flag, so a failed `toEqual([])` tells what lies under the notice.
  return [
    ...(bar && overlaps(bar, box) ? ['the app bar'] : []),
    ...controls.filter((c) => overlaps(c, box)).map((c) => c.name),
  ];
}

for (const theme of ['light', 'dark'] as const satisfies Theme[]) {
  test(`the sign's notices sit under the title, cover no control and read at 4.5:1, in the ${theme} theme`, async ({
    page,
  }) => {
    const home = await openSign(page, theme);
    const editor = await openEditor(page, home, 2);
    for (const kind of ['info', 'success'] as const) {
      await page.evaluate(async (k) => {
        const { SnackbarUtil } = await (window as unknown as Hooks).__norvalis.snackbar();
        SnackbarUtil[k](k === 'info' ? 'Timer mensagem definido!' : 'Mensagem atualizada!');
      }, kind);
      expect(await covered(page), kind).toEqual([]);
      const colours = await style(page.locator('.nv-notice'));
      // Browsers report a translucent colour as `rgba(`. The contrast below means something only
      // once this has passed, since it takes the background as opaque.
      expect(colours.background, `${kind} is opaque`).toMatch(/^rgb\(/);
      expect(contrast(colours.color, colours.background), kind).toBeGreaterThanOrEqual(4.5);
      await expect(editor.getByRole('heading')).toHaveText('Mensagem #2');
      await shot(page, `notice-${kind}-${theme}`);
      await page.keyboard.press('Escape');
      await expect(page.locator('.nv-notice')).toHaveCount(0);
    }
  });

  test(`the profile's bottom notices cover no control and read at 4.5:1, in the ${theme} theme`, async ({
    page,
  }) => {
    await signUp(page, { dark: theme === 'dark' });
    const list = screenTop(page, 'DeviceList');
    await expect(list.getByRole('button', { name: 'Adicionar dispositivo' })).toBeVisible();
    for (const kind of ['error', 'success', 'deletion'] as const) {
      await page.evaluate(async (k) => {
        const app = (window as unknown as Hooks).__norvalis;
        const { PROFILE_NOTICE_COLORS } = await app.profile();
        app.navigation.showNotice({
          text: 'Dados alterados com sucesso!',
          position: 'bottom',
          background: PROFILE_NOTICE_COLORS[k],
          color: '#ffffff',
          icon: 'none',
        });
      }, kind);
      expect(await covered(page), kind).toEqual([]);
      const colours = await style(page.locator('.nv-notice'));
      expect(contrast(colours.color, colours.background), kind).toBeGreaterThanOrEqual(4.5);
      await shot(page, `notice-bottom-${kind}-${theme}`);
      await page.keyboard.press('Escape');
      await expect(page.locator('.nv-notice')).toHaveCount(0);
    }
  });

  test(`the sign's sheets have a heading and the cooler's surface, in the ${theme} theme`, async ({
    page,
  }) => {
    const cooler = await openAppliance(page, 'conditioner', theme);
    await expect(cooler.getByTestId('link-state')).toHaveCount(0);
    await cooler.getByRole('button', { name: /Luz interna/ }).click();
    const sheet = page.locator('.nv-sheet');
    // The cooler's sheet is the reference that `look` holds the sign's sheets to, so it is read
    // before Escape closes it.
    const surface = await style(sheet);
    await page.keyboard.press('Escape');
    await page.evaluate(() => (window as unknown as Hooks).__norvalis.navigation.back());

    const home = await openSign(page, theme);
    const look = async (name: string, heading: string) => {
      await expect(sheet.getByRole('heading', { name: heading })).toBeVisible();
      expect(await style(sheet)).toEqual(surface);
      const row = await style(sheet.getByRole('button').first());
      expect(contrast(row.color, surface.background)).toBeGreaterThanOrEqual(4.5);
      await shot(page, `sheet-${name}-${theme}`);
      await page.keyboard.press('Escape');
      await expect(sheet).toHaveCount(0);
    };
    await home.getByRole('button', { name: /^Mensagem atual/ }).click();
    await look('message', 'Mensagem atual');
    await home.getByRole('button', { name: /^Direção/ }).click();
    await look('direction', 'Direção');
    const editor = await openEditor(page, home, 2);
    await editor.getByRole('button', { name: /^Fonte/ }).click();
    await look('font', 'Fonte');
    await editor.getByRole('button', { name: /^Efeito/ }).click();
    await look('effect', 'Efeito');
    // Escape closed the sheets alone; the editor beneath them is still the top screen.
    await expect(top(page, 'PannoraMessage')).toBeVisible();
  });

  test(`a device tile's second line and the cooler's firmware line read at 4.5:1, in the ${theme} theme`, async ({
    page,
  }) => {
    await signUp(page, {
      dark: theme === 'dark',
      devices: [{ id: 'C4:DE:E2:10:20:01', name: 'Norvalis', type: 'CLIMATIZADOR' }],
    });
    const tile = screenTop(page, 'DeviceList').getByTestId('device-tile');
    const second = await style(tile.locator('.nv-device-second'));
    expect(contrast(second.color, (await style(tile)).background)).toBeGreaterThanOrEqual(4.5);

    await page.evaluate(() => {
      // biome-ignore lint/suspicious/noExplicitAny: the simulator's hook
      const w = window as any;
      const sim = w.__norvalisSim;
      // The push is not awaited here; the locators below retry until the new screen is there.
      void w.__norvalis.navigation.push(w.__norvalis.Screens.conditioner(sim.central.device(sim.cooler.id)));
    });
    const firmware = screenTop(page, 'Conditioner').getByTestId('firmware');
    // Retries until the line has text, so the style is read from a filled line.
    await expect(firmware).not.toBeEmpty();
    const line = await style(firmware);
    const base = await style(screenTop(page, 'Conditioner'));
    expect(contrast(line.color, base.background)).toBeGreaterThanOrEqual(4.5);
  });
}
