/** The days a calendar offers: from 1 January some years back to 31 December of next year. */
export interface DateWindow {
  first: Date;
  last: Date;
}

/** Signals and registers may be dated two calendar years back. */
export const RECORD_YEARS_BACK = 2;
/** A date of birth may lie this many calendar years back. */
export const BIRTH_YEARS_BACK = 120;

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

function localDay(year: number, monthIndex: number, day: number): Date {
  const date = new Date(2000, 0, 1);
  date.setFullYear(year, monthIndex, day);
  return date;
}
