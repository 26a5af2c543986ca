import type { ReportingWeek } from '@tavu/contract';
import { _lastSunday, epiWeekLabel, isoDate, parseIsoDate, periodTo, TIMELY_WINDOW_MS } from '@tavu/contract';
import { addDays, differenceInCalendarDays, getDay } from 'date-fns';

const WEEK_LABEL = /^(\d{4})-W(\d{1,2})$/;
const DAYS_PER_WEEK = 7;

/** A week of a supervisor's period with the instant its register stops being on time. */
export interface DueWeek extends ReportingWeek {
  /** The on-time deadline, as an ISO timestamp (the text order of stored timestamps is time order). */
  deadline: string;
}

/** The Sunday that starts the week of a label such as "2027-W1"; none for a label no week has. */
export function weekStartOfLabel(label: string): Date | null {
  const match = WEEK_LABEL.exec(label);
  if (!match) return null;
  const year = Number(match[1]);
  const week = Number(match[2]);
  const firstOfJanuary = parseIsoDate(`${match[1]}-01-01`);
  // Week 1 is the week holding 1 January, so it starts on the Sunday on or before it.
  const start = addDays(firstOfJanuary, -getDay(firstOfJanuary) + (week - 1) * DAYS_PER_WEEK);
  // The round trip refuses week 0, a week 53 the year lacks, and a week 52 that belongs to next year.
  return year >= 1000 && epiWeekLabel(start) === label ? start : null;
}

/** The week starting on `start`, with its deadline by the same rule as the register's timeliness. */
export function dueWeek(start: Date): DueWeek {
  const end = periodTo(start);
  return {
    label: epiWeekLabel(start),
    period_from: isoDate(start),
    period_to: isoDate(end),
    deadline: new Date(end.getTime() + TIMELY_WINDOW_MS).toISOString(),
  };
}

/** The weeks from the one starting on `first` to the one starting on `last`, both included. */
export function weeksFrom(first: Date, last: Date): DueWeek[] {
  const count = weekCount(first, last);
  return Array.from({ length: Math.max(0, count) }, (_, i) => dueWeek(addDays(first, i * DAYS_PER_WEEK)));
}

/** How many weeks run from the week starting on `first` to the one starting on `last`, both included. */
export function weekCount(first: Date, last: Date): number {
  return Math.round(differenceInCalendarDays(last, first) / DAYS_PER_WEEK) + 1;
}

/** The Sunday starting the week that holds `now` (in the portal's time zone). */
export const currentWeekStart = (now: Date): Date => _lastSunday(now);

/** The Sunday starting the most recent week whose on-time deadline has passed at `now`. */
export function latestDueWeekStart(now: Date): Date {
  const previous = addDays(currentWeekStart(now), -DAYS_PER_WEEK);
  return dueWeek(previous).deadline < now.toISOString() ? previous : addDays(previous, -DAYS_PER_WEEK);
}

/** The weeks as an answer names them, without their deadlines. */
export const answerWeeks = (weeks: readonly DueWeek[]): ReportingWeek[] =>
  weeks.map(({ label, period_from, period_to }) => ({ label, period_from, period_to }));
