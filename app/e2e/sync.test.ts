import { type APIRequestContext, expect, type Page, test } from '@playwright/test';
import { _lastSunday, isoDate } from '@tavu/contract';
import { subWeeks } from 'date-fns';
import {
  captureAssessment,
  captureSignal,
  leaveGuide,
  openEbsReport,
  openSection,
  pickSundayWeeksBack,
  portalSummary,
  type StoredSignal,
  signIn,
  startSync,
  tile,
  unlock,
} from './steps.ts';

// The routes below must see every upload; a service worker would take some out of their sight.
test.use({ serviceWorkers: 'block' });

/** The signals the portal holds whose description carries `tag`. */
async function storedSignals(request: APIRequestContext, tag: string): Promise<StoredSignal[]> {
  const summary = await portalSummary(request);
  return summary.signal_detections.filter((signal) => signal.signal_description.includes(tag));
}

/** A draft register of last week without disease rows, opened read-only, with one patient on it. */
async function captureRegisterWithPatient(page: Page, patient: string): Promise<void> {
  await page.getByRole('button', { name: 'New SO1 register' }).click();
  await page.getByRole('button', { name: 'Pick Period From' }).click();
  // The calendar opens on the last Sunday, which is picked.
  await page.getByRole('dialog').getByRole('gridcell', { selected: true }).click();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await page.getByRole('button', { name: 'Save' }).click();
  await expect(page.getByRole('heading', { level: 1, name: 'IBS Report', exact: true })).toBeVisible();
  await page.getByRole('button', { name: /^All/ }).click();
  await page.getByRole('button', { name: 'View' }).click();
  await page.getByRole('button', { name: 'Add patient' }).click();
  await page.getByLabel("Patient's name").fill(patient);
  await page.getByRole('radio', { name: 'Female', exact: true }).check();
  await page.getByLabel('Age (years)').fill('4');
  await page.getByLabel('Age (months)').fill('0');
  await page.getByRole('combobox', { name: 'Disease' }).fill('Suspected measles');
  await page.getByRole('option', { name: 'Suspected measles' }).click();
  await page.getByRole('button', { name: 'Save' }).click();
  await expect(page.getByRole('heading', { level: 1, name: 'SO1 Register', exact: true })).toBeVisible();
}

/** A draft register without disease rows, for the Sunday `weeksBack` weeks before the offered one. */
async function captureRegister(page: Page, weeksBack: number): Promise<void> {
  await page.getByRole('button', { name: 'New SO1 register' }).click();
  await pickSundayWeeksBack(page, weeksBack);
  await page.getByRole('button', { name: 'Save' }).click();
  await expect(page.getByRole('heading', { level: 1, name: 'IBS Report', exact: true })).toBeVisible();
}

const tagOf = (name: string) => `${name} ${Date.now().toString(36)}`;

test('sends what was captured, shows it sent with one copy on the portal, then removes only the sent', async ({
  page,
  request,
}) => {
  const tag = tagOf('Sync journey');
  const team = `${tag} team`;
  const patient = `${tag} patient`;
  await signIn(page);
  await leaveGuide(page);
  await captureRegisterWithPatient(page, patient);
  // The register list has a sync button of its own; the record lists are reached from the shell.
  await page.getByRole('button', { name: 'Back' }).click();
  const register = page.getByRole('listitem').filter({ hasText: 'Draft' });
  await expect(register).toContainText('Not sent');
  await page.getByRole('button', { name: 'Back' }).click();
  await openSection(page, 'EBS Report');
  await captureSignal(page, `${tag} fever`, '4');
  await captureSignal(page, `${tag} poultry`, '12');
  await expect(tile(page, `${tag} fever`)).toContainText('Not sent');
  await openSection(page, 'Rapid Assessment');
  await captureAssessment(page, `${tag} fever`, team);
  await expect(tile(page, team)).toContainText('Not sent');

  await startSync(page, 4);
  await expect(page.getByText('4 sent', { exact: true })).toBeVisible();
  await expect(page.getByRole('dialog', { name: 'Syncing' })).toHaveCount(0);
  await expect(tile(page, team)).toContainText('Sent');
  await openSection(page, 'IBS Report');
  await page.getByRole('button', { name: /^All/ }).click();
  await expect(register).toContainText('Sent');
  await expect(register).not.toContainText('Not sent');
  await page.getByRole('button', { name: 'Back' }).click();
  await openSection(page, 'EBS Report');
  await expect(tile(page, `${tag} fever`)).toContainText('Sent');
  await expect(tile(page, `${tag} poultry`)).toContainText('Sent');

  const registers = (await portalSummary(request)).so1_registers.filter((row) =>
    row.patient_linelists.some((stored) => stored.name === patient),
  );
  expect(registers).toHaveLength(1);
  expect(registers[0].patient_linelists).toHaveLength(1);
  const stored = await storedSignals(request, tag);
  expect(stored.map((signal) => signal.signal_description).sort()).toEqual([
    `${tag} fever`,
    `${tag} poultry`,
  ]);
  const fever = stored.find((signal) => signal.signal_description === `${tag} fever`);
  const assessments = (await portalSummary(request)).signal_verifications.filter(
    (row) => row.verification_team === team,
  );
  expect(assessments.map((row) => row.signal_uuid)).toEqual([fever?.uuid]);

  // Nothing is left to send, and the device knows it without asking the portal.
  await page.getByRole('button', { name: 'Sync', exact: true }).click();
  await expect(page.getByText('Everything is already sent')).toBeVisible();

  await captureSignal(page, `${tag} unsent`, '5');
  await page.getByRole('button', { name: 'More sync actions' }).click();
  await page.getByRole('menuitem', { name: 'Delete all synced records' }).click();
  const confirm = page.getByRole('dialog', { name: 'Delete all synced records?' });
  await expect(confirm).toContainText('4 sent records will be removed from this device');
  await confirm.getByRole('button', { name: 'Delete' }).click();
  await expect(page.getByText('4 sent records deleted')).toBeVisible();
  await expect(tile(page, `${tag} fever`)).toHaveCount(0);
  await expect(tile(page, `${tag} poultry`)).toHaveCount(0);
  await expect(tile(page, `${tag} unsent`)).toContainText('Not sent');
  // The portal keeps its copies.
  expect(await storedSignals(request, tag)).toHaveLength(2);
});

