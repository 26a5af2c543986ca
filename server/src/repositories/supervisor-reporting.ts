import type { ReportingRow } from '@tavu/contract';
import { sql } from 'kysely';
import type { Executor } from '../db/open-database.ts';
import type { Area } from '../periods/filters.ts';
import type { DueWeek } from '../periods/report-weeks.ts';
import {
  inArea,
  registerOfWeek,
  showsRegister,
  stateLetter,
  submittedAt,
  syncedLate,
  weeksTable,
} from './supervisor-sql.ts';

/** One facility-week of the reporting file, as the grid shows it. */
export interface FacilityWeekLine {
  district: string;
  township: string;
  facility: string;
  week: string;
  period_from: string;
  state: string;
  timeliness: string | null;
  submitted_at: string | null;
  received_at: string | null;
  cases: number | null;
  deaths: number | null;
}

// Facilities per statement of the file: a few thousand lines each, so neither the statement nor the
// process ever holds a country's year.
const FILE_PAGE_FACILITIES = 100;

const flag = (condition: ReturnType<typeof sql>) => sql`CASE WHEN ${condition} THEN '1' ELSE '0' END`;

/**
 * The grid: one row per facility of the area, each week's state, zero report and synced-late mark
 * as one character a week, put together by the database in one grouped statement.
 */
export async function reportingRows(
  db: Executor,
  organizationId: number,
  area: Area,
  weeks: readonly DueWeek[],
  now: string,
): Promise<Omit<ReportingRow, 'alerts'>[]> {
  const zero = sql`${showsRegister(now)} AND r.total_cases = 0 AND r.total_death = 0`;
  const { rows } = await sql<Omit<ReportingRow, 'alerts'>>`WITH ${weeksTable(weeks)}
    SELECT f.id AS id,
      string_agg(${stateLetter(now)}, '' ORDER BY w.idx) AS states,
      string_agg(${flag(zero)}, '' ORDER BY w.idx) AS zero,
      string_agg(${flag(syncedLate)}, '' ORDER BY w.idx) AS synced_late
    FROM health_facilities f JOIN townships t ON t.id = f.township_id
      CROSS JOIN weeks w ${registerOfWeek}
    WHERE ${inArea(organizationId, area)}
    GROUP BY f.id, f.name
    ORDER BY f.name, f.id`.execute(db);
  return rows;
}

/**
 * The grid as file lines, district by district, township by township, facility by facility, each
 * facility's weeks in order; read a page of facilities at a time.
 */
export async function* reportingLines(
  db: Executor,
  organizationId: number,
  area: Area,
  weeks: readonly DueWeek[],
  now: string,
): AsyncGenerator<FacilityWeekLine[]> {
  const order = sql`d.district_name_eng, d.id, t.name_eng, t.id, f.name, f.id`;
  const { rows: facilities } = await sql<{ id: number }>`SELECT f.id FROM health_facilities f
    JOIN townships t ON t.id = f.township_id JOIN districts d ON d.id = t.district_id
    WHERE ${inArea(organizationId, area)} ORDER BY ${order}`.execute(db);
  const shown = showsRegister(now);
  for (let start = 0; start < facilities.length; start += FILE_PAGE_FACILITIES) {
    const ids = facilities.slice(start, start + FILE_PAGE_FACILITIES).map((facility) => facility.id);
    const { rows } = await sql<FacilityWeekLine>`WITH ${weeksTable(weeks)}
      SELECT d.district_name_eng AS district, t.name_eng AS township, f.name AS facility,
        w.label AS week, w.period_from AS period_from, ${stateLetter(now)} AS state,
        CASE WHEN r.report_status = 'Submit' THEN r.timeliness END AS timeliness,
        ${submittedAt} AS submitted_at,
        CASE WHEN ${shown} THEN r.received_at END AS received_at,
        CASE WHEN ${shown} THEN r.total_cases END AS cases,
        CASE WHEN ${shown} THEN r.total_death END AS deaths
      FROM health_facilities f JOIN townships t ON t.id = f.township_id
        JOIN districts d ON d.id = t.district_id
        CROSS JOIN weeks w ${registerOfWeek}
      WHERE f.id IN (${sql.join(ids)})
      ORDER BY ${order}, w.idx`.execute(db);
    yield rows;
  }
}
