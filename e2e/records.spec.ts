/*
 * Exercises account records in the browser, mostly while the store is made to fail. Wrappers put
 * around the store's methods read a session flag on each call, so a test can start and end an
 * outage without reloading. The outage tests compare what the screens say with what the phone's
 * storage or the user document holds, before and after the store returns. The remaining tests
 * cover a renamed profile, pasted phone numbers and dates, and the 200-character limits.
 */
import type { Page } from '@playwright/test';
import {
  deleteAccount,
  dialogOk,
  field,
  fillRegistration,
  newUser,
  openApp,
  openMenuEntry,
  openRegistration,
  storedProfile,
  topScreen,
  userDocument,
} from './accounts_helpers';
import { pairCooler, signUp } from './devices_helpers';
import { shot } from './support/shots';
import { expect, passSplash, passTimeUntil, test } from './support/time';

// Account records on the embedded services when the store cannot be reached: nothing is lost, nothing lies.

const COOLER = { id: 'C4:DE:E2:10:20:01', name: 'Norvalis', type: 'CLIMATIZADOR' };

/** Every store call fails as "unavailable" while the session flag is set; survives reloads. */
async function installStoreSwitch(page: Page): Promise<void> {
  // An init script runs before the page's own scripts on every navigation, so the wrappers are put
  // back after a reload. For the same reason this must be called before the app is first opened.
  await page.addInitScript(() => {
    // The hook does not exist yet when the init script runs, so it is looked for every 5 ms.
    const timer = setInterval(() => {
      // biome-ignore lint/suspicious/noExplicitAny: the app's journey hook, untyped here
      const store = (window as any).__norvalis?.services?.store;
      if (!store) return;
      // Stopping the timer first keeps the methods from being wrapped again on the next tick.
      clearInterval(timer);
      // A store method absent from this list keeps working during an outage, and a name the store
      // lacks would throw at `bind`.
      for (const name of [
        'get',
        'set',
        'merge',
        'mergeComputed',
        'mergeArrayUnion',
        'update',
        'arrayRemove',
        'queryEqual',
      ]) {
        // Keeps the original before it is replaced, or the wrapper would call itself; `bind`
        // preserves `this` for a method taken off its object.
        const real = store[name].bind(store);
        // The flag is read at call time, and an unset flag counts as reachable. Failure comes as a
        // rejected promise, not a synchronous throw, as it would from a real asynchronous call.
        store[name] = (...args: unknown[]) =>
          sessionStorage.getItem('store-down') === '1'
            ? Promise.reject(Object.assign(new Error('The store cannot be reached'), { code: 'unavailable' }))
            : real(...args);
      }
    }, 5);
  });
}

/**
 * Session storage belongs to the page's origin, so the app must already be open. `down` is handed
 * over as an argument because the callback runs in the browser and cannot see variables out here.
 */
const setStoreDown = (page: Page, down: boolean) =>
  page.evaluate((d) => sessionStorage.setItem('store-down', d ? '1' : '0'), down);

test('registered while the store was unreachable: the profile is repaired, pairing works, deletion can be filed', async ({
  page,
}) => {
  // Registration, repair, pairing and deletion run one after another here, so the limit is raised
  // to 90 seconds.
  test.setTimeout(90_000);
  await installStoreSwitch(page);
  const user = newUser('orfa');
  await openRegistration(page, user);
  // The outage starts between filling in the form and confirming it. Only store methods are
  // wrapped, so signing up still succeeds while writing the profile fails.
  await setStoreDown(page, true);
  await topScreen(page, 'Register').getByRole('button', { name: 'Confirmar' }).click();

  const list = topScreen(page, 'DeviceList');
  // A list that could not be read must not look like an empty one, which would tell the user that
  // no devices exist.
  await expect(list.getByTestId('device-list-failed')).toBeVisible();
  await expect(list.getByText('Nenhum dispositivo adicionado.')).toHaveCount(0);
  const uid = await page.evaluate(() => window.__norvalis.services.auth.currentUser.uid as string);
  await setStoreDown(page, false);
  // This read goes through the wrapped `get`, so it has to wait until the store is back. Null
  // proves that the registration left no document behind.
  expect(await page.evaluate((id) => window.__norvalis.services.store.get('users', id), uid)).toBeNull();

  await list.getByRole('button', { name: 'Tentar novamente' }).click();
  await expect(list.getByTestId('device-list-empty')).toBeVisible();

  // The document was null a moment ago, so the name, phone and birth date below must have been
  // carried over from the registration form.
  await openMenuEntry(page, 'Seu perfil');
  await expect(field(page, 'Profile', 'Nome completo')).toHaveValue('Ana Souza');
  await expect(field(page, 'Profile', 'E-mail')).toHaveValue(user.email);
  await expect(field(page, 'Profile', 'Telefone celular')).toHaveValue('(11) 98765-4321');
  await expect(field(page, 'Profile', 'Data de nascimento (opcional)')).toHaveValue('02/03/1990');
  await topScreen(page, 'Profile').getByRole('button', { name: 'Voltar' }).click();

  await pairCooler(page);

  await deleteAccount(page, user);
  const stored = await userDocument(page, uid);
  // The document outlives the deletion, which marks it with `deletion: true`. `toMatchObject`
  // tolerates further fields beside the ones named.
  expect(stored).toMatchObject({ uid, ...storedProfile(user), devices: [COOLER], deletion: true });
});

