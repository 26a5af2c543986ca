import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { type BrowserContext, expect, type Page, test } from '@playwright/test';
import { DEFAULT_DEMO_PASSWORD } from '@tavu/server/demo-accounts';
import {
  captureDraftRegister,
  E2E_PASSCODE,
  fillNewSignal,
  leaveGuide,
  openSection,
  protect,
  signIn,
  tile,
  unlock,
  viewRegister,
} from './steps.ts';

const SIGNAL_MARKER = 'Zyxwquartz fever at Kyaukmyaung camp';
const LOCATION_MARKER = 'Vrombhtaw ward 7';
const PATIENT_MARKER = 'Daw Qwertzimar';
const FATHER_MARKER = 'U Plokhtinyo';
const SYMPTOMS_MARKER = 'Jvaxcough since Tuesday';
/** Typed into a signal form still open when the browser closes. */
const DRAFT_MARKER = 'Gnarfdraft of a second signal';
// Words made up for the journey: a compressed store may keep a word as it was and break the rest of
// a text into references to what it stored earlier, so each is searched on its own too.
const MARKERS = [
  ...[SIGNAL_MARKER, LOCATION_MARKER, PATIENT_MARKER, FATHER_MARKER, SYMPTOMS_MARKER, DRAFT_MARKER],
  ...['Zyxwquartz', 'Vrombhtaw', 'Qwertzimar', 'Plokhtinyo', 'Jvaxcough', 'Gnarfdraft'],
];

/** Every file under `folder`, however deep (the profile: its databases, caches, sessions, logs). */
function filesUnder(folder: string): string[] {
  return readdirSync(folder, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => join(entry.parentPath, entry.name));
}

function utf16be(text: string): Buffer {
  return Buffer.from(text, 'utf16le').swap16();
}

/** The files of `profile` that hold any of `texts` in UTF-8, UTF-16 LE or UTF-16 BE, with the text found. */
function profileFilesHolding(profile: string, texts: string[]): { files: number; holding: string[] } {
  const needles = texts.flatMap((text) => [
    { text, bytes: Buffer.from(text, 'utf8') },
    { text: `${text} (UTF-16 LE)`, bytes: Buffer.from(text, 'utf16le') },
    { text: `${text} (UTF-16 BE)`, bytes: utf16be(text) },
  ]);
  const files = filesUnder(profile);
  const holding: string[] = [];
  for (const file of files) {
    const bytes = readFileSync(file);
    for (const needle of needles)
      if (bytes.includes(needle.bytes)) holding.push(`${relative(profile, file)}: ${needle.text}`);
  }
  return { files: files.length, holding };
}

/** A patient on the register open read-only, its texts typed key by key as a person does. */
async function typePatient(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Add patient' }).click();
  await page.getByLabel("Patient's name").pressSequentially(PATIENT_MARKER);
  await page.getByRole('radio', { name: 'Female', exact: true }).check();
  await page.getByLabel('Age (years)').fill('4');
  await page.getByLabel('Age (months)').fill('0');
  await page.getByLabel("Father's name").pressSequentially(FATHER_MARKER);
  await page.getByLabel('Symptoms').pressSequentially(SYMPTOMS_MARKER);
  await page.getByRole('combobox', { name: 'Disease' }).fill('Suspected measles');
  await page.getByRole('option', { name: 'Suspected measles' }).click();
  await page.getByRole('button', { name: 'Save' }).click();
  await expect(page.getByRole('heading', { level: 1, name: 'SO1 Register', exact: true })).toBeVisible();
}

async function typeSignal(page: Page): Promise<void> {
  await fillNewSignal(page, '', '3');
  await page.getByLabel('Signal Description').pressSequentially(SIGNAL_MARKER);
  await page.getByLabel('Location Name').clear();
  await page.getByLabel('Location Name').pressSequentially(LOCATION_MARKER);
  await page.getByRole('button', { name: 'Save' }).click();
  await expect(page.getByText('New EBS Signal')).toHaveCount(0);
}

