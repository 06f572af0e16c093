import { expect, type Page, test } from '@playwright/test';

// Register, sign out, sign in and save the profile on the app built for the Firebase emulators, then read the
// stored document straight from the Firestore emulator.

const firestoreUrl = `http://${process.env.FIRESTORE_EMULATOR_HOST}`;
const projectId = process.env.VITE_EMULATOR_PROJECT_ID ?? 'demo-norvalis';

const topScreen = (page: Page, name: string) => page.locator(`[data-screen="${name}"].nv-screen-top`);
const field = (page: Page, screen: string, label: string) =>
  topScreen(page, screen).locator('label.nv-field', { hasText: label }).locator('input');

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
  const email = `jornada${Date.now().toString(36)}@exemplo.com.br`;
  const password = 'segredo123';
  await page.goto('/');
  await expect(topScreen(page, 'Login')).toBeVisible({ timeout: 10_000 });

  await topScreen(page, 'Login').getByRole('button', { name: 'Cadastre-se!' }).click();
  const register = (label: string) => field(page, 'Register', label);
  await register('Nome completo').fill('Ana Souza');
  await register('E-mail').fill(email);
  await register('Telefone celular').pressSequentially('11987654321');
  await register('Data de nascimento (opcional)').pressSequentially('02031990');
  await register('Senha').fill(password);
  await topScreen(page, 'Register').getByRole('button', { name: 'Confirmar' }).click();
  await expect(topScreen(page, 'DeviceList')).toBeVisible({ timeout: 15_000 });
  await expect(page.locator('[data-screen]')).toHaveCount(1);

  await topScreen(page, 'DeviceList').getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('button', { name: 'Sair' }).click();
  await expect(topScreen(page, 'Login')).toBeVisible();

  await field(page, 'Login', 'E-mail').fill(email);
  await field(page, 'Login', 'Senha').fill(password);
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
  expect(await storedDocument(uid)).toEqual({
    uid,
    name: 'Ana Maria Souza',
    email,
    phone: '11987654321',
    birthDate: '02/03/1990',
  });
});
