/*
 * Starts a fresh portal for every test, posts register, signal and verification payloads to its
 * upload endpoints, and checks both the answer and what the portal's summary then reports as
 * stored. The fixture's builders give acceptable bodies, and a test changes the field it is about
 * through overrides. The refusal tables pair such a change with a fragment of the expected
 * message, and most of them also check that the counts stay at zero. Order matters between
 * endpoints: a verification is accepted once its signal has been stored, so those tests post the
 * signal first.
 */
import { describe, expect, it } from 'vitest';
import type { PortalOptions } from '../src/app.ts';
import {
  DEMO_SUPERVISOR_EMAIL,
  patientPayload,
  registerPayload,
  signalPayload,
  startPortal,
  uuid,
  verificationPayload,
} from './portal-fixture.ts';

/**
 * Builds a valid disease record of one case and no deaths, with a fresh uuid on each call. The
 * overrides are spread last, so they win over the defaults, and a test can push a single field to
 * or past its bound.
 */
const diseaseRecord = (overrides: Record<string, unknown>) => ({
  uuid: uuid(),
  org_disease_map_id: 1,
  case_count: 1,
  death_count: 0,
  remarks: null,
  ...overrides,
});

const REGISTERS = '/api/so1-registers';
const SIGNALS = '/api/signal-detections';
const VERIFICATIONS = '/api/signal-verifications';

/**
 * The slice of the portal's summary that these tests read. Rows stay loosely typed because the
 * assertions name the columns they care about.
 */
interface Stored {
  counts: Record<string, number>;
  so1_registers: Record<string, unknown>[];
  signal_detections: Record<string, unknown>[];
  signal_verifications: Record<string, unknown>[];
}

/**
 * Starts a portal and signs one account in. Without an email the fixture's default account is
 * used, and that account may report for health facility 1 only, so tests for another facility need
 * a different token. The summary is handed back as a function so that a test reads the state after
 * its posts, not a copy taken at sign-in.
 */
async function signedIn(email?: string, options: PortalOptions = {}) {
  const portal = await startPortal(options);
  const token = await portal.tokenOf(email);
  // The cast through unknown switches off the compiler's check against the summary's real type. A
  // renamed column or count therefore shows up as a failing assertion, not as a type error.
  const summary = async () => (await portal.summary()) as unknown as Stored;
  return { portal, token, summary };
}

