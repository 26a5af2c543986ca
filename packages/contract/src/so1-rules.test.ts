/*
 * Checks the reporting rules both by fixed examples and, for week labels, against a second
 * calculation made independently of the code's formula. Week starts written as texts pass through
 * parseIsoDate and results come back through isoDate, so a fault in either can fail the tests of
 * other rules too. Deadlines are built as local times, which is how the rules read dates. The
 * tests share no changing state and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import {
  _lastSunday,
  _periodTo,
  completeness,
  epiWeekLabel,
  isoDate,
  parseIsoDate,
  timeliness,
} from './so1-rules.ts';

/**
 * Takes the month as 1 to 12 and shifts it to the 0 to 11 that Date expects.
 */
const local = (year: number, month: number, day: number, hour = 0, minute = 0, second = 0, ms = 0) =>
  new Date(year, month - 1, day, hour, minute, second, ms);

describe('epiWeekLabel', () => {
  it.each([
    ['2023-01-01', '2023-W1'],
    ['2023-01-08', '2023-W2'],
    ['2023-07-02', '2023-W27'],
    ['2022-12-25', '2022-W53'],
    ['2021-12-26', '2022-W1'],
    ['2022-01-02', '2022-W2'],
    ['2023-12-24', '2023-W52'],
    ['2023-12-31', '2024-W1'],
    ['2024-01-07', '2024-W2'],
    ['2024-01-28', '2024-W5'],
    ['2024-02-25', '2024-W9'],
    ['2024-06-02', '2024-W23'],
    ['2024-12-22', '2024-W52'],
    ['2024-12-29', '2025-W1'],
    ['2025-03-02', '2025-W10'],
    ['2028-12-24', '2028-W53'],
    ['2028-12-31', '2029-W1'],
  ])('labels the week starting %s as %s', (start, label) => {
    expect(epiWeekLabel(parseIsoDate(start))).toBe(label);
  });

  it('agrees with the week that holds 1 January for every Sunday from 2000 to 2040', () => {
    // Counted without the label's formula: week 1 of year Y starts on the Sunday on or before
    // 1 January of Y, and a week belongs to the year its Saturday falls in. Days are counted on
    // UTC dates so that no clock change can shift them.
    const dayNumber = (year: number, month: number, day: number) => Date.UTC(year, month, day) / 86_400_000;
    // Mismatches are gathered rather than asserted one by one, so a failing run shows every wrong
    // Sunday.
    const problems: string[] = [];
    let previous: [number, number] | undefined;
    let sundays = 0;
    for (let sunday = new Date(2000, 0, 2); sunday.getFullYear() <= 2040; sundays += 1) {
      const [y, m, d] = [sunday.getFullYear(), sunday.getMonth(), sunday.getDate()];
      const year = new Date(y, m, d + 6).getFullYear();
      // The day argument may be zero or negative, which Date.UTC rolls back into December: for
      // 2022 it is 1 - 6 = -5, which is 26 December 2021.
      const weekOne = dayNumber(year, 0, 1 - new Date(year, 0, 1).getDay());
      const expected = `${year}-W${(dayNumber(y, m, d) - weekOne) / 7 + 1}`;
      const label = epiWeekLabel(sunday);
      if (label !== expected) problems.push(`${isoDate(sunday)} gave ${label}, not ${expected}`);
      const [labelYear, week] = label.split('-W').map(Number);
      // Successive labels must either add one week or restart at W1 of the next year, which
      // catches gaps and repeats.
      if (previous) {
        const [lastYear, lastWeek] = previous;
        const runsOn = labelYear === lastYear && week === lastWeek + 1;
        const turnsTheYear = labelYear === lastYear + 1 && week === 1;
        if (!runsOn && !turnsTheYear)
          problems.push(`${isoDate(sunday)} gave ${label} after ${lastYear}-W${lastWeek}`);
      }
      previous = [labelYear, week];
      // Stepping by calendar day keeps local midnight where adding 168 hours would drift over a
      // clock change.
      sunday = new Date(y, m, d + 7);
    }
    // Proves the loop covered the whole range, since an empty problem list alone would also pass
    // if it never ran.
    expect(sundays).toBe(2140);
    expect(problems).toEqual([]);
  });

  it('ignores the time of day of the period start', () => {
    expect(epiWeekLabel(local(2024, 12, 29, 23, 59))).toBe('2025-W1');
  });
});

