/*
 * Drives ProfileController through loading, saving and account deletion, and judges each by the
 * stored document, the session and what navigation shows. An account and its users document must
 * exist before the controller is created, because it starts loading at once. Actions are started
 * without being awaited, and settle() lets their pending work finish before the outcome is
 * checked. The store is reached both through env and through services.store, where the spies
 * observe calls or make them fail.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  localIsoString,
  PROFILE_LOAD_FAILED,
  PROFILE_NOTICE_COLORS,
  ProfileController,
} from '../../src/controllers/profile_controller';
import { navigation } from '../../src/core/navigation';
import { registry } from '../../src/core/registry';
import { StoreError } from '../../src/platform/store/document_store';
import { services } from '../../src/platform/services';
import { Screens } from '../../src/screens/screens';
import { accountEnv, screenNames, settle, topDialog } from './account_env';

// The registry and navigation are shared by the whole module, so a controller, screen or notice
// left by one test would be seen by the next. The spies on the store's methods are undone here
// too.
afterEach(() => {
  vi.restoreAllMocks();
  registry.reset();
  navigation.reset();
});

describe('localIsoString', () => {
  // Date counts months from 0, so month 0 must come out as "01", and 45 milliseconds are padded to
  // "045". Dates and expected texts are both in local time, so the rows hold in any time zone.
  it.each([
    [new Date(2026, 0, 5, 7, 8, 9, 45), '2026-01-05T07:08:09.045'],
    [new Date(2025, 11, 31, 23, 59, 59, 999), '2025-12-31T23:59:59.999'],
    [new Date(2026, 5, 1, 0, 0, 0, 0), '2026-06-01T00:00:00.000'],
  ])('%s → %s', (date, text) => {
    expect(localIsoString(date)).toBe(text);
  });
});

describe('ProfileController', () => {
  let env: Awaited<ReturnType<typeof accountEnv>>;
  let uid: string;
  // Compared again after a save and after a deletion request, to show that neither touches the
  // device list.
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
    // The dark theme is stored and applied so that the deletion test has something to undo: it
    // expects the light theme and no settings keys afterwards.
    env.settings.values.set('theme', 'dark');
    env.theme.setDarkMode();
    // DeviceList lies under Profile, so closing the profile shows as a stack of just DeviceList.
    void navigation.push(Screens.deviceList());
    void navigation.push(Screens.profile());
  });

  // Creates the controller and waits for its load, checking that it is busy right after
  // construction and idle once settled. A test that watches or breaks the load must install its
  // spy before calling this.
  async function loaded(): Promise<ProfileController> {
    const c = registry.put(new ProfileController());
    expect(c.isLoading).toBe(true);
    await settle();
    expect(c.isLoading).toBe(false);
    return c;
  }

  it('loads by "uid" and fills the masked fields', async () => {
    // The lookup goes by the document's "uid" field, not by its key; documentId is then the key of
    // the document found. The phone is stored as bare digits and gets its mask only in the input.
    const query = vi.spyOn(services.store, 'queryEqual');
    const c = await loaded();
    expect(query).toHaveBeenCalledWith('users', 'uid', uid);
    expect(c.documentId).toBe(uid);
    expect(c.nameInput.text).toBe('Ana Souza');
    expect(c.emailInput.text).toBe('ana@norvalis.com.br');
    expect(c.phoneInput.text).toBe('(11) 98765-4321');
    expect(c.birthDateInput.text).toBe('');
  });

  it('saves only name, phone and birth date, then closes with the success notice', async () => {
    const c = await loaded();
    // The blanks around the name must be trimmed before the write.
    c.nameInput.text = '  Ana Maria Souza ';
    c.birthDateInput.text = '02/03/1990';
    c.confirmUpdate();
    // The busy state begins synchronously inside confirmUpdate, before the write has finished.
    expect(c.isLoading).toBe(true);
    await settle();
    // The whole document is compared, so a lost, altered or added field fails as well. The phone
    // goes back to digits, while the birth date keeps its slashes.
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

  it('a failed save keeps the screen and the typed values, with the error notice', async () => {
    const c = await loaded();
    // Set after the load, so that only the save is rejected.
    vi.spyOn(services.store, 'update').mockRejectedValue(new StoreError('unavailable'));
    c.nameInput.text = 'Ana S';
    c.confirmUpdate();
    await settle();
    expect(screenNames()).toEqual(['DeviceList', 'Profile']);
    expect(c.nameInput.text).toBe('Ana S');
    expect(navigation.notice?.options).toMatchObject({
      text: 'Erro ao alterar dados!',
      background: PROFILE_NOTICE_COLORS.error,
    });
    expect(c.isLoading).toBe(false);
  });

  // The first case keeps a document under the same key but with another "uid" value, so the query
  // matches nothing although a read by key would succeed. Both cases must end with the same
  // message and with editing disabled.
  it.each([
    ['no document', async () => env.store.set('users', uid, { uid: 'someone-else' })],
    [
      'a failed query',
      async () => void vi.spyOn(services.store, 'queryEqual').mockRejectedValue(new Error('x')),
    ],
  ])('%s: a clear message and no busy state', async (_why, arrange) => {
    await arrange();
    const c = await loaded();
    expect(c.loadError).toBe(PROFILE_LOAD_FAILED);
    expect(c.canEdit).toBe(false);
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
    // With the dialog already gone, a further tap outside must not start the write either.
    navigation.tapOutside(-1);
    expect(update).not.toHaveBeenCalled();
  });

  it('"Excluir conta" files the request, erases the settings and ends on sign-in with the notice', async () => {
    const c = await loaded();
    void c.confirmDeletion();
    // Taken before the confirmation, so that the stored stamp can be compared with the moment of
    // the request.
    const before = Date.now();
    navigation.confirmDialog(topDialog()!.id);
    await settle();
    const doc = (await env.store.get('users', uid))!;
    expect(doc.deletion).toBe(true);
    expect(doc.dataDeletionRequest).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}$/);
    // A date and time without a zone suffix is parsed as local time. A stamp written in UTC would
    // therefore be three hours off on a machine at UTC-3 and miss the five-second limit.
    const stamp = new Date(doc.dataDeletionRequest as string).getTime();
    expect(Math.abs(stamp - before)).toBeLessThan(5000);
    // The request is added to the document: the devices and the name stay as they were.
    expect(doc.devices).toEqual(devices);
    expect(doc.name).toBe('Ana Souza');
    expect(screenNames()).toEqual(['Login']);
    expect(navigation.overlays).toEqual([]);
    expect(env.theme.themeMode).toBe('light');
    expect(env.settings.keys()).toEqual([]);
    expect(env.auth.currentUser).toBeNull();
    expect(navigation.notice?.options).toMatchObject({
      text: 'Conta programada para exclusão. Obrigado por utilizar nosso App!',
      background: PROFILE_NOTICE_COLORS.deletion,
    });
  });

  it('a failed deletion write keeps the dialog and the session', async () => {
    const c = await loaded();
    // The rejected write must stop the sequence before sign-out: the dialog stays open, the user
    // stays signed in and no notice appears.
    vi.spyOn(services.store, 'update').mockRejectedValue(new StoreError('unavailable'));
    void c.confirmDeletion();
    navigation.confirmDialog(topDialog()!.id);
    await settle();
    expect(topDialog()?.options.title).toBe('Excluir conta?');
    expect(env.auth.currentUser?.uid).toBe(uid);
    expect(navigation.notice).toBeNull();
  });
});

describe('deletion dialog while a notice is shown', () => {
  it('"Cancelar" closes the dialog, not the notice', async () => {
    // The setup of the block above does not apply here, so this test makes its own account,
    // document and screens.
    const env = await accountEnv();
    const uid = (await env.auth.createAccount('bia@norvalis.com.br', 'secret')).uid;
    await env.store.set('users', uid, {
      uid,
      name: 'Bia Lima',
      email: 'bia@norvalis.com.br',
      phone: '',
      birthDate: '',
    });
    void navigation.push(Screens.deviceList());
    void navigation.push(Screens.profile());
    const c = registry.put(new ProfileController());
    await settle();
    // The notice is up before the dialog opens, so a cancel that closed the wrong one would leave
    // the dialog in place or lose this text.
    navigation.showNotice({
      text: 'Erro ao alterar dados!',
      position: 'bottom',
      background: 'red',
      color: 'white',
    });
    void c.confirmDeletion();
    navigation.cancelDialog(topDialog()!.id);
    expect(topDialog()).toBeUndefined();
    expect(navigation.notice?.options.text).toBe('Erro ao alterar dados!');
  });
});
