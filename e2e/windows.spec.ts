import {
  field,
  followedAcrossWindows,
  listFollowedAcrossWindows,
  newUser,
  openApp,
  openMenuEntry,
  openSecondWindow,
  seedUser,
  signIn,
  topScreen,
  userDocument,
} from './accounts_helpers';
import { shot } from './support/shots';
import { expect, test } from './support/time';

// One account per app on the embedded backend: two windows (tabs) of the app share the session, and each
// follows what the other does at once.

test('two windows: a sign-out and another account in one are followed at once by the other', async ({
  page,
  context,
}) => {
  const { anaUid, biaUid } = await followedAcrossWindows(page, context, { followMs: 2_000 });
  await shot(page, 'windows-followed-light');
  const seeded = [{ id: 'AA:BB:CC:DD:EE:FF', name: 'Norvalis', type: 'CLIMATIZADOR' }];
  expect((await userDocument(page, anaUid))?.devices).toEqual(seeded);
  expect((await userDocument(page, biaUid))?.devices).toEqual(seeded);
});

test('two windows: an appliance removed and another paired in one are followed at once by the other', async ({
  page,
  context,
}) => {
  await listFollowedAcrossWindows(page, context, { followMs: 2_000 });
});

test('two windows: a profile saved in one is neither undone by the other’s older form nor missed by its greeting', async ({
  page,
  context,
}) => {
  await openApp(page);
  const ana = newUser('perfil');
  const uid = await seedUser(page, ana);
  await signIn(page, ana);
  const other = await openSecondWindow(context);

  // This window opens the profile first; the other renames the account meanwhile.
  await openMenuEntry(page, 'Seu perfil');
  await expect(field(page, 'Profile', 'Nome completo')).toHaveValue('Ana Souza');
  await openMenuEntry(other, 'Seu perfil');
  await field(other, 'Profile', 'Nome completo').fill('Bia Lima');
  await topScreen(other, 'Profile').getByRole('button', { name: 'Confirmar' }).click();
  await expect(other.getByRole('status').filter({ hasText: 'Dados alterados com sucesso!' })).toBeVisible();

  // The older form changes only the phone: the new name stays.
  await field(page, 'Profile', 'Telefone celular').fill('');
  await field(page, 'Profile', 'Telefone celular').pressSequentially('21912345678');
  await topScreen(page, 'Profile').getByRole('button', { name: 'Confirmar' }).click();
  await expect(page.getByRole('status').filter({ hasText: 'Dados alterados com sucesso!' })).toBeVisible();
  expect(await userDocument(page, uid)).toMatchObject({ name: 'Bia Lima', phone: '21912345678' });

  // Both windows greet by the name the account holds.
  for (const p of [page, other]) {
    await topScreen(p, 'DeviceList').getByRole('button', { name: 'Menu' }).click();
    await expect(p.locator('.nv-drawer-greeting')).toHaveText('Bem vindo, Bia!');
  }
  await other.close();
});
