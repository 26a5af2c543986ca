/*
 * Checks that a backup moves unsent records without losing or doubling them, by two routes:
 * restored on a second browser profile, and imported at the portal before the first device syncs.
 * Both tests capture the same set of records under a tag unique to the run, save a backup through
 * the Profile screen, and then compare what the app lists with what the portal holds. The tag ties
 * the helpers together: it begins the captured texts, and the portal lookup finds the journey's
 * rows by it. The expected counts in the messages all follow from that fixed set.
 */
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { type APIRequestContext, type Browser, expect, type Page, test } from '@playwright/test';
import {
  addDiseaseRecord,
  addPatient,
  captureAssessment,
  captureSignal,
  leaveGuide,
  openSection,
  pickSundayWeeksBack,
  portalSummary,
  signIn,
  startSync,
  tile,
} from './steps.ts';

// Every upload must reach the portal itself, not a service worker's cache.
test.use({ serviceWorkers: 'block' });

/**
 * Shared by the save dialog, the restore dialog and the portal import. It must be rated "Strong",
 * since the backup helper waits for that word.
 */
const PASSPHRASE = 'monsoon river 2026';
const REPO_ROOT = fileURLToPath(new URL('../..', import.meta.url));

/**
 * The time in base 36 makes the tag differ between runs, so rows left on the portal by an earlier
 * run are not counted.
 */
const tagOf = (name: string) => `${name} ${Date.now().toString(36)}`;

/**
 * A register with two disease rows and two patients, `weeksBack` weeks before the offered Sunday (the
 * other journeys send the latest 21 weeks), then a signal and its assessment.
 */
async function captureRecords(page: Page, tag: string, weeksBack: number): Promise<void> {
  // The page must already show this button: the function opens no section before pressing it.
  await page.getByRole('button', { name: 'New SO1 register' }).click();
  await pickSundayWeeksBack(page, weeksBack);
  // The 3 here and the 1 in the next row add up to the "4 cases" by which the register is found in
  // the list, here and in `expectListed`. Change them together.
  await addDiseaseRecord(page, 0, '3', '0');
  await addDiseaseRecord(page, 0, '1', '1');
  await page.getByRole('button', { name: 'Save' }).click();
  await expect(page.getByRole('heading', { level: 1, name: 'IBS Report', exact: true })).toBeVisible();
  await page.getByRole('button', { name: /^All/ }).click();
  await page
    .getByRole('listitem')
    .filter({ hasText: '4 cases' })
    .getByRole('button', { name: 'View' })
    .click();
  // The tag must begin the patients' names, because the portal lookup recognises a register only
  // through them.
  await addPatient(page, `${tag} marker patient`);
  await addPatient(page, `${tag} second patient`);
  // The first Back leaves the opened register, the second leaves the list.
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await openSection(page, 'EBS Report');
  await captureSignal(page, `${tag} signal`, '4');
  await openSection(page, 'Rapid Assessment');
  await captureAssessment(page, `${tag} signal`, `${tag} team`);
}

/** Saves a backup from the Profile screen and gives its bytes and file name. */
async function backUp(page: Page): Promise<{ path: string; name: string }> {
  await openSection(page, 'Profile');
  await page.getByRole('button', { name: /Back up records/ }).click();
  const dialog = page.getByRole('dialog');
  await dialog.getByLabel('Passphrase', { exact: true }).fill(PASSPHRASE);
  await dialog.getByLabel('Passphrase again').fill(PASSPHRASE);
  await expect(dialog.getByText('Strong')).toBeVisible();
  // The wait starts before the click, so a fast download is not missed, and is awaited only after
  // it, since nothing downloads until then.
  const download = page.waitForEvent('download');
  await dialog.getByRole('button', { name: 'Save backup' }).click();
  const file = await download;
  // The output path belongs to the running test, so the two tests' backups cannot overwrite each
  // other.
  const path = test.info().outputPath(file.suggestedFilename());
  await file.saveAs(path);
  // These counts are exactly what `captureRecords` makes, so the helper suits only a device
  // holding that one set.
  await expect(dialog).toContainText(
    `Saved ${file.suggestedFilename()}: 1 register (with 2 disease records and 2 patients), 1 signal, 1 assessment.`,
  );
  await dialog.getByRole('button', { name: 'Done' }).click();
  return { path, name: file.suggestedFilename() };
}

