/*
 * Runs the account screens end to end: registration, consent links, sign-in, password reset,
 * profile and the deletion request. Each test opens the app afresh, creates its own user where it
 * needs one, works the forms as a user would, and then compares the stored document or the screen
 * stack with what should be left. The accounts come from one of two backends, and `backend`
 * selects the expectations where they differ, as for a wrong password or a reset. Checks on
 * messages and dialogs come in the order in which the app shows them, because an open dialog has
 * to be confirmed before the form can be used again.
 */
import {
  backend,
  dialogOk,
  field,
  newUser,
  openApp,
  pushScreen,
  seedUser,
  signIn,
  topScreen,
  userDocument,
} from './accounts_helpers';
import { shot } from './support/shots';
import { expect, test } from './support/time';

test('registration: every rule message once, then the device list alone', async ({ page }) => {
  await openApp(page);
  await topScreen(page, 'Login').getByRole('button', { name: 'Cadastre-se!' }).click();
  const screen = topScreen(page, 'Register');
  await expect(screen).toBeVisible();
  const confirm = screen.getByRole('button', { name: 'Confirmar' });
  const f = (label: string) => field(page, 'Register', label);

  // Sent with nothing filled in, so the required fields all complain at once. The birth date is
  // optional and has no message in this list.
  await confirm.click();
  await dialogOk(
    page,
    'Verifique os campos',
    'Verifique se os campos estão completos e se você aceitou os termos.',
  );
  for (const message of [
    'Por favor, insira seu nome',
    'Por favor, insira seu e-mail',
    'Por favor, insira seu telefone',
    'Por favor, insira sua senha',
  ]) {
    // A count of one, not just visibility: it also fails when a message is shown twice, for
    // instance under the field and in a summary.
    await expect(screen.getByText(message, { exact: true })).toHaveCount(1);
  }

  await f('Nome completo').fill('Ana');
  await f('E-mail').fill('ana@norvalis');
  // Typed key by key so that the mask works on each digit, as it does for a user. `11987` becomes
  // `(11) 987`, which is still too short for a phone number.
  await f('Telefone celular').pressSequentially('11987');
  await expect(f('Telefone celular')).toHaveValue('(11) 987');
  // Four digits become `02/03`, a date without a year. Being optional allows the field to be
  // empty, not to be half filled.
  await f('Data de nascimento (opcional)').pressSequentially('0203');
  await expect(f('Data de nascimento (opcional)')).toHaveValue('02/03');
  // Five characters, one below the minimum of six.
  await f('Senha').fill('12345');
  await confirm.click();
  await dialogOk(page, 'Verifique os campos');
  for (const message of [
    'Por favor, insira o nome completo',
    'Por favor, insira um e-mail válido',
    'Por favor, insira um telefone válido',
    'Por favor, insira uma data válida',
    'Senha deve conter 6 ou mais dígitos',
  ]) {
    await expect(screen.getByText(message, { exact: true })).toHaveCount(1);
  }

  const user = newUser('reg');
  // The spaces around the name must be gone from the stored document checked at the end.
  await f('Nome completo').fill(' Ana Souza ');
  await f('E-mail').fill(user.email);
  await f('Telefone celular').fill('');
  await f('Telefone celular').pressSequentially('11987654321');
  await expect(f('Telefone celular')).toHaveValue('(11) 98765-4321');
  // The field still holds `02/03`. The caret goes to the end first, so that the four digits of the
  // year are appended and give `02/03/1990`.
  await f('Data de nascimento (opcional)').press('End');
  await f('Data de nascimento (opcional)').pressSequentially('1990');
  await expect(f('Data de nascimento (opcional)')).toHaveValue('02/03/1990');
  await f('Senha').fill(user.password);
  await screen.getByRole('button', { name: 'Mostrar senha' }).click();
  await expect(f('Senha')).toHaveAttribute('type', 'text');
  await confirm.click();

  await expect(topScreen(page, 'DeviceList')).toBeVisible();
  // A single screen means that registration replaced the stack instead of pushing the list on top
  // of it.
  await expect(page.locator('[data-screen]')).toHaveCount(1);
  const uid = await page.evaluate(() => window.__norvalis.services.auth.currentUser.uid as string);
  // Polled, because the document may be written after the list has appeared. The phone is stored
  // as bare digits, without the mask, while the birth date keeps its slashes.
  await expect
    .poll(() => userDocument(page, uid))
    .toEqual({
      name: 'Ana Souza',
      email: user.email,
      phone: '11987654321',
      birthDate: '02/03/1990',
      uid,
    });
  // Back does not lead into the sign-in or registration screens.
  await page.keyboard.press('Escape');
  await expect(page.locator('[data-screen]')).toHaveCount(1);
});

