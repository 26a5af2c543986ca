import { expect, type Locator, type Page, test } from '@playwright/test';
import { DEFAULT_DEMO_PASSWORD, DEMO_WORKER_EMAIL } from '../../server/src/seed/demo-accounts.ts';

async function signIn(page: Page): Promise<void> {
  await page.goto('/');
  await page.getByLabel('Email').fill(DEMO_WORKER_EMAIL);
  await page.getByLabel('Password', { exact: true }).fill(DEFAULT_DEMO_PASSWORD);
  await page.getByRole('button', { name: 'Sign in' }).click();
}

/** From a fresh start of the shell, which opens the guide again while the device is not onboarded. */
async function openEbsReport(page: Page): Promise<void> {
  // The guide has nothing to do with signals; leaving it with the back action keeps it for later.
  const guide = page.getByRole('dialog', { name: 'Case Definition Guide' });
  await expect(guide).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(guide).toHaveCount(0);
  await page.getByRole('button', { name: 'Open menu' }).click();
  await page.getByRole('button', { name: 'EBS Report' }).click();
  await expect(page.getByRole('heading', { level: 1, name: 'EBS Report' })).toBeVisible();
}

async function captureSignal(page: Page, description: string, affected: string): Promise<void> {
  await page.getByRole('button', { name: 'New signal' }).click();
  await expect(page.getByText('New EBS Signal')).toBeVisible();
  await page.getByLabel('Signal Description').fill(description);
  await page.getByRole('radio', { name: 'Village' }).check();
  await page.getByLabel('Location Name').fill('Hlaing Thar Yar');
  await page.getByRole('combobox', { name: 'Signal Category' }).click();
  await page.getByRole('option', { name: 'Human health' }).click();
  await page.getByRole('button', { name: 'Hotline' }).click();
  await page.getByRole('button', { name: 'Media', exact: true }).click();
  await page.getByLabel('Number Affected').fill(affected);
  await page.getByRole('button', { name: 'Save' }).click();
  await expect(page.getByText('New EBS Signal')).toHaveCount(0);
}

function tile(page: Page, description: string): Locator {
  return page.getByRole('listitem').filter({ hasText: description });
}

test('captures, lists, views, edits and deletes signals', async ({ page }) => {
  await signIn(page);
  await openEbsReport(page);
  await expect(page.getByText('No signals yet')).toBeVisible();

  await captureSignal(page, 'Fever cluster at the monastery school', '4');
  await captureSignal(page, 'Dead poultry near the market', '12');

  // Same detection day: the later one is listed first.
  const titles = page.getByRole('listitem');
  await expect(titles).toHaveCount(2);
  await expect(titles.nth(0)).toContainText('Dead poultry near the market');
  await expect(titles.nth(1)).toContainText('Fever cluster at the monastery school');
  const fever = tile(page, 'Fever cluster');
  await expect(fever).toContainText('Not sent');
  await expect(fever).toContainText('4 affected');
  await expect(fever).toContainText('Hlaing Thar Yar (Village)');
  await expect(fever).toContainText('Human health');

  await fever.getByRole('button', { name: 'View' }).click();
  await expect(page.getByText('EBS Signal', { exact: true })).toBeVisible();
  await expect(page.getByLabel('Signal Description')).toBeDisabled();
  await page.getByRole('button', { name: 'Edit' }).click();
  await expect(page.getByText('Edit EBS Signal')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Hotline' })).toHaveAttribute('aria-pressed', 'true');
  await page.getByLabel('Number Affected').fill('9');
  await page.getByRole('button', { name: 'Save' }).click();
  // Edit replaced the view page, so saving returns straight to the list.
  await expect(page.getByRole('heading', { level: 1, name: 'EBS Report' })).toBeVisible();
  await expect(tile(page, 'Fever cluster')).toContainText('9 affected');

  await tile(page, 'Dead poultry').getByRole('button', { name: 'Edit' }).click();
  await page.getByRole('button', { name: 'Delete' }).click();
  const confirm = page.getByRole('dialog', { name: 'Delete this signal?' });
  await expect(confirm).toContainText('The signal is removed from this device. This cannot be undone.');
  await confirm.getByRole('button', { name: 'Delete' }).click();
  await expect(page.getByRole('heading', { level: 1, name: 'EBS Report' })).toBeVisible();
  await expect(titles).toHaveCount(1);
  await expect(tile(page, 'Dead poultry')).toHaveCount(0);

  // What was saved is on the device: it survives a reload.
  await page.reload();
  await openEbsReport(page);
  await expect(tile(page, 'Fever cluster')).toContainText('9 affected');
});
