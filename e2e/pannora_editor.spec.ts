/*
 * Takes the sign's message editor and the screens reached from it through full round trips: type,
 * place pictures, send, leave, reopen and compare. Helpers read both ends, with `sign` giving a
 * snapshot of what the simulated sign holds and page locators giving what the user sees. Order
 * matters in these flows: text goes in before pictures, because a placed picture locks the text
 * field, and a notice still showing takes the first step back for itself. The later tests cover
 * keyboard use, refused times and dates, both themes, and how the preview fits its text.
 */
import type { Locator, Page } from '@playwright/test';
import type { DemoWorld } from '../src/simulator/demo';
import { type AppHooks, topScreen as top } from './support/app';
import { shot } from './support/shots';
import { openEditor, openMessageEditor, openSign } from './support/sign';
import { expectThemed } from './support/theme';
import { expect, NOTICE_MS, passTime, test } from './support/time';

type Win = { __norvalis: AppHooks; __norvalisSim: DemoWorld };

/**
 * A plain copy taken at the moment of the call, so a test calls it again after a write instead of
 * keeping an old result. Entries become `[typeCode, code]` pairs to keep the expected lists short.
 */
const sign = (page: Page) =>
  page.evaluate(() => {
    const s = (window as unknown as Win).__norvalisSim.sign;
    // The clock is read with the UTC getters, so the time zone of the machine running the test
    // does not shift it. `getUTCMonth` counts from 0, hence the 1 added below.
    const c = s.clock;
    return {
      message4: s.storedMessage(4)?.entries.map((e) => [e.typeCode, e.code]),
      timer4: [...s.timerOf(4)],
      clock: [c.getUTCFullYear(), c.getUTCMonth() + 1, c.getUTCDate(), c.getUTCHours(), c.getUTCMinutes()],
      password: s.password,
    };
  });

const notice = (page: Page) => page.locator('.nv-notice');
const back = (page: Page) => page.evaluate(() => (window as unknown as Win).__norvalis.navigation.back());

/** Places a picture: size tab, name, slider position (end when omitted), spaces. */
async function placeSymbol(
  page: Page,
  editor: Locator,
  pick: { tab?: string; name?: string; position?: number; before?: boolean; after?: boolean },
) {
  await editor.getByRole('button', { name: 'Inserir desenho' }).click();
  const picker = top(page, 'PannoraAddSymbol');
  await expect(picker.getByText('Selecionar desenho:')).toBeVisible();
  // Without a name the picker keeps the picture it opened with; the first test relies on this and
  // finds "Avião" when it reopens the message.
  if (pick.name) {
    await picker.getByRole('button', { name: /^Desenho:/ }).click();
    const list = top(page, 'PannoraSymbolList');
    // The tab comes before the name, because the picture is looked up in the list that is then
    // showing.
    if (pick.tab) await list.getByRole('tab', { name: pick.tab }).click();
    await list.getByRole('button', { name: pick.name, exact: true }).click();
    // Choosing a picture returns to the picker; waiting for its name there keeps the steps below
    // from running too early.
    await expect(picker.getByRole('button', { name: `Desenho: ${pick.name}` })).toBeVisible();
  }
  // Compared with `undefined` because 0 is a real position, the start of the message.
  if (pick.position !== undefined) await picker.getByLabel('Posição na mensagem').fill(String(pick.position));
  if (pick.before) await picker.getByRole('switch', { name: 'Inserir espaço antes?' }).check();
  if (pick.after) await picker.getByRole('switch', { name: 'Inserir espaço depois?' }).check();
  // Returned before Confirmar is tapped, so the caller can still look at the preview.
  return picker;
}

