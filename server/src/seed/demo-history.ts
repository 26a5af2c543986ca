import { _lastSunday, completeness, epiWeekLabel, isoDate, periodTo, timeliness } from '@tavu/contract';
import { addDays } from 'date-fns';
import type { Insertable } from 'kysely';
import type {
  PatientLinelistTable,
  SignalDetectionTable,
  SignalVerificationTable,
  So1DiseaseRecordTable,
  So1RegisterTable,
} from '../db/tables.ts';
import { so1Id } from '../uploads/register-intake.ts';
import type { SeedDiseaseMap } from './disease-maps.ts';
import { DISEASES } from './diseases.ts';
import { HEALTH_FACILITIES, ORGANIZATIONS, TOWNSHIPS } from './places.ts';
import { type Random, randomUuid, seededRandom, upTo } from './seeded-random.ts';

/** How a demo facility reports, week after week. */
export type ReportingHabit = 'punctual' | 'mostly on time' | 'often late' | 'irregular' | 'zero reports';

export interface FacilityPlan {
  habit: ReportingHabit;
  /** The most recent weeks before the current one in which it sent nothing. */
  silentWeeks?: number;
  /** Its acute watery diarrhoea rises over the last OUTBREAK_CASES.length weeks. */
  outbreak?: boolean;
}

/**
 * The demo's year, facility by facility: every demo facility but the demo health worker's own (1),
 * whose device journeys create its registers themselves. Each facility-week is drawn from a
 * generator seeded by the facility and the number of weeks back, so a cell (facility 5, two weeks
 * back) holds the same on any day.
 */
export const DEMO_HISTORY_PLAN: Readonly<Record<number, FacilityPlan>> = {
  2: { habit: 'punctual' },
  3: { habit: 'mostly on time', outbreak: true },
  4: { habit: 'mostly on time' },
  5: { habit: 'often late', silentWeeks: 6 },
  14: { habit: 'often late' },
  15: { habit: 'zero reports' },
  6: { habit: 'punctual' },
  7: { habit: 'irregular' },
  8: { habit: 'mostly on time' },
  9: { habit: 'mostly on time', silentWeeks: 3 },
  10: { habit: 'punctual' },
  11: { habit: 'often late' },
  12: { habit: 'irregular' },
  13: { habit: 'zero reports' },
};

/** The current week and the 51 before it; the current week is not due yet and holds nothing. */
export const HISTORY_WEEKS = 52;
/** Acute watery diarrhoea cases of the outbreak facility, from 8 weeks back to last week. */
export const OUTBREAK_CASES = [4, 6, 9, 13, 18, 24, 31, 39] as const;
const OUTBREAK_DISEASE = 3;

const HOUR_MS = 3_600_000;
const MINUTE_MS = 60_000;

export type FacilityWeekOutcome = 'on time' | 'late' | 'non-reporting' | 'synced late' | 'draft' | 'missing';

interface Drawn {
  outcome: FacilityWeekOutcome;
  zero: boolean;
  random: Random;
}

/** What the facility did in the week `weeksBack` before the current one (1 = last week). */
export function drawWeek(facilityId: number, weeksBack: number): Drawn {
  const plan = DEMO_HISTORY_PLAN[facilityId];
  const random = seededRandom(facilityId * 1_000 + weeksBack);
  const roll = random();
  const zeroRoll = random();
  if (!plan || weeksBack < 1 || weeksBack <= (plan.silentWeeks ?? 0)) {
    return { outcome: 'missing', zero: false, random };
  }
  const pick = (...odds: [number, FacilityWeekOutcome][]): FacilityWeekOutcome =>
    odds.find(([below]) => roll < below)?.[1] ?? 'missing';
  switch (plan.habit) {
    case 'punctual':
      return { outcome: 'on time', zero: zeroRoll < 0.1, random };
    case 'mostly on time':
      return {
        // A facility in an outbreak misses no week: the alerts' baseline needs every week of it.
        outcome: pick([0.78, 'on time'], [0.88, 'late'], [plan.outbreak ? 1 : 0.94, 'synced late']),
        zero: !plan.outbreak && zeroRoll < 0.1,
        random,
      };
    case 'often late':
      return {
        outcome: pick([0.35, 'on time'], [0.8, 'late'], [0.92, 'non-reporting']),
        zero: false,
        random,
      };
    case 'irregular':
      return {
        outcome: pick([0.55, 'on time'], [0.7, 'late'], [0.85, 'draft']),
        zero: zeroRoll < 0.1,
        random,
      };
    case 'zero reports':
      return { outcome: pick([0.9, 'on time'], [1, 'late']), zero: zeroRoll < 0.7, random };
  }
}

