/*
 * Exercises the password-reset controller: the rules on the typed address, the call to the auth
 * service, and the dialog that follows. A test registers a new ForgotController, fills emailInput,
 * awaits sendForgotMail, then looks at emailError, isLoading, the top dialog and the screen stack.
 * The stack starts as Login with Forgot above it, so a completed reset shows up as Login alone.
 * The configured backend decides which success dialog appears.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  FORGOT_ERROR_DEFAULT,
  ForgotController,
  forgotErrorMessage,
} from '../../src/controllers/forgot_controller';
import { navigation } from '../../src/core/navigation';
import { registry } from '../../src/core/registry';
import { services, setServices } from '../../src/platform/services';
import { Screens } from '../../src/screens/screens';
import { accountEnvEachTest, errorTable, screenNames, settle, topDialog } from '../support/account_env';
import { expectLogged } from '../support/console';

// A code without a message of its own, such as network-request-failed, falls back to
// FORGOT_ERROR_DEFAULT.
errorTable('reset error table', forgotErrorMessage, [
  ['invalid-email', 'E-mail inválido, por gentileza, verifique o mesmo!'],
  ['user-not-found', 'Usuário não encontrado, verifique se o e-mail está correto!'],
  ['network-request-failed', FORGOT_ERROR_DEFAULT],
]);

describe('ForgotController', () => {
  const env = accountEnvEachTest({
    account: { email: 'ana@norvalis.com.br', password: 'secret' },
    screens: [Screens.login, Screens.forgot],
  });

  it.each([
    ['', 'Por favor, insira seu e-mail'],
    ['   ', 'Por favor, insira seu e-mail'],
    ['ana@norvalis', 'Por favor, insira um e-mail válido'],
  ])('"%s" shows its rule under the field and sends nothing', async (text, message) => {
    // The spy still calls through to the service, so a request sent by mistake is counted here and
    // not hidden by a stub.
    const send = vi.spyOn(services.auth, 'sendPasswordResetEmail');
    const c = registry.put(new ForgotController());
    c.emailInput.text = text;
    await c.sendForgotMail();
    expect(c.emailError).toBe(message);
    expect(send).not.toHaveBeenCalled();
    expect(c.isLoading).toBe(false);
  });

  it('sends the trimmed address; "Ok" closes the dialog and the reset screen together', async () => {
    // The backend must be set before the send: with 'firebase' the dialog speaks of a link, while
    // the unchanged configuration gives the demonstration text tested below.
    setServices({ config: { ...env.config, backend: 'firebase' } });
    const c = registry.put(new ForgotController());
    c.emailInput.text = 'ana@norvalis.com.br';
    await c.sendForgotMail();
    expect((await env.auth.resetRequests()).map((r) => r.email)).toEqual(['ana@norvalis.com.br']);
    const dialog = topDialog()!;
    expect(dialog.options.title).toBe('Link enviado!');
    expect(dialog.options.text).toBe(
      'Um link de redefinição foi enviado para o e-mail inserido, por gentileza, verifique o mesmo!',
    );
    // One confirmation has two effects: the dialog goes and Forgot is popped, so the stack shrinks
    // from Login, Forgot to Login.
    navigation.confirmDialog(dialog.id);
    expect(topDialog()).toBeUndefined();
    expect(screenNames()).toEqual(['Login']);
  });

  it('on the embedded accounts it says that no e-mail goes out, instead of "Link enviado!"', async () => {
    const c = registry.put(new ForgotController());
    c.emailInput.text = 'ana@norvalis.com.br';
    await c.sendForgotMail();
    const dialog = topDialog()!;
    expect(dialog.options.title).toBe('Nenhum e-mail enviado');
    expect(dialog.options.text).toBe(
      'Nesta versão de demonstração as contas ficam só neste aparelho e nenhum e-mail é enviado. Entre com a senha que você cadastrou ou crie uma nova conta.',
    );
    navigation.confirmDialog(dialog.id);
    expect(screenNames()).toEqual(['Login']);
  });

  it('trims the address before sending', async () => {
    const send = vi.spyOn(services.auth, 'sendPasswordResetEmail');
    const c = registry.put(new ForgotController());
    c.emailInput.text = '  ana@norvalis.com.br ';
    await c.sendForgotMail();
    expect(send).toHaveBeenCalledWith('ana@norvalis.com.br');
  });

  it('an unknown address gets its message and stays on the screen', async () => {
    const c = registry.put(new ForgotController());
    c.emailInput.text = 'zed@norvalis.com.br';
    await c.sendForgotMail();
    expect(topDialog()?.options).toMatchObject({
      title: 'Erro',
      text: 'Usuário não encontrado, verifique se o e-mail está correto!',
    });
    // Confirming an error dialog must leave the stack as it was, so that the user can correct the
    // address and try again.
    navigation.confirmDialog(topDialog()!.id);
    expect(screenNames()).toEqual(['Login', 'Forgot']);
    expect(c.isLoading).toBe(false);
    expectLogged('Password reset failed: user-not-found');
  });

  it('other failures clear the busy state', async () => {
    vi.spyOn(services.auth, 'sendPasswordResetEmail').mockRejectedValue(new Error('offline'));
    const c = registry.put(new ForgotController());
    c.emailInput.text = 'ana@norvalis.com.br';
    // A plain Error is not an answer of the auth service, so it is rethrown to the caller;
    // isLoading still has to be cleared on that path.
    await expect(c.sendForgotMail()).rejects.toThrow('offline');
    expect(c.isLoading).toBe(false);
    // Pending work gets to finish first, so that a dialog opening late would still be caught.
    await settle();
    expect(topDialog()).toBeUndefined();
  });
});
