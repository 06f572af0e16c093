/*
 * Holds the sign's screens to what the sign really has: text it cannot draw is refused while
 * typing, pictures keep their place when the text around them changes, a double click opens one
 * screen, and the clock on show says when it is no longer fresh. Most tests act in the editor or
 * the settings and then compare with the simulated sign's own memory, its log of operations or the
 * navigation stack. Those values are often read once, so a notice or a settled screen is awaited
 * first.
 */
import type { Page } from '@playwright/test';
import type { DemoWorld } from '../src/simulator/demo';
import { type AppHooks, topScreen as top } from './support/app';
import { shot } from './support/shots';
import { openMessageEditor, openSign } from './support/sign';
import { expectThemed } from './support/theme';
import { afterEffects, expect, NOTICE_MS, passTime, passTimeUntil, test } from './support/time';

type Win = { __norvalis: AppHooks; __norvalisSim: DemoWorld };

/**
 * Each entry becomes a pair of type and character: "5" is [0, '5'], while the picture used below
 * is [10, 'B']. A slot without a message gives undefined, which matches no expected list.
 */
const stored = (page: Page, n: number) =>
  page.evaluate(
    (slot) =>
      (window as unknown as Win).__norvalisSim.sign
        .storedMessage(slot)
        ?.entries.map((e) => [e.typeCode, String.fromCharCode(e.code)]),
    n,
  );
/** The screens from the sign's home screen up. */
const screens = (page: Page) =>
  page.evaluate(() => {
    const names = (window as unknown as Win).__norvalis.navigation.screens.map((s) => s.spec.name);
    // Screens below the sign's home are cut off: ['DeviceList', 'Pannora', 'PannoraSettings']
    // gives the last two. Without 'Pannora' in the stack indexOf is -1, and slice(-1) leaves just
    // the top screen's name.
    return names.slice(names.indexOf('Pannora'));
  });
/** The reads of the message settings: one per opening of the editor. */
const configReads = (page: Page) =>
  page.evaluate(
    () =>
      (window as unknown as Win).__norvalisSim.env.log.filter(
        (e) => e.op === 'read' && e.uuid === '19bd45a2-dbb0-4ecb-94b1-fc021143b99f',
      ).length,
  );
/** Resolves once the top screen has finished coming in and React has run what it drew. */
async function settled(page: Page) {
  // The finished promise of a cancelled animation rejects; the catch counts it as done. An endless
  // animation inside the top screen would keep this waiting.
  await page
    .locator('.nv-screen-top')
    .evaluate((el) =>
      Promise.all(el.getAnimations({ subtree: true }).map((a) => a.finished.catch(() => null))),
    );
  await afterEffects(page);
}
const back = (page: Page) => page.evaluate(() => (window as unknown as Win).__norvalis.navigation.back());
const notice = (page: Page) => page.locator('.nv-notice');

test('a character the sign cannot draw is refused at the field with a hint, and never sent', async ({
  page,
}) => {
  const editor = await openMessageEditor(page, 4);
  const field = editor.getByLabel('Mensagem');
  // Typed key by key, so the refusal of "€" is seen between two accepted characters. The hint is
  // still there after the "!", and the next edit clears it.
  await field.pressSequentially('5€!');
  await expect(editor.getByRole('alert')).toHaveText('O Pannora não exibe o caractere "€".');
  await expect(field).toHaveValue('5!');
  await field.press('Backspace');
  await expect(editor.getByRole('alert')).toHaveCount(0);
  await expect(field).toHaveValue('5');
  await field.pressSequentially('!');
  await editor.getByRole('button', { name: 'Confirmar' }).click();
  await expect(notice(page)).toHaveText(/Mensagem atualizada!/);
  expect(await stored(page, 4)).toEqual([
    [0, '5'],
    [0, '!'],
  ]);

  // The limit counts what the user sees: a letter with a separate accent is one character.
  await field.fill('a'.repeat(253));
  // The caret has to stand after the 253 letters, or the next characters would land among them.
  await field.press('End');
  // The "e" takes place 254, the last one. Its accent must still be let in because it adds no
  // character of its own, and the "x" would be number 255, so it is dropped.
  await field.pressSequentially('e\u0301x');
  await expect(field).toHaveValue(`${'a'.repeat(253)}é`);
});