test('writes a message with two pictures and spaces, reads it back, sets its timer, then the clock, date and password', async ({
  page,
}) => {
  const home = await openSign(page, 'light');
  let editor = await openEditor(page, home, 4);
  await editor.getByLabel('Mensagem').fill('Oi sol');

  let picker = await placeSymbol(page, editor, { tab: 'Tam. 6', name: 'Coração', position: 0, after: true });
  // Position 0 puts the mark ahead of the text. The space asked for after the picture does not
  // show until the picture is placed.
  await expect(picker.getByTestId('symbol-preview')).toHaveText('|Oi sol');
  await picker.getByRole('button', { name: 'Confirmar' }).click();
  await expect(editor.getByText('Remova os desenhos p/ alterar a mensagem')).toBeVisible();
  await expect(editor.getByLabel('Mensagem')).toBeDisabled();

  picker = await placeSymbol(page, editor, { before: true });
  // The placed picture is drawn as a bullet and its space as a no-break space. With the six
  // characters of the text that makes 8 units before the mark, which stands at the end as no
  // position was given.
  await expect(picker.getByTestId('symbol-preview')).toHaveText('•\u00a0Oi sol|');
  await picker.getByRole('button', { name: 'Confirmar' }).click();
  // The number shown is the slider's position plus one: 0 gives 1 for the first picture and 8
  // gives 9 for the second. The space added before the second picture is not counted in it.
  await expect(editor.getByText('Posição: 1', { exact: true })).toBeVisible();
  await expect(editor.getByText('Posição: 9', { exact: true })).toBeVisible();

  await editor.getByRole('button', { name: 'Confirmar' }).click();
  await expect(notice(page)).toHaveText(/Mensagem atualizada!/);
  const O = 'O'.charCodeAt(0);
  // A space that belongs to a picture carries the picture's type code, as in `[8, 32]` and `[10,
  // 32]`, while the one typed in the text is `[0, 32]`. This tells them apart when the message is
  // read back. In order: picture, its space, six characters, a space, picture.
  expect((await sign(page)).message4).toEqual([
    [8, 'I'.charCodeAt(0)],
    [8, 32],
    [0, O],
    [0, 'i'.charCodeAt(0)],
    [0, 32],
    [0, 's'.charCodeAt(0)],
    [0, 'o'.charCodeAt(0)],
    [0, 'l'.charCodeAt(0)],
    [10, 32],
    [10, 'B'.charCodeAt(0)],
  ]);

  // Leaving empties the editor; reopening shows what the sign sends back.
  await back(page);
  // The notice was still up and took the first step back; this second one leaves the editor.
  await back(page);
  await expect(top(page, 'Pannora')).toBeVisible();
  editor = await openEditor(page, home, 4);
  // The text comes back without the two added spaces, which return as the pictures' switches
  // below.
  await expect(editor.getByLabel('Mensagem')).toHaveValue('Oi sol');
  await expect(editor.locator('.pn-symbol-row')).toHaveCount(2);
  await expect(editor.locator('.pn-symbol-row-title')).toHaveText(['Coração', 'Avião']);
  await expect(editor.getByText('Posição: 1', { exact: true })).toBeVisible();
  await expect(editor.getByText('Posição: 9', { exact: true })).toBeVisible();
  await expect(editor.getByRole('switch', { name: 'Espaço depois de Coração' })).toBeChecked();
  await expect(editor.getByRole('switch', { name: 'Espaço antes de Avião' })).toBeChecked();

  await editor.getByRole('button', { name: /Timer on\/off/ }).click();
  const timer = top(page, 'PannoraAdjustTimer');
  // Only digits are entered; the field puts in the colon.
  await timer.getByRole('textbox', { name: /^Horário ligar/ }).fill('0705');
  await timer.getByRole('textbox', { name: /^Horário desligar/ }).fill('2200');
  await expect(timer.getByRole('textbox', { name: /^Horário ligar/ })).toHaveValue('07:05');
  await timer.getByRole('button', { name: 'Confirmar' }).click();
  await expect(notice(page)).toHaveText(/Timer mensagem definido!/);
  await expect(editor.getByRole('button', { name: /Timer on\/off/ })).toContainText('07:05 - 22:00');
  // The order is message number, then the off time, then the on time: 22:00 off and 07:05 on give
  // 4, 22, 0, 7, 5.
  expect((await sign(page)).timer4).toEqual([4, 22, 0, 7, 5]);

  await back(page);
  // Confirming had already closed the timer screen, so these two steps close the notice and then
  // the editor.
  await back(page);
  await home.getByRole('button', { name: 'Configurações' }).click();
  const settings = top(page, 'PannoraSettings');
  // Waits for the sign's own date to fill the field before it is replaced.
  await expect(settings.getByRole('textbox', { name: /^Data do Pannora/ })).toHaveValue(
    /^\d\d\/\d\d\/20\d\d$/,
  );
  // Day first: 09032025 is 9 March 2025, which the snapshot below gives as 2025, 3, 9.
  await settings.getByRole('textbox', { name: /^Data do Pannora/ }).fill('09032025');
  await settings.getByRole('textbox', { name: /^Horário do Pannora/ }).fill('0705');
  await settings.getByRole('button', { name: 'Confirmar' }).click();
  await expect(notice(page)).toHaveText(/Configurações salvas com sucesso!/);
  await expect(top(page, 'Pannora')).toBeVisible();
  // The minutes are left out, so the comparison still holds if the clock moves on to the next one.
  expect((await sign(page)).clock.slice(0, 4)).toEqual([2025, 3, 9, 7]);
  // The notice hides itself after its 3 s, giving back the room it took.
  await passTime(page, NOTICE_MS);
  await expect(notice(page)).toHaveCount(0);

  await home.getByRole('button', { name: 'Configurações' }).click();
  await expect(settings.getByRole('textbox', { name: /^Data do Pannora/ })).toHaveValue('09/03/2025');
  await settings.getByRole('button', { name: 'Alterar senha' }).click();
  const dialog = page.locator('[data-overlay="dialog"]');
  await dialog.getByLabel('Nova senha').fill('abc');
  await expect(dialog.getByLabel('Nova senha')).toHaveAttribute('type', 'password');
  await dialog.getByRole('button', { name: 'Confirmar' }).click();
  await expect(notice(page)).toHaveText(/Senha alterada com sucesso!/);
  await expect(dialog).toHaveCount(0);
  expect((await sign(page)).password).toBe('abc');
});

