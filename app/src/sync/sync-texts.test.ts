/*
 * Pins the exact wording shown during and after a sync, with one table of run results and one of
 * progress counts. Result rows go through `syncResult`, which fills the fields not given from a
 * clean run, so a row names just what sets it apart.
 */
import { describe, expect, it } from 'vitest';
import { _summary, progressCounts, progressHeadline } from './sync-texts';
import { syncResult } from './testing/sync-fixture';

/**
 * Spelled out here, not imported, so rewording the service's constant fails the rows that expect
 * it.
 */
const SENT_NOT_NOTED =
  'Sent. This device is full, so it could not note that: free some space, then Sync again (nothing will be sent twice).';

describe('outcome and progress texts', () => {
  // Precedence matters: a cancelled run hides its failure, and the full-device text needs
  // `unnoted` to equal `failed`; at 1 of 2 the first error shows instead.
  it.each([
    [
      syncResult({ cancelled: true, error: 'Week already reported', failed: 1, sent: 2 }),
      'Sync stopped — 2 sent, the rest stay queued',
    ],
    [
      syncResult({ error: 'Week already reported', failed: 1, sent: 2 }),
      '2 sent, 1 failed: Week already reported',
    ],
    [syncResult({ sent: 4 }), '4 sent'],
    [syncResult({ error: 'Not signed in' }), 'Not signed in'],
    [syncResult({ sent: 3, alreadyOnPortal: 2 }), '3 sent (2 already on the portal from another device)'],
    [
      syncResult({ sent: 1, alreadyOnPortal: 1, failed: 1, error: 'Week already reported' }),
      '1 sent (1 already on the portal from another device), 1 failed: Week already reported',
    ],
    [syncResult({ failed: 1, unnoted: 1, error: SENT_NOT_NOTED }), SENT_NOT_NOTED],
    [syncResult({ sent: 2, failed: 2, unnoted: 2, error: SENT_NOT_NOTED }), SENT_NOT_NOTED],
    [
      syncResult({ failed: 2, unnoted: 1, error: 'Week already reported' }),
      '0 sent, 2 failed: Week already reported',
    ],
  ])('sums up %o as "%s"', (outcome, text) => {
    expect(_summary(outcome)).toBe(text);
  });

  // The failed count is done minus sent (3 - 1 = 2), and an empty queue has done equal to total
  // from the start.
  it.each([
    [{ done: 0, sent: 0, total: 3 }, 'Sending record 1 of 3', '0 of 3 sent'],
    [{ done: 2, sent: 1, total: 3 }, 'Sending record 3 of 3', '1 of 3 sent · 1 failed'],
    [{ done: 3, sent: 1, total: 3 }, 'Finishing up…', '1 of 3 sent · 2 failed'],
    [{ done: 0, sent: 0, total: 0 }, 'Finishing up…', '0 of 0 sent'],
  ])('shows %o as "%s" over "%s"', (progress, headline, counts) => {
    expect(progressHeadline(progress)).toBe(headline);
    expect(progressCounts(progress)).toBe(counts);
  });
});