test('the consent links open the terms and the privacy policy', async ({ page }) => {
  await openApp(page);
  // Replaces the app's link opener with one that records mode and address, so no outside page is
  // opened. The array hangs on `window` because a later `evaluate` has to read it.
  await page.evaluate(() => {
    const opened: string[] = [];
    Object.assign(window, { __opened: opened });
    window.__norvalis.services.links.open = async (url: string, mode: string) => {
      opened.push(`${mode} ${url}`);
    };
  });
  await pushScreen(page, 'register');
  await topScreen(page, 'Register').getByRole('link', { name: 'Termos de Uso' }).click();
  await topScreen(page, 'Register').getByRole('link', { name: 'Politica de Privacidade.' }).click();
  const opened = await page.evaluate(() => (window as unknown as { __opened: string[] }).__opened);
  // The order follows the two clicks. The host is left open by the pattern; the mode and the paths
  // are fixed.
  expect(opened).toEqual([
    expect.stringMatching(/^external https:\/\/[^/]+\/norvalis\/static\/termos-de-uso\.html$/),
    expect.stringMatching(/^external https:\/\/[^/]+\/norvalis\/static\/politica-de-privacidade\.html$/),
  ]);
});

test('sign-in: the messages by code, then the device list alone', async ({ page }) => {
  await openApp(page);
  const user = newUser('login');
  await seedUser(page, user);
  const screen = topScreen(page, 'Login');
  const entrar = screen.getByRole('button', { name: 'Entrar' });
  const email = field(page, 'Login', 'E-mail');
  const password = field(page, 'Login', 'Senha');

  // An e-mail of blanks counts as not filled in, although the password has a character.
  await email.fill('   ');
  await password.fill('x');
  await entrar.click();
  await dialogOk(page, 'Campos inválidos', 'Por gentileza, verifique se os campos do login estão completos');

  // Each row is the e-mail, the password and the message expected. The first row has no @ and
  // gives the same message on both backends; the others depend on how much the backend tells.
  const cases: [string, string, string][] = [['ana.norvalis.com.br', 'abcdef', 'Email inválido.']];
  if (backend === 'local') {
    // Firebase now answers unknown users and wrong passwords alike ("invalid-credential").
    cases.push(
      ['ninguem@norvalis.com.br', 'abcdef', 'Usuário com este email não encontrado.'],
      [user.email, `${user.password} `, 'Senha incorreta.'],
    );
  } else {
    // Here the answer does not say whether the user or the password was wrong, so the general
    // message is expected.
    cases.push([user.email, `${user.password} `, 'Erro ao realizar login.']);
  }
  for (const [e, p, message] of cases) {
    await email.fill(e);
    await password.fill(p);
    await entrar.click();
    await dialogOk(page, 'Erro', message);
    // A failed attempt must leave the typed e-mail in place for another try.
    await expect(email).toHaveValue(e);
  }
  if (backend === 'local') {
    // The right password is used, so the refusal can come only from the account being disabled. It
    // is enabled again afterwards because the rest of the test signs in with it.
    await page.evaluate((e) => window.__norvalis.services.auth.setDisabled(e, true), user.email);
    await email.fill(user.email);
    await password.fill(user.password);
    await entrar.click();
    await dialogOk(page, 'Erro', 'Usuário inativo na plataforma.');
    await page.evaluate((e) => window.__norvalis.services.auth.setDisabled(e, false), user.email);
  }

  // Blanks around the e-mail are dropped, in contrast to the password, where one trailing space
  // was refused above.
  await email.fill(`  ${user.email} `);
  await password.fill(user.password);
  await screen.getByRole('button', { name: 'Mostrar senha' }).click();
  await expect(password).toHaveAttribute('type', 'text');
  // Sent with Enter from the password field, which covers the form's keyboard path beside the
  // button.
  await password.press('Enter');
  await expect(topScreen(page, 'DeviceList')).toBeVisible();
  await expect(page.locator('[data-screen]')).toHaveCount(1);
});