describe('POST /api/so1-registers', () => {
  it('takes a register whose line list is larger than a megabyte', async () => {
    const { portal, token, summary } = await signedIn();
    // 2,000 patients with 600 characters of notes come to 1,200,000 characters, already past
    // 1,048,576 before any other field is counted. 2,000 is also the longest line list the portal
    // takes; 2,001 is refused further down.
    const notes = 'n'.repeat(600);
    const patients = Array.from({ length: 2_000 }, () => patientPayload({ notes }));
    const payload = registerPayload({ patient_linelists: patients });
    // Guards the premise of the test: if the builder or the notes shrink, this fails instead of
    // letting a small body pass as a large one.
    expect(JSON.stringify(payload).length).toBeGreaterThan(1024 * 1024);
    const answer = await portal.post(REGISTERS, payload, token);
    expect(answer.status).toBe(200);
    expect((await summary()).counts).toMatchObject({ so1_registers: 1, patient_linelists: 2_000 });
  });

  it('stores the register with its disease records and patients and answers its uuid and so1_id', async () => {
    const { portal, token, summary } = await signedIn();
    const payload = registerPayload();
    const answer = await portal.post(REGISTERS, payload, token);
    // The outer match lets the answer carry further properties besides status and body, but the
    // body itself is compared whole, so an extra key in it would fail the test.
    expect(answer).toEqual(
      expect.objectContaining({
        status: 200,
        body: { uuid: payload.uuid, so1_id: 'NHN-INSRHC-SO1-2024-W2', receipt: 'stored' },
      }),
    );
    const stored = await summary();
    // The default payload holds two disease records and one patient. The totals checked below, 4
    // cases and 1 death, are sums over the disease records, not over the line list.
    expect(stored.counts).toMatchObject({ so1_registers: 1, so1_disease_records: 2, patient_linelists: 1 });
    expect(stored.so1_registers[0]).toMatchObject({
      uuid: payload.uuid,
      report_week_no: '2024-W2',
      report_year: 2024,
      organization_id: 1,
      township_id: 1,
      district_id: 1,
      total_cases: 4,
      total_death: 1,
      timeliness: 'T',
      completeness: 'Incomplete',
      patient_linelists: [
        expect.objectContaining({ uuid: payload.patient_linelists[0].uuid, name: 'Ma Hla' }),
      ],
    });
  });

  it('labels a week that straddles the new year with the new year, keeping the calendar year', async () => {
    const { portal, summary } = await signedIn();
    // The payload reports for facility 2, which the default account would be refused, so this post
    // needs the supervisor's token.
    const token = await portal.tokenOf(DEMO_SUPERVISOR_EMAIL);
    const payload = registerPayload({
      period_from: '2024-12-29',
      period_to: '2025-01-04',
      health_facility_id: 2,
    });
    expect((await portal.post(REGISTERS, payload, token)).body).toEqual({
      uuid: payload.uuid,
      so1_id: 'NHN-MGDSC-SO1-2025-W1',
      receipt: 'stored',
    });
    // The two year fields deliberately disagree. The week runs from 29 December 2024 to 4 January
    // 2025, so its label is week 1 of 2025, while report_year stays 2024, the year in which the
    // period starts.
    expect((await summary()).so1_registers[0]).toMatchObject({
      report_week_no: '2025-W1',
      report_year: 2024,
    });
  });

  it('codes timeliness by the users’ clock, even on a machine that runs on UTC', async () => {
    const machineZone = process.env.TZ;
    // Set before the portal starts, so that code falling back on the machine's zone would work in
    // UTC and give other codes than the ones expected below.
    process.env.TZ = 'UTC';
    try {
      const portal = await startPortal({ timeZone: 'Asia/Yangon' });
      const token = await portal.tokenOf();
      // One payload serves all four posts. Sharing its uuid makes each post replace the stored
      // copy, so the summary keeps a single row at index 0; a new uuid would be refused as a
      // second register for the same week.
      const payload = registerPayload();
      // The week ends Saturday 2024-01-13; Monday and Friday 12:00 in Yangon are 05:30 UTC.
      const codes = [];
      // The instants sit on both sides of each deadline, one millisecond apart, to show that the
      // deadline itself still counts as met. Exactly Monday noon gives T, a millisecond later
      // gives L, exactly Friday noon is still L, and a millisecond after that gives N.
      for (const submitted of [
        '2024-01-15T05:30:00.000Z',
        '2024-01-15T05:30:00.001Z',
        '2024-01-19T05:30:00.000Z',
        '2024-01-19T05:30:00.001Z',
      ]) {
        await portal.post(REGISTERS, { ...payload, submitted_date: submitted }, token);
        codes.push((await portal.summary()).so1_registers[0]);
      }
      // Read by a UTC clock, noon would fall at 12:00Z and the same four instants would come out
      // as T, T, L, L, so this sequence tells the two clocks apart.
      expect(codes.map((row) => (row as { timeliness: string }).timeliness)).toEqual(['T', 'L', 'L', 'N']);
    } finally {
      // Assigning undefined to a process.env key stores the text "undefined", so a variable that
      // was unset before has to be deleted. The restore sits in finally so that a failed assertion
      // does not leave later tests in this process on UTC.
      if (machineZone === undefined) delete process.env.TZ;
      else process.env.TZ = machineZone;
    }
  });

  it('takes the edges of the date windows and the count caps, with exact totals', async () => {
    // Mid-2024 in the users' calendar: report dates run from 2000 to 2025, birth dates from 1904.
    const clock = () => new Date('2024-06-01T12:00:00.000Z');
    // Pinning the portal's clock keeps the expected edges the same on whatever day the test runs.
    // The undefined email keeps the default account.
    const { portal, token, summary } = await signedIn(undefined, { clock });
    // Puts the other fields at their limits too. 2 January 2000 is the first Sunday on or after
    // the earliest allowed date, 150 years and 11 months are the highest ages taken, and
    // 999,999,999 is the highest count. The two records use different disease maps because one map
    // given twice is refused.
    const edge = (patient: Record<string, unknown>) =>
      registerPayload({
        period_from: '2000-01-02',
        period_to: '2000-01-08',
        submitted_date: '2000-01-10T04:00:00.000Z',
        disease_records: [1, 2].map((id) =>
          diseaseRecord({ org_disease_map_id: id, case_count: 999_999_999, death_count: 999_999_999 }),
        ),
        patient_linelists: [patientPayload({ age_year: 150, age_months: 11, ...patient })],
      });
    const accepted = edge({
      date_of_birth: '1904-01-01',
      date_of_onset: '2025-12-31',
      reported_date: '2025-12-31',
    });
    expect((await portal.post(REGISTERS, accepted, token)).status).toBe(200);
    // Twice 999,999,999 is 1,999,999,998, which still fits a signed 32-bit integer (at most
    // 2,147,483,647). The exact match would catch any rounding on the way in or out.
    expect((await summary()).so1_registers[0]).toMatchObject({
      total_cases: 1_999_999_998,
      total_death: 1_999_999_998,
    });
    // Each date lies one day outside its window. These payloads repeat the accepted register's
    // facility and week under new uuids, so the expected message also shows that the date check
    // answers before the rule of one register per week.
    for (const [field, value] of [
      ['date_of_birth', '1903-12-31'],
      ['date_of_onset', '2026-01-01'],
      ['reported_date', '2026-01-01'],
    ]) {
      const answer = await portal.post(REGISTERS, edge({ [field]: value }), token);
      expect(answer).toMatchObject({
        status: 422,
        body: { message: expect.stringContaining(`patient_linelists[0].${field} must fall between`) },
      });
    }
  });

  it('takes a draft without patients', async () => {
    const { portal, token, summary } = await signedIn();
    // A draft has no submission time, and without one the timeliness code is N, the same code as
    // for a register sent after the Friday deadline.
    const payload = registerPayload({ report_status: 'Draft', submitted_date: null, patient_linelists: [] });
    expect((await portal.post(REGISTERS, payload, token)).status).toBe(200);
    expect((await summary()).so1_registers[0]).toMatchObject({ report_status: 'Draft', timeliness: 'N' });
  });

  it('updates the stored copy when the same uuid comes again, answering the same so1_id and how it took it', async () => {
    const { portal, token, summary } = await signedIn();
    const first = registerPayload();
    // Keeps the uuid, facility and week of the first payload but swaps its children: two disease
    // records become one, and the patient goes. The new record's uuid is made once here, so the
    // second and third posts are identical, which is what earns the receipt "unchanged".
    const again = {
      ...first,
      disease_records: [
        { uuid: uuid(), org_disease_map_id: 3, case_count: 7, death_count: 0, remarks: null },
      ],
      patient_linelists: [],
    };
    const answers = [];
    // The posts are awaited one after another because each receipt depends on what the earlier
    // post left in storage.
    for (const body of [first, again, again]) answers.push(await portal.post(REGISTERS, body, token));
    const answered = (receipt: string) => [
      200,
      { uuid: first.uuid, so1_id: 'NHN-INSRHC-SO1-2024-W2', receipt },
    ];
    expect(answers.map((answer) => [answer.status, answer.body])).toEqual([
      answered('stored'),
      answered('replaced'),
      answered('unchanged'),
    ]);
    const stored = await summary();
    // Counts of 1 and 0 show that a re-sent register replaces its children instead of adding to
    // them; merging would leave three disease records and one patient. The total is worked out
    // anew as well, going from 4 to 7.
    expect(stored.counts).toMatchObject({ so1_registers: 1, so1_disease_records: 1, patient_linelists: 0 });
    expect(stored.so1_registers[0]).toMatchObject({ total_cases: 7 });
  });

  it('refuses a second register of the facility for the week under another uuid, naming the week', async () => {
    const { portal, token, summary } = await signedIn();
    await portal.post(REGISTERS, registerPayload(), token);
    // A second call of the builder gives a new uuid for the same facility and week, which is
    // exactly the clash wanted here.
    const answer = await portal.post(REGISTERS, registerPayload(), token);
    expect(answer).toMatchObject({
      status: 422,
      body: { message: 'This facility already has a register for 2024-W2.' },
    });
    expect((await summary()).counts.so1_registers).toBe(1);
  });

  it('leaves the stored copy whole when a re-sent register is refused', async () => {
    const { portal, token, summary } = await signedIn();
    // This register occupies the week of 14 January, while the other one keeps the builder's week
    // of 7 January, so both are accepted at first.
    const held = registerPayload({ period_from: '2024-01-14', period_to: '2024-01-20' });
    const moving = registerPayload();
    await portal.post(REGISTERS, held, token);
    await portal.post(REGISTERS, moving, token);
    // Re-sends the second register under its own uuid but moved into the week already taken, and
    // with its disease records emptied. The refusal has to leave both the old week and the old
    // children in place.
    const clash = {
      ...moving,
      period_from: held.period_from,
      period_to: held.period_to,
      disease_records: [],
    };
    expect((await portal.post(REGISTERS, clash, token)).status).toBe(422);
    const stored = await summary();
    // Two registers with two disease records and one patient each give 4 and 2. Had the
    // replacement cleared the old disease records before the clash was found, 2 would be left
    // instead of 4.
    expect(stored.counts).toMatchObject({ so1_registers: 2, so1_disease_records: 4, patient_linelists: 2 });
    expect(stored.so1_registers.find((row) => row.uuid === moving.uuid)).toMatchObject({
      report_week_no: '2024-W2',
    });
  });

  // Each row is a title, a change to an otherwise valid register, and a fragment of the message. A
  // key set to undefined is dropped when the body is turned into JSON, which is how the
  // missing-key case works. Several rows sit just past a limit whose last accepted value is tested
  // above, such as 12 months against 11 or 1,000,000,000 cases against 999,999,999.
  it.each([
    ['a missing key', { entry_timestamp: undefined }, 'entry_timestamp is required'],
    ['a text facility id', { health_facility_id: '1' }, 'health_facility_id must be integer'],
    [
      'a date in another form',
      { period_from: '07/01/2024' },
      'period_from must be a date written yyyy-MM-dd',
    ],
    [
      'a day that does not exist',
      { period_from: '2023-02-29' },
      'period_from must be a date written yyyy-MM-dd',
    ],
    [
      'a start that is not a Sunday',
      { period_from: '2024-01-08', period_to: '2024-01-14' },
      'must be a Sunday',
    ],
    ['an end that is not its Saturday', { period_to: '2024-01-14' }, 'period_to must be 2024-01-13'],
    ['an unknown status', { report_status: 'Sent' }, 'report_status must be one of "Draft", "Submit"'],
    ['an upper-case uuid', { uuid: uuid().toUpperCase() }, 'uuid must be a version-4 UUID'],
    ['the nil uuid', { uuid: '00000000-0000-0000-0000-000000000000' }, 'uuid must be a version-4 UUID'],
    ['a time-based uuid', { uuid: 'c232ab00-9414-11ec-b3c8-9f6bdeced846' }, 'uuid must be a version-4 UUID'],
    [
      'a period in year 0001',
      { period_from: '0001-01-07', period_to: '0001-01-13' },
      'period_from must fall between 2000-01-01 and',
    ],
    [
      'a period in year 9999',
      { period_from: '9999-01-03', period_to: '9999-01-09' },
      'period_from must fall between 2000-01-01 and',
    ],
    ['a submission in year 9999', { submitted_date: '9999-01-15T04:00:00.000Z' }, 'submitted_date must fall'],
    ['a local timestamp', { submitted_date: '2024-01-15 10:30' }, 'submitted_date must be a UTC timestamp'],
    ['an unknown facility', { health_facility_id: 999 }, 'Unknown health facility 999'],
    ['another facility than the account’s', { health_facility_id: 2 }, 'reports for health facility 1 only'],
    [
      'an unknown disease map',
      {
        disease_records: [
          { uuid: uuid(), org_disease_map_id: 999, case_count: 1, death_count: 0, remarks: null },
        ],
      },
      'disease_records[0].org_disease_map_id: unknown organization disease map 999',
    ],
    [
      'a negative case count',
      {
        disease_records: [
          { uuid: uuid(), org_disease_map_id: 1, case_count: -1, death_count: 0, remarks: null },
        ],
      },
      'disease_records[0].case_count must be >= 0',
    ],
    [
      'one disease map twice',
      {
        disease_records: [1, 1].map((id) => ({
          uuid: uuid(),
          org_disease_map_id: id,
          case_count: 1,
          death_count: 0,
          remarks: null,
        })),
      },
      'disease map 1 is given twice',
    ],
    [
      'a patient without a name',
      { patient_linelists: [patientPayload({ name: null })] },
      'patient_linelists[0].name must be string',
    ],
    [
      'a patient of an unknown disease',
      { patient_linelists: [patientPayload({ disease_id: 99 })] },
      'unknown disease 99',
    ],
    [
      'a patient of an unknown township',
      { patient_linelists: [patientPayload(), patientPayload({ address_township_id: 99 })] },
      'patient_linelists[1].address_township_id: unknown township 99',
    ],
    [
      'a case count past nine digits',
      { disease_records: [diseaseRecord({ case_count: 1_000_000_000 })] },
      'disease_records[0].case_count must be <= 999999999',
    ],
    [
      'a case count of 1e308',
      { disease_records: [diseaseRecord({ case_count: 1e308 })] },
      'disease_records[0].case_count must be <= 999999999',
    ],
    [
      'an age past 150 years',
      { patient_linelists: [patientPayload({ age_year: 151 })] },
      'patient_linelists[0].age_year must be <= 150',
    ],
    [
      'an age of 12 months',
      { patient_linelists: [patientPayload({ age_months: 12 })] },
      'patient_linelists[0].age_months must be <= 11',
    ],
    [
      'a sex outside the form’s choices',
      { patient_linelists: [patientPayload({ sex: 'F' })] },
      'patient_linelists[0].sex must be one of "Male", "Female"',
    ],
    [
      'an outcome outside the form’s choices',
      { patient_linelists: [patientPayload({ outcome: 'Dead' })] },
      'patient_linelists[0].outcome must be one of "Recovered", "Died", "Ongoing", "Refer", null',
    ],
    [
      'a patient location type outside the form’s choices',
      { patient_linelists: [patientPayload({ location_type: 'Camp' })] },
      'patient_linelists[0].location_type must be one of "Ward", "Village", "IDP", null',
    ],
    [
      'urban or rural outside the form’s choices',
      { patient_linelists: [patientPayload({ urban_rural: 'Town' })] },
      'patient_linelists[0].urban_rural must be one of',
    ],
    [
      'a birth date in year 0001',
      { patient_linelists: [patientPayload({ date_of_birth: '0001-03-04' })] },
      'patient_linelists[0].date_of_birth must fall between',
    ],
    [
      'a reported date before 2000',
      { patient_linelists: [patientPayload({ reported_date: '1999-12-31' })] },
      'patient_linelists[0].reported_date must fall between 2000-01-01 and',
    ],
  ])('refuses %s with 422 and a message naming the problem', async (_case, change, message) => {
    const { portal, token, summary } = await signedIn();
    const answer = await portal.post(REGISTERS, registerPayload(change), token);
    expect(answer.status).toBe(422);
    // The messages are matched by fragment because some rows give only their start or middle, for
    // example where a date window ends in a value that depends on the clock.
    expect((answer.body as { message: string }).message).toContain(message);
    // Checks the children as well as the register, since a refusal must leave nothing half stored.
    // In the row with the unknown township at patient_linelists[1], the first patient is valid and
    // still must not be kept.
    expect((await summary()).counts).toMatchObject({
      so1_registers: 0,
      so1_disease_records: 0,
      patient_linelists: 0,
    });
  });

  it('refuses a patient uuid that already belongs to another register', async () => {
    const { portal, token } = await signedIn();
    const first = registerPayload();
    await portal.post(REGISTERS, first, token);
    // Uses the following week so that the rule of one register per week does not answer first. The
    // line list is reused whole, so the patient keeps a uuid that the first register already owns.
    const second = registerPayload({
      period_from: '2024-01-14',
      period_to: '2024-01-20',
      patient_linelists: first.patient_linelists,
    });
    const answer = await portal.post(REGISTERS, second, token);
    expect(answer).toMatchObject({
      status: 422,
      body: { message: expect.stringContaining('belongs to another register') },
    });
  });
});

