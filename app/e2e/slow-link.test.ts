import { expect, test } from '@playwright/test';
import { captureSignal, openEbsReport, signIn, tile } from './steps.ts';

// The route below must see every portal request; a service worker would take some out of its sight.
test.use({ serviceWorkers: 'block' });

// Longer than the check's 5-second limit, far inside the upload's 120 seconds.
const DELAY_MS = 6_000;

test('a slow but working link syncs: the check that gets no answer in time lets the upload decide', async ({
  page,
}) => {
  test.setTimeout(90_000);
  const tag = `Slow link ${Date.now().toString(36)}`;
  await signIn(page);
  await openEbsReport(page);
  await captureSignal(page, `${tag} fever`, '2');

  await page.route('**/api/**', async (route) => {
    await new Promise((resolve) => setTimeout(resolve, DELAY_MS));
    // The check gives up on its request before the delay is over; the page no longer wants it.
    await route.continue().catch(() => undefined);
  });
  await page.getByRole('button', { name: 'Sync', exact: true }).click();
  const confirm = page.getByRole('dialog', { name: 'Sync to server?' });
  await expect(confirm).toBeVisible();
  await expect(page.getByText('Could not reach the portal. Check the connection and try again.')).toHaveCount(
    0,
  );
  await confirm.getByRole('button', { name: 'Sync', exact: true }).click();
  await expect(page.getByText('1 sent', { exact: true })).toBeVisible({ timeout: 60_000 });
  await expect(tile(page, `${tag} fever`)).not.toContainText('Not sent');
});