test('password reset: the rule under the field, then what was done, back to sign-in', async ({ page }) => {
  await openApp(page);
  const user = newUser('reset');
  await seedUser(page, user);
  await topScreen(page, 'Login').getByRole('button', { name: 'Esqueceu sua senha?' }).click();
  const screen = topScreen(page, 'Forgot');
  await expect(screen.getByRole('heading', { name: 'Redefinir senha' })).toBeVisible();
  const enviar = screen.getByRole('button', { name: 'Enviar' });
  await enviar.click();
  await expect(screen.getByText('Por favor, insira seu e-mail')).toBeVisible();
  await field(page, 'Forgot', 'E-mail').fill('ana@norvalis');
  await enviar.click();
  await expect(screen.getByText('Por favor, insira um e-mail válido')).toBeVisible();
  if (backend === 'local') {
    // Limited to the local backend, the one expected to say that an address is unknown. The screen
    // must stay open after the error.
    await field(page, 'Forgot', 'E-mail').fill('ninguem@norvalis.com.br');
    await enviar.click();
    await dialogOk(page, 'Erro', 'Usuário não encontrado, verifique se o e-mail está correto!');
    await expect(screen).toBeVisible();
  }
  await field(page, 'Forgot', 'E-mail').fill(` ${user.email} `);
  await enviar.click();
  // The embedded accounts send no e-mail, and say so.
  if (backend === 'local') {
    await expect(page.getByRole('alertdialog', { name: 'Nenhum e-mail enviado' })).toBeVisible();
    await shot(page, 'reset-demo-light');
    await dialogOk(
      page,
      'Nenhum e-mail enviado',
      'Nesta versão de demonstração as contas ficam só neste aparelho e nenhum e-mail é enviado. Entre com a senha que você cadastrou ou crie uma nova conta.',
    );
  } else {
    await dialogOk(
      page,
      'Link enviado!',
      'Um link de redefinição foi enviado para o e-mail inserido, por gentileza, verifique o mesmo!',
    );
  }
  await expect(topScreen(page, 'Login')).toBeVisible();
  await expect(page.locator('[data-screen]')).toHaveCount(1);
  if (backend === 'local') {
    // Exactly one request, with the blanks trimmed: the attempt with the unknown address must not
    // have been recorded.
    const requests = await page.evaluate(() => window.__norvalis.services.auth.resetRequests());
    expect(requests.map((r: { email: string }) => r.email)).toEqual([user.email]);
  }
});

