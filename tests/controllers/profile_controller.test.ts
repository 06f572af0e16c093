/*
 * Exercises the profile form from loading to saving, and the request to delete the account.
 * Creating the controller starts a load by account id; the tests then edit its inputs, confirm,
 * and compare the stored document, the open screens and the notice. Failures are made by spying on
 * the shared services, usually after the load so that it is not affected. A failed write and an
 * unconfirmed one are told apart, because the second may still have been stored. The last group
 * starts from an account that has no document yet.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { keepRegistration } from '../../src/controllers/account_record';
import {
  localIsoString,
  PROFILE_DELETION_FAILED,
  PROFILE_DELETION_UNCONFIRMED,
  PROFILE_LOAD_FAILED,
  PROFILE_NAME_NOT_UPDATED,
  PROFILE_NOTICE_COLORS,
  PROFILE_SAVE_UNCONFIRMED,
  ProfileController,
} from '../../src/controllers/profile_controller';
import { navigation } from '../../src/core/navigation';
import { registry } from '../../src/core/registry';
import { LocalAuthService } from '../../src/platform/local/local_auth';
import { services, setServices } from '../../src/platform/services';
import { StoreError } from '../../src/platform/store/document_store';
import { TimedDocumentStore } from '../../src/platform/store/timed_store';
import { Screens } from '../../src/screens/screens';
import { accountEnv, screenNames, settle, topDialog } from '../support/account_env';
import { expectLogged } from '../support/console';
import { LateStore } from '../support/late_store';

// The registry and the navigation are shared by the whole module, so a controller or screen left
// behind would leak into the next test.
afterEach(() => {
  vi.restoreAllMocks();
  registry.reset();
  navigation.reset();
});

describe('localIsoString', () => {
  // The text is in local time without a zone suffix. Months in a Date count from zero, so 11
  // becomes 12, and 45 milliseconds are padded to 045.
  it.each([
    [new Date(2026, 0, 5, 7, 8, 9, 45), '2026-01-05T07:08:09.045'],
    [new Date(2025, 11, 31, 23, 59, 59, 999), '2025-12-31T23:59:59.999'],
    [new Date(2026, 5, 1, 0, 0, 0, 0), '2026-06-01T00:00:00.000'],
  ])('%s → %s', (date, text) => {
    expect(localIsoString(date)).toBe(text);
  });
});

/**
 * A write may pass the 100 ms deadline and still be settled within the following 2000 ms.
 */
const times = { deadlineMs: 100, graceMs: 2000 };

/** Types `name`, presses save and lets the save end. */
async function saveName(c: ProfileController, name: string): Promise<void> {
  c.nameInput.text = name;
  c.confirmUpdate();
  await settle();
}

