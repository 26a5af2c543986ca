/*
 * Checks the three summary helpers of alert-figures against one fixed raise time, so no result
 * depends on the clock of the machine. Review times and the moment passed as now are offsets in
 * hours from that instant, and the expected figures can be worked out by hand.
 */
import type { AlertRow } from '@tavu/contract';
import { describe, expect, it } from 'vitest';
import { medianHoursToReview, raisedAgo, verifiedInTime } from './alert-figures';

const RAISED = '2027-01-04T00:00:00.000Z';
const hoursLater = (hours: number) => new Date(Date.parse(RAISED) + hours * 3_600_000).toISOString();

/**
 * A null offset gives an alert never reviewed. Otherwise reviewed_at falls an hour after
 * first_reviewed_at, so a figure that read the later review would come out one hour too high and
 * fail.
 */
function alert(state: AlertRow['state'], reviewedAfterHours: number | null): AlertRow {
  return {
    health_facility_id: 1,
    disease_id: 3,
    week: '2027-W2',
    period_from: '2027-01-03',
    observed: 12,
    expected: 2.7,
    threshold: 5.8,
    method: 'EARS C2',
    state,
    raised_at: RAISED,
    reviewed_at: reviewedAfterHours === null ? null : hoursLater(reviewedAfterHours + 1),
    first_reviewed_at: reviewedAfterHours === null ? null : hoursLater(reviewedAfterHours),
    reviewed_by: reviewedAfterHours === null ? null : 'Demo Supervisor',
    note: null,
    disease: 'Acute watery diarrhoea',
    facility: 'Insein RHC',
    township: 'Insein',
    district: 'Yangon North',
  };
}

describe('the alerts summary', () => {
  it('counts alerts verified within 24 h of being raised, closed ones included, of all shown', () => {
    // Exactly 24 h still counts and 25 h does not. The discarded alert is quick but has the wrong
    // state, yet it stays in the total of 5.
    const alerts = [
      alert('Verified', 3),
      alert('Closed', 24),
      alert('Verified', 25),
      alert('Discarded', 1),
      alert('New', null),
    ];
    expect(verifiedInTime(alerts)).toEqual({ verified: 2, of: 5 });
  });

  it.each([
    { hours: [], median: null },
    { hours: [5], median: 5 },
    { hours: [30, 2, 6], median: 6 },
    { hours: [1, 3, 9, 30], median: 6 },
  ])('takes the median hours to the first review over those reviewed: $hours', ({ hours, median }) => {
    const alerts = [...hours.map((h) => alert('Verified', h)), alert('New', null)];
    expect(medianHoursToReview(alerts)).toBe(median);
  });

  it.each([
    [0.5, 'raised 30 min ago'],
    [3.2, 'raised 3 h ago'],
    [47.9, 'raised 47 h ago'],
    [72, 'raised 3 days ago'],
  ])('after %s hours says "%s"', (hours, text) => {
    expect(raisedAgo(RAISED, Date.parse(hoursLater(hours)))).toBe(text);
  });
});
