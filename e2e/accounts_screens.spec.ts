/*
 * Walks through the account screens at two phone widths in both themes, checking geometry and
 * colours and taking a picture at each stop. The walk is one continuous session: sign-in, password
 * reset and registration come first, then a seeded account signs in to reach the profile. Each
 * step relies on the previous one having closed its dialog or gone back to the sign-in screen. A
 * separate test measures the icon and text columns of the fields and compares them across the
 * three signed-out screens.
 */
import type { Page } from '@playwright/test';
import { newUser, openApp, pushScreen, seedUser, signIn, topScreen } from './accounts_helpers';
import { shot } from './support/shots';
import { expectThemed } from './support/theme';
import { expect, test } from './support/time';

/** Every text box of the top screen lies inside the viewport's width, and no two controls overlap. */
async function checkLayout(page: Page, screen: string) {
  // Problems are gathered as strings and compared with an empty list at the end, so one failure
  // names every offending element instead of just the first.
  const problems = await topScreen(page, screen).evaluate((root) => {
    const out: string[] = [];
    const width = document.documentElement.clientWidth;
    // Elements without an offsetParent, such as those under display: none, are dropped because
    // they have no meaningful box to compare.
    const boxes = [
      ...root.querySelectorAll<HTMLElement>('p, h1, button, label.nv-field, .nv-field-error, img'),
    ]
      .filter((el) => el.offsetParent !== null)
      .map((el) => ({ el, r: el.getBoundingClientRect() }));
    for (const { el, r } of boxes) {
      // Half a pixel of slack absorbs fractional layout: at a width of 360, a right edge at 360.4
      // passes and one at 360.6 is reported.
      if (r.left < -0.5 || r.right > width + 0.5) out.push(`outside: ${el.textContent?.trim()}`);
      // Content wider than its box counts as clipped only when overflow is not visible, since
      // otherwise the text still shows.
      if (el.scrollWidth > el.clientWidth + 1 && getComputedStyle(el).overflow !== 'visible') {
        out.push(`clipped: ${el.textContent?.trim()}`);
      }
    }
    // Only outermost boxes are compared; a label and the error text inside it would otherwise
    // count as overlapping.
    const top = boxes.filter(({ el }) => !boxes.some((o) => o.el !== el && o.el.contains(el)));
    for (let i = 0; i < top.length; i++) {
      for (let j = i + 1; j < top.length; j++) {
        const a = top[i].r;
        const b = top[j].r;
        // Boxes must share more than 1 px on both axes. Two stacked fields share their full width,
        // but if one ends at 100 and the next starts at 100 the vertical share is 0, so they pass.
        const overlap =
          Math.min(a.right, b.right) - Math.max(a.left, b.left) > 1 &&
          Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top) > 1;
        if (overlap)
          out.push(`overlap: "${top[i].el.textContent?.trim()}" / "${top[j].el.textContent?.trim()}"`);
      }
    }
    return out;
  });
  expect(problems).toEqual([]);
}