describe('ProfileController', () => {
  let env: Awaited<ReturnType<typeof accountEnv>>;
  let uid: string;
  // Saves and deletion requests must leave this list as it is, so it is part of the documents
  // compared below.
  const devices = [{ id: 'AA:BB', name: 'Norvalis', type: 'CLIMATIZADOR' }];

  beforeEach(async () => {
    env = await accountEnv();
    uid = (await env.auth.createAccount('ana@norvalis.com.br', 'secret')).uid;
    await env.store.set('users', uid, {
      uid,
      name: 'Ana Souza',
      email: 'ana@norvalis.com.br',
      phone: '11987654321',
      birthDate: '',
      devices,
    });
    // Dark mode is set in both the stored settings and the live theme, so that a deletion has
    // something to erase and reset.
    env.settings.values.set('theme', 'dark');
    env.theme.setDarkMode();
    // The device list lies under the profile, so closing the profile after a save leaves that one
    // screen.
    void navigation.push(Screens.deviceList());
    void navigation.push(Screens.profile());
  });

  async function loaded(): Promise<ProfileController> {
    const c = registry.put(new ProfileController());
    // The busy state is already set when the controller has just been registered, before the query
    // can answer.
    expect(c.isLoading).toBe(true);
    await settle();
    expect(c.isLoading).toBe(false);
    return c;
  }

  it('loads by "uid" and fills the masked fields', async () => {
    const query = vi.spyOn(services.store, 'queryEqual');
    const c = await loaded();
    expect(query).toHaveBeenCalledWith('users', 'uid', uid);
    expect(c.documentId).toBe(uid);
    expect(c.nameInput.text).toBe('Ana Souza');
    expect(c.emailInput.text).toBe('ana@norvalis.com.br');
    // The record stores bare digits; the brackets and the dash belong to the input and must be
    // removed again on saving.
    expect(c.phoneInput.text).toBe('(11) 98765-4321');
    expect(c.birthDateInput.text).toBe('');
  });

  it('saves only name, phone and birth date, then closes with the success notice', async () => {
    const c = await loaded();
    // The spaces around the name must be trimmed before it is stored.
    c.nameInput.text = '  Ana Maria Souza ';
    c.birthDateInput.text = '02/03/1990';
    c.confirmUpdate();
    expect(c.isLoading).toBe(true);
    await settle();
    // Comparing the whole document also shows that the email and the devices were left alone.
    expect(await env.store.get('users', uid)).toEqual({
      uid,
      name: 'Ana Maria Souza',
      email: 'ana@norvalis.com.br',
      phone: '11987654321',
      birthDate: '02/03/1990',
      devices,
    });
    expect(screenNames()).toEqual(['DeviceList']);
    expect(navigation.notice?.options).toMatchObject({
      text: 'Dados alterados com sucesso!',
      position: 'bottom',
      background: PROFILE_NOTICE_COLORS.success,
      durationMs: 4000,
    });
    expect(c.isLoading).toBe(false);
  });

  it.each([
    [
      'a document that cannot be claimed',
      async () => {
        // Someone else's document under the id: the rules refuse the repair.
        vi.spyOn(services.store, 'queryEqual').mockResolvedValue([]);
        vi.spyOn(services.store, 'mergeComputed').mockRejectedValue(new StoreError('permission-denied'));
      },
    ],
    [
      'a record of the wrong type',
      async () => {
        // The name is a number here, so the record is found but must be refused instead of being
        // put into the form.
        const data = { uid, name: 42, email: 'ana@norvalis.com.br', phone: '', birthDate: '' };
        vi.spyOn(services.store, 'queryEqual').mockResolvedValue([{ id: uid, data }]);
      },
    ],
    [
      'a failed query',
      async () => void vi.spyOn(services.store, 'queryEqual').mockRejectedValue(new Error('x')),
    ],
  ])('%s: a clear message and no busy state', async (_why, arrange) => {
    // The fault has to be in place first, because registering the controller starts the load.
    await arrange();
    const c = await loaded();
    expect(c.loadError).toBe(PROFILE_LOAD_FAILED);
    expect(c.canEdit).toBe(false);
    expectLogged('Profile not loaded');
  });

  it('"Cancelar" in the deletion dialog writes nothing', async () => {
    const c = await loaded();
    const update = vi.spyOn(services.store, 'update');
    void c.confirmDeletion();
    const dialog = topDialog()!;
    expect(dialog.options).toMatchObject({
      title: 'Excluir conta?',
      text: 'Tem certeza que deseja excluir sua conta do app da Norvalis?\nApós a confirmação, sua conta será excluída em 90 dias.',
      radius: 20,
    });
    navigation.cancelDialog(dialog.id);
    expect(topDialog()).toBeUndefined();
    // A tap outside afterwards must not set off the deletion either.
    navigation.tapOutside(-1);
    expect(update).not.toHaveBeenCalled();
  });

  it('"Excluir conta" files the request, erases the settings and ends on sign-in with the notice', async () => {
    const c = await loaded();
    void c.confirmDeletion();
    const before = Date.now();
    navigation.confirmDialog(topDialog()!.id);
    await settle();
    const doc = (await env.records.get('users', uid))!;
    expect(doc.deletion).toBe(true);
    expect(doc.dataDeletionRequest).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}$/);
    // A date and time without a zone is parsed as local time, which matches how the stamp was
    // written. Five seconds of tolerance covers the time the request takes.
    const stamp = new Date(doc.dataDeletionRequest as string).getTime();
    expect(Math.abs(stamp - before)).toBeLessThan(5000);
    // The request is merged into the document, so the devices and the name stay readable after it.
    expect(doc.devices).toEqual(devices);
    expect(doc.name).toBe('Ana Souza');
    expect(screenNames()).toEqual(['Login']);
    expect(navigation.overlays).toEqual([]);
    // The theme was dark before, so light shows that the live theme was reset along with the
    // stored settings.
    expect(env.theme.themeMode).toBe('light');
    expect(env.settings.keys()).toEqual([]);
    expect(env.auth.currentUser).toBeNull();
    expect(navigation.notice?.options).toMatchObject({
      text: 'Conta programada para exclusão. Obrigado por utilizar nosso App!',
      background: PROFILE_NOTICE_COLORS.deletion,
    });
  });

  // Both errors leave the user signed in with the dialog open, so the request can be repeated.
  // They differ in the text, since an unconfirmed request may have been stored after all.
  it.each([
    ['failed', new StoreError('unavailable'), PROFILE_DELETION_FAILED],
    ['unconfirmed', new StoreError('unconfirmed'), PROFILE_DELETION_UNCONFIRMED],
  ])('a %s deletion write keeps the dialog and the session, and says so', async (_what, error, text) => {
    const c = await loaded();
    vi.spyOn(services.store, 'mergeComputed').mockRejectedValue(error);
    void c.confirmDeletion();
    navigation.confirmDialog(topDialog()!.id);
    // The veil is up as soon as the dialog is confirmed, before the write has answered, and it
    // must be lifted again on failure.
    expect(navigation.isVeiled).toBe(true);
    await settle();
    expect(navigation.isVeiled).toBe(false);
    expect(topDialog()?.options.title).toBe('Excluir conta?');
    expect(env.auth.currentUser?.uid).toBe(uid);
    expect(navigation.notice?.options).toMatchObject({ text, background: PROFILE_NOTICE_COLORS.error });
    expectLogged(`Deletion not requested StoreError: ${error.code}`);
  });

  it.each([
    ['failed', new StoreError('unavailable'), 'Erro ao alterar dados!'],
    ['unconfirmed', new StoreError('unconfirmed'), PROFILE_SAVE_UNCONFIRMED],
  ])('a %s save keeps the screen and the typed values, with the error notice', async (_what, error, text) => {
    const c = await loaded();
    // The spy comes after the load, so the form is filled normally and the save alone fails.
    vi.spyOn(services.store, 'update').mockRejectedValue(error);
    await saveName(c, 'Ana S');
    expect(screenNames()).toEqual(['DeviceList', 'Profile']);
    expect(c.nameInput.text).toBe('Ana S');
    expect(navigation.notice?.options).toMatchObject({ text, background: PROFILE_NOTICE_COLORS.error });
    expect(c.isLoading).toBe(false);
    expectLogged(`Profile not saved StoreError: ${error.code}`);
  });

  it('a save and a deletion request that land after the deadline are reported as done', async () => {
    const c = await loaded();
    // The store stalls past the deadline, then takes the write.
    setServices({ store: new TimedDocumentStore(new LateStore(env.store, 'answer-late', 300), times) });
    // The delay of 300 ms is past the 100 ms deadline but well inside the 2000 ms grace time. The
    // late answer therefore still counts as a success, and waitFor gives it time to arrive.
    c.nameInput.text = 'Ana Lima';
    c.confirmUpdate();
    await vi.waitFor(() => expect(navigation.notice?.options.text).toBe('Dados alterados com sucesso!'));
    expect((await env.store.get('users', uid))?.name).toBe('Ana Lima');

    // The first save closed its profile, so the deletion is asked for from a newly loaded one.
    const again = registry.put(new ProfileController());
    await vi.waitFor(() => expect(again.isLoading).toBe(false));
    void again.confirmDeletion();
    navigation.confirmDialog(topDialog()!.id);
    await vi.waitFor(() => expect(screenNames()).toEqual(['Login']));
    expect((await env.records.get('users', uid))?.deletion).toBe(true);
  });

  it('a name longer than the record takes is said under the field and not sent', async () => {
    const c = await loaded();
    const update = vi.spyOn(services.store, 'update');
    // Four characters and 197 more make 201, one above the limit of 200.
    await saveName(c, `Ana ${'x'.repeat(197)}`);
    expect(c.errors).toEqual({ name: 'O nome pode ter no máximo 200 caracteres' });
    expect(update).not.toHaveBeenCalled();
    expect(c.isLoading).toBe(false);
    expect(screenNames()).toEqual(['DeviceList', 'Profile']);
    // With 196 the name is exactly 200 long. The four spaces around it do not count, because it is
    // trimmed before it is measured.
    await saveName(c, `  Ana ${'x'.repeat(196)}  `);
    expect(c.errors).toEqual({});
    expect((await env.store.get('users', uid))?.name).toBe(`Ana ${'x'.repeat(196)}`);
  });

  it('a profile opened for one account saves nothing once another window signed in as someone else', async () => {
    const c = await loaded();
    // A second service opened under the same name shares the session, as another window of the app
    // would. Its changes arrive later, so the test waits after them before going on.
    const other = new LocalAuthService(env.authName, 1000);
    await other.whenReady();
    await other.signOut();
    await vi.waitFor(() => expect(env.auth.currentUser).toBeNull());
    // The same account signs in once more before the switch, so the form has lived through a
    // sign-out and a return when a different account takes over.
    await other.signIn('ana@norvalis.com.br', 'secret');
    await vi.waitFor(() => expect(env.auth.currentUser?.uid).toBe(uid));
    await other.signOut();
    await other.createAccount('bia@norvalis.com.br', 'secret');
    await vi.waitFor(() => expect(env.auth.currentUser?.email).toBe('bia@norvalis.com.br'));
    const update = vi.spyOn(services.store, 'update');
    await saveName(c, 'Ana Lima');
    // The form still belongs to the first account, so saving it under the new session must not
    // reach the store.
    expect(update).not.toHaveBeenCalled();
    expect((await env.records.get('users', uid))?.name).toBe('Ana Souza');
  });

  // The third value in a row is what the save should change in the stored document. The last row
  // edits nothing, and saving still counts as a success.
  it.each([
    [
      'the phone',
      (c: ProfileController) => {
        c.phoneInput.text = '(21) 91234-5678';
      },
      { phone: '21912345678' },
    ],
    [
      'the birth date',
      (c: ProfileController) => {
        c.birthDateInput.text = '02/03/1990';
      },
      { birthDate: '02/03/1990' },
    ],
    ['nothing', () => {}, {}],
  ])(
    'a form opened before another window saved a new name keeps that name when it saves %s',
    async (_what, edit, changed) => {
      // The form is loaded before the rename, so its name field holds the old name. Writing the
      // whole form would put that name back, so a save may send just the fields that differ from
      // what was loaded.
      const c = await loaded();
      // Another window of the same account renames it meanwhile.
      await env.store.update('users', uid, { name: 'Beatriz Souza' });
      await env.auth.setDisplayName('Beatriz Souza');
      edit(c);
      c.confirmUpdate();
      await settle();
      expect(await env.store.get('users', uid)).toEqual({
        uid,
        name: 'Beatriz Souza',
        email: 'ana@norvalis.com.br',
        phone: '11987654321',
        birthDate: '',
        devices,
        ...changed,
      });
      // The display name must not be turned back to the old one either.
      expect(env.auth.currentUser?.displayName).toBe('Beatriz Souza');
      expect(navigation.notice?.options.text).toBe('Dados alterados com sucesso!');
      expect(screenNames()).toEqual(['DeviceList']);
    },
  );

  it('a save renames the account in the sign-in service, so the greeting follows', async () => {
    const c = await loaded();
    await saveName(c, 'Beatriz Souza');
    expect(env.auth.currentUser?.displayName).toBe('Beatriz Souza');
    // The greeting reads its name from the account controller, which has to pick up the change in
    // the sign-in service without a new login.
    expect(env.authController.displayName).toBe('Beatriz Souza');
    expect(navigation.notice?.options.text).toBe('Dados alterados com sucesso!');
  });

  it('a saved profile whose display name could not follow says so', async () => {
    const c = await loaded();
    // The document is written although the rename in the sign-in service fails. The save is
    // therefore not undone: the screen closes, and the notice tells of the part that is missing.
    vi.spyOn(services.auth, 'setDisplayName').mockRejectedValue(new Error('offline'));
    await saveName(c, 'Beatriz Souza');
    expect((await env.store.get('users', uid))?.name).toBe('Beatriz Souza');
    expect(screenNames()).toEqual(['DeviceList']);
    expect(navigation.notice?.options.text).toBe(PROFILE_NAME_NOT_UPDATED);
    expectLogged('Display name not updated Error: offline');
  });

  it('a deletion request can be filed when the profile cannot be loaded', async () => {
    // The rejection applies to one call, so the load fails while later queries work as usual.
    vi.spyOn(services.store, 'queryEqual').mockRejectedValueOnce(new StoreError('unavailable'));
    const c = await loaded();
    expect(c.loadError).toBe(PROFILE_LOAD_FAILED);
    // Deletion needs the account and not the loaded form, so a failed load must not block it.
    expect(c.canRequestDeletion).toBe(true);
    void c.confirmDeletion();
    navigation.confirmDialog(topDialog()!.id);
    await settle();
    expect((await env.records.get('users', uid))?.deletion).toBe(true);
    expect(screenNames()).toEqual(['Login']);
  });
});

