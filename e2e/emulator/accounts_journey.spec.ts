import { expect, test } from '@playwright/test';
import { field, fillRegistration, newUser, storedProfile, topScreen } from '../accounts_helpers';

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

test('register, sign out, sign in and save the profile against the emulators', async ({ page }) => {
  const user = newUser('jornada');
  await page.goto('/');
  await expect(topScreen(page, 'Login')).toBeVisible({ timeout: 10_000 });

  await topScreen(page, 'Login').getByRole('button', { name: 'Cadastre-se!' }).click();
  await fillRegistration(page, user);
  await topScreen(page, 'Register').getByRole('button', { name: 'Confirmar' }).click();
  await expect(topScreen(page, 'DeviceList')).toBeVisible({ timeout: 15_000 });
  await expect(page.locator('[data-screen]')).toHaveCount(1);

  await topScreen(page, 'DeviceList').getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('button', { name: 'Sair' }).click();
  await expect(topScreen(page, 'Login')).toBeVisible();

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