test('offline after a successful visit: the kept appliances, a line saying so, and a tile still opens', async ({
  page,
}) => {
  await installStoreSwitch(page);
  await signUp(page, { devices: [COOLER] });
  const list = topScreen(page, 'DeviceList');
  await expect(list.getByTestId('device-tile')).toHaveCount(1);

  // Set before the reload so that the app starts up into the outage; the flag survives and the
  // init script wraps the new store.
  await setStoreDown(page, true);
  await page.reload();
  await passSplash(page);
  await expect(list.getByTestId('devices-kept')).toContainText(
    'Estes são os dispositivos salvos neste telefone. Não foi possível atualizar a lista.',
  );
  // An array makes the check cover the count as well: exactly one tile, matching the pattern.
  await expect(list.getByTestId('device-tile')).toHaveText([/Climatizador/]);
  await list.getByTestId('device-tile').click();
  // The list scans for 3 s before it opens the screen.
  await passTimeUntil(page, () => expect(topScreen(page, 'Conditioner')).toBeVisible({ timeout: 200 }));
  await page.keyboard.press('Escape');

  await setStoreDown(page, false);
  await list.getByRole('button', { name: 'Tentar novamente' }).click();
  // Once the real list is loaded the notice goes, and the count of one shows that it replaced the
  // kept tiles instead of adding to them.
  await expect(list.getByTestId('devices-kept')).toHaveCount(0);
  await expect(list.getByTestId('device-tile')).toHaveCount(1);
});

test('renamed in the profile: after a reload the side menu greets the new name', async ({ page }) => {
  await signUp(page);
  await openMenuEntry(page, 'Seu perfil');
  const name = field(page, 'Profile', 'Nome completo');
  // Waits for the stored name before typing, or a late load could overwrite the new one.
  await expect(name).toHaveValue('Maria Silva');
  await name.fill('Beatriz Lima');
  await topScreen(page, 'Profile').getByRole('button', { name: 'Confirmar' }).click();
  // The confirmation is awaited because a reload could cut off a save still under way.
  await expect(page.getByRole('status').filter({ hasText: 'Dados alterados com sucesso!' })).toBeVisible();
  await page.reload();
  await passSplash(page);
  await expect(topScreen(page, 'DeviceList')).toBeVisible();
  await topScreen(page, 'DeviceList').getByRole('button', { name: 'Menu' }).click();
  await expect(page.locator('.nv-drawer-greeting')).toContainText('Beatriz');
});

test('a phone pasted with "+55" and a date pasted as yyyy-mm-dd land as meant', async ({ page }) => {
  await openApp(page);
  await topScreen(page, 'Login').getByRole('button', { name: 'Cadastre-se!' }).click();
  const phone = field(page, 'Register', 'Telefone celular');
  await phone.focus();
  // `insertText` delivers the whole string in one input event without key presses, much like a
  // paste. Of its 13 digits the leading 55 is dropped, leaving the 11 shown.
  await page.keyboard.insertText('+55 (11) 98765-4321');
  await expect(phone).toHaveValue('(11) 98765-4321');
  const date = field(page, 'Register', 'Data de nascimento (opcional)');
  await date.focus();
  // The parts have to be reordered: filling the digits in as they come would give 19/90/0302.
  await page.keyboard.insertText('1990-03-02');
  await expect(date).toHaveValue('02/03/1990');
});

