import { expect, type Page, test } from '@playwright/test';
import { captureSignal, fillNewSignal, openEbsReport, signIn } from './steps.ts';

const STORAGE_CLEARED =
  "This browser cleared the app's storage. Records not sent or backed up before were lost.";
// What an eviction removes of an origin: everything the quota system holds, cookies not.
const EVICTED = 'file_systems,indexeddb,websql,cache_storage,service_workers,storage_buckets';

async function evict(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Storage.clearDataForOrigin', { origin: new URL(page.url()).origin, storageTypes: EVICTED });
  await cdp.detach();
}

test('the start after the browser cleared the storage says once that unsent records were lost', async ({
  page,
}) => {
  await signIn(page);
  await openEbsReport(page);
  await captureSignal(page, `Evicted ${Date.now().toString(36)}`, '3');

  await evict(page);
  await page.reload();

  const told = page.getByRole('dialog', { name: 'Storage cleared' });
  await expect(told).toContainText(STORAGE_CLEARED);
  // No backup was made on this device, so none is offered.
  await expect(told).not.toContainText('Restore your last backup');
  await told.getByRole('button', { name: 'OK' }).click();
  // The stored sign-in went with the records.
  await expect(page.getByLabel('Email')).toBeVisible();

  await page.reload();
  await expect(page.getByLabel('Email')).toBeVisible();
  await expect(told).toHaveCount(0);
});

test('a save after the storage went under the open app says so and keeps the form as entered', async ({
  page,
}) => {
  await signIn(page);
  await openEbsReport(page);
  // Once a save has gone through, the reference data the form needs is on the device.
  await captureSignal(page, `Before eviction ${Date.now().toString(36)}`, '2');
  await evict(page);

  const description = `After eviction ${Date.now().toString(36)}`;
  await fillNewSignal(page, description, '4');
  // The user's facility went with the encrypted store, so no township is offered by default.
  await page.getByRole('combobox', { name: 'Township' }).click();
  await page.getByRole('option').first().click();
  await page.getByRole('button', { name: 'Save' }).click();

  const told = page.getByRole('dialog', { name: 'Storage cleared' });
  await expect(told).toContainText(STORAGE_CLEARED);
  await told.getByRole('button', { name: 'OK' }).click();
  await expect(page.getByText('New EBS Signal')).toBeVisible();
  await expect(page.getByLabel('Signal Description')).toHaveValue(description);
});
