import { type BrowserContext, expect, type Page } from '@playwright/test';
import { pairCooler } from './devices_helpers';
import { passSplash } from './support/time';

declare global {
  interface Window {
    // biome-ignore lint/suspicious/noExplicitAny: the app's journey hook, untyped on this side
    __norvalis: any;
  }
}

/** Which backend the build under test talks to; the journeys adapt the few checks that differ. */
export const backend = process.env.VITE_BACKEND ?? 'local';

export const topScreen = (page: Page, name: string) => page.locator(`[data-screen="${name}"].nv-screen-top`);

/** Opens the app (optionally in a theme) and waits for the screen the session gate picks. */
export async function openApp(page: Page, options: { theme?: 'dark' | 'light'; expect?: string } = {}) {
  if (options.theme) {
    await page.addInitScript((theme) => {
      if (!sessionStorage.getItem('nv-theme-set')) {
        localStorage.setItem('CapacitorStorage.theme', theme);
        sessionStorage.setItem('nv-theme-set', '1');
      }
    }, options.theme);
  }
  await page.goto('/');
  await passSplash(page);
  await expect(topScreen(page, options.expect ?? 'Login')).toBeVisible();
}

export interface TestUser {
  email: string;
  password: string;
  name: string;
  phone: string;
  birthDate: string;
}

export function newUser(tag: string): TestUser {
  const stamp = `${Date.now().toString(36)}${Math.floor(Math.random() * 1e4)}`;
  return {
    email: `${tag}.${stamp}@norvalis.com.br`,
    password: 'segredo123',
    name: 'Ana Souza',
    phone: '11987654321',
    birthDate: '02/03/1990',
  };
}

/** Creates the account and its document through the app's own services, then signs out. */
export async function seedUser(page: Page, user: TestUser): Promise<string> {
  return page.evaluate(async (u) => {
    const { services } = window.__norvalis;
    const created = await services.auth.createAccount(u.email, u.password);
    await services.auth.setDisplayName(u.name);
    await services.store.set('users', created.uid, {
      name: u.name,
      email: u.email,
      phone: u.phone,
      birthDate: u.birthDate,
      uid: created.uid,
      devices: [{ id: 'AA:BB:CC:DD:EE:FF', name: 'Norvalis', type: 'CLIMATIZADOR' }],
    });
    await services.auth.signOut();
    return created.uid as string;
  }, user);
}

/** The stored document, read past the store's rules (also after a sign-out). */
export async function userDocument(page: Page, uid: string): Promise<Record<string, unknown> | null> {
  return page.evaluate(async (id) => (await window.__norvalis.records()).get('users', id), uid);
}

export async function pushScreen(page: Page, name: 'profile' | 'forgot' | 'register') {
  await page.evaluate((n) => void window.__norvalis.navigation.push(window.__norvalis.Screens[n]()), name);
}

export const field = (page: Page, screen: string, label: string) =>
  topScreen(page, screen).locator('label.nv-field', { hasText: label }).locator('input');

/** Fills the registration form with `user`, the masked fields typed digit by digit as on a phone. */
export async function fillRegistration(page: Page, user: TestUser): Promise<void> {
  const register = (label: string) => field(page, 'Register', label);
  await register('Nome completo').fill(user.name);
  await register('E-mail').fill(user.email);
  await register('Telefone celular').pressSequentially(user.phone);
  await register('Data de nascimento (opcional)').pressSequentially(user.birthDate.replaceAll('/', ''));
  await register('Senha').fill(user.password);
}

/** From a fresh start, opens the registration screen and fills its form with `user` (not sent yet). */
export async function openRegistration(page: Page, user: TestUser): Promise<void> {
  await openApp(page);
  await topScreen(page, 'Login').getByRole('button', { name: 'Cadastre-se!' }).click();
  await fillRegistration(page, user);
}

/** The profile fields of `user`'s record, as the app stores them. */
export function storedProfile({ email, name, phone, birthDate }: TestUser) {
  return { email, name, phone, birthDate };
}

export async function openMenuEntry(page: Page, entry: string): Promise<void> {
  await topScreen(page, 'DeviceList').getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('button', { name: entry }).click();
}

/** Files the account's deletion from the profile, once it shows `user`'s name; ends on the sign-in screen. */
export async function deleteAccount(page: Page, user: TestUser, { timeout }: { timeout?: number } = {}) {
  await openMenuEntry(page, 'Seu perfil');
  await expect(field(page, 'Profile', 'Nome completo')).toHaveValue(user.name, { timeout });
  await topScreen(page, 'Profile').getByRole('button', { name: 'Excluir conta' }).click();
  await page
    .getByRole('alertdialog', { name: 'Excluir conta?' })
    .getByRole('button', { name: 'Excluir conta' })
    .click();
  await expect(topScreen(page, 'Login')).toBeVisible({ timeout });
}

