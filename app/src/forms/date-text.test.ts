/*
 * Checks the two text forms of a calendar date, the reading of stored dates and the window of days
 * a calendar offers. Dates are built in local time, some close to midnight, because a conversion
 * through UTC could land on the neighbouring day or year.
 */
import { clampToWindow, dateWindow } from '@tavu/contract';
import { describe, expect, it } from 'vitest';
import { _display, _iso, displayStoredDate, NO_DATE, readStoredDate } from './date-text';

/**
 * The Date constructor maps years 0 to 99 onto 1900 to 1999, whereas setFullYear takes the year as
 * given; it also leaves the hours and minutes untouched.
 */
const local = (year: number, month: number, day: number, hours = 0, minutes = 0) => {
  const date = new Date(2000, 0, 1, hours, minutes);
  date.setFullYear(year, month - 1, day);
  return date;
};

describe('date texts', () => {
  it.each([
    { date: local(2026, 1, 1), display: '01-Jan-2026', iso: '2026-01-01' },
    { date: local(2025, 3, 5), display: '05-Mar-2025', iso: '2025-03-05' },
    { date: local(2024, 12, 31, 23, 59), display: '31-Dec-2024', iso: '2024-12-31' },
    // Before 06:30 in Yangon the UTC calendar still shows the day before.
    { date: local(2025, 9, 1, 0, 15), display: '01-Sep-2025', iso: '2025-09-01' },
    { date: local(987, 5, 9), display: '09-May-987', iso: '0987-05-09' },
  ])('$display is stored as $iso', ({ date, display, iso }) => {
    expect(_display(date)).toBe(display);
    expect(_iso(date)).toBe(iso);
  });

  it.each([
    [null, NO_DATE],
    [undefined, NO_DATE],
    ['', NO_DATE],
    ['2026-01-01', '01-Jan-2026'],
    ['2025-03-05', '05-Mar-2025'],
    ['5 March', '5 March'],
  ])('a stored %j is listed as %j', (stored, shown) => {
    expect(displayStoredDate(stored)).toBe(shown);
  });

  it('reads a stored date as the local midnight of that day, and anything else as absent', () => {
    expect(readStoredDate('2025-03-05')).toEqual(local(2025, 3, 5));
    // 30 February must be refused, not rolled over to 2 March as the Date constructor would do.
    expect(readStoredDate('2025-02-30')).toBeUndefined();
    expect(readStoredDate(null)).toBeUndefined();
  });
});

describe('date window', () => {
  it('runs from 1 January some years back to 31 December of next year, in local days', () => {
    // Five past midnight on New Year's Day: east of Greenwich the UTC year is still 2024, which
    // would shift both ends back by a year.
    const window = dateWindow(local(2025, 1, 1, 0, 5), 2);

    expect(_iso(window.first)).toBe('2023-01-01');
    expect(_iso(window.last)).toBe('2026-12-31');
    // Clamping compares instants, so a first day starting after midnight would replace that same
    // day's midnight with a different time.
    expect(window.first.getHours()).toBe(0);
    expect(_iso(dateWindow(local(2025, 6, 1), 120).first)).toBe('1905-01-01');
  });

  it.each([
    ['2022-12-31', '2023-01-01'],
    ['2024-06-15', '2024-06-15'],
    ['2027-01-01', '2026-12-31'],
  ])('keeps %s inside the window as %s', (date, kept) => {
    const window = dateWindow(local(2025, 3, 5), 2);
    expect(_iso(clampToWindow(readStoredDate(date)!, window))).toBe(kept);
  });
});