test('a picture placed with both spaces, sent and reopened, comes back as sent, and goes out again unchanged', async ({
  page,
}) => {
  const home = await openSign(page, 'light');
  let editor = await openEditor(page, home, 3);
  const text = 'Promoção de verão no centro!';
  await editor.getByLabel('Mensagem').fill(text);
  // The font and the effect both open in this overlay, one after the other, so one locator serves
  // for both.
  const sheet = page.locator('[data-overlay="sheet"]');
  await editor.getByRole('button', { name: /^Fonte/ }).click();
  await sheet.getByRole('button', { name: /^7 X 2/ }).click();
  await editor.getByRole('button', { name: /^Efeito/ }).click();
  await sheet.getByRole('button', { name: 'Queda', exact: true }).click();
  await editor.getByLabel('Velocidade').fill('22');
  // The text has 28 characters and position 25 falls inside "centro!", between "cent" and "ro!".
  // The picture therefore has text on both sides and can't pass merely by sitting at an end.
  const picker = await placeSymbol(page, editor, {
    tab: 'Tam. 7',
    name: 'Coração partido',
    position: 25,
    before: true,
    after: true,
  });
  await picker.getByRole('button', { name: 'Confirmar' }).click();
  await expect(editor.getByText('Posição: 26', { exact: true })).toBeVisible();
  await editor.getByRole('button', { name: 'Confirmar' }).click();
  await expect(notice(page)).toHaveText(/Mensagem atualizada!/);
  // Kept whole, as the reference for the second send at the end.
  const sent = await page.evaluate(() => (window as unknown as Win).__norvalisSim.sign.storedMessage(3));
  // Characters fill entries 0 to 24, so the space before is entry 25, the picture 26 and the space
  // after 27. Both spaces carry the picture's type code.
  expect(sent?.entries[25]).toEqual({ typeCode: 9, code: 32 });
  expect(sent?.entries[27]).toEqual({ typeCode: 9, code: 32 });

  // Back closes the notice first, then the editor.
  await back(page);
  await back(page);
  await expect(top(page, 'Pannora')).toBeVisible();
  editor = await openEditor(page, home, 3);
  // If the added spaces were read back as typed ones, the text would come out two characters
  // longer.
  await expect(editor.getByLabel('Mensagem')).toHaveValue(text);
  await expect(editor.locator('.pn-symbol-row-title')).toHaveText(['Coração partido']);
  await expect(editor.getByText('Posição: 26', { exact: true })).toBeVisible();
  await expect(editor.getByRole('switch', { name: 'Espaço antes de Coração partido' })).toBeChecked();
  await expect(editor.getByRole('switch', { name: 'Espaço depois de Coração partido' })).toBeChecked();
  await expect(editor.getByRole('button', { name: /^Fonte/ })).toContainText('7 X 2');
  await expect(editor.getByRole('button', { name: /^Efeito/ })).toContainText('Queda');
  await expect(editor.getByLabel('Velocidade')).toHaveValue('22');
  await expect(editor.locator('.pn-speed-value')).toHaveText('22');

  // Lets the time of any earlier notice run out, so the one matched below belongs to the second
  // send.
  await passTime(page, NOTICE_MS);
  await editor.getByRole('button', { name: 'Confirmar' }).click();
  await expect(notice(page)).toHaveText(/Mensagem atualizada!/);
  // The whole stored message is compared, not only its entries. A reading that lost or moved
  // anything stored would send back something different.
  expect(await page.evaluate(() => (window as unknown as Win).__norvalisSim.sign.storedMessage(3))).toEqual(
    sent,
  );
});