/** When the register was sent and when it reached the portal, in hours after its week's Saturday began. */
function sendingHours(outcome: FacilityWeekOutcome, random: Random): { sent: number; received: number } {
  switch (outcome) {
    case 'on time': {
      // Sunday 09:00 to Monday 05:00, well before Monday noon.
      const sent = 33 + upTo(random, 20);
      return { sent, received: sent + upTo(random, 55) / 60 + 1 / 12 };
    }
    case 'late': {
      const sent = 72 + upTo(random, 80);
      return { sent, received: sent + 0.25 };
    }
    case 'non-reporting': {
      const sent = 160 + upTo(random, 100);
      return { sent, received: sent + 0.25 };
    }
    case 'synced late':
      // Submitted on Sunday on a phone without a network, synced days later.
      return { sent: 40, received: 84 + upTo(random, 48) };
    default:
      return { sent: 40, received: 41 };
  }
}

export interface HistoryRegister {
  register: Insertable<So1RegisterTable>;
  records: Omit<Insertable<So1DiseaseRecordTable>, 'so1_register_id'>[];
  patients: Omit<Insertable<PatientLinelistTable>, 'so1_register_id'>[];
}

export interface HistorySignal {
  signal: Insertable<SignalDetectionTable>;
  assessments: Omit<Insertable<SignalVerificationTable>, 'signal_id'>[];
}

export interface DemoHistory {
  registers: HistoryRegister[];
  signals: HistorySignal[];
}

const PATIENT_NAMES = ['Ma Aye', 'Mg Kyaw', 'Daw Hnin', 'U Thein', 'Ma Su', 'Mg Zaw', 'Daw Khin', 'U Win'];

function caseCounts(
  maps: readonly SeedDiseaseMap[],
  drawn: Drawn,
  outbreakCases: number,
): { map: SeedDiseaseMap; cases: number; deaths: number }[] {
  const immediate = new Set(
    DISEASES.filter((disease) => disease.immediate_report).map((disease) => disease.id),
  );
  const outbreakMaps = maps.filter((map) => map.disease_id === OUTBREAK_DISEASE);
  const counts = maps.map((map) => {
    if (drawn.zero) return { map, cases: 0, deaths: 0 };
    if (outbreakCases > 0 && map.disease_id === OUTBREAK_DISEASE) {
      // Spread over the age groups, the youngest taking the largest share.
      const index = outbreakMaps.indexOf(map);
      const share =
        index === 0
          ? Math.ceil(outbreakCases / 2)
          : Math.floor(outbreakCases / (2 * (outbreakMaps.length - 1)));
      return { map, cases: share, deaths: outbreakCases > 25 && index === 0 ? 1 : 0 };
    }
    // Diseases reported at once are rare; the others come in small numbers most weeks.
    if (immediate.has(map.disease_id)) return { map, cases: drawn.random() < 0.01 ? 1 : 0, deaths: 0 };
    return { map, cases: drawn.random() < 0.5 ? upTo(drawn.random, 3) : 0, deaths: 0 };
  });
  // Only the planned zero reports are zero reports: a week that drew no case at all still has one.
  const common = counts.find(({ map }) => !immediate.has(map.disease_id));
  if (!drawn.zero && common && counts.every((count) => count.cases === 0)) common.cases = 1;
  return counts;
}

function patientsOf(
  counts: readonly { map: SeedDiseaseMap; cases: number }[],
  facility: (typeof HEALTH_FACILITIES)[number],
  periodFrom: Date,
  random: Random,
): HistoryRegister['patients'] {
  // The line list names the cases of diseases reported at once and a few of an outbreak's.
  const named = counts.flatMap(({ map, cases }) => {
    const disease = DISEASES.find((candidate) => candidate.id === map.disease_id)!;
    const listed = disease.immediate_report
      ? cases
      : map.disease_id === OUTBREAK_DISEASE
        ? Math.min(cases, 2)
        : 0;
    return Array.from({ length: listed }, () => map);
  });
  return named.map((map) => {
    const uuid = randomUuid(random);
    const onset = addDays(periodFrom, upTo(random, 6));
    return {
      uuid,
      patient_id: `${facility.name}-Pt-${uuid.slice(0, 8)}`,
      name: PATIENT_NAMES[upTo(random, PATIENT_NAMES.length - 1)],
      sex: random() < 0.5 ? 'Female' : 'Male',
      date_of_birth: null,
      age_year: map.age_group === '< 5 years' ? upTo(random, 4) : 5 + upTo(random, 40),
      age_months: upTo(random, 11),
      father_name: null,
      mother_name: null,
      address_township_id: facility.township_id,
      urban_rural: random() < 0.5 ? 'Urban' : 'Rural',
      city: null,
      village_tract: null,
      location_type: 'Ward',
      location_name: `Ward ${1 + upTo(random, 8)}`,
      symptoms: map.disease_id === OUTBREAK_DISEASE ? 'Watery stools, vomiting' : null,
      signs: null,
      disease_id: map.disease_id,
      date_of_onset: isoDate(onset),
      outcome: random() < 0.7 ? 'Recovered' : 'Ongoing',
      reporter_name: null,
      notes: null,
      reported_date: null,
    };
  });
}