// The account exists in the sign-in service but the store holds no document for it. A load, a
// pairing or a deletion request may then be the first to write one, and none of them may lose what
// another has stored.
describe('an account whose document was never written', () => {
  let env: Awaited<ReturnType<typeof accountEnv>>;
  let uid: string;

  beforeEach(async () => {
    env = await accountEnv();
    uid = (await env.auth.createAccount('bia@norvalis.com.br', 'secret')).uid;
    await env.auth.setDisplayName('Bia Lima');
    void navigation.push(Screens.deviceList());
    void navigation.push(Screens.profile());
  });

  async function loaded(): Promise<ProfileController> {
    const c = registry.put(new ProfileController());
    await settle();
    return c;
  }

  it('the profile recreates it from the account and what was typed at registration', async () => {
    // The phone and the birth date are not part of the account, so they can be restored from this
    // kept registration alone.
    await keepRegistration(uid, {
      name: 'Bia Lima',
      email: 'bia@norvalis.com.br',
      phone: '21912345678',
      birthDate: '02/03/1990',
    });
    const c = await loaded();
    expect(c.loadError).toBeNull();
    expect(c.phoneInput.text).toBe('(21) 91234-5678');
    expect(await env.store.get('users', uid)).toEqual({
      uid,
      email: 'bia@norvalis.com.br',
      name: 'Bia Lima',
      phone: '21912345678',
      birthDate: '02/03/1990',
    });
    // A save after the repair shows that the new document can be edited like one written at
    // registration.
    await saveName(c, 'Bia Lima Souza');
    expect((await env.store.get('users', uid))?.name).toBe('Bia Lima Souza');
  });

  it('keeps every key a pairing wrote first', async () => {
    const device = { id: 'AA:BB', name: 'Norvalis', type: 'CLIMATIZADOR' };
    // The pairing creates the document with the account id and the device list, and nothing else.
    await env.store.mergeArrayUnion('users', uid, 'devices', device, { uid });
    const c = await loaded();
    expect(c.nameInput.text).toBe('Bia Lima');
    // The load fills in the missing keys and keeps the device. No registration was kept here, so
    // the phone and the birth date become empty texts, while the name and email come from the
    // account.
    expect(await env.store.get('users', uid)).toEqual({
      uid,
      devices: [device],
      email: 'bia@norvalis.com.br',
      name: 'Bia Lima',
      phone: '',
      birthDate: '',
    });
  });

  it('a deletion request files on a missing document', async () => {
    // The failed query keeps the load from creating the document, so the deletion request is the
    // first write. It has to include the account id itself.
    vi.spyOn(services.store, 'queryEqual').mockRejectedValueOnce(new StoreError('unavailable'));
    const c = await loaded();
    void c.confirmDeletion();
    navigation.confirmDialog(topDialog()!.id);
    await settle();
    expect(await env.records.get('users', uid)).toMatchObject({ uid, deletion: true });
    expect(env.auth.currentUser).toBeNull();
  });
});
