import { sql } from 'kysely';
import type { Executor } from '../db/open-database.ts';
import type { Area } from '../periods/filters.ts';
import type { DueWeek } from '../periods/report-weeks.ts';
import { inArea, weeksTable } from '../repositories/supervisor-sql.ts';
import type { FacilitySeries, ReportedDisease } from './raise-alerts.ts';

/**
 * The area's weekly series over `weeks` (index 0 first): which weeks each facility has a register
 * for and when it arrived, and its cases by disease. Two grouped statements: the cases come packed
 * a facility and disease a row ("week:cases,…"), so a country's quarter is some tens of thousands
 * of rows rather than one per disease record.
 */
export async function alertSeries(
  db: Executor,
  organizationId: number,
  area: Area,
  weeks: readonly DueWeek[],
): Promise<FacilitySeries[]> {
  const registers = await sql<{
    facility: number;
    idx: number;
    received_at: string;
  }>`WITH ${weeksTable(weeks)}
    SELECT f.id AS facility, w.idx AS idx, r.received_at AS received_at
    FROM health_facilities f JOIN townships t ON t.id = f.township_id
      JOIN so1_registers r ON r.health_facility_id = f.id JOIN weeks w ON w.label = r.report_week_no
    WHERE ${inArea(organizationId, area)}`.execute(db);
  const cases = await sql<{ facility: number; disease: number; packed: string }>`WITH ${weeksTable(weeks)}
    SELECT f.id AS facility, m.disease_id AS disease,
      string_agg(CAST(w.idx AS text) || ':' || CAST(d.case_count AS text), ',') AS packed
    FROM health_facilities f JOIN townships t ON t.id = f.township_id
      JOIN so1_registers r ON r.health_facility_id = f.id JOIN weeks w ON w.label = r.report_week_no
      JOIN so1_disease_records d ON d.so1_register_id = r.id
      JOIN org_disease_maps m ON m.id = d.org_disease_map_id
    WHERE ${inArea(organizationId, area)} AND d.case_count > 0
    GROUP BY f.id, m.disease_id`.execute(db);

  const series = new Map<
    number,
    { receivedAt: Map<number, string>; cases: Map<number, Map<number, number>> }
  >();
  const of = (facility: number) => {
    let entry = series.get(facility);
    if (!entry) {
      entry = { receivedAt: new Map(), cases: new Map() };
      series.set(facility, entry);
    }
    return entry;
  };
  for (const row of registers.rows) of(Number(row.facility)).receivedAt.set(Number(row.idx), row.received_at);
  for (const row of cases.rows) {
    const byWeek = new Map<number, number>();
    // A disease reported in several age groups has a pair per group: its week's count is their sum.
    for (const pair of row.packed.split(',')) {
      const [week, count] = pair.split(':');
      byWeek.set(Number(week), (byWeek.get(Number(week)) ?? 0) + Number(count));
    }
    of(Number(row.facility)).cases.set(Number(row.disease), byWeek);
  }
  return [...series].map(([healthFacilityId, entry]) => ({ healthFacilityId, ...entry }));
}

/** The diseases the organization reports, each once however many age groups it has. */
export async function reportedDiseases(db: Executor, organizationId: number): Promise<ReportedDisease[]> {
  const { rows } = await sql<{ id: number; immediate_report: number }>`SELECT DISTINCT d.id AS id,
      d.immediate_report AS immediate_report
    FROM org_disease_maps m JOIN diseases d ON d.id = m.disease_id
    WHERE m.organization_id = ${organizationId} ORDER BY d.id`.execute(db);
  return rows.map((row) => ({ id: Number(row.id), immediateReport: Number(row.immediate_report) === 1 }));
}
