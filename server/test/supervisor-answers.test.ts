/*
 * Checks the supervisor's read endpoints, as JSON and as CSV downloads, against a history whose
 * every register and signal is known. One portal is filled before the tests and shared by nearly
 * all of them; they only read from it, so they do not depend on each other's order. Expected
 * values follow from the registers `sendHistory` uploads and from its fixed today, which means a
 * change there has to be carried through here. The test of a large area starts a separate portal
 * with more facilities and leaves the shared one alone.
 */
import type {
  CasesAnswer,
  RegisterDetail,
  ReportingAnswer,
  SignalsAnswer,
  SilentAnswer,
  SupervisorAreas,
  SupervisorOverview,
} from '@tavu/contract';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_SUPERVISOR_EMAIL, type PortalFixture, startPortal } from './portal-fixture.ts';
import { sendHistory, supervisorPortal } from './supervisor-fixture.ts';

let portal: PortalFixture;
let token: string;
let close: () => Promise<void>;

// The portal is opened as shared because it has to outlive a single test. The history is sent with
// the supervisor's own token, which is why that account appears as the sender of the registers.
beforeAll(async () => {
  const fixture = await supervisorPortal(true);
  close = fixture.close;
  portal = fixture.portal;
  token = await portal.tokenOf(DEMO_SUPERVISOR_EMAIL);
  await sendHistory(fixture, token);
});
// Wrapped in an arrow because `close` is assigned only in `beforeAll`; passing it directly would
// hand over `undefined`.
afterAll(() => close());

/**
 * `T` is only a cast, and the body is not checked against it at run time. A status other than 200
 * throws with the url and body, so refusals are tested through `portal.get` instead.
 */
async function get<T>(url: string): Promise<T> {
  const answer = await portal.get(url, token);
  if (answer.status !== 200) throw new Error(`${url}: ${answer.status} ${JSON.stringify(answer.body)}`);
  return answer.body as T;
}

/**
 * Four weeks, the last of them still running on the fixture's today. In the strings and arrays
 * below, position 0 is W1 and position 3 is W4.
 */
const PERIOD = 'from=2027-W1&to=2027-W4';

