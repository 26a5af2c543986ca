import { addDays } from 'date-fns';
import { PortalError, refusal } from '../http/portal-error.ts';
import {
  currentWeekStart,
  type DueWeek,
  dueWeek,
  weekCount,
  weekStartOfLabel,
  weeksFrom,
} from './report-weeks.ts';

/** Weeks a period shows when the address names none. */
export const DEFAULT_PERIOD_WEEKS = 12;
/** Two years: more would make a grid nobody reads and an answer nobody waits for. */
export const MAX_PERIOD_WEEKS = 104;

/** The filters every data route takes, as the page keeps them in its address. */
export interface FilterQuery {
  from?: string;
  to?: string;
  area?: string;
}

/** Part of one organization: all of it, or one of its districts, townships or facilities. */
export type Area =
  | { kind: 'organization' }
  | { kind: 'district'; id: number }
  | { kind: 'township'; id: number }
  | { kind: 'facility'; id: number };

export interface Period {
  from: string;
  to: string;
  weeks: DueWeek[];
}

const AREA = /^(district|township|facility):(\d{1,9})$/;

function weekStart(name: 'from' | 'to', label: string): Date {
  const start = weekStartOfLabel(label);
  if (!start) throw refusal(`"${name}" must be a week label such as 2026-W40, not "${label}"`);
  return start;
}

/** The weeks `from` … `to` (inclusive); by default the 12 up to the current week. */
export function periodOf(query: FilterQuery, now: Date): Period {
  const to = query.to === undefined ? currentWeekStart(now) : weekStart('to', query.to);
  const from =
    query.from === undefined ? addDays(to, -7 * (DEFAULT_PERIOD_WEEKS - 1)) : weekStart('from', query.from);
  const count = weekCount(from, to);
  if (count < 1) throw refusal(`"from" (${query.from}) comes after "to" (${query.to ?? 'this week'})`);
  if (count > MAX_PERIOD_WEEKS) {
    throw refusal(
      `A period holds at most ${MAX_PERIOD_WEEKS} weeks; ${dueWeek(from).label} to ${dueWeek(to).label} is ${count}`,
    );
  }
  const weeks = weeksFrom(from, to);
  return { from: weeks[0].label, to: weeks[count - 1].label, weeks };
}

/** The area an address names; whether the organization holds it is the repository's question. */
export function areaOf(query: FilterQuery): Area {
  if (query.area === undefined || query.area === '') return { kind: 'organization' };
  const match = AREA.exec(query.area);
  if (!match) {
    throw refusal(`"area" must be district:{id}, township:{id} or facility:{id}, not "${query.area}"`);
  }
  return { kind: match[1] as 'district' | 'township' | 'facility', id: Number(match[2]) };
}

/** The answer for an area that the organization does not hold (or that does not exist). */
export const unknownArea = (area: Exclude<Area, { kind: 'organization' }>) =>
  new PortalError(404, `This organization has no ${area.kind} ${area.id}`);
