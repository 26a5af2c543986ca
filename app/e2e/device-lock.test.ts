import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type BrowserContext, expect, type Page, test } from '@playwright/test';
import { DEFAULT_DEMO_PASSWORD } from '@tavu/server/demo-accounts';
import {
  addPatient,
  captureDraftRegister,
  captureSignal,
  E2E_PASSCODE,
  leaveGuide,
  openSection,
  protect,
  signIn,
  tile,
  unlock,
  viewRegister,
} from './steps.ts';

const SIGNAL_MARKER = 'Zyxwquartz fever at Kyaukmyaung camp';
const PATIENT_MARKER = 'Daw Qwertzimar';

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
    await addPatient(page, PATIENT_MARKER);
    // The register, then its list, back to the section.
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByRole('button', { name: 'Back' }).click();
    await openSection(page, 'EBS Report');
    await captureSignal(page, SIGNAL_MARKER, '3');
    await expect(tile(page, SIGNAL_MARKER)).toBeVisible();
    await original.close();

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
    await thief.getByLabel('Passcode', { exact: true }).fill('135790');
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
    await protect(thief, '975310');
    await expect(locked(thief)).toHaveCount(0);
    await thief.reload();
    await unlock(thief, '975310');
    await expectBothRecords(thief);
    await copied.close();
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
});