describe('the supervisor page answers over a known history', () => {
  it('names the organization, the latest arrival and the week and day of the portal', async () => {
    // `data_as_of` is the arrival of facility 2's W3 register, the last upload of the history, one
    // hour before the portal's now.
    expect(await get<SupervisorOverview>('/api/supervisor/overview')).toEqual({
      user: { id: 2, name: 'Demo Supervisor', email: DEMO_SUPERVISOR_EMAIL },
      organization: { id: 1, name: 'Northern Hills Health Network', abbreviation: 'NHN' },
      data_as_of: '2027-01-20T05:00:00.000Z',
      current_week: '2027-W4',
      today: '2027-01-20',
    });
  });

  it("lists only the places holding the organization's facilities, each by name", async () => {
    const areas = await get<SupervisorAreas>('/api/supervisor/areas');
    // The sort is applied to the expected list and gives Taunggyi, Yangon East, Yangon North, so
    // the ids must come back as 7, 2, 1 and not in numeric order.
    expect(areas.districts).toEqual(
      [
        { id: 2, name: 'Yangon East' },
        { id: 1, name: 'Yangon North' },
        { id: 7, name: 'Taunggyi' },
      ].sort((a, b) => (a.name < b.name ? -1 : 1)),
    );
    expect(areas.townships.map((township) => township.name)).toEqual([
      'Hlaingthaya',
      'Insein',
      'Kalaw',
      'Mingaladon',
      'North Okkalapa',
      'Taunggyi',
      'Thingangyun',
    ]);
    // Facilities arrive by name, so the ids are sorted before comparing. The numeric comparator
    // matters: the default sort compares as text and would put 14 before 2.
    expect(areas.facilities.map((facility) => facility.id).sort((a, b) => a - b)).toEqual([
      1, 2, 3, 4, 5, 14, 15,
    ]);
  });

  it('gives each facility-week its state, zero-report and synced-late mark', async () => {
    const answer = await get<ReportingAnswer>(`/api/supervisor/reporting?${PERIOD}`);
    expect(answer.weeks).toEqual([
      { label: '2027-W1', period_from: '2026-12-27', period_to: '2027-01-02' },
      { label: '2027-W2', period_from: '2027-01-03', period_to: '2027-01-09' },
      { label: '2027-W3', period_from: '2027-01-10', period_to: '2027-01-16' },
      { label: '2027-W4', period_from: '2027-01-17', period_to: '2027-01-23' },
    ]);
    const row = (id: number) => answer.facilities.find((facility) => facility.id === id);
    // One character per week: T on time, L late, N non-reporting, D draft, M missing, Y not yet
    // due. W3 was submitted on 01-17 but received on 01-20, so it counts as on time and carries
    // the synced-late mark, and its all-zero counts set the zero mark.
    expect(row(2)).toEqual({ id: 2, states: 'TLTY', zero: '0010', synced_late: '0010' });
    // The W4 draft is not yet due; a register submitted early shows its timeliness at once.
    expect(row(3)).toMatchObject({ states: 'DNMY', zero: '0000', synced_late: '0000' });
    // Facility 4 submitted W4 before the week was over and gets T at once, whereas facility 1,
    // which sent nothing, shows Y for the same week.
    expect(row(4)).toMatchObject({ states: 'MMMT' });
    expect(row(1)).toMatchObject({ states: 'MMMY' });
    // Facilities without a single register have a row too; the history covers only four of the
    // seven.
    expect(answer.facilities).toHaveLength(7);

    const township = await get<ReportingAnswer>(`/api/supervisor/reporting?${PERIOD}&area=township:3`);
    expect(township.facilities.map((facility) => facility.id)).toEqual([3]);
  });

  it('defaults to the 12 weeks up to the current one and refuses periods it cannot show', async () => {
    const answer = await get<ReportingAnswer>('/api/supervisor/reporting');
    expect(answer.weeks).toHaveLength(12);
    // Weeks W45 to W52 of 2026 are eight and W1 to W4 of 2027 four, which makes the twelve.
    expect([answer.weeks[0].label, answer.weeks[11].label]).toEqual(['2026-W45', '2027-W4']);
    // Exactly at the limit: 48 weeks from 2025-W5 to W52, 52 of 2026 and 4 of 2027 make 104.
    // Starting one week earlier gives the 105 refused below.
    expect(
      (await get<ReportingAnswer>('/api/supervisor/reporting?from=2025-W5&to=2027-W4')).weeks,
    ).toHaveLength(104);
    const refused: [string, string][] = [
      ['from=2026-W54', '"from" must be a week label such as 2026-W40, not "2026-W54"'],
      ['to=2027-1', '"to" must be a week label such as 2026-W40, not "2027-1"'],
      ['from=2027-W3&to=2027-W1', '"from" (2027-W3) comes after "to" (2027-W1)'],
      ['from=2025-W4&to=2027-W4', 'A period holds at most 104 weeks; 2025-W4 to 2027-W4 is 105'],
      ['area=county:3', '"area" must be district:{id}, township:{id} or facility:{id}, not "county:3"'],
    ];
    for (const [query, message] of refused) {
      // The query is passed as the assertion's message, so a failure in the loop names the case it
      // came from.
      expect(await portal.get(`/api/supervisor/reporting?${query}`, token), query).toMatchObject({
        status: 422,
        body: { message },
      });
    }
    // A well-formed area that the organization does not have is a 404, unlike the malformed
    // `county:3`, which is a 422.
    expect(await portal.get('/api/supervisor/reporting?area=facility:999', token)).toMatchObject({
      status: 404,
      body: { message: 'This organization has no facility 999' },
    });
  });

  it('opens a register with its rows, patients, sender and both times', async () => {
    const register = await get<RegisterDetail>('/api/supervisor/register?facility=2&week=2027-W1');
    expect(register).toMatchObject({
      health_facility_id: 2,
      facility: 'Mingaladon Station Clinic',
      township: 'Mingaladon',
      district: 'Yangon North',
      week: '2027-W1',
      period_from: '2026-12-27',
      period_to: '2027-01-02',
      report_status: 'Submit',
      timeliness: 'T',
      state: 'T',
      submitted_at: '2027-01-03T10:00:00.000Z',
      received_at: '2027-01-03T10:05:00.000Z',
      synced_late: false,
      sent_by: { name: 'Demo Supervisor', email: DEMO_SUPERVISOR_EMAIL },
      total_cases: 4,
      total_death: 1,
    });
    // The fixture's counts [3, 0] and [1, 1] come back one row per age group, and add up to the
    // totals of 4 cases and 1 death above.
    expect(
      register.diseases.map(({ age_group, cases, deaths, remarks }) => [age_group, cases, deaths, remarks]),
    ).toEqual([
      ['< 5 years', 3, 0, null],
      ['5-14 years', 1, 1, 'Referred'],
    ]);
    expect(register.diseases[0].disease).toBe('Suspected measles');
    // W1 of facility 2 is the one register of the history that keeps its patient list; the fixture
    // empties it for the others.
    expect(register.patients).toHaveLength(1);
    expect(register.patients[0]).toMatchObject({ disease: expect.any(String), township: expect.any(String) });

    expect((await get<RegisterDetail>('/api/supervisor/register?facility=2&week=2027-W3')).synced_late).toBe(
      true,
    );
    // A draft can be opened although it was not submitted: the fixture sends it with a null
    // submission date, and that null is passed on.
    const draft = await get<RegisterDetail>('/api/supervisor/register?facility=3&week=2027-W1');
    expect(draft).toMatchObject({ state: 'D', submitted_at: null, report_status: 'Draft' });
    expect(await portal.get('/api/supervisor/register?facility=2&week=2027-W4', token)).toMatchObject({
      status: 404,
      body: { message: 'Facility 2 has no register for 2027-W4' },
    });
  });

  it('lists the facilities silent for two due weeks or more, most weeks first', async () => {
    const { facilities } = await get<SilentAnswer>('/api/supervisor/silent');
    // The latest due week is W3; history starts at 2026-W50, six weeks before it, W50 included.
    expect(facilities.map(({ facility, weeks, last_report }) => [facility, weeks, last_report])).toEqual([
      ['Insein Rural Health Centre', 6, null],
      ['Kalaw Rural Health Centre', 6, null],
      ['North Okkalapa Township Hospital', 6, null],
      ['Taunggyi Lakeside Clinic', 6, null],
      ['Thingangyun Sub-Centre', 5, '2026-W50'],
    ]);
    expect(facilities[4]).toMatchObject({ health_facility_id: 5, township: 'Thingangyun' });
    const township = await get<SilentAnswer>('/api/supervisor/silent?area=township:5');
    expect(township.facilities.map((facility) => facility.health_facility_id)).toEqual([5]);
  });

  it('sums cases and deaths per disease and week over submitted registers only', async () => {
    const { weeks, diseases } = await get<CasesAnswer>(`/api/supervisor/cases?${PERIOD}`);
    expect(weeks).toHaveLength(4);
    // W2 adds two registers of 4 cases and 1 death each, giving 8 and 2. W3 is 0 from facility 2's
    // zero report. Facility 3's W4 draft is left out as well, so that week holds facility 4's 4
    // cases alone.
    const measles = diseases.find((disease) => disease.disease === 'Suspected measles');
    // W2 of facility 2 and 3 and W4 of facility 4 carry the sample's 3 + 1; facility 3's W1 draft does not count.
    expect(measles).toMatchObject({ disease_id: 1, cases: [4, 8, 0, 4], deaths: [1, 2, 0, 1] });
    expect(diseases.map((disease) => disease.disease)).toEqual([...diseases.map((d) => d.disease)].sort());
    // The history reports measles only, so the other twelve diseases are listed without a case.
    expect(diseases).toHaveLength(13);
  });

  it('lists signals with their latest assessment and the days to the portal and to verification', async () => {
    const { signals } = await get<SignalsAnswer>(`/api/supervisor/signals?${PERIOD}`);
    // Detected on 01-05, received on 01-07 and verified on 01-09: two days for each stretch, the
    // second counted from arrival. The pending assessment of 01-08 does not stop the count.
    expect(signals).toEqual([
      expect.objectContaining({
        date_signal_detected: '2027-01-05',
        district: 'Yangon North',
        township: 'Insein',
        location_name: 'Ward 5',
        verification_status: 'Verified',
        received_at: '2027-01-07T03:00:00.000Z',
        verified_at: '2027-01-09T03:00:00.000Z',
        days_to_portal: 2,
        days_to_verified: 2,
      }),
    ]);
    expect((await get<SignalsAnswer>('/api/supervisor/signals?from=2027-W3&to=2027-W4')).signals).toEqual([]);
    expect((await get<SignalsAnswer>(`/api/supervisor/signals?${PERIOD}&area=township:2`)).signals).toEqual(
      [],
    );
  });
});