function historyRegister(
  facility: (typeof HEALTH_FACILITIES)[number],
  weeksBack: number,
  start: Date,
  maps: readonly SeedDiseaseMap[],
  uploadedBy: number,
  now: Date,
): HistoryRegister | null {
  const drawn = drawWeek(facility.id, weeksBack);
  if (drawn.outcome === 'missing') return null;
  const end = periodTo(start);
  const { sent, received } = sendingHours(drawn.outcome, drawn.random);
  const sentAt = new Date(end.getTime() + sent * HOUR_MS);
  const receivedAt = new Date(end.getTime() + Math.round(received * 60) * MINUTE_MS);
  // What would still be on its way at this hour has not arrived yet.
  if (receivedAt > now) return null;
  const plan = DEMO_HISTORY_PLAN[facility.id];
  const outbreakIndex = OUTBREAK_CASES.length - weeksBack;
  const outbreakCases = plan?.outbreak && outbreakIndex >= 0 ? OUTBREAK_CASES[outbreakIndex] : 0;
  const counts = caseCounts(maps, drawn, outbreakCases);
  const week = epiWeekLabel(start);
  const organization = ORGANIZATIONS.find((candidate) => candidate.id === facility.organization_id)!;
  const township = TOWNSHIPS.find((candidate) => candidate.id === facility.township_id)!;
  const draft = drawn.outcome === 'draft';
  const submitted = draft ? null : sentAt;
  const uuid = randomUuid(drawn.random);
  return {
    register: {
      uuid,
      so1_id: so1Id({ ...facility, abbreviation: organization.abbreviation }, week),
      report_week_no: week,
      report_year: start.getFullYear(),
      period_from: isoDate(start),
      period_to: isoDate(end),
      organization_id: facility.organization_id,
      health_facility_id: facility.id,
      district_id: township.district_id,
      township_id: facility.township_id,
      report_status: draft ? 'Draft' : 'Submit',
      completeness: completeness(maps.length, counts.length),
      timeliness: timeliness(end, submitted),
      total_cases: counts.reduce((sum, count) => sum + count.cases, 0),
      total_death: counts.reduce((sum, count) => sum + count.deaths, 0),
      submitted_date: submitted?.toISOString() ?? null,
      entry_timestamp: new Date(sentAt.getTime() - 20 * MINUTE_MS).toISOString(),
      uploaded_by: uploadedBy,
      received_at: receivedAt.toISOString(),
      updated_at: receivedAt.toISOString(),
    },
    records: counts.map(({ map, cases, deaths }) => ({
      uuid: randomUuid(drawn.random),
      org_disease_map_id: map.id,
      case_count: cases,
      death_count: deaths,
      remarks:
        outbreakCases > 0 && map.disease_id === OUTBREAK_DISEASE && cases > 0
          ? 'Cluster in the wards by the canal'
          : null,
    })),
    patients: patientsOf(counts, facility, start, drawn.random),
  };
}

interface SignalPlan {
  organizationId: number;
  weeksBack: number;
  /** Day of the week it was detected, 0 = Sunday. */
  day: number;
  townshipId: number;
  category: 'Human health' | 'Animal health' | 'Environmental';
  description: string;
  location: string;
  affected: number;
  /** Its assessments in order, each with the days after detection it reached the portal. */
  assessments: { status: 'Pending' | 'Verified' | 'False'; days: number }[];
}

