import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { c2Alarm, c2Bound } from '../src/alerts/ears-c2';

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
    if (expected)
      row.judged = { expected: Number(expected), threshold: Number(threshold), alarm: alarm === '1' };
    return row;
  });

const SERIES = [...new Set(ROWS.map((row) => row.series))];

describe('the C2 rule', () => {
  it('was checked on the series it matters for: an all-zero baseline, a flat one, a spike', () => {
    expect(SERIES).toEqual(expect.arrayContaining(['all_zero', 'flat', 'spike', 'poisson', 'rising']));
    expect(ROWS.filter((row) => row.judged?.alarm).length).toBeGreaterThan(3);
  });

  it.each(SERIES)('gives the R package’s mean, bound and alarm for every week of the %s series', (name) => {
    const rows = ROWS.filter((row) => row.series === name);
    const counts = rows.map((row) => row.observed);
    for (const [t, row] of rows.entries()) {
      const bound = c2Bound(counts, t);
      if (!row.judged) {
        expect(bound, `week ${row.week} has no full baseline`).toBeNull();
        continue;
      }
      expect(bound?.expected).toBeCloseTo(row.judged.expected, 12);
      expect(bound?.threshold).toBeCloseTo(row.judged.threshold, 12);
      expect(c2Alarm(counts, t), `week ${row.week}`).toBe(row.judged.alarm);
    }
  });

  it('judges no week while a week of its baseline has no register, nor a week without one', () => {
    const spike = ROWS.filter((row) => row.series === 'spike').map((row): number | null => row.observed);
    const alarmWeek =
      ROWS.findIndex((row) => row.series === 'spike' && row.judged?.alarm) -
      ROWS.findIndex((row) => row.series === 'spike');
    expect(c2Alarm(spike, alarmWeek)).toBe(true);
    for (const missing of [alarmWeek - 9, alarmWeek - 3]) {
      const gap = spike.with(missing, null);
      expect(c2Bound(gap, alarmWeek), `a gap at ${missing}`).toBeNull();
      expect(c2Alarm(gap, alarmWeek)).toBe(false);
    }
    // The two guard weeks are not part of the baseline: a gap there changes nothing.
    expect(c2Alarm(spike.with(alarmWeek - 1, null).with(alarmWeek - 2, null), alarmWeek)).toBe(true);
    expect(c2Alarm(spike.with(alarmWeek, null), alarmWeek)).toBe(false);
  });
});
