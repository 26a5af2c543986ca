// The national fixture of the benches: 3,000 synthetic facilities with a year of registers (52
// weeks from FIRST_SUNDAY) and their disease rows, filled in a few statements on either engine.
import { epiWeekLabel, isoDate, parseIsoDate } from '@tavu/contract';
import { addDays } from 'date-fns';
import { sql } from 'kysely';
import type { PortalDatabase } from '../src/db/open-database.ts';
import { HEALTH_FACILITIES } from '../src/seed/places.ts';

export const FACILITIES = 3_000;
export const WEEKS = 52;
export const ROWS_PER_REGISTER = 20;
// The year on file starts on this Sunday.
export const FIRST_SUNDAY = parseIsoDate('2025-01-05');
/** The user the year's registers are filed under (the demo supervisor of organization 1). */
export const SUPERVISOR_ID = 2;

export const week = (index: number) => {
  const start = addDays(FIRST_SUNDAY, index * 7);
  return { label: epiWeekLabel(start), period_from: isoDate(start), period_to: isoDate(addDays(start, 6)) };
};

export interface FillOptions {
  /** Moves every synthetic facility into this organization first (one organization holds the country). */
  oneOrganization?: number;
}

/**
 * Fills a year of registers for every synthetic facility, with ROWS_PER_REGISTER disease rows each;
 * answers the disease rows on file. The registers' states are mixed as a country's are: most on
 * time, some late, a few non-reporting and drafts.
 */
export async function fillYear(database: PortalDatabase, options: FillOptions = {}): Promise<number> {
  const db = database.kysely;
  const firstSynthetic = HEALTH_FACILITIES.length + 1;
  if (options.oneOrganization !== undefined) {
    await sql`UPDATE health_facilities SET organization_id = ${options.oneOrganization}
      WHERE id >= ${firstSynthetic}`.execute(db);
  }
  await db.schema
    .createTable('bench_weeks')
    .addColumn('w', 'integer')
    .addColumn('label', 'text')
    .addColumn('period_from', 'text')
    .addColumn('period_to', 'text')
    .execute();
  await db.schema
    .createTable('bench_maps')
    .addColumn('organization_id', 'integer')
    .addColumn('map_id', 'integer')
    .execute();
  await sql`INSERT INTO bench_weeks (w, label, period_from, period_to) VALUES ${sql.join(
    Array.from({ length: WEEKS }, (_, i) => {
      const { label, period_from, period_to } = week(i);
      return sql`(${i}, ${label}, ${period_from}, ${period_to})`;
    }),
  )}`.execute(db);
  const maps = await db
    .selectFrom('org_disease_maps')
    .select(['id', 'organization_id'])
    .orderBy('id')
    .execute();
  const perOrganization = new Map<number, number[]>();
  for (const map of maps) {
    const list = perOrganization.get(map.organization_id) ?? [];
    if (list.length < ROWS_PER_REGISTER) list.push(map.id);
    perOrganization.set(map.organization_id, list);
  }
  await sql`INSERT INTO bench_maps (organization_id, map_id) VALUES ${sql.join(
    [...perOrganization].flatMap(([organization, ids]) => ids.map((id) => sql`(${organization}, ${id})`)),
  )}`.execute(db);
  const at = new Date().toISOString();
  // By (facility + week) mod 20: a draft, a late and a non-reporting register, the others on time.
  const mix = sql`(f.id + w.w) % 20`;
  await sql`INSERT INTO so1_registers (uuid, so1_id, report_week_no, report_year, period_from, period_to,
      organization_id, health_facility_id, district_id, township_id, report_status, completeness, timeliness,
      total_cases, total_death, submitted_date, entry_timestamp, uploaded_by, received_at, updated_at)
    SELECT 'year-' || f.id || '-' || w.w, o.abbreviation || '-' || f.hf_short || '-SO1-' || w.label, w.label, 2025,
      w.period_from, w.period_to, f.organization_id, f.id, t.district_id, f.township_id,
      CASE WHEN ${mix} = 0 THEN 'Draft' ELSE 'Submit' END, 'Complete',
      CASE WHEN ${mix} = 1 THEN 'L' WHEN ${mix} IN (0, 2) THEN 'N' ELSE 'T' END,
      0, 0, ${at}, ${at}, ${SUPERVISOR_ID}, ${at}, ${at}
    FROM health_facilities f JOIN organizations o ON o.id = f.organization_id
      JOIN townships t ON t.id = f.township_id CROSS JOIN bench_weeks w
    WHERE f.id >= ${firstSynthetic}`.execute(db);
  // Cases of 0 to 6 a row; an immediately reportable disease (measles, cholera, AFP…) has a case in
  // about one row of a thousand, as such diseases are rare: with 0 to 6 of them in every register,
  // each facility would report an outbreak of each every week.
  await sql`INSERT INTO so1_disease_records (uuid, so1_register_id, org_disease_map_id, case_count, death_count, remarks)
    SELECT 'year-' || r.id || '-' || m.map_id, r.id, m.map_id,
      CASE WHEN d.immediate_report = 1 THEN CASE WHEN (r.id * 31 + m.map_id) % 997 = 0 THEN 1 ELSE 0 END
        ELSE (r.id + m.map_id) % 7 END,
      0, NULL
    FROM so1_registers r JOIN bench_maps m ON m.organization_id = r.organization_id
      JOIN org_disease_maps odm ON odm.id = m.map_id JOIN diseases d ON d.id = odm.disease_id`.execute(db);
  await db.schema.dropTable('bench_weeks').execute();
  await db.schema.dropTable('bench_maps').execute();
  // What autovacuum does on a live database after a load: the statistics, and the visibility map
  // without which PostgreSQL cannot read a covering index alone (the alerts' series: 290 ms with
  // the disease rows read from the table, 145 ms from the index alone).
  if (database.engine === 'postgres') await sql`VACUUM ANALYZE`.execute(db);
  const { n } = await db
    .selectFrom('so1_disease_records')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  return Number(n);
}
