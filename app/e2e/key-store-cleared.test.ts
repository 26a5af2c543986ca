/*
 * Captures a signal, wipes the origin's IndexedDB through the DevTools protocol, reloads and signs
 * in twice more. The first of these sign-ins must end in the message about the lost key, the
 * second in a device set up anew, without the old signal but able to take a new one.
 */
import { expect, type Page, test } from '@playwright/test';
import { DEFAULT_DEMO_PASSWORD, DEMO_WORKER_EMAIL } from '@tavu/server/demo-accounts';
import { captureSignal, openEbsReport, protect, signIn, tile } from './steps.ts';

const KEY_STORE_LOST =
  "This device's key store was cleared, so the records kept on it can no longer be opened: their key is gone.";
const SIGNAL = 'Sealed under a key the browser then lost';

/**
 * Stops at the click and waits for nothing, since its two calls expect opposite outcomes: a
 * refusal, then a way in.
 */
async function signInAgain(page: Page): Promise<void> {
  await page.getByLabel('Email').fill(DEMO_WORKER_EMAIL);
  await page.getByLabel('Password', { exact: true }).fill(DEFAULT_DEMO_PASSWORD);
  await page.getByRole('button', { name: 'Sign in' }).click();
}

test('with IndexedDB alone cleared, the sign-in says at once that the records cannot open and what to do, then starts the device empty', async ({
  page,
}) => {
  await signIn(page);
  await openEbsReport(page);
  await captureSignal(page, SIGNAL, '3');

  // The key store goes, the encrypted database in the private file system stays.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Storage.clearDataForOrigin', {
    origin: new URL(page.url()).origin,
    storageTypes: 'indexeddb',
  });
  await cdp.detach();
  await page.reload();

  await signInAgain(page);
  await expect(page.getByRole('alert')).toContainText(KEY_STORE_LOST, { timeout: 10_000 });
  await expect(page.getByRole('alert')).toContainText(
    'restore your last backup from Profile → Restore from a backup',
  );
  await expect(page.getByRole('button', { name: 'Sign in' })).toBeEnabled();

  // The same credentials again: the refusal left the form in place, and this time the protect step
  // follows.
  await signInAgain(page);
  await protect(page);
  await openEbsReport(page);
  await expect(tile(page, SIGNAL)).toHaveCount(0);
  await captureSignal(page, 'Captured on the emptied device', '1');
  await expect(tile(page, 'Captured on the emptied device')).toHaveCount(1);
});
