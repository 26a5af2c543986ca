/*
 * Runs the supervisor's alert list and alert reviews against a portal whose clock the tests move.
 * Before the tests, one shared portal takes in the common history and then a series of weekly
 * registers from one facility, oldest first, with a spike near the end. The first group only reads
 * the alerts that follow from those registers. The second changes shared state: it reviews the
 * spike's alert, then replaces its register. The reviews therefore have to run after the reads,
 * which expect that alert to be New.
 */
import { type AlertRow, type AlertsAnswer, epiWeekLabel, isoDate, parseIsoDate } from '@tavu/contract';
import { addDays } from 'date-fns';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { C2_MIN_SIGMA, C2_Z } from '../src/alerts/ears-c2.ts';
import { DEMO_DELTA_SUPERVISOR_EMAIL } from '../src/seed/demo-accounts.ts';
import {
  DEMO_SUPERVISOR_EMAIL,
  DEMO_WORKER_EMAIL,
  type PortalFixture,
  registerPayload,
} from './portal-fixture.ts';
import { type SupervisorPortal, sendHistory, supervisorPortal, TODAY } from './supervisor-fixture.ts';

// Facility 14 reports acute watery diarrhoea (not immediately reportable) every week from ten weeks
// before 2027-W3: a quiet baseline, two guard weeks, then a spike in W3 and a quiet W4.
const SPIKE_WEEK_START = parseIsoDate('2027-01-10');
/**
 * Seven counts with a sum of 19: the mean is about 2.71 and the standard deviation, dividing by n
 * - 1 = 6, about 0.76. The first test derives the expected value and threshold from this array.
 */
const BASELINE = [2, 3, 2, 4, 3, 2, 3];
const GUARD = [3, 2];
const SPIKE = 12;
const FACILITY = 14;
const AWD = 3;

let fixture: SupervisorPortal;
let portal: PortalFixture;
let token: string;

/** The organization's map ids of a disease, one per age group. */
async function mapsOf(disease: number): Promise<number[]> {
  const answer = await portal.get('/api/tavu-lookups', token);
  const maps = (answer.body as { org_disease_maps: { id: number; disease_id: number }[] }).org_disease_maps;
  return maps.filter((map) => map.disease_id === disease).map((map) => map.id);
}

/** Sends facility 14's register of the week starting `start`, its cases split over two age groups. */
async function sendWeek(start: Date, cases: number, uuid?: string) {
  const [first, second] = await mapsOf(AWD);
  // Two days and three hours after the week's last day. The same instant serves as submission,
  // entry and arrival time, so the returned value can be compared with the alert's `raised_at`.
  const receivedAt = new Date(addDays(start, 8).getTime() + 3 * 3_600_000).toISOString();
  fixture.setClock(receivedAt);
  const payload = registerPayload({
    ...(uuid ? { uuid } : {}),
    period_from: isoDate(start),
    period_to: isoDate(addDays(start, 6)),
    health_facility_id: FACILITY,
    submitted_date: receivedAt,
    entry_timestamp: receivedAt,
    patient_linelists: [],
  });
  // The first age group takes the odd case: 3 becomes 2 + 1, and 12 becomes 6 + 6. An alert that
  // reports 12 must therefore have added the groups up.
  payload.disease_records = [
    {
      ...payload.disease_records[0],
      org_disease_map_id: first ?? 0,
      case_count: cases - Math.floor(cases / 2),
    },
    { ...payload.disease_records[1], org_disease_map_id: second ?? 0, case_count: Math.floor(cases / 2) },
  ];
  const answer = await portal.post('/api/so1-registers', payload, token);
  if (answer.status !== 200) throw new Error(`register ${isoDate(start)}: ${JSON.stringify(answer.body)}`);
  fixture.setClock(TODAY);
  return { uuid: payload.uuid, receivedAt };
}

let spike: { uuid: string; receivedAt: string };

beforeAll(async () => {
  fixture = await supervisorPortal(true);
  portal = fixture.portal;
  token = await portal.tokenOf(DEMO_SUPERVISOR_EMAIL);
  await sendHistory(fixture, token);
  const counts = [...BASELINE, ...GUARD];
  // Awaited one by one because each upload moves the shared clock. With nine counts, i = 0 goes 63
  // days back to 2026-11-08 and i = 8 goes 7 days back to 2027-01-03.
  for (const [i, count] of counts.entries())
    await sendWeek(addDays(SPIKE_WEEK_START, -7 * (counts.length - i)), count);
  spike = await sendWeek(SPIKE_WEEK_START, SPIKE);
  await sendWeek(addDays(SPIKE_WEEK_START, 7), 3);
});
// The arrow reads `fixture` when the tests are over; while the module loads it is still
// unassigned.
afterAll(() => fixture.close());

async function alerts(query = 'from=2026-W50&to=2027-W4', as = token): Promise<AlertRow[]> {
  const answer = await portal.get(`/api/supervisor/alerts?${query}`, as);
  if (answer.status !== 200) throw new Error(`alerts: ${answer.status} ${JSON.stringify(answer.body)}`);
  return (answer.body as AlertsAnswer).alerts;
}

/**
 * Hands back the raw answer, unlike `alerts`, which throws on a status other than 200: the tests
 * expect 409 and 404 from here too.
 */
const review = (body: Record<string, unknown>, as = token) =>
  portal.post('/api/supervisor/alerts/review', body, as);

