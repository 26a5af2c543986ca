/*
 * Drives the assessment screens through one record's whole life: the empty list, creation from a
 * captured signal, the list line, the read-only view, editing and deletion. The single test is one
 * long sequence in which each stage works on what the stage before it saved, so the steps cannot
 * be reordered. The signal is captured first because the new assessment picks it from a list. The
 * heading checks between stages wait for the next screen before anything on it is touched.
 */
import { expect, type Page, test } from '@playwright/test';
import { captureSignal, openEbsReport, signIn, tile } from './steps.ts';

async function openRapidAssessment(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Open menu' }).click();
  await page.getByRole('button', { name: 'Rapid Assessment' }).click();
  await expect(page.getByRole('heading', { level: 1, name: 'Rapid Assessment' })).toBeVisible();
}

/**
 * The pattern is anchored only at the start, so text after the label still matches. The name goes
 * into the expression unescaped and must hold no special characters.
 */
const dateBox = (page: Page, name: string) => page.getByRole('textbox', { name: new RegExp(`^${name}`) });
/**
 * Without `exact`, Playwright matches part of a name, and "Rapid Assessment" would also accept
 * "New Rapid Assessment" and "Edit Rapid Assessment".
 */
const heading = (page: Page, name: string) => page.getByRole('heading', { level: 1, name, exact: true });

test('assesses a captured signal, lists, views, edits and deletes the assessment', async ({ page }) => {
  await signIn(page);
  await openEbsReport(page);
  await captureSignal(page, 'Fever cluster at the monastery school', '4');
  await openRapidAssessment(page);
  await expect(
    page.getByText(
      'No assessments yet. An assessment verifies a signal, so capture the signal in EBS Report first.',
    ),
  ).toBeVisible();

  await page.getByRole('button', { name: 'New assessment' }).click();
  await expect(heading(page, 'New Rapid Assessment')).toBeVisible();
  await page.getByRole('combobox', { name: 'Signal' }).click();
  // The option ends in a date of the form 2026-01-31; the pattern takes any day, so the test does
  // not depend on when it runs.
  await page
    .getByRole('option', { name: /^Fever cluster at the monastery school — \d{4}-\d{2}-\d{2}$/ })
    .click();
  await page.getByLabel('Verification Team').fill('Township rapid response team');
  await page.getByRole('button', { name: 'Lab confirmation' }).click();
  await page.getByRole('button', { name: 'Phone call' }).click();
  await page.getByRole('combobox', { name: 'Verification Status' }).click();
  await page.getByRole('option', { name: 'Verified' }).click();
  // This check fails if two elements match, so it also shows that just one date is still unset.
  await expect(page.getByText('Select date', { exact: true })).toBeVisible();
  await expect(dateBox(page, 'Date Verification Completed')).toHaveValue('');
  // The completion picker opens on the start date, which is today.
  await page.getByRole('button', { name: 'Pick Date Verification Completed' }).click();
  const picker = page.getByRole('dialog');
  // OK without choosing a day accepts the one the picker opened on, which is why both dates are
  // equal below.
  await picker.getByRole('button', { name: 'OK' }).click();
  await expect(picker).toHaveCount(0);
  // Read from the page rather than worked out from the clock, so the test need not know the date
  // format.
  const started = await dateBox(page, 'Date Verification Started').inputValue();
  await expect(dateBox(page, 'Date Verification Completed')).toHaveValue(started);
  // Both dates are drawn as page text: a text search meets the same day twice.
  await expect(page.getByText(started, { exact: true })).toHaveCount(2);
  await page.getByRole('button', { name: 'Save' }).click();

  await expect(heading(page, 'Rapid Assessment')).toBeVisible();
  const line = tile(page, 'Fever cluster at the monastery school');
  await expect(line).toContainText(`Started ${started}`);
  await expect(line).toContainText('Township rapid response team');
  await expect(line).toContainText('Lab confirmation, Phone call');
  await expect(line).toContainText('Verified');
  await expect(line).toContainText('Not sent');

  await line.getByRole('button', { name: 'View' }).click();
  // The view has the same title as the list, so the read-only field and the absent Save button are
  // what tell them apart.
  await expect(heading(page, 'Rapid Assessment')).toBeVisible();
  await expect(page.getByLabel('Verification Team')).not.toBeEditable();
  await expect(page.getByRole('button', { name: 'Save' })).toHaveCount(0);
  await page.getByRole('button', { name: 'Edit' }).click();
  await expect(heading(page, 'Edit Rapid Assessment')).toBeVisible();
  await expect(page.getByRole('combobox', { name: 'Signal' })).not.toBeEditable();
  await page.getByLabel('Verification Team').fill('District team');
  await page.getByRole('button', { name: 'Save' }).click();
  await expect(tile(page, 'Fever cluster')).toContainText('District team');

  await tile(page, 'Fever cluster').getByRole('button', { name: 'Edit' }).click();
  await page.getByRole('button', { name: 'Delete' }).click();
  const confirm = page.getByRole('dialog', { name: 'Delete this assessment?' });
  await expect(confirm).toContainText('The signal it verifies is kept.');
  // Looked up inside the dialog, because the edit screen has a Delete button of its own.
  await confirm.getByRole('button', { name: 'Delete' }).click();
  await expect(heading(page, 'Rapid Assessment')).toBeVisible();
  await expect(page.getByRole('listitem')).toHaveCount(0);
  await expect(page.getByText(/^No assessments yet/)).toBeVisible();
});
