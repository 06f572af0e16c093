/*
 * Checks registration from the field rules up to the sign-out that may follow it. The rules and
 * error texts are tried as plain functions; the controller tests then type into a
 * RegisterController, call register() or confirm(), and look at the dialogs, the screens and the
 * stored user document. The document write runs in the background, so what was typed is also kept
 * in the phone's settings, under a key made from the uid, until the store confirms it. Hence the
 * settle() calls before documents are read, and the sign-out group that holds or breaks writes to
 * see what logout() does with the kept copy.
 */
import { describe, expect, it, vi } from 'vitest';
import { pendingRegistration, registrationKey } from '../../src/controllers/account_record';
import {
  REGISTER_ERROR_DEFAULT,
  RegisterController,
  registerErrorMessage,
  registerRules,
} from '../../src/controllers/register_controller';
import { navigation } from '../../src/core/navigation';
import { registry } from '../../src/core/registry';
import { AuthError } from '../../src/platform/auth/auth_service';
import { services } from '../../src/platform/services';
import { StoreError } from '../../src/platform/store/document_store';
import { Screens } from '../../src/screens/screens';
import { accountEnvEachTest, errorTable, screenNames, settle, topDialog } from '../support/account_env';
import { expectLogged } from '../support/console';

errorTable('registration error table', registerErrorMessage, [
  ['email-already-in-use', 'Email já cadastrado! Por gentileza, realize o login.'],
  ['invalid-email', 'Email inválido!'],
  ['operation-not-allowed', 'Impossível realizar o cadastro no momento!'],
  ['weak-password', 'Senha de acesso muito fraca!'],
  ['network-request-failed', REGISTER_ERROR_DEFAULT],
]);

describe('registration rules, in their order', () => {
  it.each([
    ['name', '', 'Por favor, insira seu nome'],
    ['name', '   ', 'Por favor, insira seu nome'],
    ['name', 'Ana', 'Por favor, insira o nome completo'],
    ['name', 'Ana ', null],
    ['name', 'Ana Souza', null],
    ['name', `Ana ${'x'.repeat(196)}`, null],
    ['name', `Ana ${'x'.repeat(197)}`, 'O nome pode ter no máximo 200 caracteres'],
    ['name', ` Ana ${'x'.repeat(196)} `, null],
    ['email', '', 'Por favor, insira seu e-mail'],
    ['email', 'ana@norvalis', 'Por favor, insira um e-mail válido'],
    ['email', ' ana@norvalis.com ', 'Por favor, insira um e-mail válido'],
    ['email', 'ana@norvalis.com', null],
    ['email', `${'a'.repeat(187)}@norvalis.com`, null],
    ['email', `${'a'.repeat(188)}@norvalis.com`, 'O e-mail pode ter no máximo 200 caracteres'],
    ['phone', '', 'Por favor, insira seu telefone'],
    ['phone', '(11) 987', 'Por favor, insira um telefone válido'],
    ['phone', '(11) 9876', null],
    ['phone', '(11) 98765-4321', null],
    ['birthDate', '', null],
    ['birthDate', '01/02/199', 'Por favor, insira uma data válida'],
    ['birthDate', '0102199900', 'Por favor, insira uma data válida'],
    ['birthDate', '31/02/2001', null],
    ['password', '', 'Por favor, insira sua senha'],
    ['password', '12345', 'Senha deve conter 6 ou mais dígitos'],
    ['password', ' 12345', null],
  ] as const)('%s "%s" → %s', (field, text, message) => {
    // The `as const` above keeps the field names as literals, so they can index registerRules. The
    // password rule counts the raw text: " 12345" passes with its space as the sixth character,
    // though only five are left after trimming.
    expect(registerRules[field](text)).toBe(message);
  });
});

