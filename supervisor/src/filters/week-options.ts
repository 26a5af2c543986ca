import { _lastSunday, epiWeekLabel, isoDate, parseIsoDate } from '@tavu/contract';
import { addDays } from 'date-fns';

/** Weeks shown when the address names none: the most recent twelve, up to the current one. */
export const DEFAULT_WEEKS = 12;
/** The portal answers at most this many weeks at once. */
export const MAX_WEEKS = 104;
/** How far back the week choosers reach. */
const WEEKS_OFFERED = 3 * 52;

export interface WeekOption {
  label: string;
  /** The week's Sunday, `yyyy-MM-dd`. */
  start: string;
}

/** The weeks up to the one holding `today` (`yyyy-MM-dd`), oldest first, labelled as the device labels them. */
export function weeksUpTo(today: string, count = WEEKS_OFFERED): WeekOption[] {
  const current = _lastSunday(parseIsoDate(today));
  return Array.from({ length: count }, (_, index) => {
    const start = addDays(current, (index - count + 1) * 7);
    return { label: epiWeekLabel(start), start: isoDate(start) };
  });
}

/** The first week of the default view: twelve weeks ending with the current one. */
export function defaultFrom(weeks: readonly WeekOption[]): string {
  return weeks[Math.max(0, weeks.length - DEFAULT_WEEKS)].label;
}