for (const theme of ['light', 'dark'] as const) {
  test(`registered while the store was unreachable, then "Sair": asked first, and nothing is left (${theme})`, async ({
    page,
  }) => {
    await installStoreSwitch(page);
    const user = newUser('sair');
    await openApp(page, { theme });
    await topScreen(page, 'Login').getByRole('button', { name: 'Cadastre-se!' }).click();
    await fillRegistration(page, user);
    await setStoreDown(page, true);
    await topScreen(page, 'Register').getByRole('button', { name: 'Confirmar' }).click();
    await expect(topScreen(page, 'DeviceList').getByTestId('device-list-failed')).toBeVisible();
    const uid = await page.evaluate(() => window.__norvalis.services.auth.currentUser.uid as string);
    // Lists the registration copies held on the phone. It is a function so that each check reads
    // the storage afresh.
    const kept = () =>
      page.evaluate(() =>
        Object.keys(localStorage).filter((k) => k.startsWith('CapacitorStorage.registration.')),
      );
    expect(await kept()).toHaveLength(1);

    await openMenuEntry(page, 'Sair');
    const question = page.getByRole('alertdialog', {
      name: 'Seus dados de cadastro ainda não foram salvos.',
    });
    await expect(question).toContainText(
      'Se sair agora, o que você digitou no cadastro será apagado deste telefone.',
    );
    await shot(page, `signout-question-${theme}`);
    // Still unreachable: asked again.
    await question.getByRole('button', { name: 'Tentar de novo' }).click();
    await expect(question).toBeVisible();
    // A failed retry must not cost the user the only copy of what was typed.
    expect(await kept()).toHaveLength(1);
    // A tap beside it stays signed in.
    await page.mouse.click(10, 10);
    await expect(question).toBeHidden();
    await expect(topScreen(page, 'DeviceList')).toBeVisible();

    // Both endings sign the user out, so one run can hold just one of them: light leaves during
    // the outage and discards the data, dark leaves after it and saves them.
    if (theme === 'light') {
      await openMenuEntry(page, 'Sair');
      await question.getByRole('button', { name: 'Sair mesmo assim' }).click();
      await expect(topScreen(page, 'Login')).toBeVisible();
      // Polled because clearing may finish after the sign-in screen appears. The prefix is wider
      // than in `kept`: no stored preference at all may remain.
      await expect
        .poll(() =>
          page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('CapacitorStorage.'))),
        )
        .toEqual([]);
      expect(await userDocument(page, uid)).toBeNull();
    } else {
      // The store back: "Sair" stores what was typed first, and needs no question.
      await setStoreDown(page, false);
      await openMenuEntry(page, 'Sair');
      await expect(topScreen(page, 'Login')).toBeVisible();
      await expect(question).toHaveCount(0);
      expect(await kept()).toEqual([]);
      // `toEqual` is strict about extra fields, so the document holds the uid and the typed
      // profile and nothing more.
      expect(await userDocument(page, uid)).toEqual({ uid, ...storedProfile(user) });
    }
  });

  test(`name and e-mail at most 200 characters, said under the field (${theme})`, async ({ page }) => {
    await openApp(page, { theme });
    await topScreen(page, 'Login').getByRole('button', { name: 'Cadastre-se!' }).click();
    // Both values are one over the limit: 4 + 197 = 201 characters for the name, and 188 + 13 =
    // 201 for the e-mail. They come after the spread so that they override the generated ones.
    await fillRegistration(page, {
      ...newUser('longo'),
      name: `Ana ${'S'.repeat(197)}`,
      email: `${'a'.repeat(188)}@norvalis.com`,
    });
    await topScreen(page, 'Register').getByRole('button', { name: 'Confirmar' }).click();
    await dialogOk(page, 'Verifique os campos');
    const register = topScreen(page, 'Register');
    await expect(register.getByText('O nome pode ter no máximo 200 caracteres')).toBeVisible();
    await expect(register.getByText('O e-mail pode ter no máximo 200 caracteres')).toBeVisible();
    await shot(page, `register-too-long-${theme}`);

    await signUp(page, { dark: theme === 'dark' });
    await openMenuEntry(page, 'Seu perfil');
    const name = field(page, 'Profile', 'Nome completo');
    await expect(name).toHaveValue('Maria Silva');
    // Again 201 characters, 6 + 195.
    await name.fill(`Maria ${'S'.repeat(195)}`);
    await topScreen(page, 'Profile').getByRole('button', { name: 'Confirmar' }).click();
    await expect(
      topScreen(page, 'Profile').getByText('O nome pode ter no máximo 200 caracteres'),
    ).toBeVisible();
    await shot(page, `profile-too-long-${theme}`);
    // The message alone would not prove that the save was refused, so the stored name is read
    // back.
    expect(
      (await userDocument(page, await page.evaluate(() => window.__norvalis.services.auth.currentUser.uid)))
        ?.name,
    ).toBe('Maria Silva');
  });
}
