/*
 * Checks what the profile shows for a signed-in user, above all how the health facility's id
 * becomes a name. Each test goes through renderProfile, which fills an in-memory database,
 * optionally replaces its facility read, draws the screen against an unreachable portal and
 * restores the stored user. The assertions then read a tile's second line by its title.
 */
import { act, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import type { HealthFacilityRow } from '../db/database-helper';
import { memoryDatabaseHelper } from '../db/testing/memory-database-helper';
import { AuthController } from '../portal/auth-controller';
import { unreachablePortalUrl } from '../portal/testing/stub-portal';
import { ProfileScreen } from './profile-screen';
import { renderInApp, SIGNED_IN_USER, signedInStore } from './testing/render-in-app';

const facility = (id: number, name: string) => ({ id, township_id: 1, organization_id: 2, name });

/** The profile of a user restored offline from the device's last known copy. */
async function renderProfile(user: object, facilities: object[], read?: () => Promise<HealthFacilityRow[]>) {
  const db = memoryDatabaseHelper();
  await db.replaceHealthFacilities(facilities);
  // Replaced before the screen is drawn, because the lookup starts by itself as soon as the
  // restored user has a facility id.
  if (read) vi.spyOn(db, 'healthFacilities').mockImplementation(read);
  const app = renderInApp(<ProfileScreen />, {
    baseUrl: await unreachablePortalUrl(),
    store: signedInStore(user),
    db,
  });
  // The screen draws nothing until there is a user, so the restore must finish before a test looks
  // for a tile.
  await act(() => app.registry.get(AuthController).restore());
  return app;
}

/**
 * The list item draws its second line as the element right after the title. A missing title throws
 * here instead of giving undefined.
 */
const subtitleOf = (title: string) => screen.getByText(title).nextElementSibling?.textContent;

describe('ProfileScreen', () => {
  it('shows the name, e-mail and the read-only note', async () => {
    await renderProfile(SIGNED_IN_USER, [facility(30, 'Station Hospital Hpa-an')]);

    expect(subtitleOf('Name')).toBe('Daw Hla');
    expect(subtitleOf('Email')).toBe('hla@example.org');
    expect(
      screen.getByText(
        'Profile details are read-only here. To change your name, email, password or health facility, sign in to the web portal. Changes appear in the app the next time you open it.',
      ),
    ).toBeVisible();
  });

  it.each<{ case: string; facilities: object[]; read?: () => Promise<HealthFacilityRow[]>; shown: string }>([
    {
      case: 'a downloaded facility',
      facilities: [facility(29, 'Other'), facility(30, 'Station Hospital')],
      shown: 'Station Hospital',
    },
    {
      case: 'a facility not downloaded',
      facilities: [facility(29, 'Other')],
      shown: 'Facility #30',
    },
    { case: 'no reference data yet', facilities: [], shown: 'Facility #30' },
    {
      case: 'a failed read',
      facilities: [facility(30, 'Station Hospital')],
      read: () => Promise.reject(new Error('disk I/O error')),
      shown: '…',
    },
  ])('names the health facility for $case', async ({ facilities, read, shown }) => {
    await renderProfile(SIGNED_IN_USER, facilities, read);

    // The ellipsis expected after a failed read is also what shows before the read ends, so the
    // lookup gets 20 ms to settle first.
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));

    expect(subtitleOf('Health facility')).toBe(shown);
  });

  it('shows "…" until the facilities have been read', async () => {
    // Takes the pending read's resolve once the screen asks for the facilities, so the test
    // decides when the answer comes.
    let answer: (rows: HealthFacilityRow[]) => void = () => {};
    const { db } = await renderProfile(
      SIGNED_IN_USER,
      [],
      () =>
        new Promise<HealthFacilityRow[]>((resolve) => {
          answer = resolve;
        }),
    );
    expect(subtitleOf('Health facility')).toBe('…');

    await act(async () => answer([{ ...facility(30, 'Station Hospital'), hf_short: null, hf_type: null }]));

    expect(subtitleOf('Health facility')).toBe('Station Hospital');
    // Showing the name draws the screen again, and that must not start a second read.
    expect(db.healthFacilities).toHaveBeenCalledTimes(1);
  });

  it('has no facility tile for a user without a facility', async () => {
    // Facility 30 is in the database, so the tile is absent because of the user's null id and not
    // for want of data.
    await renderProfile({ ...SIGNED_IN_USER, tavu_facility_id: null }, [facility(30, 'Station Hospital')]);

    expect(subtitleOf('Name')).toBe('Daw Hla');
    expect(screen.queryByText('Health facility')).toBeNull();
    expect(screen.queryByText('…')).toBeNull();
  });
});
