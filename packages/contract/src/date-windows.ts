// The dates a record may carry. The device's calendars offer them and the portal refuses any other,
// so both read the windows from here. Dates are local calendar dates at midnight.

/** The days a calendar offers: from 1 January some years back to 31 December of next year. */
export interface DateWindow {
  first: Date;
  last: Date;
}

/** The calendar years a date field may fall in, first and last included. */
export interface YearWindow {
  first: number;
  last: number;
}

/** Signals and registers may be dated two calendar years back. */
export const RECORD_YEARS_BACK = 2;
/** A date of birth (and of onset) may lie this many calendar years back. */
export const BIRTH_YEARS_BACK = 120;
// Nothing the system reports on predates it; a year such as 0001 or 9999 is a typing slip or a
// broken clock, and once stored it skews every yearly report.
export const FIRST_REPORT_YEAR = 2000;

export function dateWindow(today: Date, yearsBack: number): DateWindow {
  const year = today.getFullYear();
  return { first: localDay(year - yearsBack, 0, 1), last: localDay(year + 1, 11, 31) };
}

/** `date` itself inside the window, else the window's nearest end. */
export function clampToWindow(date: Date, { first, last }: DateWindow): Date {
  if (date < first) return first;
  if (date > last) return last;
  return date;
}

/** Report, period and assessment dates as the portal takes them: from 2000 to the end of next year. */
export function reportYears(now: Date): YearWindow {
  return { first: FIRST_REPORT_YEAR, last: now.getFullYear() + 1 };
}

/** A patient's birth and onset dates: the patient form's window. */
export function patientYears(now: Date): YearWindow {
  return { first: now.getFullYear() - BIRTH_YEARS_BACK, last: now.getFullYear() + 1 };
}

function localDay(year: number, monthIndex: number, day: number): Date {
  const date = new Date(2000, 0, 1);
  date.setFullYear(year, monthIndex, day);
  return date;
}