const locked = (page: Page) => page.getByRole('heading', { name: 'Tavu Mobile is locked' });

/** Both records, each in its own list, as the user finds them (past the guide: the device is not onboarded). */
async function expectBothRecords(page: Page): Promise<void> {
  await leaveGuide(page);
  await openSection(page, 'EBS Report');
  await expect(tile(page, SIGNAL_MARKER)).toBeVisible();
  await openSection(page, 'IBS Report');
  await viewRegister(page);
  await expect(page.getByRole('region', { name: 'Patient Linelist' })).toContainText(PATIENT_MARKER);
}

test('a copy of the profile opens on the lock alone, refuses a wrong passcode, and shows the records to the right one or the password', async ({
  playwright,
}, testInfo) => {
  test.setTimeout(120_000);
  const { baseURL, launchOptions } = testInfo.project.use;
  const folder = mkdtempSync(join(tmpdir(), 'tavu-lock-'));
  const launch = (profile: string): Promise<BrowserContext> =>
    playwright.chromium.launchPersistentContext(profile, {
      ...launchOptions,
      baseURL,
      viewport: { width: 390, height: 844 },
    });
  try {
    const profile = join(folder, 'profile');
    const original = await launch(profile);
    const page = original.pages()[0] ?? (await original.newPage());
    await signIn(page);
    await leaveGuide(page);
    await captureDraftRegister(page);
    await viewRegister(page);
    await typePatient(page);
    // The register, then its list, back to the section.
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByRole('button', { name: 'Back' }).click();
    await openSection(page, 'EBS Report');
    await typeSignal(page);
    await expect(tile(page, SIGNAL_MARKER)).toBeVisible();
    // The browser's session restore keeps the state of an open page's form fields unless told not to.
    await page.getByRole('button', { name: 'New signal' }).click();
    await page.getByLabel('Signal Description').pressSequentially(DRAFT_MARKER);
    await original.close();

    // Nothing the user typed into a record stands readable anywhere in the closed profile.
    const search = profileFilesHolding(profile, MARKERS);
    expect(search.files).toBeGreaterThan(50);
    expect(search.holding).toEqual([]);
    // Nor does the browser's HTTP cache keep an answer of the portal (the reference data, the user):
    // it would stand there readable, only compressed.
    expect(profileFilesHolding(profile, [`${baseURL}/api/`]).holding).toEqual([]);

    // Taken off the phone: a copy of the closed profile, without the running browser's lock files.
    const copy = join(folder, 'copy');
    cpSync(profile, copy, {
      recursive: true,
      filter: (source) => !/Singleton(Lock|Socket|Cookie)$/.test(source),
    });
    const copied = await launch(copy);
    const thief = copied.pages()[0] ?? (await copied.newPage());
    await thief.goto('/');
    await expect(locked(thief)).toBeVisible();
    await expect(thief.getByText(SIGNAL_MARKER)).toHaveCount(0);
    await expect(thief.getByText(PATIENT_MARKER)).toHaveCount(0);
    await thief.getByLabel('Passcode', { exact: true }).fill('13579024');
    await thief.getByRole('button', { name: 'Unlock' }).click();
    await expect(thief.getByText('Wrong passcode')).toBeVisible();
    await expect(locked(thief)).toBeVisible();

    await unlock(thief, E2E_PASSCODE);
    await expectBothRecords(thief);

    // The password route: the portal password, checked on the device, then a new passcode.
    await thief.reload();
    await expect(locked(thief)).toBeVisible();
    await thief.getByRole('button', { name: 'Use password instead' }).click();
    await thief.getByLabel('Password', { exact: true }).fill(DEFAULT_DEMO_PASSWORD);
    await thief.getByRole('button', { name: 'Unlock' }).click();
    await protect(thief, '97531024');
    await expect(locked(thief)).toHaveCount(0);
    await thief.reload();
    await unlock(thief, '97531024');
    await expectBothRecords(thief);
    await copied.close();
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
});