describe('the alerts of the stored registers', () => {
  it('raises the spike by EARS C2 with the baseline of weeks t-9 … t-3, and nothing else of that series', async () => {
    const mean = BASELINE.reduce((sum, count) => sum + count, 0) / BASELINE.length;
    const sd = Math.sqrt(
      BASELINE.reduce((sum, count) => sum + (count - mean) ** 2, 0) / (BASELINE.length - 1),
    );
    const ofSeries = (await alerts()).filter((alert) => alert.health_facility_id === FACILITY);
    expect(ofSeries).toHaveLength(1);
    const [alert] = ofSeries;
    expect(alert).toMatchObject({
      health_facility_id: FACILITY,
      disease_id: AWD,
      week: epiWeekLabel(SPIKE_WEEK_START),
      period_from: '2027-01-10',
      observed: SPIKE,
      method: 'EARS C2',
      state: 'New',
      raised_at: spike.receivedAt,
      reviewed_at: null,
      reviewed_by: null,
      note: null,
      disease: 'Acute watery diarrhoea',
    });
    expect(alert?.expected).toBeCloseTo(mean, 12);
    // `C2_MIN_SIGMA` takes over as the deviation when the baseline varies less than that.
    expect(alert?.threshold).toBeCloseTo(mean + C2_Z * Math.max(sd, C2_MIN_SIGMA), 12);
  });

  it('raises any case of an immediately reportable disease, its age groups summed', async () => {
    // Facility 2's registers hold 3 + 1 cases of suspected measles, but for W3's, all zero.
    const ofFacility = (await alerts()).filter((alert) => alert.health_facility_id === 2);
    // Newest week first. W3 is absent because a sum of 0 does not exceed the threshold of 0.
    expect(ofFacility.map((alert) => alert.week)).toEqual(['2027-W2', '2027-W1']);
    for (const alert of ofFacility) {
      expect(alert).toMatchObject({
        disease: 'Suspected measles',
        observed: 4,
        threshold: 0,
        method: 'Immediate report',
      });
    }
  });

  it('keeps to the weeks and the area asked for', async () => {
    const lastWeek = await alerts('from=2027-W4&to=2027-W4');
    // Facility 3's W4 register is only a draft and still raises its measles alert, while facility
    // 14's 3 cases of that week raise none.
    expect(lastWeek.map((alert) => [alert.health_facility_id, alert.week])).toEqual([
      [3, '2027-W4'],
      [4, '2027-W4'],
    ]);
    const township = (await alerts(`from=2027-W3&to=2027-W3&area=facility:${FACILITY}`)).map((a) => a.week);
    expect(township).toEqual(['2027-W3']);
  });

  it('shows none to another organization, and refuses a health worker', async () => {
    expect(await alerts(undefined, await portal.tokenOf(DEMO_DELTA_SUPERVISOR_EMAIL))).toEqual([]);
    const worker = await portal.get('/api/supervisor/alerts', await portal.tokenOf(DEMO_WORKER_EMAIL));
    expect(worker.status).toBe(403);
  });
});

describe('a review', () => {
  const key = { health_facility_id: FACILITY, disease_id: AWD, week: '2027-W3', method: 'EARS C2' };

  it('is kept with who and when, can close a verified alert only, and follows the alert', async () => {
    // The alert is still New, so closing it conflicts; the same state is accepted below once the
    // alert is Verified.
    expect((await review({ ...key, state: 'Closed' })).status).toBe(409);
    fixture.setClock('2027-01-20T08:00:00.000Z');
    const verified = await review({ ...key, state: 'Verified', note: '  Outbreak confirmed by the TMO  ' });
    expect(verified.status).toBe(200);
    expect(verified.body).toMatchObject({
      state: 'Verified',
      note: 'Outbreak confirmed by the TMO',
      reviewed_by: 'Demo Supervisor',
      reviewed_at: '2027-01-20T08:00:00.000Z',
      first_reviewed_at: '2027-01-20T08:00:00.000Z',
    });
    fixture.setClock('2027-01-21T08:00:00.000Z');
    expect((await review({ ...key, state: 'Closed', note: 'Over' })).status).toBe(200);
    fixture.setClock(TODAY);
    const [closed] = (await alerts()).filter((alert) => alert.health_facility_id === FACILITY);
    // The day between the two reviews tells the fields apart: `reviewed_at` moves on to the 21st,
    // `first_reviewed_at` stays at the 20th.
    expect(closed).toMatchObject({
      state: 'Closed',
      note: 'Over',
      reviewed_at: '2027-01-21T08:00:00.000Z',
      first_reviewed_at: '2027-01-20T08:00:00.000Z',
    });

    // No such alert: another week, or another organization's supervisor.
    expect((await review({ ...key, week: '2027-W4', state: 'Verified' })).status).toBe(404);
    const delta = await portal.tokenOf(DEMO_DELTA_SUPERVISOR_EMAIL);
    expect((await review({ ...key, state: 'Discarded' }, delta)).status).toBe(404);

    // A corrected register no longer raises it: the alert and its review are gone from the list.
    await sendWeek(SPIKE_WEEK_START, 3, spike.uuid);
    // Sent under the spike's uuid, the 3 cases replace the 12 instead of adding a second register
    // for the week.
    expect((await alerts()).filter((alert) => alert.health_facility_id === FACILITY)).toEqual([]);
  });
});
