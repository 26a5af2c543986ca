import { describe, expect, it } from 'vitest';
import { _summary, progressCounts, progressHeadline } from './sync-texts';

describe('outcome and progress texts', () => {
  it.each([
    [
      { cancelled: true, error: 'Week already reported', failed: 1, sent: 2, referenceNotice: null },
      'Sync stopped — 2 sent, the rest stay queued',
    ],
    [
      { cancelled: false, error: 'Week already reported', failed: 1, sent: 2, referenceNotice: null },
      '2 sent, 1 failed: Week already reported',
    ],
    [{ cancelled: false, error: null, failed: 0, sent: 4, referenceNotice: null }, '4 sent'],
    [
      { cancelled: false, error: 'Not signed in', failed: 0, sent: 0, referenceNotice: null },
      'Not signed in',
    ],
  ])('sums up %o as "%s"', (result, text) => {
    expect(_summary(result)).toBe(text);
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