export async function signIn(page: Page, user: TestUser) {
  await field(page, 'Login', 'E-mail').fill(user.email);
  await field(page, 'Login', 'Senha').fill(user.password);
  await topScreen(page, 'Login').getByRole('button', { name: 'Entrar' }).click();
  await expect(topScreen(page, 'DeviceList')).toBeVisible();
}

export async function dialogOk(page: Page, title: string, text?: string) {
  const dialog = page.getByRole('alertdialog', { name: title });
  await expect(dialog).toBeVisible();
  if (text) await expect(dialog.locator('.nv-dialog-text')).toHaveText(text);
  await dialog.getByRole('button', { name: 'Ok' }).click();
  await expect(dialog).toBeHidden();
}

/**
 * Two windows of the app signed in as one account; the first is on the scan screen when the second signs out,
 * then signs in as another person. Checks that the first window follows each step at once (`followMs`), and
 * ends with the first window on the new account's list. Returns both accounts' uids.
 */
/** A second window (tab) of the app on the session of the first, once it shows the account's list. */
export async function openSecondWindow(context: BrowserContext): Promise<Page> {
  const other = await context.newPage();
  await other.clock.install();
  await other.goto('/');
  await passSplash(other);
  await expect(topScreen(other, 'DeviceList')).toBeVisible({ timeout: 15_000 });
  return other;
}

export async function followedAcrossWindows(
  page: Page,
  context: BrowserContext,
  { followMs }: { followMs: number },
): Promise<{ anaUid: string; biaUid: string }> {
  await openApp(page);
  const ana = newUser('ana');
  const bia = { ...newUser('bia'), name: 'Bia Lima' };
  const anaUid = await seedUser(page, ana);
  const biaUid = await seedUser(page, bia);
  await signIn(page, ana);

  const other = await openSecondWindow(context);

  await topScreen(page, 'DeviceList').getByRole('button', { name: 'Adicionar dispositivo' }).click();
  await expect(topScreen(page, 'ScanDevices')).toBeVisible();
  await openMenuEntry(other, 'Sair');
  await expect(topScreen(other, 'Login')).toBeVisible();
  await expect(topScreen(page, 'Login')).toBeVisible({ timeout: 2_000 });
  await expect(page.locator('[data-screen]')).toHaveCount(1);

  await signIn(other, bia);
  await expect(topScreen(page, 'DeviceList')).toBeVisible({ timeout: followMs });
  await expect(page.locator('[data-screen]')).toHaveCount(1);
  await topScreen(page, 'DeviceList').getByRole('button', { name: 'Menu' }).click();
  await expect(page.locator('.nv-drawer-greeting')).toContainText('Bia');
  return { anaUid, biaUid };
}

/**
 * Two windows of the app on one account's device list: the second removes the account's appliance, then
 * pairs the cooler. Checks that the first window's list follows each change within `followMs`, without a
 * reload, each tile once.
 */
export async function listFollowedAcrossWindows(
  page: Page,
  context: BrowserContext,
  { followMs }: { followMs: number },
): Promise<void> {
  await openApp(page);
  const ana = newUser('ana');
  await seedUser(page, ana);
  await signIn(page, ana);
  const tiles = (p: Page) => topScreen(p, 'DeviceList').getByTestId('device-tile');
  await expect(tiles(page)).toHaveText(['ClimatizadorAA:BB:CC:DD:EE:FF']);

  const other = await openSecondWindow(context);
  await expect(tiles(other)).toHaveText(['ClimatizadorAA:BB:CC:DD:EE:FF'], { timeout: 15_000 });

  await tiles(other).click({ button: 'right' });
  await other
    .getByRole('alertdialog', { name: 'Excluir dispositivo?' })
    .getByRole('button', { name: 'Excluir' })
    .click();
  await expect(tiles(other)).toHaveCount(0);
  await expect(tiles(page)).toHaveCount(0, { timeout: followMs });
  await expect(topScreen(page, 'DeviceList').getByTestId('device-list-empty')).toBeVisible();

  await pairCooler(other, { timeout: 15_000 });
  await expect(tiles(page)).toHaveText(['ClimatizadorC4:DE:E2:10:20:01'], { timeout: followMs });
  await expect(page.locator('[data-screen]')).toHaveCount(1);
  await other.close();
}