test('the speed and the picture position follow the keyboard: the arrows one unit a step, Page Up/Down, Home and End', async ({
  page,
}) => {
  const editor = await openMessageEditor(page, 8);
  const speed = editor.getByRole('slider', { name: 'Velocidade' });
  const shown = editor.locator('.pn-speed-value');
  await expect(speed).toHaveValue('15');
  await speed.focus();
  // Seven steps of one unit from 15 give 22.
  for (let i = 0; i < 7; i++) await speed.press('ArrowRight');
  await expect(speed).toHaveValue('22');
  await expect(shown).toHaveText('22');
  await expect(speed).toHaveAttribute('aria-valuetext', '22');
  // Each row starts from the value the row before left. Page Up and Page Down move by 3, from 21
  // to 24 and back, and an arrow pressed at either end, 30 or 1, changes nothing.
  for (const [key, value] of [
    ['ArrowLeft', '21'],
    ['ArrowUp', '22'],
    ['ArrowDown', '21'],
    ['PageUp', '24'],
    ['PageDown', '21'],
    ['End', '30'],
    ['ArrowRight', '30'],
    ['Home', '1'],
    ['ArrowLeft', '1'],
  ] as const) {
    // The key is passed as the assertion's message, so a failure names the row of the table it
    // came from.
    await speed.press(key);
    await expect(speed, key).toHaveValue(value);
    await expect(shown).toHaveText(value);
  }

  await editor.getByLabel('Mensagem').fill('OLA');
  await editor.getByRole('button', { name: 'Inserir desenho' }).click();
  const picker = top(page, 'PannoraAddSymbol');
  const position = picker.getByRole('slider', { name: 'Posição na mensagem' });
  const preview = picker.getByTestId('symbol-preview');
  // The mark starts at the end, which is position 3 for a text of three letters.
  await expect(preview).toHaveText('OLA|');
  await position.focus();
  // Three letters leave four places for the mark, 0 to 3. The spoken text counts from 1, so value
  // 2 is read as "3 de 4", and it names the letter before the mark except at the two ends. The
  // repeated ArrowLeft at 0 shows that the mark stops there.
  for (const [key, value, text, said] of [
    ['ArrowLeft', '2', 'OL|A', 'Posição 3 de 4, depois de “L”'],
    ['ArrowLeft', '1', 'O|LA', 'Posição 2 de 4, depois de “O”'],
    ['ArrowLeft', '0', '|OLA', 'Posição 1 de 4, no início'],
    ['ArrowLeft', '0', '|OLA', 'Posição 1 de 4, no início'],
    ['ArrowUp', '1', 'O|LA', 'Posição 2 de 4, depois de “O”'],
    ['End', '3', 'OLA|', 'Posição 4 de 4, no fim'],
    ['ArrowDown', '2', 'OL|A', 'Posição 3 de 4, depois de “L”'],
    ['Home', '0', '|OLA', 'Posição 1 de 4, no início'],
    ['ArrowRight', '1', 'O|LA', 'Posição 2 de 4, depois de “O”'],
  ] as const) {
    await position.press(key);
    await expect(position, key).toHaveValue(value);
    await expect(preview).toHaveText(text);
    await expect(position).toHaveAttribute('aria-valuetext', said);
  }
  await picker.getByRole('button', { name: 'Confirmar' }).click();
  // The last key left the slider at 1, which the editor shows as 2.
  await expect(editor.getByText('Posição: 2', { exact: true })).toBeVisible();
});