describe('POST /api/signal-detections', () => {
  it('stores the signal with the district of its township and answers its uuid, once per uuid', async () => {
    const { portal, token, summary } = await signedIn();
    const payload = signalPayload();
    expect(await portal.post(SIGNALS, payload, token)).toMatchObject({
      status: 200,
      body: { uuid: payload.uuid },
    });
    // Both death fields change together because a count beside deaths_reported false is refused.
    // The values of this second post are the ones expected in storage, under a count that stays at
    // 1.
    const again = { ...payload, deaths_reported: true, death_count: 2 };
    expect(await portal.post(SIGNALS, again, token)).toMatchObject({
      status: 200,
      body: { uuid: payload.uuid },
    });
    const stored = await summary();
    expect(stored.counts.signal_detections).toBe(1);
    // The source list must come back as an array, whatever form it is stored in.
    expect(stored.signal_detections[0]).toMatchObject({
      district_id: 1,
      organization_id: 1,
      source_type: ['Hotline', 'Media'],
      deaths_reported: true,
      death_count: 2,
    });
  });

  // Types are taken strictly: 0 does not pass for false, and an array written as text is not
  // parsed. 1e308 counts as a whole number in JavaScript, so it is the upper bound that refuses it
  // and not the integer rule, which 2.5 breaks.
  it.each([
    ['deaths reported as 0', { deaths_reported: 0 }, 'deaths_reported must be boolean'],
    ['sources as text', { source_type: '["Media"]' }, 'source_type must be array'],
    ['a source that is not text', { source_type: ['Media', 3] }, 'source_type[1] must be string'],
    ['a fractional number affected', { number_affected: 2.5 }, 'number_affected must be integer or null'],
    ['an unknown township', { township_id: 404 }, 'township_id: unknown township 404'],
    ['a missing reporter key', { reporter_name: undefined }, 'reporter_name is required'],
    ['a number affected of 1e308', { number_affected: 1e308 }, 'number_affected must be <= 999999999'],
    [
      'a death count beside no deaths',
      { deaths_reported: false, death_count: 7 },
      'death_count must be null when deaths_reported is false',
    ],
    ['a location type outside the form’s choices', { location_type: 'Town' }, 'location_type must be one of'],
    ['a category outside the form’s choices', { signal_category: 'Other' }, 'signal_category must be one of'],
    [
      'a source outside the form’s choices',
      { source_type: ['Media', 'Rumour'] },
      'source_type[1] must be one of "Community informant"',
    ],
    ['a detection in year 0001', { date_signal_detected: '0001-01-09' }, 'date_signal_detected must fall'],
    ['a report in year 9999', { signal_reported_date: '9999-01-09' }, 'signal_reported_date must fall'],
    ['the nil uuid', { uuid: '00000000-0000-0000-0000-000000000000' }, 'uuid must be a version-4 UUID'],
  ])('refuses %s with 422', async (_case, change, message) => {
    const { portal, token, summary } = await signedIn();
    const answer = await portal.post(SIGNALS, signalPayload(change), token);
    expect(answer).toMatchObject({ status: 422, body: { message: expect.stringContaining(message) } });
    expect((await summary()).counts.signal_detections).toBe(0);
  });

  it('takes a signal whose optional fields are all null', async () => {
    const { portal, token } = await signedIn();
    // Null and absent are different things here: a null reporter_name is accepted, while leaving
    // the key out is refused as required. The sources have no null form, so an empty array stands
    // for none.
    const empty = signalPayload({
      date_signal_detected: null,
      signal_reported_date: null,
      signal_description: null,
      township_id: null,
      location_type: null,
      location_name: null,
      signal_category: null,
      source_type: [],
      number_affected: null,
      reporter_name: null,
    });
    expect((await portal.post(SIGNALS, empty, token)).status).toBe(200);
  });
});

