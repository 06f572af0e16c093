import type { Locator, Page } from '@playwright/test';
import type { DemoWorld } from '../../src/simulator/demo';
import { type AppHooks, topScreen, waitForApp } from './app';
import { startInTheme, type Theme } from './theme';
import { expect, passSplash } from './time';

type Win = { __norvalis: AppHooks; __norvalisSim: DemoWorld };

/** Loads the app and passes the splash: the sign-in screen is on top, ready for a screen pushed over it. */
export async function startAtSignIn(page: Page): Promise<void> {
  await page.goto('/');
  await waitForApp(page);
  await passSplash(page);
  await expect(topScreen(page, 'Login')).toBeVisible();
}

export type Appliance = 'conditioner' | 'refrigerator' | 'pannora';
const SCREEN_NAME = { conditioner: 'Conditioner', refrigerator: 'Refrigerator', pannora: 'Pannora' } as const;

/**
 * Opens an appliance's screen on the demo world's appliance of that kind, over the sign-in screen (in `theme`
 * when given), and returns the screen; its link may still be coming up.
 */
export async function openAppliance(page: Page, kind: Appliance, theme?: Theme): Promise<Locator> {
  if (theme) await startInTheme(page, theme);
  await startAtSignIn(page);
  await page.evaluate((k) => {
    const w = window as unknown as Win;
    const sim = w.__norvalisSim;
    const id = { conditioner: sim.cooler.id, refrigerator: sim.refrigerator.id, pannora: sim.sign.id }[k];
    void w.__norvalis.navigation.push(w.__norvalis.Screens[k](sim.central.device(id)));
  }, kind);
  return topScreen(page, SCREEN_NAME[kind]);
}