for (const theme of ['light', 'dark'] as const) {
  test(`an impossible time stays on the timer screen with a word under its field, and writes nothing (${theme})`, async ({
    page,
  }) => {
    const home = await openSign(page, theme);
    const editor = await openEditor(page, home, 4);
    // Taken before the screen opens, to show afterwards that the refused time never reached the
    // sign.
    const before = (await sign(page)).timer4;
    await editor.getByRole('button', { name: /Timer on\/off/ }).click();
    const timer = top(page, 'PannoraAdjustTimer');
    const on = timer.getByRole('textbox', { name: /^Horário ligar/ });
    const off = timer.getByRole('textbox', { name: /^Horário desligar/ });
    await on.fill('2599');
    await off.fill('2200');
    // The field formats any four digits, even an impossible time; the check comes with Confirmar.
    await expect(on).toHaveValue('25:99');
    await timer.getByRole('button', { name: 'Confirmar' }).click();
    const word = 'Informe um horário válido (00:00 a 23:59).';
    // The message must be tied to its field through the accessible description, so a screen reader
    // gives it along with the field.
    await expect(on).toHaveAccessibleDescription(word);
    // The list form demands exactly one alert: the off time is valid and must not get one.
    await expect(timer.getByRole('alert')).toHaveText([word]);
    await expect(notice(page)).toHaveCount(0);
    await expectThemed(page, 'PannoraAdjustTimer', theme);
    await shot(page, `sign-timer-invalid-${theme}`);
    expect((await sign(page)).timer4).toEqual(before);

    // Only the refused field is corrected. The 22:00 entered before has to survive the refusal,
    // and it returns in the timer checked below.
    await on.fill('2359');
    await timer.getByRole('button', { name: 'Confirmar' }).click();
    await expect(notice(page)).toHaveText(/Timer mensagem definido!/);
    await expect(timer).toHaveCount(0);
    expect((await sign(page)).timer4).toEqual([4, 22, 0, 23, 59]);
    await expect(editor.getByRole('button', { name: /Timer on\/off/ })).toContainText('23:59 - 22:00');
  });
}

