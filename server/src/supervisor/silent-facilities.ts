import { epiWeekLabel, parseIsoDate, type SilentFacility } from '@tavu/contract';
import { weekCount } from '../periods/report-weeks.ts';
import type { LastReport } from '../repositories/supervisor-silence.ts';

/** Silent from this many due weeks in a row: one missed week is a late register more often than not. */
export const SILENT_FROM_WEEKS = 2;

/**
 * The facilities without a submitted register in each of the most recent due weeks, at least
 * `SILENT_FROM_WEEKS` of them, counted back from the week starting `latestDue`. A facility that never
 * reported counts from the organization's first register on file: before that there was no
 * reporting to miss.
 */
export function silentFacilities(
  reports: readonly LastReport[],
  latestDue: Date,
  historyStart: string | null,
): SilentFacility[] {
  const silent: SilentFacility[] = [];
  for (const report of reports) {
    const since = report.last_period_from ?? historyStart;
    if (since === null) continue;
    const last = parseIsoDate(since);
    // Weeks after the last report up to the latest due week; a never-reported facility missed its first one too.
    const weeks = weekCount(last, latestDue) - (report.last_period_from === null ? 0 : 1);
    if (weeks < SILENT_FROM_WEEKS) continue;
    silent.push({
      health_facility_id: report.health_facility_id,
      facility: report.facility,
      township: report.township,
      weeks,
      last_report: report.last_period_from === null ? null : epiWeekLabel(last),
    });
  }
  return silent.sort((a, b) => b.weeks - a.weeks || compareText(a.facility, b.facility));
}

const compareText = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);
