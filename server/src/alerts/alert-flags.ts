import type { AlertRow, ReportingWeek } from '@tavu/contract';

/** Per facility, '1' for each of the weeks that holds an alert and '0' for the others, in week order. */
export function alertFlags(
  alerts: readonly Pick<AlertRow, 'health_facility_id' | 'week'>[],
  weeks: readonly Pick<ReportingWeek, 'label'>[],
): Map<number, string> {
  const index = new Map(weeks.map((week, i) => [week.label, i]));
  const flags = new Map<number, string[]>();
  for (const alert of alerts) {
    const at = index.get(alert.week);
    if (at === undefined) continue;
    let row = flags.get(alert.health_facility_id);
    if (!row) {
      row = weeks.map(() => '0');
      flags.set(alert.health_facility_id, row);
    }
    row[at] = '1';
  }
  return new Map([...flags].map(([facility, row]) => [facility, row.join('')]));
}
