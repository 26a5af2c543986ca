/*
 * Joins the list of areas with the portal's answer into the tree that the grid draws, and works
 * out the counts beside it. The work runs bottom up: facilities are gathered by township,
 * townships by district, and districts into the model. Letters are counted once, at township
 * level; districts and the total add up the counts below them. Percentages are left to the caller,
 * through percent.
 */
import type { ReportingAnswer, ReportingRow, ReportingWeek, SupervisorAreas } from '@tavu/contract';
import { isSubmitted } from './report-states';

export interface FacilityLine {
  id: number;
  name: string;
  row: ReportingRow;
}

/** Per week: the submitted registers and, of them, those on time. */
export interface WeekCounts {
  /**
   * The number of facilities in the group, which is the denominator for each week.
   */
  expected: number;
  received: number[];
  onTime: number[];
}

export interface TownshipGroup {
  /**
   * Carries the level as a prefix, since a district and a township may have the same id.
   */
  key: string;
  name: string;
  facilities: FacilityLine[];
  counts: WeekCounts;
}

export interface DistrictGroup {
  key: string;
  name: string;
  townships: TownshipGroup[];
  counts: WeekCounts;
}

export interface ReportingModel {
  weeks: ReportingWeek[];
  districts: DistrictGroup[];
  total: WeekCounts;
}

/**
 * Reads one letter per facility and week. The rows 'TT' and 'LT' over two weeks give expected 2
 * and onTime [1, 2].
 */
function count(rows: readonly ReportingRow[], weeks: number): WeekCounts {
  const received = new Array<number>(weeks).fill(0);
  const onTime = new Array<number>(weeks).fill(0);
  for (const { states } of rows) {
    for (let week = 0; week < weeks; week++) {
      const letter = states[week];
      if (isSubmitted(letter)) received[week]++;
      if (letter === 'T') onTime[week]++;
    }
  }
  return { expected: rows.length, received, onTime };
}

/**
 * Adds groups week by week, so each part needs arrays of the same length, weeks. No parts give
 * zeros.
 */
function sum(parts: readonly WeekCounts[], weeks: number): WeekCounts {
  const total: WeekCounts = {
    expected: 0,
    received: new Array(weeks).fill(0),
    onTime: new Array(weeks).fill(0),
  };
  for (const part of parts) {
    total.expected += part.expected;
    for (let week = 0; week < weeks; week++) {
      total.received[week] += part.received[week];
      total.onTime[week] += part.onTime[week];
    }
  }
  return total;
}

const byName = <T extends { name: string }>(a: T, b: T) => a.name.localeCompare(b.name);

/**
 * The grid's rows: district → township → facility, each sorted by name, with the counts of each
 * group. Only the facilities in the answer appear (the area chosen); a group with none is left out.
 */
export function reportingModel(areas: SupervisorAreas, answer: ReportingAnswer): ReportingModel {
  const weeks = answer.weeks.length;
  // Indexed by id, so that each facility finds its row without a search through the answer.
  const rowOf = new Map(answer.facilities.map((row) => [row.id, row]));
  const facilitiesOf = new Map<number, FacilityLine[]>();
  for (const facility of areas.facilities) {
    const row = rowOf.get(facility.id);
    if (!row) continue;
    const lines = facilitiesOf.get(facility.township_id) ?? [];
    lines.push({ id: facility.id, name: facility.name, row });
    facilitiesOf.set(facility.township_id, lines);
  }
  const townshipsOf = new Map<number, TownshipGroup[]>();
  for (const township of areas.townships) {
    const facilities = facilitiesOf.get(township.id);
    // Entries in the map are created with their first facility, so a missing entry means an empty
    // township.
    if (!facilities) continue;
    // Sorts in place, which is fine here because the array was built above and not taken from the
    // areas.
    facilities.sort(byName);
    const groups = townshipsOf.get(township.district_id) ?? [];
    groups.push({
      key: `township:${township.id}`,
      name: township.name,
      facilities,
      counts: count(
        facilities.map((line) => line.row),
        weeks,
      ),
    });
    townshipsOf.set(township.district_id, groups);
  }
  const districts: DistrictGroup[] = [];
  for (const district of areas.districts) {
    const townships = townshipsOf.get(district.id);
    // A district has an entry once one of its townships has a facility in the answer.
    if (!townships) continue;
    townships.sort(byName);
    districts.push({
      key: `district:${district.id}`,
      name: district.name,
      townships,
      counts: sum(
        townships.map((group) => group.counts),
        weeks,
      ),
    });
  }
  // Sorted after grouping; the total below is a sum and does not depend on the order.
  districts.sort(byName);
  return {
    weeks: answer.weeks,
    districts,
    total: sum(
      districts.map((group) => group.counts),
      weeks,
    ),
  };
}

/** A share of the area's facilities, in whole per cent (no facilities: 0). */
export function percent(part: number, whole: number): number {
  // Without the check 0 of 0 would give NaN. Halves round up: 1 of 8 is 12.5 and shows as 13.
  return whole === 0 ? 0 : Math.round((100 * part) / whole);
}
