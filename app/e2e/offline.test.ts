/*
 * Starts the app online once, then cuts the network and reloads the page twice, so what it lists
 * afterwards has to come from the browser's own storage. The signal captured online must survive
 * the first reload, and the one captured offline must survive the second. The service worker has
 * to be ready before the cut, or the reload would have nothing to load the page from.
 */
import { expect, test } from '@playwright/test';
import { captureSignal, openEbsReport, signIn, tile, unlock, waitForServiceWorker } from './steps.ts';

test('after one online start the app opens, lists and captures with no network at all', async ({
  context,
  page,
}) => {
  await signIn(page);
  await openEbsReport(page);
  await waitForServiceWorker(page);
  await captureSignal(page, 'Fever cluster at the monastery school', '4');
  await expect(tile(page, 'Fever cluster')).toBeVisible();

  // No network, and a portal that could not answer even if the network came back.
  await context.setOffline(true);
  await context.route('**/api/**', (route) => route.abort('internetdisconnected'));

  await page.reload();
  await unlock(page);
  await expect(page.getByText('Welcome back')).toHaveCount(0);
  await openEbsReport(page);
  await expect(tile(page, 'Fever cluster')).toContainText('4 affected');

  await captureSignal(page, 'Dead poultry near the market', '12');
  await expect(tile(page, 'Dead poultry')).toBeVisible();

  await page.reload();
  await unlock(page);
  await openEbsReport(page);
  // An exact count also catches a signal listed twice, which the tile checks below are not there
  // to find.
  await expect(page.getByRole('listitem')).toHaveCount(2);
  await expect(tile(page, 'Fever cluster')).toContainText('4 affected');
  await expect(tile(page, 'Dead poultry')).toContainText('12 affected');

  // The user is the one the portal confirmed while online, and every list reads from the device.
  for (const section of ['IBS Report', 'Rapid Assessment']) {
    await page.getByRole('button', { name: 'Open menu' }).click();
    await expect(page.getByText('worker@tavu.example')).toBeVisible();
    await page.getByRole('button', { name: section }).click();
    await expect(page.getByRole('heading', { level: 1, name: section })).toBeVisible();
    // The spinner has to go first: an error text could still appear while the list is loading.
    await expect(page.getByRole('progressbar')).toHaveCount(0);
    await expect(page.getByText(/^Could not read/)).toHaveCount(0);
  }
});
