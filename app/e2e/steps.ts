import { type APIRequestContext, expect, type Locator, type Page } from '@playwright/test';
import { DEFAULT_DEMO_PASSWORD, DEMO_WORKER_EMAIL } from '@tavu/server/demo-accounts';

/** The passcode the journeys protect the device's records with. */
export const E2E_PASSCODE = '24681012';

/** Signs in and, once the reference data is in, protects the records with `E2E_PASSCODE`. */
export async function signIn(page: Page, url = '/'): Promise<void> {
  await page.goto(url);
  await page.getByLabel('Email').fill(DEMO_WORKER_EMAIL);
  await page.getByLabel('Password', { exact: true }).fill(DEFAULT_DEMO_PASSWORD);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await protect(page);
}

/** "Protect this device's records": the passcode typed twice. */
export async function protect(page: Page, passcode = E2E_PASSCODE): Promise<void> {
  const heading = page.getByRole('heading', { name: "Protect this device's records" });
  await expect(heading).toBeVisible({ timeout: 20_000 });
  await page.getByLabel('Passcode', { exact: true }).fill(passcode);
  await page.getByLabel('Passcode again').fill(passcode);
  await page.getByRole('button', { name: 'Protect' }).click();
  await expect(heading).toHaveCount(0, { timeout: 20_000 });
}

/** "Tavu Mobile is locked", opened with the passcode: what every start with a stored sign-in asks. */
export async function unlock(page: Page, passcode = E2E_PASSCODE): Promise<void> {
  const heading = page.getByRole('heading', { name: 'Tavu Mobile is locked' });
  await expect(heading).toBeVisible({ timeout: 20_000 });
  await page.getByLabel('Passcode', { exact: true }).fill(passcode);
  await page.getByRole('button', { name: 'Unlock' }).click();
  await expect(heading).toHaveCount(0, { timeout: 20_000 });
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

const ADMIN_TOKEN = 'e2e-admin-token';

export interface StoredSignal {
  uuid: string;
  signal_description: string;
}

export interface StoredSummary {
  so1_registers: {
    uuid: string;
    so1_id: string;
    period_from: string;
    patient_linelists: { name: string }[];
  }[];
  signal_detections: StoredSignal[];
  signal_verifications: { uuid: string; signal_uuid: string; verification_team: string }[];
}

export async function portalSummary(request: APIRequestContext): Promise<StoredSummary> {
  const answer = await request.get('/api/admin/summary', {
    headers: { Authorization: `Bearer ${ADMIN_TOKEN}` },
  });
  expect(answer.status()).toBe(200);
  return (await answer.json()) as StoredSummary;
}

export async function openSection(page: Page, name: string): Promise<void> {
  await page.getByRole('button', { name: 'Open menu' }).click();
  await page.getByRole('button', { name }).click();
  await expect(page.getByRole('heading', { level: 1, name, exact: true })).toBeVisible();
}

/** The shell opens on the IBS Report; the guide that covers it at first is left for later. */
export async function leaveGuide(page: Page): Promise<void> {
  const guide = page.getByRole('dialog', { name: 'Case Definition Guide' });
  // The guide waits for the reference download, which a loaded machine can stretch past 5 s.
  await expect(guide).toBeVisible({ timeout: 20_000 });
  await page.keyboard.press('Escape');
  await expect(guide).toHaveCount(0);
}

/** Assesses the signal whose description is `description`, from the Rapid Assessment section. */
export async function captureAssessment(page: Page, description: string, team: string): Promise<void> {
  await page.getByRole('button', { name: 'New assessment' }).click();
  await page.getByRole('combobox', { name: 'Signal' }).click();
  await page.getByRole('option', { name: new RegExp(`^${description} — `) }).click();
  await page.getByLabel('Verification Team').fill(team);
  await page.getByRole('button', { name: 'Phone call' }).click();
  await page.getByRole('combobox', { name: 'Verification Status' }).click();
  await page.getByRole('option', { name: 'Verified' }).click();
  await page.getByRole('button', { name: 'Pick Date Verification Completed' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'OK' }).click();
  await page.getByRole('button', { name: 'Save' }).click();
  await expect(page.getByRole('heading', { level: 1, name: 'Rapid Assessment', exact: true })).toBeVisible();
}

export async function startSync(page: Page, pending: number): Promise<void> {
  await page.getByRole('button', { name: 'Sync', exact: true }).click();
  const confirm = page.getByRole('dialog', { name: 'Sync to server?' });
  await expect(confirm).toContainText(
    `${pending} unsent ${pending === 1 ? 'record' : 'records'} will be sent`,
  );
  await confirm.getByRole('button', { name: 'Sync', exact: true }).click();
}

/** A disease row on the open register form: the `option`-th disease offered, with its counts. */
export async function addDiseaseRecord(
  page: Page,
  option: number,
  cases: string,
  deaths: string,
): Promise<void> {
  await page.getByRole('button', { name: 'Add disease record' }).click();
  const card = page
    .locator('.MuiCard-root')
    .filter({ has: page.getByRole('combobox', { name: /^Disease/ }) })
    .last();
  await card.getByRole('combobox', { name: /^Disease/ }).click();
  await page.getByRole('option').nth(option).click();
  await card.getByLabel(/^Cases/).fill(cases);
  await card.getByLabel(/^Deaths/).fill(deaths);
}

/** A patient on the register open read-only, with the fields the form requires. */
export async function addPatient(page: Page, name: string, disease = 'Suspected measles'): Promise<void> {
  await page.getByRole('button', { name: 'Add patient' }).click();
  await page.getByLabel("Patient's name").fill(name);
  await page.getByRole('radio', { name: 'Female', exact: true }).check();
  await page.getByLabel('Age (years)').fill('4');
  await page.getByLabel('Age (months)').fill('0');
  await page.getByRole('combobox', { name: 'Disease' }).fill(disease);
  await page.getByRole('option', { name: disease }).click();
  await page.getByRole('button', { name: 'Save' }).click();
  await expect(page.getByRole('heading', { level: 1, name: 'SO1 Register', exact: true })).toBeVisible();
}

/** On the open register form: the Sunday `weeksBack` weeks before the one the calendar offers. */
export async function pickSundayWeeksBack(page: Page, weeksBack: number): Promise<void> {
  await page.getByRole('button', { name: 'Pick Period From' }).click();
  const calendar = page.getByRole('dialog');
  // The calendar opens on the offered Sunday; each step up is the Sunday a week earlier.
  await calendar.getByRole('gridcell', { selected: true }).focus();
  for (let i = 0; i < weeksBack; i += 1) await page.keyboard.press('ArrowUp');
  await page.keyboard.press('Enter');
  await expect(calendar).toHaveCount(0);
}

/** A draft register of last week, without disease rows. */
export async function captureDraftRegister(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'New SO1 register' }).click();
  await expect(page.getByRole('heading', { level: 1, name: 'New SO1 Register', exact: true })).toBeVisible();
  await page.getByRole('button', { name: 'Pick Period From' }).click();
  // The calendar opens on the last Sunday, which is picked.
  await page.getByRole('dialog').getByRole('gridcell', { selected: true }).click();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await page.getByRole('button', { name: 'Save' }).click();
  await expect(page.getByRole('heading', { level: 1, name: 'IBS Report', exact: true })).toBeVisible();
}

export async function viewRegister(page: Page): Promise<void> {
  await page.getByRole('button', { name: /^All/ }).click();
  await page.getByRole('button', { name: 'View' }).click();
  await expect(page.getByRole('heading', { level: 1, name: 'SO1 Register', exact: true })).toBeVisible();
}