/**
 * Leaves the dialog open without waiting for a result: the caller checks the message, which
 * differs for a wrong passphrase, a first restore and a repeated one.
 */
async function restore(page: Page, path: string, passphrase = PASSPHRASE): Promise<void> {
  await openSection(page, 'Profile');
  await page.getByRole('button', { name: /Restore from a backup/ }).click();
  const dialog = page.getByRole('dialog');
  await dialog.getByLabel('Backup file').setInputFiles(path);
  await dialog.getByLabel('Passphrase', { exact: true }).fill(passphrase);
  await dialog.getByRole('button', { name: 'Restore' }).click();
}

/** The records of one journey that the portal holds, found by the tag in their texts. */
async function heldOnPortal(request: APIRequestContext, tag: string) {
  const summary = await portalSummary(request);
  return {
    registers: summary.so1_registers.filter((row) =>
      row.patient_linelists.some((patient) => patient.name.startsWith(tag)),
    ),
    signals: summary.signal_detections.filter((row) => row.signal_description.startsWith(tag)),
    assessments: summary.signal_verifications.filter((row) => row.verification_team.startsWith(tag)),
  };
}

/** A second phone: a browser profile of its own, signed in as the same account. */
async function secondDevice(browser: Browser): Promise<Page> {
  // A new context has its own storage, so the first device's records are not in it. The caller
  // closes it.
  const context = await browser.newContext({ serviceWorkers: 'block' });
  const page = await context.newPage();
  await signIn(page);
  await leaveGuide(page);
  return page;
}

async function expectListed(page: Page, tag: string, state: 'Sent' | 'Not sent'): Promise<void> {
  await openSection(page, 'IBS Report');
  await page.getByRole('button', { name: /^All/ }).click();
  const register = page.getByRole('listitem').filter({ hasText: '4 cases' });
  // "Not sent" cannot pass as "Sent": the match is case sensitive, and the lookbehind also refuses
  // a "Sent" that follows "Not ".
  await expect(register).toContainText(state === 'Sent' ? /(?<!Not )Sent/ : 'Not sent');
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await openSection(page, 'EBS Report');
  await expect(tile(page, `${tag} signal`)).toContainText(state === 'Sent' ? /(?<!Not )Sent/ : 'Not sent');
  await openSection(page, 'Rapid Assessment');
  await expect(tile(page, `${tag} team`)).toContainText(state === 'Sent' ? /(?<!Not )Sent/ : 'Not sent');
}

