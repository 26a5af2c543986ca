import { refusal } from '../http/portal-error.ts';

/** The calendar years a date field may fall in, first and last included. */
export interface YearWindow {
  first: number;
  last: number;
}

// Nothing the system reports on predates it; a year such as 0001 or 9999 is a typing slip or a
// broken clock, and once stored it skews every yearly report.
const FIRST_REPORT_YEAR = 2000;
// The patient form offers birth and onset dates this far back, as far as next year.
const PATIENT_YEARS_BACK = 120;

/** Report, period and assessment dates: from 2000 to the end of next year (the users' calendar). */
export function reportYears(now: Date): YearWindow {
  return { first: FIRST_REPORT_YEAR, last: now.getFullYear() + 1 };
}

/** A patient's birth and onset dates: the patient form's window. */
export function patientYears(now: Date): YearWindow {
  return { first: now.getFullYear() - PATIENT_YEARS_BACK, last: now.getFullYear() + 1 };
}

/**
 * Refuses a date or UTC timestamp text outside the window, naming the field. The text has passed
 * its format check, so its first four characters are the year.
 */
export function checkYear(field: string, value: string | null, window: YearWindow): void {
  if (value === null) return;
  const year = Number(value.slice(0, 4));
  if (year < window.first || year > window.last) {
    throw refusal(`${field} must fall between ${window.first}-01-01 and ${window.last}-12-31`);
  }
}
