import { expect, type Page, test } from '@playwright/test';
import { addDiseaseRecord, signIn, unlock } from './steps.ts';

/** The week this register reports: the picker opens on the latest Sunday, as the form offers it. */
function latestSunday(): Date {
  const today = new Date();
  // getDay() is 0 on a Sunday, so a Sunday gives itself. On Wednesday the 3rd the day comes to 3 -
  // 3 = 0, which the Date constructor rolls back to the last day of the month before.
  return new Date(today.getFullYear(), today.getMonth(), today.getDate() - today.getDay());
}

async function openIbsReport(page: Page): Promise<void> {
  // The guide comes once the reference data is in, which the register form needs.
  const guide = page.getByRole('dialog', { name: 'Case Definition Guide' });
  await expect(guide).toBeVisible();
  await page.keyboard.press('Escape');
  // The dialog must be gone before the page behind it is used.
  await expect(guide).toHaveCount(0);
  await expect(page.getByRole('heading', { level: 1, name: 'IBS Report' })).toBeVisible();
}

async function pickLatestSunday(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Pick Period From' }).click();
  const calendar = page.getByRole('dialog');
  // Exact matching matters for short dates: "3" would otherwise match 13, 23 and 30 as well.
  await calendar.getByRole('gridcell', { name: String(latestSunday().getDate()), exact: true }).click();
  await expect(calendar).toHaveCount(0);
}

test('captures, edits and submits this week’s register, and refuses a second one for the week', async ({
  page,
}) => {
  await signIn(page);
  await openIbsReport(page);
  await expect(page.getByText('No reports yet')).toBeVisible();

  await page.getByRole('button', { name: 'New SO1 register' }).click();
  await expect(page.getByRole('heading', { level: 1, name: 'New SO1 Register' })).toBeVisible();
  // The demo worker reports for one facility.
  const facility = page.getByRole('combobox', { name: /^Health Facility/ });
  await expect(facility).toHaveAttribute('aria-disabled', 'true');
  await expect(facility).not.toHaveText('');
  await expect(page.getByText('Select start of epi-week')).toBeVisible();
  await pickLatestSunday(page);
  const week = await page.getByLabel('Epi Week').inputValue();
  expect(week).toMatch(/^\d{4}-W\d+$/);
  // The week is drawn as page text, once, where a reader of the screen's texts finds it.
  await expect(page.getByText(week, { exact: true })).toBeVisible();
  await addDiseaseRecord(page, 0, '3', '0');
  await addDiseaseRecord(page, 0, '1', '1');
  await page.getByRole('button', { name: 'Save' }).click();

  await expect(page.getByRole('heading', { level: 1, name: 'IBS Report' })).toBeVisible();
  const year = String(latestSunday().getFullYear());
  await expect(page.getByRole('button', { name: /^All/ })).toContainText('1');
  // Only a real layout sizes the tiles: at most 200 wide on a wide screen, 1.4 times as wide as tall.
  for (const name of [/^All/, new RegExp(`^${year}`)]) {
    const box = await page.getByRole('button', { name }).boundingBox();
    expect(box?.width).toBeLessThanOrEqual(200);
    expect((box?.width ?? 0) / (box?.height ?? 1)).toBeCloseTo(1.4, 1);
  }
  await page.getByRole('button', { name: new RegExp(`^${year}`) }).click();
  await expect(page.getByRole('heading', { level: 1, name: year })).toBeVisible();
  const register = page.getByRole('listitem').filter({ hasText: week });
  await expect(register).toContainText('Draft');
  await expect(register).toContainText('4 cases · 1 deaths');
  for (const marker of ['Incomplete', 'Non-reporting', 'Not sent'])
    await expect(register).toContainText(marker);

  await register.getByRole('button', { name: 'Edit' }).click();
  await expect(page.getByRole('heading', { level: 1, name: 'Edit SO1 Register' })).toBeVisible();
  await page
    .getByLabel(/^Cases/)
    .first()
    .fill('13');
  await page.getByRole('button', { name: 'Save' }).click();
  await expect(register).toContainText('14 cases · 1 deaths');

  await register.getByRole('button', { name: 'Edit' }).click();
  await page.getByRole('radio', { name: 'Submit' }).check();
  await page.getByRole('button', { name: 'Save' }).click();
  const confirm = page.getByRole('dialog', { name: 'Submit this register?' });
  await confirm.getByRole('button', { name: 'Submit' }).click();
  await expect(register).toContainText('Submitted');
  await expect(register.getByRole('button', { name: 'Edit' })).toHaveCount(0);

  await register.getByRole('button', { name: 'View' }).click();
  await expect(page.getByRole('heading', { level: 1, name: 'SO1 Register' })).toBeVisible();
  // Exact: the submit confirmation, which says more, may still be fading out over the page.
  await expect(
    page.getByText('A submitted register can no longer be edited.', { exact: true }),
  ).toBeVisible();
  await expect(page.getByRole('button', { name: 'Edit' })).toHaveCount(0);
  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByRole('button', { name: 'Back' }).click();

  await page.getByRole('button', { name: 'New SO1 register' }).click();
  await pickLatestSunday(page);
  await page.getByRole('button', { name: 'Save' }).click();
  await expect(page.getByText(`This facility already has a register for ${week}.`)).toBeVisible();
  await expect(page.getByRole('heading', { level: 1, name: 'New SO1 Register' })).toBeVisible();

  // What was saved is on the device: it survives a reload.
  await page.reload();
  await unlock(page);
  await openIbsReport(page);
  await expect(page.getByRole('button', { name: /^All/ })).toContainText('1');
});
