/*
 * Opens the app in two tabs and checks that the second is refused on load and on a retry, then
 * gets in through the same button once the first has closed.
 */
import { expect, test } from '@playwright/test';

test('a second tab says the app is open elsewhere, and takes over once the first one closes', async ({
  context,
}) => {
  // Both pages come from one context because they then share storage, as tabs of one browser do.
  const first = await context.newPage();
  await first.goto('/');
  await expect(first.getByText('Welcome back')).toBeVisible();

  const second = await context.newPage();
  await second.goto('/');
  await expect(second.getByText('Tavu Mobile is open in another tab')).toBeVisible();
  await expect(second.getByText('Welcome back')).toHaveCount(0);

  // While the first tab lives, trying again changes nothing.
  await second.getByRole('button', { name: 'Try again' }).click();
  await expect(second.getByText('Tavu Mobile is open in another tab')).toBeVisible();

  await first.close();
  await second.getByRole('button', { name: 'Try again' }).click();
  await expect(second.getByText('Welcome back')).toBeVisible();
});