test('a picture after the text follows when the text before it is deleted, and the send works', async ({
  page,
}) => {
  const editor = await openMessageEditor(page, 5);
  const field = editor.getByLabel('Mensagem');
  await field.fill('Oi sol');
  await editor.getByRole('button', { name: 'Inserir desenho' }).click();
  const picker = top(page, 'PannoraAddSymbol');
  await expect(picker.getByTestId('symbol-preview')).toHaveText('Oi\u00a0sol|');
  await picker.getByRole('button', { name: 'Confirmar' }).click();
  // "Oi sol" fills positions 1 to 6, so a picture after it stands at 7.
  await expect(editor.getByText('Posição: 7', { exact: true })).toBeVisible();
  // A picture after the text leaves the text editable; one before it locks the field, as the next
  // test shows.
  await expect(editor.getByText('Remova os desenhos p/ alterar a mensagem')).toHaveCount(0);

  await field.press('End');
  // Four deletions take away " sol". The picture must move from 7 to 3, right behind "Oi", or it
  // would point past the end of the message.
  for (let i = 0; i < 4; i++) await field.press('Backspace');
  await expect(field).toHaveValue('Oi');
  await expect(editor.getByText('Posição: 3', { exact: true })).toBeVisible();
  await editor.getByRole('button', { name: 'Confirmar' }).click();
  await expect(notice(page)).toHaveText(/Mensagem atualizada!/);
  expect(await stored(page, 5)).toEqual([
    [0, 'O'],
    [0, 'i'],
    [10, 'B'],
  ]);
});

test('removing an earlier picture moves the later one up; the field unlocks and the send works', async ({
  page,
}) => {
  const editor = await openMessageEditor(page, 6);
  await editor.getByLabel('Mensagem').fill('ab');
  // The position field counts from 0, the list from 1. After the first picture goes in at 0 the
  // message is picture, a, b, so 3 puts the second one at the end.
  for (const position of ['0', '3']) {
    await editor.getByRole('button', { name: 'Inserir desenho' }).click();
    const picker = top(page, 'PannoraAddSymbol');
    await picker.getByLabel('Posição na mensagem').fill(position);
    await picker.getByRole('button', { name: 'Confirmar' }).click();
  }
  await expect(editor.getByLabel('Mensagem')).toBeDisabled();
  // Both pictures are the same plane, so two buttons match, and the first belongs to the picture
  // before the text. With it gone the other moves from index 3 to 2, listed as 3, and nothing
  // stands before the text any more.
  await editor.getByRole('button', { name: 'Remover Avião' }).first().click();
  await expect(editor.getByText('Posição: 3', { exact: true })).toBeVisible();
  await expect(editor.getByLabel('Mensagem')).toBeEnabled();
  await editor.getByRole('button', { name: 'Confirmar' }).click();
  await expect(notice(page)).toHaveText(/Mensagem atualizada!/);
  expect(await stored(page, 6)).toEqual([
    [0, 'a'],
    [0, 'b'],
    [10, 'B'],
  ]);
});

test('a double click opens one screen, and back leads where the user started', async ({ page }) => {
  const home = await openSign(page, 'light');
  await home.getByRole('button', { name: 'Configurações' }).dblclick();
  const settings = top(page, 'PannoraSettings');
  await expect(settings.getByRole('textbox', { name: /^Data do Pannora/ })).toBeVisible();
  // The stack is read once, so a second settings screen still on its way in must have had time to
  // show up.
  await settled(page);
  expect(await screens(page)).toEqual(['Pannora', 'PannoraSettings']);
  await settings.getByRole('button', { name: 'Confirmar' }).click();
  await expect(notice(page)).toHaveText(/Configurações salvas com sucesso!/);
  await expect(top(page, 'Pannora')).toBeVisible();
  expect(await screens(page)).toEqual(['Pannora']);
  // The notice of the save has to go first, or the check further down for no notice at all would
  // find it.
  await passTime(page, NOTICE_MS);
  await expect(notice(page)).toHaveCount(0);

  // Earlier openings may be in the log already, so only the difference counts.
  const readsBefore = await configReads(page);
  await home.getByRole('button', { name: 'Editar Mensagem 3', exact: true }).dblclick();
  const editor = top(page, 'PannoraMessage');
  await expect(editor.getByRole('heading')).toHaveText('Mensagem #3');
  await settled(page);
  // The second click asked the sign nothing: one opening, one read of the message settings.
  expect(await configReads(page)).toBe(readsBefore + 1);
  expect(await screens(page)).toEqual(['Pannora', 'PannoraMessage']);
  // No notice of a failed second opening either (it would hide itself in 3 s, so no waiting here).
  expect(await notice(page).count()).toBe(0);
  await back(page);
  await expect(top(page, 'Pannora')).toBeVisible();
  expect(await screens(page)).toEqual(['Pannora']);
});

