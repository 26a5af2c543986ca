// The answers of a portal holding the national fixture's shape, 3,000 facilities in 10 districts of
// 300 (10 townships of 30 each) with every week on file, made up here so that the page's own drawing
// is timed apart from the portal's queries (those are rows of the portal's bench).
import type { ReportingAnswer, SilentAnswer, SupervisorAreas, SupervisorOverview } from '@tavu/contract';
import { isoDate, parseIsoDate } from '@tavu/contract';
import { addDays } from 'date-fns';
import { DEFAULT_WEEKS, weeksUpTo } from '../src/filters/week-options';

export const DISTRICTS = 10;
export const TOWNSHIPS_PER_DISTRICT = 10;
export const FACILITIES_PER_TOWNSHIP = 30;
export const FACILITIES = DISTRICTS * TOWNSHIPS_PER_DISTRICT * FACILITIES_PER_TOWNSHIP;
const TODAY = '2027-01-06';

export const OVERVIEW: SupervisorOverview = {
  user: { id: 2, name: 'Bench Supervisor', email: 'supervisor@tavu.example' },
  organization: { id: 1, name: 'National Health Department', abbreviation: 'NHD' },
  data_as_of: '2027-01-06T03:00:00.000Z',
  current_week: weeksUpTo(TODAY, 1)[0].label,
  today: TODAY,
};

export function nationalAreas(): SupervisorAreas {
  const areas: SupervisorAreas = { districts: [], townships: [], facilities: [] };
  for (let d = 1; d <= DISTRICTS; d++) {
    areas.districts.push({ id: d, name: `District ${String(d).padStart(2, '0')}` });
    for (let t = 1; t <= TOWNSHIPS_PER_DISTRICT; t++) {
      const townshipId = d * 100 + t;
      areas.townships.push({ id: townshipId, name: `Township ${townshipId}`, district_id: d });
      for (let f = 1; f <= FACILITIES_PER_TOWNSHIP; f++) {
        const id = townshipId * 100 + f;
        areas.facilities.push({ id, name: `Rural Health Centre ${id}`, township_id: townshipId });
      }
    }
  }
  return areas;
}

// Mostly on time, some late or after the deadline, a few drafts and missing weeks, as a country's year.
const MIX = 'TTTTTTTTTTTTLLLNDMTTTTTTLTTTM';

function letter(facility: number, week: number, last: boolean): string {
  if (last) return 'Y';
  return MIX[(facility * 7 + week * 13) % MIX.length];
}

/** The weeks `from`…`to` (the most recent twelve when not given), as the portal would answer them. */
export function nationalReporting(
  areas: SupervisorAreas,
  from: string | null,
  to: string | null,
): ReportingAnswer {
  const offered = weeksUpTo(TODAY);
  const end = to ? offered.findIndex((week) => week.label === to) : offered.length - 1;
  const start = from ? offered.findIndex((week) => week.label === from) : offered.length - DEFAULT_WEEKS;
  const weeks = offered.slice(start, end + 1).map((week) => ({
    label: week.label,
    period_from: week.start,
    period_to: isoDate(addDays(parseIsoDate(week.start), 6)),
  }));
  const current = offered.length - 1;
  return {
    weeks,
    facilities: areas.facilities.map((facility) => {
      const states = weeks.map((_, index) => letter(facility.id, start + index, start + index === current));
      return {
        id: facility.id,
        states: states.join(''),
        zero: states
          .map((state, index) => (state === 'T' && (facility.id + index) % 11 === 0 ? '1' : '0'))
          .join(''),
        synced_late: states.map((state, index) => (state === 'L' && index % 5 === 0 ? '1' : '0')).join(''),
      };
    }),
  };
}

export function nationalSilent(areas: SupervisorAreas): SilentAnswer {
  return {
    facilities: areas.facilities.slice(0, 12).map((facility, index) => ({
      health_facility_id: facility.id,
      facility: facility.name,
      township: `Township ${facility.township_id}`,
      weeks: 12 - index,
      last_report: index % 3 === 0 ? null : '2026-W30',
    })),
  };
}
