import type { Page } from '@playwright/test';
import { field, fillRegistration, newUser, storedProfile, topScreen } from '../accounts_helpers';
import { expect, test } from '../support/console';

// Register, sign out, sign in and save the profile on the app built for the Firebase emulators, then read the
// stored document straight from the Firestore emulator.

const firestoreUrl = `http://${process.env.FIRESTORE_EMULATOR_HOST}`;
const projectId = process.env.VITE_EMULATOR_PROJECT_ID ?? 'demo-norvalis';

type Fields = Record<string, { stringValue?: string; arrayValue?: unknown }>;

async function storedDocument(uid: string): Promise<Record<string, string>> {
  const response = await fetch(
    `${firestoreUrl}/v1/projects/${projectId}/databases/(default)/documents/users/${uid}`,
    {
      headers: { Authorization: 'Bearer owner' },
      signal: AbortSignal.timeout(10_000),
    },
  );
  expect(response.ok, await response.clone().text()).toBe(true);
  const { fields } = (await response.json()) as { fields: Fields };
  return Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, v.stringValue ?? JSON.stringify(v)]));
}

/**
 * The interleaving that once lost the phone: every write reaches Firestore 1 s late, and a read that finds no
 * document answers 2 s late, so the registration's write lands while the device list's first read (which
 * found nothing) is still on its way, and whatever repairs the document decides on that old answer.
 */
async function lateStore(page: Page): Promise<void> {
  const host = process.env.FIRESTORE_EMULATOR_HOST ?? '127.0.0.1:8080';
  await page.route(
    (url) => url.host === host,
    async (route) => {
      const url = route.request().url();
      if (url.includes(':commit')) {
        await new Promise((resolve) => setTimeout(resolve, 1000));
        return route.continue();
      }
      const response = await route.fetch();
      const body = await response.text();
      if (url.includes(':batchGet') && body.includes('"missing"')) {
        await new Promise((resolve) => setTimeout(resolve, 2000));
      }
      return route.fulfill({ response, body });
    },
  );
}

for (const late of [false, true]) {
  test(`register, sign out, sign in and save the profile against the emulators${late ? ', the store answering late' : ''}`, async ({
    page,
  }) => {
    test.setTimeout(90_000);
    if (late) await lateStore(page);
    const user = newUser('jornada');
    await page.goto('/');
    await expect(topScreen(page, 'Login')).toBeVisible({ timeout: 10_000 });

    await topScreen(page, 'Login').getByRole('button', { name: 'Cadastre-se!' }).click();
    await fillRegistration(page, user);
    await topScreen(page, 'Register').getByRole('button', { name: 'Confirmar' }).click();
    await expect(topScreen(page, 'DeviceList')).toBeVisible({ timeout: 15_000 });
    await expect(page.locator('[data-screen]')).toHaveCount(1);
    // The list has loaded (and repaired what it had to) before the sign-out.
    await expect(topScreen(page, 'DeviceList').getByTestId('device-list-empty')).toBeVisible({
      timeout: 15_000,
    });

    await topScreen(page, 'DeviceList').getByRole('button', { name: 'Menu' }).click();
    await page.getByRole('button', { name: 'Sair' }).click();
    await expect(topScreen(page, 'Login')).toBeVisible({ timeout: 15_000 });

    await field(page, 'Login', 'E-mail').fill(user.email);
    await field(page, 'Login', 'Senha').fill(user.password);
    await topScreen(page, 'Login').getByRole('button', { name: 'Entrar' }).click();
    await expect(topScreen(page, 'DeviceList')).toBeVisible({ timeout: 15_000 });

    await topScreen(page, 'DeviceList').getByRole('button', { name: 'Menu' }).click();
    await page.getByRole('button', { name: 'Seu perfil' }).click();
    const profile = (label: string) => field(page, 'Profile', label);
    await expect(profile('Nome completo')).toHaveValue('Ana Souza', { timeout: 15_000 });
    await expect(profile('Telefone celular')).toHaveValue('(11) 98765-4321');
    await profile('Nome completo').fill('Ana Maria Souza');
    await topScreen(page, 'Profile').getByRole('button', { name: 'Confirmar' }).click();
    await expect(page.getByRole('status').filter({ hasText: 'Dados alterados com sucesso!' })).toBeVisible({
      timeout: 15_000,
    });

    const uid = await page.evaluate(
      () =>
        (window as unknown as { __norvalis: { services: { auth: { currentUser: { uid: string } } } } })
          .__norvalis.services.auth.currentUser.uid,
    );
    expect(await storedDocument(uid)).toEqual({ uid, ...storedProfile(user), name: 'Ana Maria Souza' });
  });
}