describe('POST /api/signal-verifications', () => {
  it('stores an assessment of a stored signal, once per uuid', async () => {
    const { portal, token, summary } = await signedIn();
    const signal = signalPayload();
    await portal.post(SIGNALS, signal, token);
    const payload = verificationPayload(signal.uuid);
    // Sends the same assessment twice with a different status. One row must remain and hold the
    // later status, which is the text "False" and not a boolean.
    for (const status of ['Verified', 'False']) {
      const answer = await portal.post(VERIFICATIONS, { ...payload, verification_status: status }, token);
      expect(answer).toMatchObject({ status: 200, body: { uuid: payload.uuid } });
    }
    const stored = await summary();
    expect(stored.counts.signal_verifications).toBe(1);
    expect(stored.signal_verifications[0]).toMatchObject({
      signal_uuid: signal.uuid,
      verification_status: 'False',
      verification_method: ['Phone call', 'Field visit'],
    });
  });

  it('refuses an assessment of a signal the portal does not have', async () => {
    const { portal, token, summary } = await signedIn();
    // A freshly made uuid is well formed, so it passes the format rule and fails at the lookup of
    // the signal.
    const missing = uuid();
    const answer = await portal.post(VERIFICATIONS, verificationPayload(missing), token);
    expect(answer).toMatchObject({ status: 422, body: { message: `Unknown signal ${missing}` } });
    expect((await summary()).counts.signal_verifications).toBe(0);
  });

  // The changes are applied over a payload that points to a stored signal. The start date
  // 2024-1-10 is a real day but lacks the zero in its month, so it breaks the written form
  // yyyy-MM-dd.
  it.each([
    ['a missing status', { verification_status: undefined }, 'verification_status is required'],
    ['methods as null', { verification_method: null }, 'verification_method must be array'],
    [
      'a bad start date',
      { date_verification_started: '2024-1-10' },
      'date_verification_started must be a date',
    ],
    [
      'a status outside the form’s choices',
      { verification_status: 'Maybe' },
      'verification_status must be one of',
    ],
    [
      'a method outside the form’s choices',
      { verification_method: ['Email'] },
      'verification_method[0] must be one of',
    ],
    [
      'a completion in year 9999',
      { date_verification_completed: '9999-01-11' },
      'date_verification_completed must fall between',
    ],
    [
      'a nil signal uuid',
      { signal_uuid: '00000000-0000-0000-0000-000000000000' },
      'signal_uuid must be a version-4',
    ],
  ])('refuses %s with 422', async (_case, change, message) => {
    const { portal, token } = await signedIn();
    const signal = signalPayload();
    // The signal is stored first so that the refusal comes from the changed field and not from an
    // unknown signal.
    await portal.post(SIGNALS, signal, token);
    const answer = await portal.post(VERIFICATIONS, verificationPayload(signal.uuid, change), token);
    expect(answer).toMatchObject({ status: 422, body: { message: expect.stringContaining(message) } });
  });
});

