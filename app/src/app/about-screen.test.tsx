/*
 * Renders the About screen in the app's test wrapper, over an in-memory database, and checks its
 * texts, its storage and backup lines and the case definition guide. The cases share renderAbout,
 * which fills the diseases before the first render, except the backup case, which needs a
 * timestamp in the store first. The guide cases tap the tile and follow the dialog until it opens
 * or closes, so they also cover the screen's guard against a second guide.
 */
import { screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { LAST_BACKUP_AT_KEY } from '../backup/backup-service';
import { memoryDatabaseHelper } from '../db/testing/memory-database-helper';
import type { StorageStatus } from '../platform/storage-persistence';
import { ONBOARDED_AT_KEY } from '../portal/onboarding-service';
import { unreachablePortalUrl } from '../portal/testing/stub-portal';
import { AboutScreen, lastBackupText } from './about-screen';
import { ONBOARDED_MOMENT, renderInApp, signedInStore } from './testing/render-in-app';

/**
 * Without `readStorage` the screen's default parameter applies, so those cases run the platform's
 * own storage reader.
 */
async function renderAbout(diseases: object[], readStorage?: () => Promise<StorageStatus | null>) {
  const db = memoryDatabaseHelper();
  await db.replaceDiseases(diseases);
  return renderInApp(<AboutScreen readStorage={readStorage} />, {
    baseUrl: await unreachablePortalUrl(),
    store: signedInStore(),
    db,
  });
}

describe('AboutScreen', () => {
  it('names the program, its version and purpose', async () => {
    await renderAbout([]);

    expect(screen.getByRole('heading', { name: 'Merivane' })).toBeVisible();
    expect(screen.getByText('Version 1.0.0')).toBeVisible();
    expect(
      screen.getByText(
        'Offline capture for indicator-based (IBS) and event-based (EBS) surveillance. Reports are stored on this device and sent to the portal when you tap Sync.',
      ),
    ).toBeVisible();
    expect(screen.getByText('Case definitions for the reportable diseases')).toBeVisible();
  });

  // Sizes are counted in steps of 1024: 3,250,000 / 1024 / 1024 is about 3.1 MB and 40,960 / 1024
  // is 40 KB; steps of 1000 would give 3.3 MB and 41 KB. The last row rejects, so it covers the
  // screen's error branch.
  it.each([
    ['kept', async () => ({ persisted: true, usageBytes: 3_250_000 }), 'Kept on this device · 3.1 MB in use'],
    [
      'not kept',
      async () => ({ persisted: false, usageBytes: 40_960 }),
      'Not yet protected: the browser may clear it when space runs low · 40 KB in use',
    ],
    [
      'unreadable',
      () => Promise.reject(new Error('Storage is disabled')),
      'Could not read storage: Storage is disabled',
    ],
  ] satisfies [string, () => Promise<StorageStatus>, string][])(
    'shows %s storage in its line',
    async (_case, read, text) => {
      await renderAbout([], read);

      expect(await screen.findByText(text)).toBeVisible();
    },
  );

  it('shows when the last backup was saved, in local time', async () => {
    const db = memoryDatabaseHelper();
    const store = signedInStore();
    // The timestamp has to be stored before rendering, because the screen reads it once when it
    // mounts.
    await store.write(LAST_BACKUP_AT_KEY, '2026-12-20T17:00:00.000Z');
    renderInApp(<AboutScreen />, { baseUrl: await unreachablePortalUrl(), store, db });
    // The unit tests run at UTC.
    expect(await screen.findByText('20-Dec-2026 17:00')).toBeVisible();
    expect(lastBackupText(null)).toBe('No backup saved on this device yet');
  });

  it('opens the guide on an onboarded device, and "Got it" marks it onboarded again', async () => {
    const { user, store } = await renderAbout([{ id: 1, disease_name: 'Measles', icd_code: 'B05' }]);
    // The device starts onboarded at a known moment, so the last check can tell a fresh mark from
    // the old one.
    expect(store.values.get(ONBOARDED_AT_KEY)).toBe(ONBOARDED_MOMENT);

    await user.click(screen.getByRole('button', { name: /Case Definition Guide/ }));

    const guide = await screen.findByRole('dialog', { name: 'Case Definition Guide' });
    expect(within(guide).getByText('Measles')).toBeVisible();
    expect(within(guide).getByText('ICD: B05')).toBeVisible();
    expect(within(guide).getByText('1 / 1')).toBeVisible();
    await user.click(within(guide).getByRole('button', { name: 'Got it' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(store.values.get(ONBOARDED_AT_KEY)).not.toBe(ONBOARDED_MOMENT);
  });

  it('opens one guide for a quick double tap, and again once it has closed', async () => {
    const { user } = await renderAbout([{ id: 1, disease_name: 'Measles' }]);
    const tile = screen.getByRole('button', { name: /Case Definition Guide/ });

    await user.dblClick(tile);

    await screen.findByRole('dialog', { name: 'Case Definition Guide' });
    // A second dialog would arrive asynchronously, so the count waits 50 ms; checked at once, it
    // could pass before the extra guide was drawn.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(screen.getAllByRole('dialog')).toHaveLength(1);
    await user.click(screen.getByRole('button', { name: 'Got it' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());

    // This tap works only if the guard was released when the first guide closed.
    await user.click(tile);
    expect(await screen.findByRole('dialog', { name: 'Case Definition Guide' })).toBeVisible();
  });

  it('shows the single "No case definitions" page on a device without diseases', async () => {
    const { user } = await renderAbout([]);

    await user.click(screen.getByRole('button', { name: /Case Definition Guide/ }));

    const guide = await screen.findByRole('dialog', { name: 'Case Definition Guide' });
    expect(within(guide).getByText('No case definitions')).toBeVisible();
    // An empty disease list still counts as one page, so the guide shows "1 / 1" and not "0 / 0".
    expect(within(guide).getByText('1 / 1')).toBeVisible();
  });
});
