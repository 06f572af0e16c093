import { expect, test } from '@playwright/test';

test('no user: the sign-in screen follows the splash after about 2 s', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByTestId('splash')).toBeVisible();
  await expect(page.locator('[data-screen="Login"].nv-screen-top')).toBeVisible({ timeout: 5000 });
});
