import { expect, type Page } from '@playwright/test';
import { topScreen } from './app';

export type Theme = 'light' | 'dark';

/** The themes' colours as computed styles: base, text, app bar title and app bar icons. */
export const THEME_COLOURS = {
  light: { base: 'rgb(221, 230, 232)', text: 'rgb(7, 32, 71)', barIcon: 'rgb(226, 28, 64)' },
  dark: { base: 'rgb(7, 32, 71)', text: 'rgb(255, 255, 255)', barIcon: 'rgb(230, 68, 98)' },
} as const;

const ACCENT = 'rgb(226, 28, 64)';
const DISABLED = 'rgb(158, 158, 158)';
// Small grey type on the light base, darker than the disabled grey so that it reads at 4.5:1.
const HINT_LIGHT = 'rgb(97, 97, 97)';

/** Stores the theme the app starts in; call before the first goto. */
export async function startInTheme(page: Page, theme: Theme): Promise<void> {
  await page.addInitScript((t) => localStorage.setItem('CapacitorStorage.theme', t), theme);
}

/**
 * The top screen's main surfaces and texts carry the theme's colours: its background and text, the app bar's
 * title and buttons, the surface and caption of its raised buttons, its fields and its paragraphs (where the
 * screen has them). Paragraphs may also be in the colours both themes share: the accent red and the disabled
 * grey, and in the light theme the hints' darker grey; error lines are left out.
 */
export async function expectThemed(page: Page, screen: string, theme: Theme): Promise<void> {
  const { base, text, barIcon } = THEME_COLOURS[theme];
  const root = topScreen(page, screen);
  await expect(root.locator('button').first()).toBeVisible();
  const colours = () =>
    root.evaluate((el) => {
      const style = (node: Element) => getComputedStyle(node);
      const all = (selector: string) =>
        [...el.querySelectorAll(selector)].filter((n) => (n as HTMLElement).offsetParent !== null);
      const seen: Record<string, string[]> = {
        'screen background': [style(el).backgroundColor],
        'screen text': [style(el).color],
        'app bar title': all('.nv-appbar-title').map((n) => style(n).color),
        'app bar buttons': all('.nv-appbar-button').map((n) => style(n).color),
        'raised button surfaces': all('.nv-simple-button').map((n) => style(n).backgroundColor),
        'field texts': all('.nv-field-input').map((n) => style(n).color),
        paragraphs: all('p:not(.nv-field-error)').map((n) => style(n).color),
      };
      return Object.entries(seen).map(([k, v]) => [k, [...new Set(v)]] as const);
    });
  const shared = theme === 'light' ? [ACCENT, DISABLED, HINT_LIGHT] : [ACCENT, DISABLED];
  const expected: Record<string, string[]> = {
    'screen background': [base],
    'screen text': [text],
    'app bar title': [text],
    'app bar buttons': [barIcon],
    'raised button surfaces': [base],
    'field texts': [text],
    paragraphs: [text, ...shared],
  };
  await expect
    .poll(async () =>
      (await colours()).flatMap(([key, seen]) =>
        seen.filter((c) => !expected[key].includes(c)).map((c) => `${key}: ${c}`),
      ),
    )
    .toEqual([]);
}