test('a tap on a filled time field and typing replaces its time; an impossible one is still refused', async ({
  page,
}) => {
  const home = await openSign(page, 'light');
  const editor = await openEditor(page, home, 4);
  await editor.getByRole('button', { name: /Timer on\/off/ }).click();
  const timer = top(page, 'PannoraAdjustTimer');
  const on = timer.getByRole('textbox', { name: /^Horário ligar/ });
  const off = timer.getByRole('textbox', { name: /^Horário desligar/ });
  // Both fields must hold a time already, or the typing below would only show that an empty field
  // can be filled.
  await expect(on).toHaveValue(/^\d\d:\d\d$/);
  await expect(off).toHaveValue(/^\d\d:\d\d$/);
  // A click followed by real keystrokes, because `fill` would replace the content by itself.
  // Typing replaces it only if the tap has prepared the field for that.
  await on.click();
  await page.keyboard.type('2599');
  await expect(on).toHaveValue('25:99');
  await timer.getByRole('button', { name: 'Confirmar' }).click();
  await expect(timer.getByRole('alert')).toHaveText(['Informe um horário válido (00:00 a 23:59).']);
  // The refused 25:99 is still in the field and has to give way to new digits just as a valid time
  // does.
  await on.click();
  await page.keyboard.type('0800');
  await expect(on).toHaveValue('08:00');
  await off.click();
  await page.keyboard.type('2230');
  await expect(off).toHaveValue('22:30');
  await timer.getByRole('button', { name: 'Confirmar' }).click();
  await expect(notice(page)).toHaveText(/Timer mensagem definido!/);
  // Off 22:30 and on 08:00, with the off time first: 4, 22, 30, 8, 0.
  expect((await sign(page)).timer4).toEqual([4, 22, 30, 8, 0]);
});

test("a tap on the settings' filled date and time and typing replaces them", async ({ page }) => {
  const home = await openSign(page, 'light');
  await home.getByRole('button', { name: 'Configurações' }).click();
  const settings = top(page, 'PannoraSettings');
  const date = settings.getByRole('textbox', { name: /^Data do Pannora/ });
  const time = settings.getByRole('textbox', { name: /^Horário do Pannora/ });
  await expect(date).toHaveValue(/^\d\d\/\d\d\/20\d\d$/);
  await expect(time).toHaveValue(/^\d\d:\d\d$/);
  // As with the timer, keystrokes after a click test the replacing itself, which `fill` would
  // hide.
  await date.click();
  await page.keyboard.type('09032025');
  await expect(date).toHaveValue('09/03/2025');
  await time.click();
  await page.keyboard.type('0705');
  await expect(time).toHaveValue('07:05');
  await settings.getByRole('button', { name: 'Confirmar' }).click();
  await expect(notice(page)).toHaveText(/Configurações salvas com sucesso!/);
  // All five parts are compared here, down to the minutes.
  expect((await sign(page)).clock.slice(0, 5)).toEqual([2025, 3, 9, 7, 5]);
});

test('an incomplete date keeps the settings screen open with a notice', async ({ page }) => {
  const home = await openSign(page, 'light');
  await home.getByRole('button', { name: 'Configurações' }).click();
  const settings = top(page, 'PannoraSettings');
  // Day and month only; the year is missing.
  await settings.getByRole('textbox', { name: /^Data do Pannora/ }).fill('0903');
  await settings.getByRole('button', { name: 'Confirmar' }).click();
  await expect(notice(page)).toHaveText(/Informe uma data e um horário válidos./);
  await expect(settings).toBeVisible();
  // The button must not stay busy after the refusal, or the user could not correct the date and
  // try again.
  await expect(settings.getByRole('button', { name: 'Confirmar' })).toHaveAttribute('aria-busy', 'false');
});

