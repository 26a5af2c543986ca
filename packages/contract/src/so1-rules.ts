// Reporting rules of the weekly SO1 register. The device and the portal both apply them, so the week
// label that catches a duplicate offline is the one the portal stores. Dates are local calendar
// dates at midnight.
import { addDays, differenceInCalendarDays, getDay, startOfDay } from 'date-fns';

export type TimelinessCode = 'T' | 'L' | 'N';
export type Completeness = 'Complete' | 'Incomplete';

/** A submission up to Monday 12:00 after the week's Saturday counts as timely. */
export const TIMELY_WINDOW_MS = 60 * 3_600_000;
/** A submission up to Friday 12:00 after the week's Saturday counts as late; after that, as non-reporting. */
export const LATE_WINDOW_MS = 156 * 3_600_000;

const SUNDAY = 0;
const ISO_DATE = /^(\d{4})-(\d{2})-(\d{2})$/;

function localDate(year: number, monthIndex: number, day: number): Date {
  // `new Date(y, m, d)` maps years 0–99 to 1900–1999; setFullYear keeps the year as given.
  const date = new Date(2000, 0, 1);
  date.setFullYear(year, monthIndex, day);
  date.setHours(0, 0, 0, 0);
  return date;
}

/** Reads `yyyy-MM-dd` as local midnight of that calendar day; anything else (or a day that does not exist) throws. */
export function parseIsoDate(text: string): Date {
  const match = ISO_DATE.exec(text);
  if (match) {
    const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
    const date = localDate(year, month - 1, day);
    if (date.getFullYear() === year && date.getMonth() === month - 1 && date.getDate() === day) return date;
  }
  throw new Error(`Not a yyyy-MM-dd date: "${text}"`);
}

/** The local calendar date as `yyyy-MM-dd`, the year padded to four digits. */
export function isoDate(date: Date): string {
  const year = String(date.getFullYear()).padStart(4, '0');
  const month = String(date.getMonth() + 1).padStart(2, '0');
  const day = String(date.getDate()).padStart(2, '0');
  return `${year}-${month}-${day}`;
}

/**
 * The epi-week label "{year}-W{week}" of a period start. Weeks run Sunday to Saturday and week 1 is
 * the one holding 1 January, so a week that straddles the turn of the year belongs to the new year.
 */
export function epiWeekLabel(periodStart: Date): string {
  const year = periodStart.getFullYear();
  const firstOfJanuary = localDate(year, 0, 1);
  const offset = getDay(firstOfJanuary);
  const dayIndex = differenceInCalendarDays(periodStart, firstOfJanuary);
  const week = Math.floor((dayIndex + offset + 1) / 7) + 1;
  if (week >= 52 && getDay(periodStart) === SUNDAY && addDays(periodStart, 6).getMonth() === 0) {
    return `${year + 1}-W1`;
  }
  return `${year}-W${week}`;
}

/** The Saturday that closes the epi-week starting on `start`; nothing while no start is chosen. */
export function _periodTo(start: Date): Date;
export function _periodTo(start: Date | null | undefined): Date | null;
export function _periodTo(start: Date | null | undefined): Date | null {
  return start ? addDays(startOfDay(start), 6) : null;
}

/** The name the portal's intake knows the period end by. */
export const periodTo = _periodTo;

/** The most recent Sunday on or before `today` (today itself on a Sunday), at local midnight. */
export function _lastSunday(today: Date): Date {
  const day = startOfDay(today);
  return addDays(day, -getDay(day));
}

/** Timeliness of a register whose week ends on `periodEnd`; a draft (no submission) is non-reporting. */
export function timeliness(periodEnd: Date, submitted: Date | null | undefined): TimelinessCode {
  if (!submitted) return 'N';
  const base = startOfDay(periodEnd).getTime();
  const at = submitted.getTime();
  if (at <= base + TIMELY_WINDOW_MS) return 'T';
  if (at <= base + LATE_WINDOW_MS) return 'L';
  return 'N';
}

/** Rows are counted, not cases: a row with zero cases still counts, and no expected rows is never complete. */
export function completeness(expected: number, given: number): Completeness {
  return expected > 0 && given >= expected ? 'Complete' : 'Incomplete';
}