test('profile: the stored values, a save with the success notice, only the editable keys changed', async ({
  page,
}) => {
  await openApp(page);
  const user = newUser('profile');
  // Seeded before signing in, so the profile has a stored document to show. Its phone comes back
  // through the mask as `(11) 98765-4321`.
  const uid = await seedUser(page, user);
  await signIn(page, user);
  await pushScreen(page, 'profile');
  const screen = topScreen(page, 'Profile');
  const f = (label: string) => field(page, 'Profile', label);
  await expect(f('Nome completo')).toHaveValue(user.name);
  await expect(f('E-mail')).toHaveValue(user.email);
  await expect(f('E-mail')).toBeDisabled();
  await expect(f('Telefone celular')).toHaveValue('(11) 98765-4321');
  await expect(f('Data de nascimento (opcional)')).toHaveValue('02/03/1990');

  await f('Nome completo').fill('  Ana Maria Souza ');
  await f('Telefone celular').fill('');
  await f('Telefone celular').pressSequentially('21912345678');
  await f('Data de nascimento (opcional)').fill('');
  await screen.getByRole('button', { name: 'Confirmar' }).click();

  await expect(topScreen(page, 'DeviceList')).toBeVisible();
  const notice = page.getByRole('status').filter({ hasText: 'Dados alterados com sucesso!' });
  await expect(notice).toBeVisible();
  await expect(notice).toHaveCSS('background-color', 'rgb(46, 125, 50)');
  // The whole document is compared, so a save that dropped or rewrote another key fails here. The
  // devices and the e-mail must be untouched, and the cleared birth date is stored as an empty
  // string, not removed.
  expect(await userDocument(page, uid)).toEqual({
    uid,
    name: 'Ana Maria Souza',
    email: user.email,
    phone: '21912345678',
    birthDate: '',
    devices: [{ id: 'AA:BB:CC:DD:EE:FF', name: 'Norvalis', type: 'CLIMATIZADOR' }],
  });
});

test('deletion request: the dialog, then sign-in alone, light theme and settings erased', async ({
  page,
}) => {
  // Starts dark on purpose: the light theme expected at the end then proves that the setting was
  // reset and not merely left at its default.
  await openApp(page, { theme: 'dark', expect: 'Login' });
  const user = newUser('delete');
  const uid = await seedUser(page, user);
  await signIn(page, user);
  await expect(page.locator('html')).toHaveClass(/theme-dark/);
  await pushScreen(page, 'profile');
  const screen = topScreen(page, 'Profile');
  await expect(field(page, 'Profile', 'Nome completo')).toHaveValue(user.name);

  await screen.getByRole('button', { name: 'Excluir conta' }).click();
  let dialog = page.getByRole('alertdialog', { name: 'Excluir conta?' });
  await expect(dialog).toHaveCSS('border-radius', '20px');
  await dialog.getByRole('button', { name: 'Cancelar' }).click();
  await expect(dialog).toBeHidden();
  // Cancelling must write nothing. The dialog is hidden by then, so a write made on closing it
  // would have had its start.
  expect((await userDocument(page, uid))?.deletion).toBeUndefined();

  await screen.getByRole('button', { name: 'Excluir conta' }).click();
  dialog = page.getByRole('alertdialog', { name: 'Excluir conta?' });
  await expect(dialog).toContainText('Após a confirmação, sua conta será excluída em 90 dias.');
  // Looked up inside the dialog, because the screen behind has a button with the same name.
  await dialog.getByRole('button', { name: 'Excluir conta' }).click();

  await expect(topScreen(page, 'Login')).toBeVisible();
  await expect(page.locator('[data-screen]')).toHaveCount(1);
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
  await expect(
    page
      .getByRole('status')
      .filter({ hasText: 'Conta programada para exclusão. Obrigado por utilizar nosso App!' }),
  ).toBeVisible();
  await expect(page.locator('html')).toHaveClass(/theme-light/);
  // Capacitor's Preferences plugin keeps its web values in `localStorage` under this prefix.
  // Polled, since the erasing may still be running when the sign-in screen shows.
  await expect
    .poll(() =>
      page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('CapacitorStorage.'))),
    )
    .toEqual([]);
  // The document still exists after the request: it is marked for deletion and dated, and the name
  // is kept.
  const doc = (await userDocument(page, uid))!;
  expect(doc.deletion).toBe(true);
  // Milliseconds are required and no zone may follow, so the output of `toISOString`, which ends
  // in Z, would not match.
  expect(doc.dataDeletionRequest).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}$/);
  expect(doc.name).toBe(user.name);
});