for (const theme of ['light', 'dark'] as const) {
  test(`editor, picker, lists, timer and settings in the ${theme} theme`, async ({ page }) => {
    const home = await openSign(page, theme);
    const editor = await openEditor(page, home, 2);
    // Waits for the message's picture row, so the themed look is taken with a picture in place.
    await expect(editor.locator('.pn-symbol-row')).toHaveCount(1);
    const look = async (screen: string, name: string) => {
      await expectThemed(page, screen, theme);
      await shot(page, `sign2-${name}-${theme}`);
    };
    await look('PannoraMessage', 'editor');
    await editor.getByRole('button', { name: 'Inserir desenho' }).click();
    const picker = top(page, 'PannoraAddSymbol');
    await picker.getByLabel('Posição na mensagem').fill('3');
    await look('PannoraAddSymbol', 'picker');
    await picker.getByRole('button', { name: /^Desenho:/ }).click();
    const list = top(page, 'PannoraSymbolList');
    // The index goes into the screenshot's name, so the tabs come out as list0, list1 and list2 in
    // this order.
    for (const [i, tab] of ['Tam. 8', 'Tam. 6', 'Tam. 7'].entries()) {
      await list.getByRole('tab', { name: tab }).click();
      // The cells must have been drawn before the theme check and the screenshot.
      await expect(list.locator('.pn-cell')).toHaveCount(36);
      await look('PannoraSymbolList', `list${i}`);
    }
    await back(page);
    // The first step leaves the list for the picker, this one the picker for the editor. Nothing
    // was confirmed, so no picture is added.
    await back(page);
    await editor.getByRole('button', { name: /Timer on\/off/ }).click();
    await expect(
      top(page, 'PannoraAdjustTimer').getByRole('textbox', { name: /^Horário ligar/ }),
    ).toBeVisible();
    await look('PannoraAdjustTimer', 'timer');
    await back(page);
    // No notice is up this time, so the two steps leave the timer and then the editor.
    await back(page);
    await home.getByRole('button', { name: 'Configurações' }).click();
    await expect(
      top(page, 'PannoraSettings').getByRole('textbox', { name: /^Data do Pannora/ }),
    ).toBeVisible();
    await look('PannoraSettings', 'settings');
  });
}

test('the preview shrinks to fit: one line below 26 units, up to three from 26 on', async ({ page }) => {
  const editor = await openMessageEditor(page, 5);
  // The first text has 24 letters, under the limit of 26, and the second has 51 characters, well
  // over it.
  for (const [text, maxLines] of [
    ['abcdefghijklmnopqrstuvwx', 1],
    ['Uma mensagem bem mais longa que vinte e seis letras', 3],
  ] as const) {
    await editor.getByLabel('Mensagem').fill(text);
    await editor.getByRole('button', { name: 'Inserir desenho' }).click();
    const preview = top(page, 'PannoraAddSymbol').getByTestId('symbol-preview');
    // Spaces are expected as no-break spaces, and the mark comes last because the position starts
    // at the end.
    await expect(preview).toHaveText(`${text.replaceAll(' ', '\u00a0')}|`);
    // The line count is the content's height over a line height of 1.2 times the font size: at 20
    // px, a height of 48 px gives 48 / 24 = 2. `scrollWidth` exceeds `clientWidth` only when a
    // line runs out at the side.
    const box = await preview.evaluate((el) => ({
      fits: el.scrollWidth <= el.clientWidth,
      lines: Math.round(el.scrollHeight / (Number.parseFloat(getComputedStyle(el).fontSize) * 1.2)),
      size: Number.parseFloat(getComputedStyle(el).fontSize),
    }));
    expect(box.fits).toBe(true);
    expect(box.lines).toBeLessThanOrEqual(maxLines);
    expect(box.size).toBeLessThan(80);
    // Leaving without Confirmar places no picture, so the text field stays unlocked for the next
    // round.
    await back(page);
  }
});

test('the message field takes at most 254 characters', async ({ page }) => {
  const editor = await openMessageEditor(page, 6);
  const field = editor.getByLabel('Mensagem');
  await field.fill('a'.repeat(254));
  await field.press('End');
  // Typed at the end of a full field, where one more character would make 255. The unchanged value
  // shows that it is dropped rather than put in place of another.
  await field.pressSequentially('b');
  await expect(field).toHaveValue('a'.repeat(254));
});