describe('RegisterController', () => {
  const env = accountEnvEachTest({ screens: [Screens.login, Screens.register] });

  // Types a valid form and lets a test replace single fields. The defaults go through `??`, so an
  // empty string passed in stays empty and only a missing field takes its default. Name and
  // password carry outer spaces, while the record and the auth calls are expected to hold "Ana
  // Souza" and "abcdef".
  const fill = (c: RegisterController, values: Partial<Record<string, string>> = {}) => {
    c.nameInput.text = values.name ?? ' Ana Souza ';
    c.emailInput.text = values.email ?? 'ana@norvalis.com.br';
    c.phoneInput.text = values.phone ?? c.phoneMask.format('11987654321');
    c.birthDateInput.text = values.birthDate ?? '';
    c.passwordInput.text = values.password ?? ' abcdef ';
  };

  // fill() is not used here, so the e-mail stays empty and the whole form fails at once: one bad
  // field must not stop the next from being checked.
  it('shows every message under its field and the dialog, without reaching the services', async () => {
    const create = vi.spyOn(services.auth, 'createAccount');
    const c = registry.put(new RegisterController());
    c.nameInput.text = 'Ana';
    c.phoneInput.text = '(11) 987';
    c.birthDateInput.text = '01/02';
    c.passwordInput.text = '123';
    expect(await c.register()).toBe(false);
    expect(c.errors).toEqual({
      name: 'Por favor, insira o nome completo',
      email: 'Por favor, insira seu e-mail',
      phone: 'Por favor, insira um telefone válido',
      birthDate: 'Por favor, insira uma data válida',
      password: 'Senha deve conter 6 ou mais dígitos',
    });
    expect(topDialog()?.options).toMatchObject({
      title: 'Verifique os campos',
      text: 'Verifique se os campos estão completos e se você aceitou os termos.',
    });
    expect(create).not.toHaveBeenCalled();
    expect(c.isLoading).toBe(false);
  });

  it('a name or an e-mail longer than the record takes creates no account', async () => {
    const create = vi.spyOn(services.auth, 'createAccount');
    const c = registry.put(new RegisterController());
    fill(c, { name: `Ana ${'x'.repeat(197)}`, email: `${'a'.repeat(202)}@norvalis.com.br` });
    expect(await c.register()).toBe(false);
    expect(c.errors).toEqual({
      name: 'O nome pode ter no máximo 200 caracteres',
      email: 'O e-mail pode ter no máximo 200 caracteres',
    });
    expect(create).not.toHaveBeenCalled();
  });

  it('runs the steps in order and leaves the device list alone', async () => {
    const calls: string[] = [];
    const auth = services.auth;
    // The real methods are bound before the spies go in. A mock that called auth.createAccount by
    // name would reach the spy again and recurse without end, and an unbound copy would lose its
    // `this`.
    const create = auth.createAccount.bind(auth);
    const setName = auth.setDisplayName.bind(auth);
    const signIn = auth.signIn.bind(auth);
    const write = services.store.mergeComputed.bind(services.store);
    vi.spyOn(auth, 'createAccount').mockImplementation(async (e, p) => {
      calls.push(`create ${e} "${p}"`);
      return create(e, p);
    });
    vi.spyOn(auth, 'setDisplayName').mockImplementation(async (n) => {
      calls.push(`name ${n}`);
      return setName(n);
    });
    // Recorded when the write starts, not when it ends. The expected order therefore says that
    // signIn follows the start of the write, not its completion.
    vi.spyOn(services.store, 'mergeComputed').mockImplementation((col, id, fieldsFor) => {
      calls.push(`write ${col}`);
      return write(col, id, fieldsFor);
    });
    vi.spyOn(auth, 'signIn').mockImplementation(async (e, p) => {
      calls.push(`signIn ${e} "${p}"`);
      return signIn(e, p);
    });
    const c = registry.put(new RegisterController());
    fill(c, { birthDate: '31/02/2001' });
    await c.confirm();
    expect(calls).toEqual([
      'create ana@norvalis.com.br "abcdef"',
      'name Ana Souza',
      'write users',
      'signIn ana@norvalis.com.br "abcdef"',
    ]);
    expect(screenNames()).toEqual(['DeviceList']);
    expect(env.authController.displayName).toBe('Ana Souza');
    expect(c.isLoading).toBe(false);
    await settle();
    const uid = env.auth.currentUser!.uid;
    expect(await env.store.get('users', uid)).toEqual({
      name: 'Ana Souza',
      email: 'ana@norvalis.com.br',
      phone: '11987654321',
      birthDate: '31/02/2001',
      uid,
    });
    expect(env.auth.currentUser?.displayName).toBe('Ana Souza');
  });

  it('stores an empty birth date as the empty text', async () => {
    const c = registry.put(new RegisterController());
    fill(c);
    expect(await c.register()).toBe(true);
    await settle();
    const doc = await env.store.get('users', env.auth.currentUser!.uid);
    expect(doc?.birthDate).toBe('');
  });

  it('does not wait for the document write', async () => {
    // This promise never settles. If register() awaited it, the test would run into its timeout
    // instead of getting true.
    vi.spyOn(services.store, 'mergeComputed').mockReturnValue(new Promise(() => {}));
    const c = registry.put(new RegisterController());
    fill(c);
    expect(await c.register()).toBe(true);
  });

  // One rejected write, then a working store, on two accounts. The first account has no document,
  // but its record is kept as JSON in the settings. The second account's write succeeds and its
  // own key then reads as empty, so it is the store's confirmation that clears the copy.
  it('keeps what was typed on the phone until the store confirms the document', async () => {
    vi.spyOn(services.store, 'mergeComputed').mockRejectedValueOnce(new StoreError('unavailable'));
    const c = registry.put(new RegisterController());
    fill(c, { birthDate: '02/03/1990' });
    expect(await c.register()).toBe(true);
    await settle();
    const uid = env.auth.currentUser!.uid;
    expect(await env.store.get('users', uid)).toBeNull();
    expectLogged('User document not written StoreError: unavailable');
    expect(JSON.parse(env.settings.getString(registrationKey(uid))!)).toEqual({
      name: 'Ana Souza',
      email: 'ana@norvalis.com.br',
      phone: '11987654321',
      birthDate: '02/03/1990',
      uid,
    });
    const written = registry.put(new RegisterController());
    await env.auth.signOut();
    fill(written, { email: 'bia@norvalis.com.br' });
    expect(await written.register()).toBe(true);
    await settle();
    expect(env.settings.getString(registrationKey(env.auth.currentUser!.uid))).toBe('');
  });

  // The order matters: the registration write starts first and is held, the pairing adds the
  // cooler, and only then does release() let the registration through. A write that replaced the
  // whole document would lose the devices array here.
  it('a registration write that lands after a pairing keeps the appliance', async () => {
    const cooler = { id: 'AA:BB', name: 'Norvalis', type: 'CLIMATIZADOR' };
    const release = holdFirstWrite();
    const c = registry.put(new RegisterController());
    fill(c, { birthDate: '02/03/1990' });
    expect(await c.register()).toBe(true);
    const uid = env.auth.currentUser!.uid;
    await env.store.mergeArrayUnion('users', uid, 'devices', cooler, { uid });
    release();
    await settle();
    expect(await env.store.get('users', uid)).toEqual({ ...typed(uid), devices: [cooler] });
  });

  // The record expected from fill() with the birth date 02/03/1990. It is declared below its first
  // use, which works because test bodies run after the describe body has finished.
  const typed = (uid: string) => ({
    name: 'Ana Souza',
    email: 'ana@norvalis.com.br',
    phone: '11987654321',
    birthDate: '02/03/1990',
    uid,
  });

  /** Holds the store's first write until the returned function is called; the rest go through. */
  function holdFirstWrite(): () => void {
    let release!: () => void;
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    // Shared by the wrappers of the different operations, so one write is held in total, not one
    // per operation. It is cleared before the await; otherwise a write arriving meanwhile would be
    // held too.
    let first = true;
    eachWrite((real) => async (...args) => {
      if (first) {
        first = false;
        await held;
      }
      return real(...args);
    });
    return release;
  }

  type Call = (...args: unknown[]) => Promise<unknown>;

  /** Puts `wrap` around every write operation of the store, whichever one registration uses. */
  function eachWrite(wrap: (real: Call) => Call): void {
    // Operations the store does not have are skipped, since vi.spyOn throws on a missing method.
    // The real one is bound before the spy replaces it, so `wrap` can call through without coming
    // back to itself.
    for (const name of ['set', 'merge', 'mergeComputed', 'mergeArrayUnion', 'update'] as const) {
      if (!(name in services.store)) continue;
      const real = (services.store[name] as Call).bind(services.store);
      vi.spyOn(services.store, name).mockImplementation(wrap(real) as never);
    }
  }

  describe('signing out before what was typed is stored', () => {
    async function registered(): Promise<string> {
      const c = registry.put(new RegisterController());
      fill(c, { birthDate: '02/03/1990' });
      expect(await c.register()).toBe(true);
      return env.auth.currentUser!.uid;
    }

    /** Every write to the store fails as unreachable until the returned function is called. */
    function storeDown(): () => void {
      // Read on each call, so flipping it brings the store back for later writes without touching
      // the spies. A write that was already refused stays refused until somebody writes again.
      let down = true;
      eachWrite((real) => async (...args) => {
        if (down) throw new StoreError('unavailable');
        return real(...args);
      });
      return () => {
        down = false;
      };
    }

    const question = () => topDialog()?.options;

    it('waits behind the veil for the write, which lands with what was typed; nothing is left', async () => {
      const release = holdFirstWrite();
      const uid = await registered();
      const signOut = vi.spyOn(env.auth, 'signOut');
      // Not awaited, because logout() cannot finish before release() is called further down. After
      // settle() it must have reached its wait, with the veil up and no sign-out yet.
      const out = env.authController.logout();
      await settle();
      expect(signOut).not.toHaveBeenCalled();
      expect(navigation.isVeiled).toBe(true);
      release();
      await out;
      expect(signOut).toHaveBeenCalledOnce();
      expect(navigation.isVeiled).toBe(false);
      expect(env.settings.keys()).toEqual([]);
      expect(await env.records.get('users', uid)).toEqual(typed(uid));
    });

    it('a write that failed at registration is written again, and the sign-out goes on', async () => {
      const back = storeDown();
      const uid = await registered();
      // Lets the registration's own write fail first. The store comes back before logout(), whose
      // new attempt then succeeds without a question.
      await settle();
      expect(env.settings.getString(registrationKey(uid))).toContain('11987654321');
      back();
      await env.authController.logout();
      expect(env.auth.currentUser).toBeNull();
      expect(env.settings.keys()).toEqual([]);
      expect(await env.records.get('users', uid)).toEqual(typed(uid));
    });

    // The store stays down for logout() and for the first retry, and comes back before the second.
    // The question is therefore seen twice, and the sign-out happens only once a write has landed.
    it('when it still cannot be stored, it asks; "Tentar de novo" writes again, then signs out', async () => {
      const back = storeDown();
      const uid = await registered();
      const out = env.authController.logout();
      await vi.waitFor(() =>
        expect(question()?.title).toBe('Seus dados de cadastro ainda não foram salvos.'),
      );
      expect(question()).toMatchObject({
        confirm: { caption: 'Tentar de novo' },
        cancel: { caption: 'Sair mesmo assim' },
      });
      expect(env.auth.currentUser?.uid).toBe(uid);
      // Still failing: asked again.
      navigation.confirmDialog(topDialog()!.id);
      await vi.waitFor(() =>
        expect(question()?.title).toBe('Seus dados de cadastro ainda não foram salvos.'),
      );
      back();
      navigation.confirmDialog(topDialog()!.id);
      await out;
      expect(env.auth.currentUser).toBeNull();
      expect(screenNames()).toEqual(['Login']);
      expect(env.settings.keys()).toEqual([]);
      expect(await env.records.get('users', uid)).toEqual(typed(uid));
    });

    it('"Sair mesmo assim" signs out and leaves nothing of the account on the phone', async () => {
      storeDown();
      const uid = await registered();
      const out = env.authController.logout();
      await vi.waitFor(() =>
        expect(question()?.title).toBe('Seus dados de cadastro ainda não foram salvos.'),
      );
      // Cancel is the button that leaves anyway. The store is still down, so the record ends up
      // neither in the store nor in the settings.
      navigation.cancelDialog(topDialog()!.id);
      await out;
      expect(env.auth.currentUser).toBeNull();
      expect(screenNames()).toEqual(['Login']);
      expect(env.settings.keys()).toEqual([]);
      expect(await env.records.get('users', uid)).toBeNull();
    });

    it('a tap beside the question stays signed in, with what was typed still kept', async () => {
      storeDown();
      const uid = await registered();
      const screens = screenNames();
      const out = env.authController.logout();
      await vi.waitFor(() =>
        expect(question()?.title).toBe('Seus dados de cadastro ainda não foram salvos.'),
      );
      // A tap outside is a third answer, distinct from cancel: logout() ends with the user, the
      // screens and the kept copy as they were.
      navigation.tapOutside(topDialog()!.id);
      await out;
      expect(env.auth.currentUser?.uid).toBe(uid);
      expect(screenNames()).toEqual(screens);
      expect(pendingRegistration(uid)).toEqual(typed(uid));
    });

    it('a write that does not answer in 10 s is asked about, not left behind', async () => {
      eachWrite(() => () => new Promise(() => {}));
      const uid = await registered();
      // Faked after registered(), so the registration itself runs on the real clock. At 9 s
      // nothing is asked; 1 s more reaches the limit of 10 s. The finally block restores the real
      // timers even when an expectation fails, or later tests would wait on a clock nobody
      // advances.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      try {
        const out = env.authController.logout();
        await vi.advanceTimersByTimeAsync(9_000);
        expect(question()).toBeUndefined();
        await vi.advanceTimersByTimeAsync(1_000);
        expect(question()?.title).toBe('Seus dados de cadastro ainda não foram salvos.');
        navigation.cancelDialog(topDialog()!.id);
        await out;
      } finally {
        vi.useRealTimers();
      }
      expect(env.auth.currentUser).toBeNull();
      expect(env.settings.keys()).toEqual([]);
      expect(pendingRegistration(uid)).toBeNull();
    });
  });

  // Both cases pass the field rules and are refused by the auth service. "  abcde  " is nine
  // characters as typed, enough for the rule, but five after trimming. For the address in use, the
  // account is created and signed out beforehand, so the form still starts signed out.
  it.each([
    [
      'an address in use',
      async () => {
        await services.auth.createAccount('ana@norvalis.com.br', 'other1');
        await services.auth.signOut();
      },
      {},
      'Email já cadastrado! Por gentileza, realize o login.',
    ],
    ['five inner characters', async () => {}, { password: '  abcde  ' }, 'Senha de acesso muito fraca!'],
  ])('%s gives its "Erro" message and keeps the inputs', async (_why, before, values, message) => {
    await before();
    const c = registry.put(new RegisterController());
    fill(c, values);
    expect(await c.register()).toBe(false);
    expect(topDialog()?.options).toMatchObject({ title: 'Erro', text: message });
    expect(c.isLoading).toBe(false);
    expect(screenNames()).toEqual(['Login', 'Register']);
    expect(c.nameInput.text).toBe(' Ana Souza ');
    expectLogged(/^Registration failed: /);
  });

  // Both steps come after createAccount, so the account already exists when they fail; register()
  // reports false all the same.
  it.each(['setDisplayName', 'signIn'] as const)('a failing %s gives the generic message', async (step) => {
    vi.spyOn(services.auth, step).mockRejectedValue(new AuthError('internal-error'));
    const c = registry.put(new RegisterController());
    fill(c);
    expect(await c.register()).toBe(false);
    expect(topDialog()?.options.text).toBe(REGISTER_ERROR_DEFAULT);
    expect(c.isLoading).toBe(false);
    expectLogged('Registration failed: internal-error');
  });

  // A plain Error is not an AuthError, so no message is chosen and register() rejects with it. The
  // busy flag has to be cleared on that path as well.
  it('other failures clear the busy state and show nothing', async () => {
    vi.spyOn(services.auth, 'createAccount').mockRejectedValue(new Error('offline'));
    const c = registry.put(new RegisterController());
    fill(c);
    await expect(c.register()).rejects.toThrow('offline');
    expect(c.isLoading).toBe(false);
    expect(topDialog()).toBeUndefined();
  });

  it('the consent links open the terms and the privacy policy', () => {
    const c = registry.put(new RegisterController());
    c.termsConditionRecognizer!.onTap();
    c.privacyPolicyRecognizer!.onTap();
    expect(env.links.opened).toEqual([
      { url: 'https://www.norvalis.dev/norvalis/static/termos-de-uso.html', mode: 'external' },
      { url: 'https://www.norvalis.dev/norvalis/static/politica-de-privacidade.html', mode: 'external' },
    ]);
    // Removal from the registry disposes the controller, which is why the recognizers can be null
    // and are read with `!` while it is alive.
    registry.remove(RegisterController);
    expect(c.termsConditionRecognizer).toBeNull();
    expect(c.nameInput.isDisposed).toBe(true);
  });
});
