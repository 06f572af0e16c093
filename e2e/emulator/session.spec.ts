import type { Page } from '@playwright/test';
import { field } from '../accounts_helpers';
import { allowConsole, expect, test } from '../support/console';

// The built app on the Firebase emulators: the session lives in the browser's storage, not in the page.

const authUrl = process.env.VITE_EMULATOR_AUTH_URL ?? `http://${process.env.FIREBASE_AUTH_EMULATOR_HOST}`;
const firestoreUrl = `http://${process.env.FIRESTORE_EMULATOR_HOST}`;
const projectId = process.env.VITE_EMULATOR_PROJECT_ID ?? 'demo-norvalis';

interface Window {
  __norvalis: { services: { auth: { signIn(email: string, password: string): Promise<{ uid: string }> } } };
}

/** An account and its document, made directly on the emulators. */
async function createAccount(email: string, password: string): Promise<string> {
  const signUp = await fetch(
    `${authUrl}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=demo-api-key`,
    {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email, password, displayName: 'Ana Souza', returnSecureToken: true }),
      signal: AbortSignal.timeout(10_000),
    },
  );
  expect(signUp.ok, await signUp.clone().text()).toBe(true);
  const { localId } = (await signUp.json()) as { localId: string };
  const fields = Object.fromEntries(
    Object.entries({ uid: localId, name: 'Ana Souza', email, phone: '11987654321', birthDate: '' }).map(
      ([k, v]) => [k, { stringValue: v }],
    ),
  );
  const write = await fetch(
    `${firestoreUrl}/v1/projects/${projectId}/databases/(default)/documents/users?documentId=${localId}`,
    {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: 'Bearer owner' },
      body: JSON.stringify({ fields }),
      signal: AbortSignal.timeout(10_000),
    },
  );
  expect(write.ok, await write.clone().text()).toBe(true);
  return localId;
}

const topScreen = (page: Page, name: string) => page.locator(`[data-screen="${name}"].nv-screen-top`);

test('the sign-in survives a reload and the sign-out clears it', async ({ page }) => {
  const email = `sessao${Date.now().toString(36)}@exemplo.com.br`;
  const password = 'segredo123';
  const uid = await createAccount(email, password);

  await page.goto('/');
  await expect(topScreen(page, 'Login')).toBeVisible({ timeout: 10_000 });
  const signedIn = await page.evaluate(
    ([e, p]) => (window as unknown as Window).__norvalis.services.auth.signIn(e, p),
    [email, password],
  );
  expect(signedIn.uid).toBe(uid);

  for (let reload = 0; reload < 2; reload++) {
    await page.reload();
    await expect(topScreen(page, 'DeviceList')).toBeVisible({ timeout: 10_000 });
  }

  await topScreen(page, 'DeviceList').getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('button', { name: 'Sair' }).click();
  await expect(topScreen(page, 'Login')).toBeVisible();
  await page.reload();
  await expect(topScreen(page, 'Login')).toBeVisible({ timeout: 10_000 });
});

// Each service's default host stands only in the scripts that carry its code.
const FIRESTORE_CODE = 'firestore.googleapis.com';
const AUTH_CODE = 'identitytoolkit.googleapis.com';

/**
 * Follows the scripts that carry `marker` and cuts them off while `cut()` says so; returns the addresses of
 * those that loaded.
 */
async function watchCode(page: Page, marker: string, cut: () => boolean): Promise<string[]> {
  const loaded: string[] = [];
  await page.route(/\.js$/, async (route) => {
    const response = await route.fetch();
    const body = await response.text();
    if (body.includes(marker)) {
      if (cut()) return route.abort();
      loaded.push(route.request().url());
    }
    return route.fulfill({ response, body });
  });
  return loaded;
}

test("Firestore's code loads with the first store call, not at start; a load cut off is told and tried again", async ({
  page,
}) => {
  const email = `carga${Date.now().toString(36)}@exemplo.com.br`;
  const password = 'segredo123';
  await createAccount(email, password);
  let cut = false;
  const loaded = await watchCode(page, FIRESTORE_CODE, () => cut);
  allowConsole(page, /Failed to load resource: net::ERR_FAILED .*\.js\)$/);

  await page.goto('/');
  await expect(topScreen(page, 'Login')).toBeVisible({ timeout: 10_000 });
  expect(loaded, 'scripts with Firestore loaded at start').toEqual([]);

  // The sign-in opens the list, whose read is the first store call: its code cannot be had.
  cut = true;
  await field(page, 'Login', 'E-mail').fill(email);
  await field(page, 'Login', 'Senha').fill(password);
  await topScreen(page, 'Login').getByRole('button', { name: 'Entrar' }).click();
  const list = topScreen(page, 'DeviceList');
  await expect(list.getByText('Não foi possível carregar seus dispositivos.')).toBeVisible({
    timeout: 10_000,
  });

  cut = false;
  await list.getByRole('button', { name: 'Tentar novamente' }).click();
  await expect(list.getByTestId('device-list-empty')).toBeVisible({ timeout: 10_000 });
  expect(loaded).toHaveLength(1);
  // Scripts the app still fetches after this (later screens' code) are not this test's to follow.
  await page.unrouteAll({ behavior: 'ignoreErrors' });
});

test('Auth\'s code loads after the splash has drawn; a load cut off opens the sign-in, whose "Entrar" loads it again', async ({
  page,
}) => {
  const email = `auth${Date.now().toString(36)}@exemplo.com.br`;
  const password = 'segredo123';
  await createAccount(email, password);
  let cut = false;
  const loaded = await watchCode(page, AUTH_CODE, () => cut);
  allowConsole(page, /Failed to load resource: net::ERR_FAILED .*\.js\)$/);

  await page.goto('/');
  await expect(topScreen(page, 'Login')).toBeVisible({ timeout: 10_000 });
  expect(loaded).toHaveLength(1);
  // Asked for once the splash animation had drawn its first frame, both on the page's own clock.
  const [requestedAt, drawnAt] = await page.evaluate(
    (url) => [
      performance.getEntriesByName(url)[0]?.startTime,
      (window as { __splashFrameAt?: number }).__splashFrameAt,
    ],
    loaded[0],
  );
  expect(drawnAt, 'the splash drew').toBeGreaterThan(0);
  expect(requestedAt, "Auth's code asked for after the splash's first frame").toBeGreaterThanOrEqual(
    drawnAt!,
  );

  // Started again with its code out of reach: nothing can tell the session, so the sign-in opens.
  cut = true;
  await page.reload();
  await expect(topScreen(page, 'Login')).toBeVisible({ timeout: 10_000 });
  cut = false;
  await field(page, 'Login', 'E-mail').fill(email);
  await field(page, 'Login', 'Senha').fill(password);
  await topScreen(page, 'Login').getByRole('button', { name: 'Entrar' }).click();
  await expect(topScreen(page, 'DeviceList').getByTestId('device-list-empty')).toBeVisible({
    timeout: 10_000,
  });
  expect(loaded).toHaveLength(2);
  await page.unrouteAll({ behavior: 'ignoreErrors' });
});
