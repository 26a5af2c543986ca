import { sql } from 'kysely';
import type { Executor } from '../db/open-database.ts';
import type { Area } from '../periods/filters.ts';
import { inArea } from './supervisor-sql.ts';

/** A facility of the area with the start of its last submitted week up to a given week. */
export interface LastReport {
  health_facility_id: number;
  facility: string;
  township: string;
  last_period_from: string | null;
}

/**
 * Each facility of the area with the period start of its latest submitted register up to (and
 * including) the week starting `upTo`, and the first week the organization has any register of.
 */
export async function lastReports(
  db: Executor,
  organizationId: number,
  area: Area,
  upTo: string,
): Promise<{ facilities: LastReport[]; historyStart: string | null }> {
  const [{ rows: facilities }, first] = await Promise.all([
    sql<LastReport>`SELECT f.id AS health_facility_id, f.name AS facility, t.name_eng AS township,
        (SELECT MAX(r.period_from) FROM so1_registers r WHERE r.health_facility_id = f.id
          AND r.report_status = 'Submit' AND r.period_from <= ${upTo}) AS last_period_from
      FROM health_facilities f JOIN townships t ON t.id = f.township_id
      WHERE ${inArea(organizationId, area)}`.execute(db),
    db
      .selectFrom('so1_registers')
      .select((eb) => eb.fn.min('period_from').as('first'))
      .where('organization_id', '=', organizationId)
      .executeTakeFirst(),
  ]);
  return { facilities, historyStart: first?.first ?? null };
}