describe('_periodTo and _lastSunday', () => {
  it.each([
    ['2023-12-31', '2024-01-06'],
    ['2024-02-25', '2024-03-02'],
    ['2028-12-31', '2029-01-06'],
  ])('ends the week starting %s on %s', (start, end) => {
    expect(isoDate(_periodTo(parseIsoDate(start)))).toBe(end);
  });

  it('gives no end while no start is chosen', () => {
    expect(_periodTo(null)).toBeNull();
    expect(_periodTo(undefined)).toBeNull();
  });

  it.each([
    [local(2024, 1, 7), '2024-01-07'],
    [local(2024, 1, 8), '2024-01-07'],
    [local(2024, 1, 13, 23, 30), '2024-01-07'],
  ])('goes back from %s to Sunday %s at midnight', (today, sunday) => {
    const result = _lastSunday(today);
    expect(isoDate(result)).toBe(sunday);
    expect(result.getHours()).toBe(0);
  });
});

describe('timeliness', () => {
  const weekEnd = parseIsoDate('2024-01-06');

  it.each([
    ['a draft', null, 'N'],
    ['inside the week', local(2024, 1, 3, 10), 'T'],
    ['Monday 12:00 exactly', local(2024, 1, 8, 12), 'T'],
    ['one millisecond after Monday 12:00', local(2024, 1, 8, 12, 0, 0, 1), 'L'],
    ['Friday 12:00 exactly', local(2024, 1, 12, 12), 'L'],
    ['one millisecond after Friday 12:00', local(2024, 1, 12, 12, 0, 0, 1), 'N'],
  ] as const)('codes a submission %s as %s', (_case, submitted, code) => {
    expect(timeliness(weekEnd, submitted)).toBe(code);
  });

  it('compares a UTC timestamp with the local deadline', () => {
    const deadline = local(2024, 1, 8, 12);
    const asStored = new Date(deadline.toISOString());
    expect(timeliness(weekEnd, asStored)).toBe('T');
    expect(timeliness(weekEnd, new Date(asStored.getTime() + 1))).toBe('L');
  });
});

describe('completeness', () => {
  it.each([
    [0, 3, 'Incomplete'],
    [5, 4, 'Incomplete'],
    [5, 5, 'Complete'],
    [5, 6, 'Complete'],
  ])('expected %i with %i rows is %s', (expected, given, verdict) => {
    expect(completeness(expected, given)).toBe(verdict);
  });
});

describe('ISO date texts', () => {
  it('reads a date as local midnight and writes it back unchanged', () => {
    const date = parseIsoDate('2024-02-29');
    expect([date.getFullYear(), date.getMonth(), date.getDate(), date.getHours()]).toEqual([2024, 1, 29, 0]);
    expect(isoDate(date)).toBe('2024-02-29');
  });

  it('pads the year to four digits and keeps years below 100', () => {
    expect(isoDate(parseIsoDate('0099-03-01'))).toBe('0099-03-01');
  });

  // The first two fit the pattern but roll over to another day, 29 February 2023 to 1 March, so
  // the read-back comparison rejects them. The rest fail the pattern.
  it.each(['2023-02-29', '2024-13-01', '2024-1-05', '2024-01-05T00:00', ' 2024-01-05', '', 'yesterday'])(
    'refuses %j',
    (text) => {
      expect(() => parseIsoDate(text)).toThrow(/yyyy-MM-dd/);
    },
  );
});
