import { sql } from 'kysely';
import type { Executor, PortalDatabase } from '../db/open-database.ts';
import type { Area } from '../periods/filters.ts';
import type { DueWeek } from '../periods/report-weeks.ts';
import { inArea, weeksTable } from '../repositories/supervisor-sql.ts';
import type { FacilitySeries, ReportedDisease } from './raise-alerts.ts';

/**
 * The area's weekly series over `weeks` (index 0 first): which weeks each facility has a register
 * for and when it arrived, and its cases by disease. Two grouped statements, each packing a
 * facility's weeks into one text ("week=received,…" and "week:disease:cases,…"), so that a country's
 * quarter is some thousands of rows rather than one per register or disease record (3,000
 * facilities over 21 weeks: 470 ms read row by row, 220 ms packed by facility, on SQLite).
 */
export async function alertSeries(
  database: PortalDatabase,
  organizationId: number,
  area: Area,
  weeks: readonly DueWeek[],
): Promise<FacilitySeries[]> {
  const [registers, cases] =
    database.engine === 'postgres'
      ? await database.kysely.transaction().execute(async (tx) => {
          // Grouping a quarter's disease rows by facility outgrows PostgreSQL's default 4 MB of sort
          // memory and spills to disk, and compiling the plan costs more than it saves: 550 ms
          // against 260 ms with these two settings, for 3,000 facilities over 21 weeks. The portal
          // names its statements, and from a statement's sixth run PostgreSQL may plan it once for
          // any dates, which here read every register's rows: 150 ms, then 450–530 ms on the same
          // connection; planned for its own dates each time, 255–300 ms throughout.
          await sql`SET LOCAL work_mem = '32MB'`.execute(tx);
          await sql`SET LOCAL jit = off`.execute(tx);
          await sql`SET LOCAL plan_cache_mode = force_custom_plan`.execute(tx);
          return readSeries(tx, organizationId, area, weeks);
        })
      : await readSeries(database.kysely, organizationId, area, weeks);
  return seriesOf(registers.rows, cases.rows);
}

type Packed = { facility: number; packed: string };

async function readSeries(db: Executor, organizationId: number, area: Area, weeks: readonly DueWeek[]) {
  const first = weeks[0]?.period_from ?? '';
  const last = weeks[weeks.length - 1]?.period_from ?? '';
  // Said twice, by the weeks' table and by this range, so that PostgreSQL reads only the period's
  // registers' disease rows instead of all of them.
  const inPeriod = sql`r.period_from >= ${first} AND r.period_from <= ${last}`;
  const registers = await sql<Packed>`WITH ${weeksTable(weeks)}
    SELECT f.id AS facility, string_agg(CAST(w.idx AS text) || '=' || r.received_at, ',') AS packed
    FROM health_facilities f JOIN townships t ON t.id = f.township_id
      JOIN so1_registers r ON r.health_facility_id = f.id JOIN weeks w ON w.label = r.report_week_no
    WHERE ${inArea(organizationId, area)} AND ${inPeriod}
    GROUP BY f.id`.execute(db);
  const cases = await sql<Packed>`WITH ${weeksTable(weeks)}
    SELECT f.id AS facility,
      string_agg(CAST(w.idx AS text) || ':' || CAST(m.disease_id AS text) || ':' || CAST(d.case_count AS text), ',') AS packed
    FROM health_facilities f JOIN townships t ON t.id = f.township_id
      JOIN so1_registers r ON r.health_facility_id = f.id JOIN weeks w ON w.label = r.report_week_no
      JOIN so1_disease_records d ON d.so1_register_id = r.id
      JOIN org_disease_maps m ON m.id = d.org_disease_map_id
    WHERE ${inArea(organizationId, area)} AND ${inPeriod} AND d.case_count > 0
    GROUP BY f.id`.execute(db);
  return [registers, cases] as const;
}

function seriesOf(registers: readonly Packed[], cases: readonly Packed[]): FacilitySeries[] {
  type Series = {
    healthFacilityId: number;
    receivedAt: Map<number, string>;
    cases: Map<number, Map<number, number>>;
  };
  const series = new Map<number, Series>();
  for (const row of registers) {
    const receivedAt = new Map<number, string>();
    for (const pair of row.packed.split(',')) {
      const at = pair.indexOf('=');
      receivedAt.set(Number(pair.slice(0, at)), pair.slice(at + 1));
    }
    const healthFacilityId = Number(row.facility);
    series.set(healthFacilityId, { healthFacilityId, receivedAt, cases: new Map() });
  }
  for (const row of cases) {
    const facility = series.get(Number(row.facility));
    if (facility) addPackedCases(facility.cases, row.packed);
  }
  return [...series.values()];
}

/** The diseases the organization reports, each once however many age groups it has. */
export async function reportedDiseases(db: Executor, organizationId: number): Promise<ReportedDisease[]> {
  const { rows } = await sql<{ id: number; immediate_report: number }>`SELECT DISTINCT d.id AS id,
      d.immediate_report AS immediate_report
    FROM org_disease_maps m JOIN diseases d ON d.id = m.disease_id
    WHERE m.organization_id = ${organizationId} ORDER BY d.id`.execute(db);
  return rows.map((row) => ({ id: Number(row.id), immediateReport: Number(row.immediate_report) === 1 }));
}

const COMMA = 44;
const COLON = 58;
const ZERO = 48;

/**
 * Adds "week:disease:cases,…" to the counts by disease and week, summing the age groups of a disease.
 * Read digit by digit: a country's quarter holds some 700,000 such triples, and splitting each into
 * strings took most of the read's time (180 ms of 400).
 */
export function addPackedCases(cases: Map<number, Map<number, number>>, packed: string): void {
  const numbers = [0, 0, 0];
  let field = 0;
  for (let i = 0; i <= packed.length; i += 1) {
    const code = i < packed.length ? packed.charCodeAt(i) : COMMA;
    if (code === COLON) {
      field += 1;
      numbers[field] = 0;
    } else if (code === COMMA) {
      const [week = 0, disease = 0, count = 0] = numbers;
      let byWeek = cases.get(disease);
      if (!byWeek) {
        byWeek = new Map();
        cases.set(disease, byWeek);
      }
      byWeek.set(week, (byWeek.get(week) ?? 0) + count);
      field = 0;
      numbers[0] = 0;
    } else {
      numbers[field] = (numbers[field] ?? 0) * 10 + (code - ZERO);
    }
  }
}
