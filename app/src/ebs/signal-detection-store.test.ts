/*
 * Checks, against an in-memory database, that the signal store publishes a short first page before
 * the full list, and just the full list on a later refresh.
 */
import { describe, expect, it, vi } from 'vitest';
import type { SignalValues } from '../db/database-helper';
import { memoryDatabaseHelper } from '../db/testing/memory-database-helper';
import { FIRST_PAGE_TILES, SignalDetectionStore } from './signal-detection-store';

const VALUES: SignalValues = {
  dateSignalDetected: '2025-03-05',
  signalReportedDate: '2025-03-05',
  signalDescription: 'Fever cluster',
  townshipId: 1,
  locationType: 'Village',
  locationName: 'Kyauk Ta Ga',
  numberAffected: 3,
  deathsReported: false,
  sourceType: ['Media'],
  signalCategory: 'Human health',
  reporterName: 'Daw Hla',
};

describe('SignalDetectionStore', () => {
  it('shows the first screenful before the rest on its first read, and the whole list on later ones', async () => {
    const database = memoryDatabaseHelper();
    for (let i = 0; i < FIRST_PAGE_TILES + 5; i++) await database.insertSignalDetection(VALUES);
    const seen: number[] = [];
    const store = new SignalDetectionStore(database);
    // The constructor has already started the first read, so subscribing must follow at once,
    // before any await, to see both notifications.
    store.subscribe(() => seen.push(store.items?.length ?? -1));
    await vi.waitFor(() => expect(seen).toHaveLength(2));
    // With 25 signals stored, listeners see 20 and then 25.
    expect(seen).toEqual([FIRST_PAGE_TILES, FIRST_PAGE_TILES + 5]);

    await database.insertSignalDetection(VALUES);
    await store.refresh();
    // One more insert makes 26, published in a single step.
    expect(seen.slice(2)).toEqual([FIRST_PAGE_TILES + 6]);
  });
});