describe('uploads and their callers', () => {
  // The verification row points to a signal that was never stored, which would give 422 to a
  // signed-in caller. The expected 401 therefore shows that the token is checked before the body's
  // references.
  it.each([
    [REGISTERS, registerPayload()],
    [SIGNALS, signalPayload()],
    [VERIFICATIONS, verificationPayload(uuid())],
  ])('%s answers 401 without a token and stores nothing', async (url, payload) => {
    const { portal, summary } = await signedIn();
    expect(await portal.post(url, payload)).toMatchObject({
      status: 401,
      body: { message: expect.any(String) },
    });
    expect(await portal.post(url, payload, 'forged')).toMatchObject({ status: 401 });
    const { counts } = await summary();
    // Counts cannot be negative, so a sum of zero means that none of the three kinds was stored,
    // whichever endpoint the row used.
    expect(counts.so1_registers + counts.signal_detections + counts.signal_verifications).toBe(0);
  });

  it('answers a body that is not JSON with a message, not a stack', async () => {
    const { portal, token } = await signedIn();
    // Uses the raw call because the body must arrive as broken JSON text, cut off after the first
    // key. The valid token makes sure that the 400 comes from parsing and not from a missing
    // sign-in.
    const answer = await portal.call({
      method: 'POST',
      url: SIGNALS,
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      payload: '{"uuid": ',
    });
    expect(answer.status).toBe(400);
    // Comparing the whole key list rejects any further field beside the message. The pattern after
    // it looks for a stack frame inside the text, such as "at handler.ts:12".
    expect(Object.keys(answer.body as object)).toEqual(['message']);
    expect(JSON.stringify(answer.body)).not.toMatch(/at .*\.(js|ts):\d+/);
  });
});