describe('the downloads', () => {
  it('writes the grid as one line per facility-week, Missing weeks included, with the state in words', async () => {
    const answer = await portal.get(`/api/supervisor/reporting.csv?${PERIOD}&area=district:1`, token);
    expect(answer.headers['content-type']).toBe('text/csv; charset=utf-8');
    expect(answer.headers['content-disposition']).toBe(
      'attachment; filename="reporting-NHN-2027-W1-2027-W4.csv"',
    );
    // Lines end in CRLF, the last one included, so splitting leaves an empty string at the end;
    // `slice(1, -1)` drops it together with the header.
    const lines = String(answer.body).split('\r\n');
    expect(lines[0]).toBe(
      'district,township,facility,week,period_from,state,timeliness,submitted_at,received_at,cases,deaths',
    );
    // Three facilities by four weeks make twelve lines. A missing or not yet due week leaves its
    // last five columns after the state blank, while the zero report writes 0,0. A draft shows its
    // arrival and counts but neither timeliness nor a submission time.
    expect(lines.slice(1, -1)).toEqual([
      'Yangon North,Hlaingthaya,Hlaingthaya Community Clinic,2027-W1,2026-12-27,Draft,,,2027-01-02T08:00:00.000Z,4,1',
      'Yangon North,Hlaingthaya,Hlaingthaya Community Clinic,2027-W2,2027-01-03,Non-reporting,N,2027-01-17T10:00:00.000Z,2027-01-17T10:00:00.000Z,4,1',
      'Yangon North,Hlaingthaya,Hlaingthaya Community Clinic,2027-W3,2027-01-10,Missing,,,,,',
      'Yangon North,Hlaingthaya,Hlaingthaya Community Clinic,2027-W4,2027-01-17,Not yet due,,,,,',
      'Yangon North,Insein,Insein Rural Health Centre,2027-W1,2026-12-27,Missing,,,,,',
      'Yangon North,Insein,Insein Rural Health Centre,2027-W2,2027-01-03,Missing,,,,,',
      'Yangon North,Insein,Insein Rural Health Centre,2027-W3,2027-01-10,Missing,,,,,',
      'Yangon North,Insein,Insein Rural Health Centre,2027-W4,2027-01-17,Not yet due,,,,,',
      'Yangon North,Mingaladon,Mingaladon Station Clinic,2027-W1,2026-12-27,On time,T,2027-01-03T10:00:00.000Z,2027-01-03T10:05:00.000Z,4,1',
      'Yangon North,Mingaladon,Mingaladon Station Clinic,2027-W2,2027-01-03,Late,L,2027-01-12T10:00:00.000Z,2027-01-12T10:01:00.000Z,4,1',
      'Yangon North,Mingaladon,Mingaladon Station Clinic,2027-W3,2027-01-10,On time,T,2027-01-17T10:00:00.000Z,2027-01-20T05:00:00.000Z,0,0',
      'Yangon North,Mingaladon,Mingaladon Station Clinic,2027-W4,2027-01-17,Not yet due,,,,,',
    ]);
    expect(lines.at(-1)).toBe('');
  });

  it('writes every facility of a large area once, in district, township and name order, across its pages', async () => {
    // 80 synthetic facilities, a third of them organization 1's: more than one page of the file.
    const large = await startPortal({ seedSize: 80 });
    const supervisor = await large.tokenOf(DEMO_SUPERVISOR_EMAIL);
    // The grid serves as the reference for the file: both are asked for the same weeks, so the
    // number of lines must be four times the number of facilities.
    const grid = (await large.get(`/api/supervisor/reporting?${PERIOD}`, supervisor)).body as ReportingAnswer;
    const file = await large.get(`/api/supervisor/reporting.csv?${PERIOD}`, supervisor);
    const lines = String(file.body)
      .split('\r\n')
      .slice(1, -1)
      .map((line) => line.split(','));
    // Guards the test itself: with only a few facilities, the checks on order and repetition would
    // prove little.
    expect(grid.facilities.length).toBeGreaterThan(30);
    expect(lines).toHaveLength(grid.facilities.length * 4);
    // Each facility fills four consecutive lines, so every fourth line, starting with the first,
    // stands for one facility.
    const places = lines
      .filter((_, index) => index % 4 === 0)
      .map(([district, township, facility]) => [district, township, facility]);
    // Joined with NUL, which sorts before every other character, so the comparison goes column by
    // column: a name that is the beginning of another comes first, whatever the next column holds.
    const sorted = [...places].sort((a, b) => (a.join('\u0000') < b.join('\u0000') ? -1 : 1));
    expect(places).toEqual(sorted);
    // A facility repeated or skipped where one page meets the next would keep the order intact in
    // some cases; counting distinct names catches it.
    expect(new Set(places.map((place) => place[2])).size).toBe(grid.facilities.length);
    // The weeks must run W1 to W4 within each block of four, which also confirms the assumption
    // behind taking every fourth line.
    expect(
      lines.every((line, index) => line[3] === ['2027-W1', '2027-W2', '2027-W3', '2027-W4'][index % 4]),
    ).toBe(true);
  });

  it('writes the cases and signals tables as the tabs show them', async () => {
    const cases = await portal.get(`/api/supervisor/cases.csv?${PERIOD}`, token);
    expect(cases.headers['content-disposition']).toBe('attachment; filename="cases-NHN-2027-W1-2027-W4.csv"');
    const caseLines = String(cases.body).split('\r\n');
    expect(caseLines[0]).toBe('week,period_from,disease,cases,deaths');
    expect(caseLines).toContain('2027-W2,2027-01-03,Suspected measles,8,2');
    // The header, 4 weeks by 13 diseases and the empty string after the final CRLF: 54 entries.
    // Diseases without cases therefore have their lines too.
    expect(caseLines).toHaveLength(1 + 4 * 13 + 1);

    const signals = await portal.get(`/api/supervisor/signals.csv?${PERIOD}`, token);
    // Only the header and the first row are compared; the two closing values are the same 2 and 2
    // days as in the JSON answer.
    expect(String(signals.body).split('\r\n').slice(0, 2)).toEqual([
      'date_signal_detected,district,township,location_type,location_name,signal_category,number_affected,verification_status,received_at,days_to_portal,days_to_verified',
      '2027-01-05,Yangon North,Insein,Ward,Ward 5,Human health,6,Verified,2027-01-07T03:00:00.000Z,2,2',
    ]);
  });
});