test('a backup carries unsent records to a new phone, which sends each once; a second restore doubles nothing', async ({
  page,
  browser,
  request,
}) => {
  test.setTimeout(180_000);
  const tag = tagOf('Backup journey');
  await signIn(page);
  await leaveGuide(page);
  // 30 weeks here and 31 in the other test keep the two registers on different Sundays.
  await captureRecords(page, tag, 30);
  const { path, name } = await backUp(page);
  expect(name).toMatch(/^tavu-backup-[A-Za-z0-9._-]+-\d{4}-\d{2}-\d{2}\.tavubackup$/);
  // The raw file must not show captured text. The tag begins the patient names, the signal and the
  // team, so searching for it covers them all.
  const bytes = readFileSync(path);
  expect(bytes.includes(Buffer.from(`${tag} marker patient`))).toBe(false);
  expect(bytes.includes(Buffer.from(tag))).toBe(false);
  await openSection(page, 'About');
  await expect(page.getByRole('listitem').filter({ hasText: 'Last backup' })).not.toContainText('No backup');

  const phone = await secondDevice(browser);
  await restore(phone, path, 'not the passphrase');
  await expect(phone.getByRole('dialog')).toContainText(
    'Wrong passphrase: this backup does not open with it.',
  );
  // After a wrong passphrase the dialog keeps the chosen file, so only the passphrase is entered
  // again.
  await phone.getByRole('dialog').getByLabel('Passphrase', { exact: true }).fill(PASSPHRASE);
  await phone.getByRole('dialog').getByRole('button', { name: 'Restore' }).click();
  await expect(phone.getByRole('dialog')).toContainText(
    'Restored 1 register, 2 patients, 1 signal, 1 assessment',
  );
  await phone.getByRole('dialog').getByRole('button', { name: 'Done' }).click();
  await expectListed(phone, tag, 'Not sent');

  // Three records: one register, one signal and one assessment. Disease rows and patients are not
  // counted separately.
  await startSync(phone, 3);
  await expect(phone.getByText('3 sent', { exact: true })).toBeVisible();
  await expectListed(phone, tag, 'Sent');
  // A function, so that the portal is asked afresh after the second restore and compared with the
  // first answer.
  const held = () => heldOnPortal(request, tag);
  const first = await held();
  expect(first.registers).toHaveLength(1);
  expect(first.registers[0].patient_linelists).toHaveLength(2);
  expect(first.signals).toHaveLength(1);
  expect(first.assessments).toHaveLength(1);

  await restore(phone, path);
  await expect(phone.getByRole('dialog')).toContainText(
    'Restored 0 registers, 0 patients, 0 signals, 0 assessments; skipped 3 already here',
  );
  await phone.getByRole('dialog').getByRole('button', { name: 'Done' }).click();
  await openSection(phone, 'EBS Report');
  await expect(tile(phone, `${tag} signal`)).toHaveCount(1);
  await phone.getByRole('button', { name: 'Sync', exact: true }).click();
  await expect(phone.getByText('Everything is already sent')).toBeVisible();
  // Compares whole rows, so a changed field fails the test as well as an added record.
  expect(await held()).toEqual(first);
  await phone.context().close();
});

test('a backup imported at the portal first, then synced by its phone: each record once, and the phone shows them sent', async ({
  page,
  request,
}) => {
  test.setTimeout(180_000);
  const tag = tagOf('Import journey');
  await signIn(page);
  await leaveGuide(page);
  await captureRecords(page, tag, 31);
  const { path } = await backUp(page);

  // Runs the import as a command against the test portal's database. A non-zero exit throws and
  // fails the test, and the arguments pass without a shell, so the path needs no quoting.
  const printed = execFileSync('npm', ['run', '--silent', 'portal', '--', 'import', path], {
    cwd: REPO_ROOT,
    env: { ...process.env, PORTAL_DB_PATH: process.env.E2E_PORTAL_DB_PATH, BACKUP_PASSPHRASE: PASSPHRASE },
    encoding: 'utf8',
  });
  expect(printed).toContain(
    'Stored 1 register (with 2 disease records and 2 patients), 1 signal, 1 assessment',
  );
  const imported = await heldOnPortal(request, tag);
  expect(imported.registers).toHaveLength(1);
  expect(imported.registers[0].patient_linelists).toHaveLength(2);
  expect(imported.signals).toHaveLength(1);
  expect(imported.assessments).toHaveLength(1);

  // The import happens at the portal only; the phone learns nothing of it until it syncs, and so
  // still offers all three records.
  await expectListed(page, tag, 'Not sent');
  await startSync(page, 3);
  await expect(page.getByText('3 sent', { exact: true })).toBeVisible();
  await expectListed(page, tag, 'Sent');
  const synced = await heldOnPortal(request, tag);
  // Gives three lists of identifiers, for registers, signals and assessments. A record stored
  // again under a new identifier would lengthen its list or change an entry, and the comparison
  // would fail.
  const uuids = (held: typeof imported) =>
    [held.registers, held.signals, held.assessments].map((rows) => rows.map((row) => row.uuid));
  expect(uuids(synced)).toEqual(uuids(imported));
  expect(synced.registers[0].patient_linelists).toHaveLength(2);
});
