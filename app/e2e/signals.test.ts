/*
 * Drives the EBS signal screens through a real page: one test takes two signals from capture to
 * deletion, the other measures the description box while text is filled in. Both start with
 * `signIn` and then `openEbsReport`, which expects the guide dialog to be open. Within the first
 * test each step works on the list the previous step left, so the order of steps matters.
 */
import { expect, test } from '@playwright/test';
import { captureSignal, openEbsReport, signIn, tile, unlock } from './steps.ts';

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
  // A locator, not a snapshot: it searches the list again at each use, and `tile` matches part of
  // the text, so the start of the description is enough.
  const fever = tile(page, 'Fever cluster');
  await expect(fever).toContainText('Not sent');
  await expect(fever).toContainText('4 affected');
  await expect(fever).toContainText('Hlaing Thar Yar (Village)');
  await expect(fever).toContainText('Human health');

  await fever.getByRole('button', { name: 'View' }).click();
  await expect(page.getByText('EBS Signal', { exact: true })).toBeVisible();
  await expect(page.getByLabel('Signal Description')).not.toBeEditable();
  await page.getByRole('button', { name: 'Edit' }).click();
  await expect(page.getByText('Edit EBS Signal')).toBeVisible();
  // `fillNewSignal` pressed Hotline during capture, so this shows the saved choice is loaded back
  // into the form.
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
  // The sign-in is still stored after a reload, so the passcode is asked for instead of the email
  // and password.
  await unlock(page);
  await openEbsReport(page);
  await expect(tile(page, 'Fever cluster')).toContainText('9 affected');
});

test('the description box grows with its text from three lines to five, then scrolls', async ({ page }) => {
  await signIn(page);
  await openEbsReport(page);
  await page.getByRole('button', { name: 'New signal' }).click();
  const description = page.getByLabel('Signal Description');
  const lines = () =>
    description.evaluate((box) => {
      // Needs a computed line height in pixels; the keyword `normal` would parse to NaN. At 24 px,
      // a box 72 px high gives 72 / 24 = 3 lines, and rounding absorbs small remainders.
      const lineHeight = Number.parseFloat(getComputedStyle(box).lineHeight);
      return {
        shown: Math.round(box.clientHeight / lineHeight),
        scrolls: box.scrollHeight > box.clientHeight,
      };
    });
  // `lines()` measures once without retrying, so the box must have its new height by the time
  // `fill` returns.
  expect(await lines()).toEqual({ shown: 3, scrolls: false });
  await description.fill('one\ntwo\nthree\nfour');
  expect(await lines()).toEqual({ shown: 4, scrolls: false });
  await description.fill(Array.from({ length: 9 }, (_, i) => `line ${i + 1}`).join('\n'));
  expect(await lines()).toEqual({ shown: 5, scrolls: true });
});