test('the sign password refuses a character without its own byte, with a hint', async ({ page }) => {
  const home = await openSign(page, 'light');
  await home.getByRole('button', { name: 'Configurações' }).click();
  const settings = top(page, 'PannoraSettings');
  await settings.getByRole('button', { name: 'Alterar senha' }).click();
  const dialog = page.locator('[data-overlay="dialog"]');
  const field = dialog.getByLabel('Nova senha');
  // The emoji takes two code units in a string. It must be refused as a whole: the hint names it
  // in full and no half of it stays between "a" and "b".
  await field.pressSequentially('a😀b');
  await expect(dialog.getByRole('alert')).toHaveText('A senha não aceita o caractere "😀".');
  await expect(field).toHaveValue('ab');
  await dialog.getByRole('button', { name: 'Confirmar' }).click();
  await expect(notice(page)).toHaveText(/Senha alterada com sucesso!/);
  // The simulated sign holds what was left in the field, not what was typed.
  expect(await page.evaluate(() => (window as unknown as Win).__norvalisSim.sign.password)).toBe('ab');
});

for (const theme of ['light', 'dark'] as const) {
  test(`the refused-character hint in the ${theme} theme`, async ({ page }) => {
    const editor = await openMessageEditor(page, 2, theme);
    // The stored message is loaded once its picture's row is there; typing before that could be
    // overwritten. The picture follows the text, so the field is open.
    await expect(editor.locator('.pn-symbol-row')).toHaveCount(1);
    const field = editor.getByLabel('Mensagem');
    await expect(field).toBeEnabled();
    await field.press('End');
    await field.pressSequentially(' 👍');
    await expect(editor.getByRole('alert')).toHaveText('O Pannora não exibe o caractere "👍".');
    await expectThemed(page, 'PannoraMessage', theme);
    await shot(page, `sign-truth-hint-${theme}`);
  });
}

for (const theme of ['light', 'dark'] as const) {
  test(`the settings clock follows the sign's, and while the sign is away says when it was read (${theme})`, async ({
    page,
  }) => {
    const home = await openSign(page, theme);
    // Months count from 0, so 2 is March. Starting at 14:05:30 keeps the test half a minute away
    // from a change of minute: 60 s later it is 14:06:30, and a few seconds more or less do not
    // alter the expected text.
    await page.evaluate(() =>
      (window as unknown as Win).__norvalisSim.sign.setClock(new Date(Date.UTC(2024, 2, 20, 14, 5, 30))),
    );
    await home.getByRole('button', { name: 'Configurações' }).click();
    const settings = top(page, 'PannoraSettings');
    const time = settings.getByRole('textbox', { name: /^Horário do Pannora/ });
    await expect(time).toHaveValue('14:05');
    await passTime(page, 60_000);
    await expect(time).toHaveValue('14:06');
    // As long as the sign answers, the time on show needs no note about its age.
    await expect(settings.getByTestId('last-reading')).toHaveCount(0);

    await page.evaluate(() => {
      const sim = (window as unknown as Win).__norvalisSim;
      // Out of range before the link drops, so that a reconnection set off by the drop finds no
      // sign to connect to.
      sim.sign.inRange = false;
      sim.env.dropLink(sim.sign.id);
    });
    await passTimeUntil(page, () =>
      expect(settings.getByTestId('last-reading')).toContainText('Última leitura às', { timeout: 200 }),
    );
    // Losing the link neither empties the field nor puts it back; the note beside it tells how old
    // the time is.
    await expect(time).toHaveValue('14:06');
    await expectThemed(page, 'PannoraSettings', theme);
    await shot(page, `sign-settings-clock-away-${theme}`);
  });
}