test('reports a refused record with the portal message and keeps it queued', async ({ page, request }) => {
  const tag = tagOf('Refusal journey');
  await signIn(page);
  await openEbsReport(page);
  for (const name of ['first', 'refused', 'last']) await captureSignal(page, `${tag} ${name}`, '3');
  await page.route('**/api/signal-detections', async (route) => {
    const body = route.request().postDataJSON() as { signal_description: string };
    if (body.signal_description.endsWith('refused')) {
      await route.fulfill({ status: 422, json: { message: 'The township is closed for reporting' } });
    } else {
      await route.continue();
    }
  });

  await startSync(page, 3);
  await expect(page.getByText('2 sent, 1 failed: The township is closed for reporting')).toBeVisible();
  await expect(tile(page, `${tag} refused`)).toContainText('Not sent');
  await expect(tile(page, `${tag} first`)).toContainText('Sent');
  expect(await storedSignals(request, tag)).toHaveLength(2);

  // A captive Wi-Fi page redirects the upload to its own page, which answers 200.
  await page.unroute('**/api/signal-detections');
  await page.route('**/api/signal-detections', (route) =>
    route.fulfill({ status: 302, headers: { Location: '/' } }),
  );
  await startSync(page, 1);
  await expect(page.getByText('0 sent, 1 failed: Could not reach server')).toBeVisible();
  await expect(tile(page, `${tag} refused`)).toContainText('Not sent');
});

test('a page closed in the middle of a run of 20 registers loses nothing and doubles nothing', async ({
  context,
  request,
}) => {
  // Twenty registers typed in one by one take most of a minute on a loaded machine.
  test.setTimeout(120_000);
  const total = 20;
  const storedBefore = new Set((await portalSummary(request)).so1_registers.map((row) => row.uuid));
  // Other journeys send registers of weeks of their own to the same portal meanwhile: only this
  // run's weeks count.
  const offered = _lastSunday(new Date());
  const weeks = new Set(Array.from({ length: total }, (_, i) => isoDate(subWeeks(offered, i + 1))));
  const newOnPortal = async () =>
    (await portalSummary(request)).so1_registers.filter(
      (row) => !storedBefore.has(row.uuid) && weeks.has(row.period_from),
    );
  let page = await context.newPage();
  await signIn(page);
  await leaveGuide(page);
  // The weeks before the one the first journey sends, so the portal takes every one of them.
  for (let weeksBack = 1; weeksBack <= total; weeksBack += 1) await captureRegister(page, weeksBack);
  // A slow portal, so the page can be closed while registers are on their way.
  await context.route('**/api/so1-registers', async (route) => {
    await new Promise((resolve) => setTimeout(resolve, 300));
    await route.continue().catch(() => undefined);
  });

  await startSync(page, total);
  // Any register past the third: the dialog is read about once a second, so one register's own text
  // may come and go between two reads.
  await expect(page.getByRole('dialog', { name: 'Syncing' })).toContainText(
    /Sending record ([4-9]|1\d) of 20/,
  );
  await page.close();
  const arrivedBeforeClose = (await newOnPortal()).length;
  expect(arrivedBeforeClose).toBeGreaterThan(0);
  expect(arrivedBeforeClose).toBeLessThan(total);

  await context.unroute('**/api/so1-registers');
  page = await context.newPage();
  await page.goto('/');
  await unlock(page);
  await leaveGuide(page);
  // Again from the register list, whose top bar has a sync button of its own.
  await page.getByRole('button', { name: /^All/ }).click();
  await page.getByRole('banner').getByRole('button', { name: 'Sync', exact: true }).click();
  const confirm = page.getByRole('dialog', { name: 'Sync to server?' });
  await expect(confirm).toBeVisible();
  await confirm.getByRole('button', { name: 'Sync', exact: true }).click();
  await expect(page.getByText(/^\d+ sent$/)).toBeVisible();
  await page.getByRole('button', { name: 'Sync', exact: true }).click();
  await expect(page.getByText('Everything is already sent')).toBeVisible();

  const stored = await newOnPortal();
  expect(stored).toHaveLength(total);
  expect(new Set(stored.map((row) => row.so1_id)).size).toBe(total);
});
