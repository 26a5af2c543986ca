import { isoDate, parseIsoDate, type SignalRow } from '@tavu/contract';
import { differenceInCalendarDays } from 'date-fns';
import type { Executor } from '../db/open-database.ts';
import { type StoredSignalLine, signalLines } from '../repositories/supervisor-signals.ts';
import type { RequestScope } from './request-scope.ts';

/** The calendar day (in the portal's time zone) of a stored timestamp. */
const dayOf = (timestamp: string): Date => parseIsoDate(isoDate(new Date(timestamp)));

/** A signal with the days it took to reach the portal and, from there, to be verified. */
export function timedSignal(line: StoredSignalLine): SignalRow {
  const received = dayOf(line.received_at);
  return {
    ...line,
    days_to_portal: differenceInCalendarDays(received, parseIsoDate(line.date_signal_detected)),
    days_to_verified:
      line.verified_at === null ? null : differenceInCalendarDays(dayOf(line.verified_at), received),
  };
}

/** The Signals tab: the signals detected within the scope's weeks, newest first. */
export async function signalsOf(db: Executor, scope: RequestScope): Promise<SignalRow[]> {
  const { organizationId, period, area } = scope;
  const first = period.weeks[0].period_from;
  const last = period.weeks[period.weeks.length - 1].period_to;
  return (await signalLines(db, organizationId, area, first, last)).map(timedSignal);
}
