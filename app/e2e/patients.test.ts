/*
 * Takes a draft register through the life of its patients: two are added, one is edited, the other
 * deleted, and the register is then submitted. The patient left over is opened once more to check
 * that the form can be read but not changed. Each step builds on the records of the step before,
 * and the helpers wait for the heading of the screen they end on, so the next step starts from a
 * known place.
 */
import { expect, type Locator, type Page, test } from '@playwright/test';
import { captureDraftRegister, signIn, viewRegister } from './steps.ts';

/** The shell opens on the IBS Report; the guide that covers it at first is left for later. */
async function openIbsReport(page: Page): Promise<void> {
  // The guide must be seen before Escape is pressed: a key sent too early would close nothing, and
  // the guide would then cover the screen.
  const guide = page.getByRole('dialog', { name: 'Case Definition Guide' });
  await expect(guide).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(guide).toHaveCount(0);
  await expect(page.getByRole('heading', { level: 1, name: 'IBS Report', exact: true })).toBeVisible();
}

/**
 * Starts on a register that still offers "Add patient" and ends back on it, so calls can follow
 * one another. The disease has to match an option's text, since it is both typed into the box and
 * used to pick the option.
 */
async function addPatient(
  page: Page,
  name: string,
  sex: string,
  years: string,
  disease: string,
): Promise<void> {
  await page.getByRole('button', { name: 'Add patient' }).click();
  await expect(page.getByRole('heading', { level: 1, name: 'New Patient', exact: true })).toBeVisible();
  await page.getByLabel("Patient's name").fill(name);
  await page.getByRole('radio', { name: sex, exact: true }).check();
  await page.getByLabel('Age (years)').fill(years);
  await page.getByLabel('Age (months)').fill('0');
  await page.getByRole('combobox', { name: 'Disease' }).fill(disease);
  await page.getByRole('option', { name: disease }).click();
  await page.getByRole('button', { name: 'Save' }).click();
  // Returning to the register shows that the form was accepted; a rejected save would stay on the
  // form and fail here.
  await expect(page.getByRole('heading', { level: 1, name: 'SO1 Register', exact: true })).toBeVisible();
}

const patients = (page: Page): Locator => page.getByRole('region', { name: 'Patient Linelist' });
/**
 * The name matches as part of the button's label, so the card is still found when its label also
 * holds sex, age and disease.
 */
const patientCard = (page: Page, name: string): Locator => patients(page).getByRole('button', { name });

test('records patients on a draft register, and shows them read-only once it is submitted', async ({
  page,
}) => {
  await signIn(page);
  await openIbsReport(page);
  await captureDraftRegister(page);
  await viewRegister(page);
  await expect(patients(page)).toContainText('No patients recorded on this register yet.');

  await addPatient(page, 'Ma Aye', 'Female', '4', 'Suspected measles');
  await addPatient(page, 'Ko Min', 'Male', '30', 'Dengue fever');
  // The card joins what the form took in separate fields: years "4" and months "0" read as "4y
  // 0m".
  await expect(patientCard(page, 'Ma Aye')).toContainText('Female · 4y 0m · Suspected measles');
  await expect(patientCard(page, 'Ko Min')).toContainText('Male · 30y 0m · Dengue fever');

  await patientCard(page, 'Ma Aye').click();
  await expect(page.getByRole('heading', { level: 1, name: 'Edit Patient', exact: true })).toBeVisible();
  await page.getByRole('combobox', { name: 'Outcome' }).click();
  await page.getByRole('option', { name: 'Recovered' }).click();
  await page.getByRole('button', { name: 'Save' }).click();
  // No outcome was chosen when the patient was added, so it appears at the end of the line only
  // after this edit.
  await expect(patientCard(page, 'Ma Aye')).toContainText('Female · 4y 0m · Suspected measles · Recovered');

  await patientCard(page, 'Ko Min').click();
  await page.getByRole('button', { name: 'Delete' }).click();
  const confirm = page.getByRole('dialog', { name: 'Delete this patient?' });
  // Looked up inside the dialog, because the form behind it has a "Delete" button of its own.
  await confirm.getByRole('button', { name: 'Delete' }).click();
  await expect(page.getByRole('heading', { level: 1, name: 'SO1 Register', exact: true })).toBeVisible();
  await expect(patientCard(page, 'Ko Min')).toHaveCount(0);
  // The other patient must still be there, which shows that the deletion took one record and not
  // the whole list.
  await expect(patientCard(page, 'Ma Aye')).toHaveCount(1);

  await page.getByRole('button', { name: 'Edit' }).click();
  await page.getByRole('radio', { name: 'Submit' }).check();
  await page.getByRole('button', { name: 'Save' }).click();
  await page
    .getByRole('dialog', { name: 'Submit this register?' })
    .getByRole('button', { name: 'Submit' })
    .click();
  // Submitting leaves the register's screen, so the register has to be opened again with "View"
  // below.
  await expect(page.getByRole('heading', { level: 1, name: 'SO1 Register', exact: true })).toHaveCount(0);

  await page.getByRole('button', { name: 'View' }).click();
  await expect(page.getByText('Submitted', { exact: true })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Add patient' })).toHaveCount(0);
  await patientCard(page, 'Ma Aye').click();
  await expect(page.getByRole('heading', { level: 1, name: 'Patient', exact: true })).toBeVisible();
  await expect(page.getByLabel("Patient's name")).not.toBeEditable();
  await expect(page.getByLabel("Patient's name")).toHaveValue('Ma Aye');
  // These names match as part of a label too, so a button with a longer text such as "Save
  // changes" would also fail the check.
  for (const name of ['Save', 'Delete', 'Edit'])
    await expect(page.getByRole('button', { name })).toHaveCount(0);
});
