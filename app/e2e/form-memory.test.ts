/*
 * Types distinctive text into a signal's form in a Chromium that keeps its profile on disk, then
 * searches that profile's autofill files for the text. The form is checked twice: by the
 * autocomplete attribute on its fields while it is open, and by the raw bytes left behind once the
 * browser has closed. The profile is a fresh temporary directory, so whatever the files hold comes
 * from this run.
 */
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, expect, test } from '@playwright/test';
// @ts-expect-error plain ES module shared with the runner script
import { findChromium } from './chromium-path.mjs';
import { openEbsReport, signIn } from './steps.ts';

const DESCRIPTION_MARKER = 'Kx9-form-memory-description';
const LOCATION_MARKER = 'Kx9-form-memory-location';

/** The files of the profile's form-autofill store (the database and any journal beside it). */
function autofillStore(profile: string): Buffer[] {
  const dir = join(profile, 'Default');
  // A missing profile directory gives an empty list, which the test's length check turns into a
  // failure.
  if (!existsSync(dir)) return [];
  return readdirSync(dir)
    .filter((name) => name.startsWith('Web Data'))
    .map((name) => readFileSync(join(dir, name)));
}

test("what is typed into a signal's fields stays out of the browser's form memory", async ({ baseURL }) => {
  const profile = mkdtempSync(join(tmpdir(), 'tavu-form-memory-'));
  try {
    // A persistent context writes its profile to disk; an ordinary Playwright context would leave
    // no files here to search.
    const context = await chromium.launchPersistentContext(profile, {
      executablePath: findChromium(),
      baseURL,
      viewport: { width: 390, height: 844 },
    });
    const page = context.pages()[0] ?? (await context.newPage());
    await signIn(page);
    await openEbsReport(page);
    await page.getByRole('button', { name: 'New signal' }).click();
    // Typed key by key, as a person does: the browser remembers what the user typed.
    await page.getByLabel('Signal Description').pressSequentially(DESCRIPTION_MARKER);
    await page.getByRole('radio', { name: 'Village' }).check();
    await page.getByLabel('Location Name').pressSequentially(LOCATION_MARKER);
    await page.getByRole('combobox', { name: 'Signal Category' }).click();
    await page.getByRole('option', { name: 'Human health' }).click();
    await page.getByRole('button', { name: 'Hotline' }).click();
    await page.getByLabel('Number Affected').pressSequentially('3');
    for (const name of ['Signal Description', 'Location Name', 'Number Affected']) {
      await expect(page.getByLabel(name)).toHaveAttribute('autocomplete', 'off');
    }
    await page.getByRole('button', { name: 'Save' }).click();
    await expect(page.getByRole('listitem').filter({ hasText: DESCRIPTION_MARKER })).toBeVisible();
    await page
      .getByRole('listitem')
      .filter({ hasText: DESCRIPTION_MARKER })
      .getByRole('button', { name: 'View' })
      .click();
    await expect(page.getByText('EBS Signal', { exact: true })).toBeVisible();
    // Closing ends the browser before its files are read, so they are not searched while it may
    // still be writing.
    await context.close();

    const store = autofillStore(profile);
    // With no files the loops below would assert nothing and the test would pass.
    expect(store.length).toBeGreaterThan(0);
    for (const marker of [DESCRIPTION_MARKER, LOCATION_MARKER]) {
      for (const bytes of store) {
        // The 27 characters of the description marker are 27 bytes in UTF-8 but 54 in UTF-16, so
        // neither search would find the other's form.
        expect(bytes.includes(Buffer.from(marker, 'utf8'))).toBe(false);
        expect(bytes.includes(Buffer.from(marker, 'utf16le'))).toBe(false);
      }
    }
  } finally {
    rmSync(profile, { recursive: true, force: true });
  }
});