test('dragging the mark across a 254-character message moves only the mark; the size stays fitted', async ({
  page,
}) => {
  const editor = await openMessageEditor(page, 7);
  // The phrase has 48 characters, so six copies make 288 and the cut leaves exactly the field's
  // maximum.
  const text = 'Promoção de verão: sorvete em dobro até as 18h! '.repeat(6).slice(0, 254);
  await editor.getByLabel('Mensagem').fill(text);
  await editor.getByRole('button', { name: 'Inserir desenho' }).click();
  const picker = top(page, 'PannoraAddSymbol');
  const preview = picker.getByTestId('symbol-preview');
  const slider = picker.getByLabel('Posição na mensagem');
  await expect(preview).toHaveText(`${text.replaceAll(' ', '\u00a0')}|`);
  // Measures everything in one call, so size, mark and fit belong to the same moment of the drag.
  // The height may reach three lines plus one pixel for rounding: at 10 px that is 36 + 1 = 37.
  const look = () =>
    preview.evaluate((el) => {
      const size = Number.parseFloat(getComputedStyle(el).fontSize);
      return {
        size,
        // Characters drawn before the mark.
        mark: Array.from(el.textContent ?? '').indexOf('|'),
        marks: el.querySelectorAll('.pn-mark').length,
        fits: el.scrollWidth <= el.clientWidth && el.scrollHeight <= Math.ceil(size * 1.2 * 3) + 1,
      };
    });
  const start = await look();
  // The mark's index equals the number of characters before it, so 254 puts it behind the whole
  // text.
  expect(start).toMatchObject({ mark: 254, marks: 1, fits: true });
  expect(start.size).toBeGreaterThanOrEqual(2);
  expect(start.size).toBeLessThan(80);

  // Any refit writes the preview's size: count those writes while the mark moves.
  await preview.evaluate((el) => {
    // The counter sits on `window` because `refits` reads it later, from a separate call into the
    // page.
    const w = window as unknown as { __refits: number };
    w.__refits = 0;
    // Only the preview's own `style` attribute is watched, so moving the mark inside it does not
    // count. A refit that ended at the same size would pass the size comparisons below but still
    // be counted here.
    new MutationObserver((records) => {
      w.__refits += records.length;
    }).observe(el, { attributes: true, attributeFilter: ['style'] });
  });
  const refits = () => page.evaluate(() => (window as unknown as { __refits: number }).__refits);
  const box = (await slider.boundingBox())!;
  const y = box.y + box.height / 2;
  // Past either end the thumb stays at that end.
  const at = (share: number) => box.x - 20 + (box.width + 40) * share;
  // The slider stands at its maximum, so the thumb is taken near the right end.
  await page.mouse.move(box.x + box.width - 10, y);
  await page.mouse.down();
  for (const share of [0.8, 0.5, 0.25, 0.05, 0]) {
    // Four moves per stretch, so the preview is updated on the way and not only where the pointer
    // stops.
    await page.mouse.move(at(share), y, { steps: 4 });
    const now = await look();
    // The thumb's value and the mark agree, and the preview was not refitted on the way.
    expect(now.mark).toBe(Math.round(Number(await slider.inputValue())));
    expect(now).toMatchObject({ marks: 1, size: start.size, fits: true });
  }
  await page.mouse.up();
  expect((await look()).mark).toBe(0);
  await expect(preview).toHaveText(`|${text.replaceAll(' ', '\u00a0')}`);
  // A jump straight to the middle, without a drag, has to keep the size too.
  await slider.fill('127');
  expect(await look()).toMatchObject({ mark: 127, size: start.size, fits: true });
  // Read last, so the count covers both the drag and the jump.
  expect(await refits()).toBe(0);
});