describe('the text rule, on each engine alike', () => {
  // PostgreSQL text columns cannot hold U+0000, while SQLite accepts it. Refusing it as a field
  // error before storage gives the same 422 on both engines the suite runs on.
  const NUL = '\u0000';
  const withPatient = (patient: Record<string, unknown>) =>
    registerPayload({ patient_linelists: [patientPayload(patient)] });

  // Payloads are given as functions so that the large ones, a text of about four million
  // characters and a list of 2,001 patients, are built when their test runs and not while the
  // table is collected. The assessment row names an unknown signal, so its expected message also
  // shows that the text rule answers before the signal lookup.
  it.each<[string, string, () => unknown, string]>([
    [
      'a U+0000 in a signal description',
      SIGNALS,
      () => signalPayload({ signal_description: `Fever${NUL} in the ward` }),
      'signal_description holds a control character',
    ],
    [
      'a U+0000 in a patient’s name',
      REGISTERS,
      () => withPatient({ name: `Ma${NUL}Hla` }),
      'patient_linelists[0].name holds a control character',
    ],
    [
      'an escape character in disease remarks',
      REGISTERS,
      () => registerPayload({ disease_records: [diseaseRecord({ remarks: 'seen \u001b[2J' })] }),
      'disease_records[0].remarks holds a control character',
    ],
    [
      'a carriage return in assessment remarks',
      VERIFICATIONS,
      () => verificationPayload(uuid(), { verification_remarks: 'visited\r\n' }),
      'verification_remarks holds a control character',
    ],
    [
      'a description of 3.9 MiB',
      SIGNALS,
      () => signalPayload({ signal_description: 'x'.repeat(3.9 * 1024 * 1024) }),
      'signal_description must be at most 4000 characters',
    ],
    [
      'a name one character past its bound',
      REGISTERS,
      () => withPatient({ name: 'မ'.repeat(201) }),
      'patient_linelists[0].name must be at most 200 characters',
    ],
    [
      'a register of 2,001 patients',
      REGISTERS,
      () => registerPayload({ patient_linelists: Array.from({ length: 2_001 }, () => patientPayload()) }),
      'patient_linelists must hold at most 2000 entries',
    ],
    [
      'an unknown key',
      SIGNALS,
      () => ({ ...signalPayload(), priority: 'high' }),
      'priority is not a field of this request',
    ],
    [
      'an unknown key of a patient',
      REGISTERS,
      () => withPatient({ phone: '09 1234' }),
      'patient_linelists[0].phone is not a field of this request',
    ],
  ])('refuses %s with 422 naming the field, storing nothing', async (_, url, payload, message) => {
    // The raised body limit lets the 3.9 MiB description through to the field rules, so that the
    // answer names the field instead of refusing the request for its size.
    const { portal, token, summary } = await signedIn(undefined, { uploadBodyLimitMib: 16 });
    const answer = await portal.post(url, payload(), token);
    expect(answer).toMatchObject({ status: 422, body: { message: expect.stringContaining(message) } });
    const { counts } = await summary();
    expect(counts.so1_registers + counts.signal_detections + counts.signal_verifications).toBe(0);
  });

  it('takes tab and line breaks, and texts at their bounds in Myanmar script', async () => {
    const { portal, token, summary } = await signedIn();
    // The first 8 characters and 3,990 letters make 3,998, just under the bound of 4,000. Myanmar
    // letters take three bytes each in UTF-8, so the text is close to 12,000 bytes, and a bound
    // counted in bytes would refuse it.
    const description = `ဖျား\tနာ\n${'ရ'.repeat(3_990)}`;
    const signal = signalPayload({ signal_description: description, reporter_name: 'ဦး'.repeat(100) });
    expect((await portal.post(SIGNALS, signal, token)).status).toBe(200);
    // The stored text must equal the sent one exactly, with its tab and line feed kept and nothing
    // trimmed.
    expect((await summary()).signal_detections[0]).toMatchObject({ signal_description: description });
  });
});
