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

// Facilities per statement of the file: neither the statement nor the process ever holds a country's
// year. Past some 50 facilities PostgreSQL's planner reads every register of the portal for each
// page instead of looking the facility-weeks up (105 ms a page of 100 against 4 ms a page of 25).
const FILE_PAGE_FACILITIES = 25;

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
): Promise<ReportingRow[]> {
  const zero = sql`${showsRegister(now)} AND r.total_cases = 0 AND r.total_death = 0`;
  const { rows } = await sql<ReportingRow>`WITH ${weeksTable(weeks)}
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

type WeekState = Omit<FacilityWeekLine, 'district' | 'township' | 'facility' | 'week' | 'period_from'> & {
  facility_id: number;
  idx: number;
};

/**
 * The grid as file lines, district by district, township by township, facility by facility, each
 * facility's weeks in order; read a page of facilities at a time. The names come once per facility
 * from the first statement, so each page's rows carry only the week's own fields.
 */
export async function* reportingLines(
  db: Executor,
  organizationId: number,
  area: Area,
  weeks: readonly DueWeek[],
  now: string,
): AsyncGenerator<FacilityWeekLine[]> {
  const { rows: facilities } = await sql<{
    id: number;
    district: string;
    township: string;
    facility: string;
  }>`
    SELECT f.id AS id, d.district_name_eng AS district, t.name_eng AS township, f.name AS facility
    FROM health_facilities f JOIN townships t ON t.id = f.township_id JOIN districts d ON d.id = t.district_id
    WHERE ${inArea(organizationId, area)}
    ORDER BY d.district_name_eng, d.id, t.name_eng, t.id, f.name, f.id`.execute(db);
  const shown = showsRegister(now);
  for (let start = 0; start < facilities.length; start += FILE_PAGE_FACILITIES) {
    const page = facilities.slice(start, start + FILE_PAGE_FACILITIES);
    const { rows } = await sql<WeekState>`WITH ${weeksTable(weeks)}
      SELECT f.id AS facility_id, w.idx AS idx, ${stateLetter(now)} AS state,
        CASE WHEN r.report_status = 'Submit' THEN r.timeliness END AS timeliness,
        ${submittedAt} AS submitted_at,
        CASE WHEN ${shown} THEN r.received_at END AS received_at,
        CASE WHEN ${shown} THEN r.total_cases END AS cases,
        CASE WHEN ${shown} THEN r.total_death END AS deaths
      FROM health_facilities f CROSS JOIN weeks w ${registerOfWeek}
      WHERE f.id IN (${sql.join(page.map((facility) => facility.id))})
      ORDER BY f.id, w.idx`.execute(db);
    const byFacility = new Map<number, WeekState[]>();
    for (const row of rows) {
      const id = Number(row.facility_id);
      const list = byFacility.get(id);
      if (list) list.push(row);
      else byFacility.set(id, [row]);
    }
    yield page.flatMap(({ id, district, township, facility }) =>
      (byFacility.get(id) ?? []).map(({ facility_id: _, idx, ...week }) => ({
        district,
        township,
        facility,
        week: weeks[idx].label,
        period_from: weeks[idx].period_from,
        ...week,
      })),
    );
  }
}
