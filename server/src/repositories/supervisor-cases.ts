import { sql } from 'kysely';
import type { Executor } from '../db/open-database.ts';
import type { Area } from '../periods/filters.ts';
import type { DueWeek } from '../periods/report-weeks.ts';
import { inArea, weeksTable } from './supervisor-sql.ts';

export interface DiseaseWeekTotal {
  disease_id: number;
  idx: number;
  cases: number;
  deaths: number;
}

/** The diseases the organization reports, by name. */
export function reportedDiseases(db: Executor, organizationId: number) {
  return db
    .selectFrom('org_disease_maps as m')
    .innerJoin('diseases as d', 'd.id', 'm.disease_id')
    .select(['d.id as disease_id', 'd.disease_name as disease'])
    .where('m.organization_id', '=', organizationId)
    .groupBy(['d.id', 'd.disease_name'])
    .orderBy('d.disease_name')
    .orderBy('d.id')
    .execute();
}

/**
 * Cases and deaths per disease and week (by its index in the period), summed over the age groups
 * and the area's submitted registers: a draft may still change, so it does not count yet.
 */
export async function diseaseWeekTotals(
  db: Executor,
  organizationId: number,
  area: Area,
  weeks: readonly DueWeek[],
): Promise<DiseaseWeekTotal[]> {
  const { rows } = await sql<DiseaseWeekTotal>`WITH ${weeksTable(weeks)}
    SELECT m.disease_id AS disease_id, w.idx AS idx,
      SUM(dr.case_count) AS cases, SUM(dr.death_count) AS deaths
    FROM health_facilities f JOIN townships t ON t.id = f.township_id
      CROSS JOIN weeks w
      JOIN so1_registers r ON r.health_facility_id = f.id AND r.report_week_no = w.label
      JOIN so1_disease_records dr ON dr.so1_register_id = r.id
      JOIN org_disease_maps m ON m.id = dr.org_disease_map_id
    WHERE ${inArea(organizationId, area)} AND r.report_status = 'Submit'
    GROUP BY m.disease_id, w.idx`.execute(db);
  return rows.map((row) => ({ ...row, cases: Number(row.cases), deaths: Number(row.deaths) }));
}