for (const theme of ['light', 'dark'] as const) {
  for (const width of [412, 360]) {
    test(`account screens fit at ${width} px in the ${theme} theme`, async ({ page }) => {
      await page.setViewportSize({ width, height: width === 412 ? 915 : 780 });
      await openApp(page, { theme });
      const look = (name: string) => shot(page, `accounts-${name}-${theme}-${width}`);
      /** The top screen fits, is in the theme's colours, and is shot as `name`. */
      const checkScreen = async (screen: string, name: string) => {
        await checkLayout(page, screen);
        await expectThemed(page, screen, theme);
        await look(name);
      };
      await checkScreen('Login', 'login');
      // Both fields are still empty, which is what brings up the invalid fields dialog.
      await topScreen(page, 'Login').getByRole('button', { name: 'Entrar' }).click();
      await expect(page.getByRole('alertdialog', { name: 'Campos inválidos' })).toBeVisible();
      await look('login-dialog');
      await page.getByRole('alertdialog').getByRole('button', { name: 'Ok' }).click();

      await topScreen(page, 'Login').getByRole('button', { name: 'Esqueceu sua senha?' }).click();
      await expect(topScreen(page, 'Forgot')).toBeVisible();
      // Sending without an address makes the field error appear, so the check below measures the
      // screen with the error in place.
      await topScreen(page, 'Forgot').getByRole('button', { name: 'Enviar' }).click();
      await expect(topScreen(page, 'Forgot').getByText('Por favor, insira seu e-mail')).toBeVisible();
      await checkScreen('Forgot', 'forgot');
      // Goes back to the sign-in screen, where the next step looks for its button.
      await page.keyboard.press('Escape');

      await topScreen(page, 'Login').getByRole('button', { name: 'Cadastre-se!' }).click();
      await expect(topScreen(page, 'Register')).toBeVisible();
      await checkScreen('Register', 'register');
      await topScreen(page, 'Register').getByRole('button', { name: 'Confirmar' }).click();
      await page.getByRole('alertdialog').getByRole('button', { name: 'Ok' }).click();
      // The field errors can shift the form, so the layout is measured again; the colours were
      // already checked above.
      await checkLayout(page, 'Register');
      await look('register-errors');
      await page.keyboard.press('Escape');

      const user = newUser('shots');
      // Seeding ends signed out, so the sign-in form is still what `signIn` fills.
      await seedUser(page, user);
      await signIn(page, user);
      await pushScreen(page, 'profile');
      // Waits for the stored name to arrive, so that the profile is measured and shot with its
      // data filled in.
      await expect(topScreen(page, 'Profile').locator('input').first()).toHaveValue(user.name);
      await checkScreen('Profile', 'profile');
      await topScreen(page, 'Profile').getByRole('button', { name: 'Excluir conta' }).click();
      await expect(page.getByRole('alertdialog', { name: 'Excluir conta?' })).toBeVisible();
      await look('profile-delete-dialog');
    });
  }
}

/**
 * Where the top screen's field icons start and where the texts of the fields that carry one start, from the
 * field's left edge, and the field's own left edge on the screen.
 */
const iconColumns = (page: Page, screen: string) =>
  topScreen(page, screen).evaluate((root) =>
    [...root.querySelectorAll('label.nv-field')]
      .filter((field) => field.querySelector('.nv-field-icon'))
      .map((field) => {
        // The filter guarantees the icon, but a field with an icon and no input would throw here.
        const left = (el: Element | null) => el!.getBoundingClientRect().left;
        const edge = left(field);
        // Icon and text offsets are taken from the unrounded edge and then rounded: an edge at
        // 24.4 and an icon at 40.6 give 16.
        return {
          label: field.querySelector('.nv-field-label')?.textContent,
          edge: Math.round(edge),
          icon: Math.round(left(field.querySelector('.nv-field-icon')) - edge),
          text: Math.round(left(field.querySelector('input')) - edge),
        };
      }),
  );

test('the field icons stand in one column and their texts in another, on the sign-in, reset and registration screens', async ({
  page,
}) => {
  await openApp(page);
  // `iconColumns` measures whatever is there at that moment, so the fields must be visible first.
  await expect(topScreen(page, 'Login').getByRole('textbox', { name: 'Senha' })).toBeVisible();
  const login = await iconColumns(page, 'Login');
  expect(login.map((f) => f.label)).toEqual(['E-mail', 'Senha']);
  await topScreen(page, 'Login').getByRole('button', { name: 'Esqueceu sua senha?' }).click();
  await expect(topScreen(page, 'Forgot').getByRole('textbox', { name: 'E-mail' })).toBeVisible();
  const forgot = await iconColumns(page, 'Forgot');
  await page.keyboard.press('Escape');
  await topScreen(page, 'Login').getByRole('button', { name: 'Cadastre-se!' }).click();
  await expect(topScreen(page, 'Register').getByRole('textbox', { name: 'Senha' })).toBeVisible();
  const register = await iconColumns(page, 'Register');
  const all = [...login, ...forgot, ...register];
  // The sign-in screen accounts for two, so the other two screens must add at least two more
  // between them.
  expect(all.length).toBeGreaterThanOrEqual(4);
  // The sign-in's two fields stand one above the other, and every icon and text sits alike in its field.
  expect(login[0].edge).toBe(login[1].edge);
  // The first sign-in field sets the reference offsets. Label and edge are compared with the
  // field's own values, so only icon and text can fail, and screens may place their fields at
  // different edges.
  const [first] = all;
  for (const field of all)
    expect(field).toEqual({ label: field.label, edge: field.edge, icon: first.icon, text: first.text });
});
