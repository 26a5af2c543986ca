import { describe, expect, it } from 'vitest';
import type { SyncResult } from './sync-service';
import { _summary, progressCounts, progressHeadline } from './sync-texts';

const result = (fields: Partial<SyncResult>): SyncResult => ({
  cancelled: false,
  error: null,
  failed: 0,
  sent: 0,
  alreadyOnPortal: 0,
  unnoted: 0,
  heldElsewhere: [],
  referenceNotice: null,
  ...fields,
});

const SENT_NOT_NOTED =
  'Sent. This device is full, so it could not note that: free some space, then Sync again (nothing will be sent twice).';

describe('outcome and progress texts', () => {
  it.each([
    [
      result({ cancelled: true, error: 'Week already reported', failed: 1, sent: 2 }),
      'Sync stopped — 2 sent, the rest stay queued',
    ],
    [
      result({ error: 'Week already reported', failed: 1, sent: 2 }),
      '2 sent, 1 failed: Week already reported',
    ],
    [result({ sent: 4 }), '4 sent'],
    [result({ error: 'Not signed in' }), 'Not signed in'],
    [result({ sent: 3, alreadyOnPortal: 2 }), '3 sent (2 already on the portal from another device)'],
    [
      result({ sent: 1, alreadyOnPortal: 1, failed: 1, error: 'Week already reported' }),
      '1 sent (1 already on the portal from another device), 1 failed: Week already reported',
    ],
    [result({ failed: 1, unnoted: 1, error: SENT_NOT_NOTED }), SENT_NOT_NOTED],
    [result({ sent: 2, failed: 2, unnoted: 2, error: SENT_NOT_NOTED }), SENT_NOT_NOTED],
    [
      result({ failed: 2, unnoted: 1, error: 'Week already reported' }),
      '0 sent, 2 failed: Week already reported',
    ],
  ])('sums up %o as "%s"', (outcome, text) => {
    expect(_summary(outcome)).toBe(text);
  });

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
