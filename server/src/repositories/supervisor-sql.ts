import { type RawBuilder, sql } from 'kysely';
import type { Executor } from '../db/open-database.ts';
import { type Area, unknownArea } from '../periods/filters.ts';
import type { DueWeek } from '../periods/report-weeks.ts';

// SQL shared by the supervisor's answers. The queries name their tables by these aliases:
// f health_facilities, t townships, w the period's weeks, r the facility-week's register.

/** The facilities of an organization's area, over `f` and `t`. */
export function inArea(organizationId: number, area: Area): RawBuilder<unknown> {
  const own = sql`f.organization_id = ${organizationId}`;
  switch (area.kind) {
    case 'organization':
      return own;
    case 'district':
      return sql`${own} AND t.district_id = ${area.id}`;
    case 'township':
      return sql`${own} AND f.township_id = ${area.id}`;
    case 'facility':
      return sql`${own} AND f.id = ${area.id}`;
  }
}

/** 404 unless the organization holds at least one facility in the area. */
export async function assertAreaHeld(db: Executor, organizationId: number, area: Area): Promise<void> {
  if (area.kind === 'organization') return;
  const { rows } =
    await sql`SELECT 1 AS held FROM health_facilities f JOIN townships t ON t.id = f.township_id
    WHERE ${inArea(organizationId, area)} LIMIT 1`.execute(db);
  if (rows.length === 0) throw unknownArea(area);
}

/** `weeks (idx, label, period_from, deadline)`: the period as a table, for a CTE. */
export function weeksTable(weeks: readonly DueWeek[]): RawBuilder<unknown> {
  const rows = weeks.map(
    (week, index) =>
      sql`(CAST(${index} AS integer), CAST(${week.label} AS text), CAST(${week.period_from} AS text), CAST(${week.deadline} AS text))`,
  );
  return sql`weeks (idx, label, period_from, deadline) AS (VALUES ${sql.join(rows)})`;
}

/**
 * A facility-week's state letter (see `ReportingState`). A submitted register shows its timeliness
 * even before the deadline; a draft shows as such only once the week is due, since until then it is
 * work in progress like the week itself.
 */
export const stateLetter = (now: string) =>
  sql<string>`CASE WHEN r.report_status = 'Submit' THEN r.timeliness
    WHEN w.deadline >= ${now} THEN 'Y' WHEN r.id IS NOT NULL THEN 'D' ELSE 'M' END`;

/** Whether the facility-week shows its register (any state but Missing and Not yet due). */
export const showsRegister = (now: string) =>
  sql<boolean>`(r.report_status = 'Submit' OR (r.id IS NOT NULL AND w.deadline < ${now}))`;

/** Submitted on time on the device, yet first received after the on-time deadline. */
export const syncedLate = sql<boolean>`(r.report_status = 'Submit' AND r.timeliness = 'T' AND r.received_at > w.deadline)`;

/** When the device says it was submitted: its submitted date, else its entry stamp; none for a draft. */
export const submittedAt = sql<
  string | null
>`CASE WHEN r.report_status = 'Submit' THEN COALESCE(r.submitted_date, r.entry_timestamp) END`;

/** The register of the facility-week, if any, joined to `f` and `w`. */
export const registerOfWeek = sql`LEFT JOIN so1_registers r ON r.health_facility_id = f.id AND r.report_week_no = w.label`;
