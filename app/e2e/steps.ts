import { expect, type Locator, type Page } from '@playwright/test';
import { DEFAULT_DEMO_PASSWORD, DEMO_WORKER_EMAIL } from '@tavu/server/demo-accounts';

export async function signIn(page: Page, url = '/'): Promise<void> {
  await page.goto(url);
  await page.getByLabel('Email').fill(DEMO_WORKER_EMAIL);
  await page.getByLabel('Password', { exact: true }).fill(DEFAULT_DEMO_PASSWORD);
  await page.getByRole('button', { name: 'Sign in' }).click();
}

/** From a fresh start of the shell, which opens the guide again while the device is not onboarded. */
export async function openEbsReport(page: Page): Promise<void> {
  // The guide has nothing to do with signals; leaving it with the back action keeps it for later.
  const guide = page.getByRole('dialog', { name: 'Case Definition Guide' });
  await expect(guide).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(guide).toHaveCount(0);
  await page.getByRole('button', { name: 'Open menu' }).click();
  await page.getByRole('button', { name: 'EBS Report' }).click();
  await expect(page.getByRole('heading', { level: 1, name: 'EBS Report' })).toBeVisible();
}

/** Opens the new signal form and fills every required field. */
export async function fillNewSignal(page: Page, description: string, affected: string): Promise<void> {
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
}

export async function captureSignal(page: Page, description: string, affected: string): Promise<void> {
  await fillNewSignal(page, description, affected);
  await page.getByRole('button', { name: 'Save' }).click();
  await expect(page.getByText('New EBS Signal')).toHaveCount(0);
}

export function tile(page: Page, description: string): Locator {
  return page.getByRole('listitem').filter({ hasText: description });
}

/** Waits until the service worker has installed the shell and answers this page's requests. */
export async function waitForServiceWorker(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
}