const SIGNAL_PLANS: readonly SignalPlan[] = [
  {
    organizationId: 1,
    weeksBack: 1,
    day: 1,
    townshipId: 3,
    category: 'Human health',
    description: 'Many children with watery diarrhoea in the wards by the canal',
    location: 'Ward 3',
    affected: 14,
    assessments: [{ status: 'Verified', days: 1 }],
  },
  {
    organizationId: 1,
    weeksBack: 3,
    day: 4,
    townshipId: 3,
    category: 'Human health',
    description: 'Several families with diarrhoea after a market day',
    location: 'Ward 5',
    affected: 9,
    assessments: [
      { status: 'Pending', days: 1 },
      { status: 'Verified', days: 3 },
    ],
  },
  {
    organizationId: 1,
    weeksBack: 5,
    day: 2,
    townshipId: 14,
    category: 'Animal health',
    description: 'Dead poultry in several households',
    location: 'Myin Ma Hti',
    affected: 30,
    assessments: [{ status: 'Pending', days: 2 }],
  },
  {
    organizationId: 1,
    weeksBack: 8,
    day: 3,
    townshipId: 2,
    category: 'Environmental',
    description: 'Flooded wells after heavy rain',
    location: 'Ward 12',
    affected: 40,
    assessments: [{ status: 'False', days: 2 }],
  },
  {
    organizationId: 1,
    weeksBack: 11,
    day: 5,
    townshipId: 4,
    category: 'Human health',
    description: 'Fever and rash in two siblings',
    location: 'Ward 7',
    affected: 2,
    assessments: [],
  },
  {
    organizationId: 2,
    weeksBack: 2,
    day: 2,
    townshipId: 8,
    category: 'Human health',
    description: 'High fever with joint pain in one street',
    location: 'Ward 2',
    affected: 7,
    assessments: [{ status: 'Verified', days: 2 }],
  },
  {
    organizationId: 2,
    weeksBack: 6,
    day: 1,
    townshipId: 6,
    category: 'Animal health',
    description: 'A dog that bit three people',
    location: 'Ward 9',
    affected: 3,
    assessments: [{ status: 'Pending', days: 1 }],
  },
];

function historySignal(
  plan: SignalPlan,
  currentWeek: Date,
  uploadedBy: number,
  now: Date,
): HistorySignal | null {
  const random = seededRandom(90_000 + plan.organizationId * 100 + plan.weeksBack);
  const detected = addDays(currentWeek, -7 * plan.weeksBack + plan.day);
  // Detected in the morning, on the portal by the evening.
  const receivedAt = new Date(detected.getTime() + 18 * HOUR_MS);
  if (receivedAt > now) return null;
  const township = TOWNSHIPS.find((candidate) => candidate.id === plan.townshipId)!;
  const at = receivedAt.toISOString();
  const uuid = randomUuid(random);
  return {
    signal: {
      uuid,
      date_signal_detected: isoDate(detected),
      signal_reported_date: isoDate(detected),
      signal_description: plan.description,
      organization_id: plan.organizationId,
      district_id: township.district_id,
      township_id: township.id,
      location_type: 'Ward',
      location_name: plan.location,
      signal_category: plan.category,
      source_type: JSON.stringify(['Community informant']),
      number_affected: plan.affected,
      deaths_reported: 0,
      death_count: null,
      reporter_name: null,
      uploaded_by: uploadedBy,
      received_at: at,
      updated_at: at,
    },
    assessments: plan.assessments.flatMap(({ status, days }) => {
      const day = addDays(detected, days);
      const arrived = new Date(day.getTime() + 17 * HOUR_MS);
      if (arrived > now) return [];
      return [
        {
          uuid: randomUuid(random),
          date_verification_started: isoDate(addDays(detected, 1)),
          verification_team: 'Township rapid response team',
          verification_method: JSON.stringify(['Phone call', 'Field visit']),
          verification_status: status,
          date_verification_completed: status === 'Pending' ? null : isoDate(day),
          verification_remarks: null,
          organization_id: plan.organizationId,
          uploaded_by: uploadedBy,
          received_at: arrived.toISOString(),
          updated_at: arrived.toISOString(),
        },
      ];
    }),
  };
}

/**
 * The demo's year up to `now`: registers of every planned facility and signals with their
 * assessments, each organization's sent by `uploaders[organization]`.
 */
export function demoHistory(
  now: Date,
  maps: readonly SeedDiseaseMap[],
  uploaders: ReadonlyMap<number, number>,
): DemoHistory {
  const currentWeek = _lastSunday(now);
  const registers: HistoryRegister[] = [];
  for (const facility of HEALTH_FACILITIES) {
    if (!DEMO_HISTORY_PLAN[facility.id]) continue;
    const own = maps.filter((map) => map.organization_id === facility.organization_id);
    const uploader = uploaders.get(facility.organization_id)!;
    for (let weeksBack = HISTORY_WEEKS - 1; weeksBack >= 1; weeksBack -= 1) {
      const start = addDays(currentWeek, -7 * weeksBack);
      const register = historyRegister(facility, weeksBack, start, own, uploader, now);
      if (register) registers.push(register);
    }
  }
  const signals = SIGNAL_PLANS.flatMap((plan) => {
    const signal = historySignal(plan, currentWeek, uploaders.get(plan.organizationId)!, now);
    return signal ? [signal] : [];
  });
  return { registers, signals };
}
