/*
 * Checks the C2 alert rule against vectors computed in R, then the handling of gaps, immediately
 * reportable diseases and absent counts. The CSV is parsed once at load into `ROWS`, because
 * `it.each` needs the series names before any test runs. `facility` turns a list of counts into
 * the input of `raiseAlerts`, and `c2Weeks` reduces the alerts to week indexes. Weeks in the CSV
 * count from 1, while `c2Bound` and `raiseAlerts` count from 0, so CSV week 10 is index 9.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { c2Bound } from '../src/alerts/ears-c2';
import { EARS_C2, IMMEDIATE_REPORT, raiseAlerts, WEEKS_BEFORE_JUDGED } from '../src/alerts/raise-alerts';

/**
 * What `fixtures/ears-c2/make-vectors.R` printed from the R package `surveillance`: every week of
 * each series, with the package's mean, bound and alarm from the first judged week (10) on.
 */
interface Row {
  series: string;
  week: number;
  observed: number;
  judged?: { expected: number; threshold: number; alarm: boolean };
}

const ROWS: Row[] = readFileSync(new URL('fixtures/ears-c2/vectors.csv', import.meta.url), 'utf8')
  .trim()
  .split('\n')
  .slice(1)
  .map((line) => {
    const [series = '', week, observed, expected, threshold, alarm] = line.split(',');
    const row: Row = { series, week: Number(week), observed: Number(observed) };
    // Tests the text, not the number: an expected mean of "0", as an all-zero baseline gives, is a
    // non-empty string and still counts as judged. Only an empty field leaves `judged` unset.
    if (expected)
      row.judged = { expected: Number(expected), threshold: Number(threshold), alarm: alarm === '1' };
    return row;
  });

const SERIES = [...new Set(ROWS.map((row) => row.series))];
const DISEASE = 7;

/** A facility with a register every week, holding `counts` cases of one disease (none where `null`). */
function facility(counts: readonly (number | null)[], id = 1) {
  const receivedAt = new Map<number, string>();
  const cases = new Map<number, number>();
  counts.forEach((count, week) => {
    // `null` means no register arrived that week, whereas 0 means a register that doesn't list the
    // disease. The first leaves a gap in `receivedAt`; the second leaves one only in `cases`.
    if (count === null) return;
    // The day is the index plus one, so each week gets its own arrival time: index 9 becomes
    // 2026-03-10.
    receivedAt.set(week, `2026-03-${String(week + 1).padStart(2, '0')}T04:00:00.000Z`);
    if (count > 0) cases.set(week, count);
  });
  return { healthFacilityId: id, receivedAt, cases: new Map([[DISEASE, cases]]) };
}

/**
 * Indexes, from 0, of the weeks that raise an alert. With `immediateReport` false, the C2 rule is
 * what decides.
 */
const c2Weeks = (counts: readonly (number | null)[]) =>
  raiseAlerts([facility(counts)], [{ id: DISEASE, immediateReport: false }], counts.length).map(
    (alert) => alert.week,
  );

describe('the C2 rule', () => {
  it('was checked on the series it matters for: an all-zero baseline, a flat one, a spike', () => {
    expect(SERIES).toEqual(expect.arrayContaining(['all_zero', 'flat', 'spike', 'poisson', 'rising']));
    expect(ROWS.filter((row) => row.judged?.alarm).length).toBeGreaterThan(3);
    // Ties the two ways of counting together: the first judged CSV week is 10, which leaves nine
    // weeks before it.
    expect(ROWS.find((row) => row.judged)?.week).toBe(WEEKS_BEFORE_JUDGED + 1);
  });

  it.each(SERIES)('gives the R package’s mean, bound and alarms for every week of the %s series', (name) => {
    const rows = ROWS.filter((row) => row.series === name);
    const counts = rows.map((row) => row.observed);
    for (const [t, row] of rows.entries()) {
      const bound = c2Bound(counts, t);
      if (!row.judged) {
        expect(bound, `week ${row.week} has no full baseline`).toBeNull();
        continue;
      }
      // Twelve digits means a difference below 0.5e-12, which leaves room for floating-point noise
      // but not for a different formula.
      expect(bound?.expected).toBeCloseTo(row.judged.expected, 12);
      expect(bound?.threshold).toBeCloseTo(row.judged.threshold, 12);
    }
    const alarms = rows.flatMap((row, t) => (row.judged?.alarm ? [t] : []));
    expect(c2Weeks(counts)).toEqual(alarms);
  });

  it('judges no week while a week of its baseline has no register, nor a week without one', () => {
    const spike: (number | null)[] = ROWS.filter((row) => row.series === 'spike').map((row) => row.observed);
    const [week] = c2Weeks(spike);
    expect(week).toBeDefined();
    // The fallback only satisfies the type checker; the line above has already failed the test if
    // there was no alarm.
    const t = week ?? 0;
    // The oldest and newest weeks of the seven-week baseline. For t = 9 it covers indexes 0 to 6,
    // and 7 and 8 are the guard weeks.
    for (const gap of [t - 9, t - 3]) {
      // `with` returns a copy, so each gap is tried on the untouched spike series.
      expect(c2Bound(spike.with(gap, null), t), `a gap at ${gap}`).toBeNull();
      expect(c2Weeks(spike.with(gap, null))).not.toContain(t);
    }
    // The two guard weeks are no part of the baseline: gaps there change nothing.
    expect(c2Weeks(spike.with(t - 1, null).with(t - 2, null))).toContain(t);
    expect(c2Weeks(spike.with(t, null))).not.toContain(t);
  });
});

describe('raiseAlerts', () => {
  it('raises an immediately reportable disease at any case, with no history needed', () => {
    // Nine weeks without a register would rule out any C2 judgement. The single case at index 10
    // still alerts, while the zeros on either side of it do not.
    const counts = [null, null, null, null, null, null, null, null, null, 0, 1, 0];
    const alerts = raiseAlerts(
      [facility(counts, 4)],
      [{ id: DISEASE, immediateReport: true }],
      counts.length,
    );
    expect(alerts).toEqual([
      {
        healthFacilityId: 4,
        diseaseId: DISEASE,
        week: 10,
        observed: 1,
        expected: 0,
        threshold: 0,
        method: IMMEDIATE_REPORT,
        raisedAt: '2026-03-11T04:00:00.000Z',
      },
    ]);
  });

  it('counts a disease absent from a register as 0, and says when the alert’s register arrived', () => {
    // Seven registers without the disease, then 4 cases: 4 > 0 + 3.09 × 1.
    const counts = [0, 0, 0, 0, 0, 0, 0, 0, 0, 4];
    const [alert] = raiseAlerts([facility(counts)], [{ id: DISEASE, immediateReport: false }], counts.length);
    expect(alert).toMatchObject({ week: 9, observed: 4, expected: 0, method: EARS_C2 });
    // Seven zeros have a deviation of 0, which would put the bound at 0 and let a single case
    // alarm. The expected value shows the deviation being taken as 1 instead.
    expect(alert?.threshold).toBeCloseTo(3.0902323061678132, 15);
    expect(alert?.raisedAt).toBe('2026-03-10T04:00:00.000Z');
  });
});
