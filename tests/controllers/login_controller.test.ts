/*
 * Exercises the sign-in controller from the two input fields to the resulting dialog or screen. A
 * test registers a LoginController, sets emailInput and passwordInput, awaits login, then checks
 * the dialog, the screen stack and isLoading. Incomplete fields stop before the service is called;
 * an AuthError becomes a message through loginErrorMessage; other errors are passed on to the
 * caller. Success replaces the stack with DeviceList alone.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  LOGIN_ERROR_DEFAULT,
  LoginController,
  loginErrorMessage,
} from '../../src/controllers/login_controller';
import { navigation } from '../../src/core/navigation';
import { registry } from '../../src/core/registry';
import { AuthError } from '../../src/platform/auth/auth_service';
import { services } from '../../src/platform/services';
import { Screens } from '../../src/screens/screens';
import { accountEnvEachTest, errorTable, screenNames, topDialog } from '../support/account_env';
import { expectLogged } from '../support/console';

// The 'toString' row guards the lookup: plain objects inherit a member of that name, so a table
// read without an own-key check would return a function in place of the default text.
errorTable('sign-in error table', loginErrorMessage, [
  ['invalid-email', 'Email inválido.'],
  ['user-disabled', 'Usuário inativo na plataforma.'],
  ['user-not-found', 'Usuário com este email não encontrado.'],
  ['wrong-password', 'Senha incorreta.'],
  ['invalid-credential', LOGIN_ERROR_DEFAULT],
  ['too-many-requests', 'Erro ao realizar login.'],
  ['toString', 'Erro ao realizar login.'],
]);

describe('LoginController', () => {
  // The spaces around the password are deliberate. They make a trimmed password a wrong one, so a
  // controller that trimmed both fields alike would fail to sign in.
  const env = accountEnvEachTest({
    account: { email: 'ana@norvalis.com.br', password: ' secret ' },
    screens: [Screens.login],
  });

  it.each([
    ['blank e-mail', '   ', 'abcdef'],
    ['empty password', 'ana@norvalis.com.br', ''],
  ])('%s shows "Campos inválidos" without calling the service', async (_why, email, password) => {
    const signIn = vi.spyOn(services.auth, 'signIn');
    const c = registry.put(new LoginController());
    c.emailInput.text = email;
    c.passwordInput.text = password;
    await c.login();
    expect(signIn).not.toHaveBeenCalled();
    expect(topDialog()?.options.title).toBe('Campos inválidos');
    expect(topDialog()?.options.text).toBe('Por gentileza, verifique se os campos do login estão completos');
    expect(c.isLoading).toBe(false);
    navigation.confirmDialog(topDialog()!.id);
    expect(topDialog()).toBeUndefined();
  });

  it('sends the e-mail trimmed and the password as typed, then leaves the device list alone', async () => {
    const signIn = vi.spyOn(services.auth, 'signIn');
    const c = registry.put(new LoginController());
    c.emailInput.text = '  ana@norvalis.com.br ';
    c.passwordInput.text = ' secret ';
    await c.login();
    expect(signIn).toHaveBeenCalledWith('ana@norvalis.com.br', ' secret ');
    expect(screenNames()).toEqual(['DeviceList']);
    expect(c.isLoading).toBe(false);
  });

  it.each([
    ['unknown address', 'bob@norvalis.com.br', 'secret', 'Usuário com este email não encontrado.'],
    ['trimmed password is wrong', 'ana@norvalis.com.br', 'secret', 'Senha incorreta.'],
    ['malformed address', 'ana.norvalis.com.br', 'x', 'Email inválido.'],
  ])('%s gives its message in "Erro"', async (_why, email, password, message) => {
    const c = registry.put(new LoginController());
    c.emailInput.text = email;
    c.passwordInput.text = password;
    await c.login();
    expect(topDialog()?.options).toMatchObject({ title: 'Erro', text: message });
    expect(screenNames()).toEqual(['Login']);
    // The rejected address stays in the field exactly as typed, ready to be corrected.
    expect(c.emailInput.text).toBe(email);
    expect(c.isLoading).toBe(false);
    expectLogged(/^Sign-in failed: /);
  });

  it('a disabled account gets "Usuário inativo na plataforma."', async () => {
    // The account is disabled before the sign-in and the password is the right one, so the refusal
    // can come from the disabled state alone.
    await env.auth.setDisabled('ana@norvalis.com.br', true);
    const c = registry.put(new LoginController());
    c.emailInput.text = 'ana@norvalis.com.br';
    c.passwordInput.text = ' secret ';
    await c.login();
    expect(topDialog()?.options.text).toBe('Usuário inativo na plataforma.');
    expectLogged('Sign-in failed: user-disabled');
  });

  it('blocks a second press while running', async () => {
    // The promise executor runs as soon as signIn is called, so release is assigned while the
    // first login is still pending. The definite-assignment mark tells the type checker this.
    let release!: () => void;
    const signIn = vi
      .spyOn(services.auth, 'signIn')
      .mockImplementation(() => new Promise((_r, reject) => (release = () => reject(new AuthError('x')))));
    const c = registry.put(new LoginController());
    c.emailInput.text = 'ana@norvalis.com.br';
    c.passwordInput.text = 'abc';
    const first = c.login();
    expect(c.isLoading).toBe(true);
    // The second press returns at once although the first is still waiting; if it called signIn
    // too, this await would hang on a promise that nobody settles.
    await c.login();
    expect(signIn).toHaveBeenCalledTimes(1);
    // The first login now fails with an AuthError of the unknown code 'x', which gives the default
    // text and ends the busy state.
    release();
    await first;
    expect(c.isLoading).toBe(false);
    expect(topDialog()?.options.text).toBe('Erro ao realizar login.');
  });

  it('a failure that is not the service’s own shows nothing, clears the busy state and is passed on', async () => {
    // TypeError stands for a failure outside the auth service's own error type, so no entry of the
    // message table applies.
    vi.spyOn(services.auth, 'signIn').mockRejectedValue(new TypeError('offline'));
    const c = registry.put(new LoginController());
    c.emailInput.text = 'ana@norvalis.com.br';
    c.passwordInput.text = 'abc';
    await expect(c.login()).rejects.toThrow('offline');
    expect(c.isLoading).toBe(false);
    expect(topDialog()).toBeUndefined();
  });

  it('the eye flips the visibility flag', () => {
    const c = registry.put(new LoginController());
    c.togglePasswordVisibility();
    expect(c.isPasswordVisible).toBe(true);
    c.togglePasswordVisibility();
    expect(c.isPasswordVisible).toBe(false);
  });
});
