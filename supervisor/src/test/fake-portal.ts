import type {
  AlertsAnswer,
  RegisterDetail,
  ReportingAnswer,
  SilentAnswer,
  SupervisorAreas,
  SupervisorOverview,
} from '@tavu/contract';
import { vi } from 'vitest';

/**
 * Today is the first day of 2027-W2, so that week is current and its registers can still be "not
 * yet due".
 */
export const OVERVIEW: SupervisorOverview = {
  user: { id: 2, name: 'Daw Supervisor', email: 'supervisor@tavu.example' },
  organization: { id: 1, name: 'Township Health Department', abbreviation: 'THD' },
  data_as_of: '2027-01-03T05:30:00.000Z',
  current_week: '2027-W2',
  today: '2027-01-03',
};

/**
 * Facilities point to townships and townships to districts by id: 103 belongs to 12, which belongs
 * to 1, East. The lists are not sorted by name, so the page's own ordering shows in tests.
 */
export const AREAS: SupervisorAreas = {
  districts: [
    { id: 2, name: 'North' },
    { id: 1, name: 'East' },
  ],
  townships: [
    { id: 11, name: 'Insein', district_id: 1 },
    { id: 12, name: 'Hlaing', district_id: 1 },
    { id: 21, name: 'Mingaladon', district_id: 2 },
  ],
  facilities: [
    { id: 101, name: 'Insein RHC', township_id: 11 },
    { id: 102, name: 'Aung San SRHC', township_id: 11 },
    { id: 103, name: 'Hlaing RHC', township_id: 12 },
    { id: 201, name: 'Mingaladon RHC', township_id: 21 },
  ],
};

/**
 * Each string has one character per week, in the order of weeks. For 101, position 1 gives state L
 * and zero flag 1 for 2027-W1: late, with no cases.
 */
export const REPORTING: ReportingAnswer = {
  weeks: [
    { label: '2026-W53', period_from: '2026-12-20', period_to: '2026-12-26' },
    { label: '2027-W1', period_from: '2026-12-27', period_to: '2027-01-02' },
    { label: '2027-W2', period_from: '2027-01-03', period_to: '2027-01-09' },
  ],
  facilities: [
    { id: 101, states: 'TLY', zero: '010', synced_late: '000' },
    { id: 102, states: 'NDY', zero: '000', synced_late: '000' },
    { id: 103, states: 'MMY', zero: '000', synced_late: '000' },
    { id: 201, states: 'TTT', zero: '000', synced_late: '100' },
  ],
};

export const SILENT: SilentAnswer = {
  facilities: [
    { health_facility_id: 103, facility: 'Hlaing RHC', township: 'Hlaing', weeks: 2, last_report: null },
    {
      health_facility_id: 102,
      facility: 'Aung San SRHC',
      township: 'Insein',
      weeks: 2,
      last_report: '2026-W50',
    },
  ],
};

/**
 * Agrees with facility 101's W1 in REPORTING: state L and zero cases.
 */
export const REGISTER: RegisterDetail = {
  uuid: 'r-101-w1',
  health_facility_id: 101,
  facility: 'Insein RHC',
  township: 'Insein',
  district: 'East',
  week: '2027-W1',
  period_from: '2026-12-27',
  period_to: '2027-01-02',
  report_status: 'submitted',
  timeliness: 'L',
  state: 'L',
  submitted_at: '2027-01-04T08:00:00.000Z',
  received_at: '2027-01-04T09:00:00.000Z',
  synced_late: false,
  sent_by: { name: 'Ko Worker', email: 'worker@tavu.example' },
  total_cases: 0,
  total_death: 0,
  diseases: [
    {
      disease_id: 3,
      disease: 'Acute watery diarrhoea',
      age_group: '< 5 years',
      cases: 0,
      deaths: 0,
      remarks: 'none seen',
    },
  ],
  patients: [],
};

export interface FakePortal {
  /** Paths with their queries, in the order the page asked. */
  asked: string[];
  /**
   * Takes the path after /api/supervisor, with its leading slash and without a query, and replaces
   * any earlier answer for it.
   */
  answer: (path: string, status: number, body: unknown) => void;
}

/** One outbreak alert: Insein RHC's W1. */
export const ALERTS: AlertsAnswer = {
  alerts: [
    {
      health_facility_id: 101,
      disease_id: 3,
      week: '2027-W1',
      period_from: '2026-12-27',
      observed: 12,
      expected: 2.7,
      threshold: 5.8,
      method: 'EARS C2',
      state: 'New',
      raised_at: '2027-01-02T05:00:00.000Z',
      reviewed_at: null,
      first_reviewed_at: null,
      reviewed_by: null,
      note: null,
      disease: 'Acute watery diarrhoea',
      facility: 'Insein RHC',
      township: 'Insein',
      district: 'East',
    },
  ],
};

/** The portal's supervisor routes answered from the fixture above, or as a test says. */
export function fakePortal(): FakePortal {
  const asked: string[] = [];
  // Built anew on each call, so overrides do not leak into another test's portal.
  const answers = new Map<string, { status: number; body: unknown }>([
    ['/api/supervisor/overview', { status: 200, body: OVERVIEW }],
    ['/api/supervisor/areas', { status: 200, body: AREAS }],
    ['/api/supervisor/reporting', { status: 200, body: REPORTING }],
    ['/api/supervisor/silent', { status: 200, body: SILENT }],
    ['/api/supervisor/register', { status: 200, body: REGISTER }],
    ['/api/supervisor/alerts', { status: 200, body: ALERTS }],
  ]);
  vi.stubGlobal(
    'fetch',
    vi.fn(async (input: string) => {
      // URL needs an absolute base to parse the page's relative paths; the host is never
      // contacted.
      const url = new URL(input, 'http://portal.test');
      // Recorded before the lookup, so refused and unknown paths appear too.
      asked.push(`${url.pathname}${url.search}`);
      // The lookup ignores both query and method, so a GET and a DELETE on one path get the same
      // answer. An unlisted path gets a 404 that names it.
      const found = answers.get(url.pathname) ?? {
        status: 404,
        body: { message: `No such address: ${url.pathname}` },
      };
      // A Response with status 204 may not have a body, and even a null body would be serialized
      // to the text "null" below, which makes the constructor throw.
      if (found.status === 204) return new Response(null, { status: 204 });
      return new Response(JSON.stringify(found.body), {
        status: found.status,
        headers: { 'content-type': 'application/json' },
      });
    }),
  );
  return { asked, answer: (path, status, body) => answers.set(`/api/supervisor${path}`, { status, body }) };
}
