import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildPortal } from '../src/app.ts';
import {
  ADMIN_TOKEN,
  addAccounts,
  DEMO_SUPERVISOR_EMAIL,
  DEMO_WORKER_EMAIL,
  PortalFixture,
  patientPayload,
  registerPayload,
  signalPayload,
  startPortal,
  uuid,
  verificationPayload,
} from './portal-fixture.ts';
import { freshDatabase } from './test-database.ts';

const REGISTERS = '/api/so1-registers';
const SIGNALS = '/api/signal-detections';
const VERIFICATIONS = '/api/signal-verifications';

// Facility 1 and 2 belong to organization 1, facility 6 to organization 2.
const PEER_EMAIL = 'peer@tavu.example';
/**
 * Has neither organization nor facility, which sets it apart from the supervisor, who lacks only
 * the facility.
 */
const NO_ORGANIZATION_EMAIL = 'loose@tavu.example';
const OTHER_ORGANIZATION_EMAIL = 'delta@tavu.example';
const EXTRA_ACCOUNTS = [
  { email: PEER_EMAIL, organizationId: 1, facilityId: 1 },
  { email: NO_ORGANIZATION_EMAIL, organizationId: null, facilityId: null },
  { email: OTHER_ORGANIZATION_EMAIL, organizationId: 2, facilityId: 6 },
];

type Who = 'worker' | 'supervisor' | 'no organization' | 'peer' | 'other organization';
/**
 * The Record type makes a new kind of account fail to compile until it has an e-mail here.
 * beforeAll walks these keys to sign everyone in.
 */
const EMAILS: Record<Who, string> = {
  worker: DEMO_WORKER_EMAIL,
  supervisor: DEMO_SUPERVISOR_EMAIL,
  'no organization': NO_ORGANIZATION_EMAIL,
  peer: PEER_EMAIL,
  'other organization': OTHER_ORGANIZATION_EMAIL,
};
/** The facility each account would rightly report for (none for the account without organization). */
const HOME_FACILITY: Record<Who, number> = {
  worker: 1,
  supervisor: 2,
  'no organization': 1,
  peer: 1,
  'other organization': 6,
};

/**
 * Only the parts of the lookups answer that these tests read.
 */
interface Lookups {
  health_facilities: { id: number; organization_id: number }[];
  org_disease_maps: { id: number; organization_id: number; disease_id: number; age_group: string }[];
  districts: unknown[];
  townships: unknown[];
}

let weeks = 0;
/** A week of its own for every register, so that no case trips over another's week. */
function freshWeek() {
  // Counts up first, so the first week is 2024-01-14 to 2024-01-20. The dates are built and
  // printed in UTC, which keeps the day the same in every time zone.
  weeks += 1;
  const day = (offset: number) =>
    new Date(Date.UTC(2024, 0, 7 + 7 * weeks + offset)).toISOString().slice(0, 10);
  return { period_from: day(0), period_to: day(6) };
}

/**
 * Makes a new uuid on each call, so two records with the same map are still two records.
 */
const record = (mapId: number, caseCount = 1) => ({
  uuid: uuid(),
  org_disease_map_id: mapId,
  case_count: caseCount,
  death_count: 0,
  remarks: null,
});

describe('who may send what', () => {
  let app: FastifyInstance;
  let portal: PortalFixture;
  const tokens = {} as Record<Who, string>;
  const mapsOf = new Map<number, number[]>();
  let workerRegister: ReturnType<typeof registerPayload>;
  let workerSignal: ReturnType<typeof signalPayload>;
  let workerAssessment: ReturnType<typeof verificationPayload>;
  let workerSecondSignal: ReturnType<typeof signalPayload>;
  // Sent once and never changed by a case, unlike the copies above.
  let keptRegister: ReturnType<typeof registerPayload>;
  let keptSignal: ReturnType<typeof signalPayload>;
  let keptAssessment: ReturnType<typeof verificationPayload>;

  beforeAll(async () => {
    const database = await freshDatabase();
    app = await buildPortal({ ...database.options, adminToken: ADMIN_TOKEN });
    portal = new PortalFixture(app);
    await addAccounts(database.target, EXTRA_ACCOUNTS);
    for (const who of Object.keys(EMAILS) as Who[]) tokens[who] = await portal.tokenOf(EMAILS[who]);
    for (const who of ['worker', 'other organization'] as const) {
      const lookups = (await portal.get('/api/tavu-lookups', tokens[who])).body as Lookups;
      for (const map of lookups.org_disease_maps) {
        mapsOf.set(map.organization_id, [...(mapsOf.get(map.organization_id) ?? []), map.id]);
      }
    }
    workerRegister = registerPayload({ ...freshWeek() });
    workerSignal = signalPayload();
    workerAssessment = verificationPayload(workerSignal.uuid);
    workerSecondSignal = signalPayload();
    keptRegister = registerPayload({
      ...freshWeek(),
      patient_linelists: [patientPayload(), patientPayload({ name: 'Ko Aung' })],
    });
    keptSignal = signalPayload();
    keptAssessment = verificationPayload(keptSignal.uuid);
    for (const [url, payload] of [
      [REGISTERS, workerRegister],
      [SIGNALS, workerSignal],
      [SIGNALS, workerSecondSignal],
      [VERIFICATIONS, workerAssessment],
      [REGISTERS, keptRegister],
      [SIGNALS, keptSignal],
      [VERIFICATIONS, keptAssessment],
    ] as const) {
      expect((await portal.post(url, payload, tokens.worker)).status).toBe(200);
    }
  });

  afterAll(async () => {
    await app.close();
  });

  // Picks a map that is foreign to the given facility: facility 6 gets one of organization 1, any
  // other facility one of organization 2.
  const otherOrganizationMap = (facility: number) => (facility === 6 ? mapsOf.get(1)! : mapsOf.get(2)!)[0];

  // Functions rather than ready payloads: the table names them before beforeAll has filled the map
  // ids and the worker's records. They also make a fresh week or uuid when called. In the copy of
  // the register the case count depends on the sender's label, 906 for the worker and 910 for the
  // supervisor.
  const actions: Record<string, (who: Who) => [string, unknown]> = {
    'a register of facility 6': () => [
      REGISTERS,
      registerPayload({
        ...freshWeek(),
        health_facility_id: 6,
        disease_records: [record(mapsOf.get(2)![0])],
      }),
    ],
    'a register of facility 2': () => [REGISTERS, registerPayload({ ...freshWeek(), health_facility_id: 2 })],
    'a register of facility 1': () => [REGISTERS, registerPayload({ ...freshWeek(), health_facility_id: 1 })],
    'a disease map of another organization': (who) => [
      REGISTERS,
      registerPayload({
        ...freshWeek(),
        health_facility_id: HOME_FACILITY[who],
        disease_records: [record(otherOrganizationMap(HOME_FACILITY[who]))],
      }),
    ],
    'a signal': () => [SIGNALS, signalPayload()],
    'an assessment of the worker’s signal': () => [VERIFICATIONS, verificationPayload(workerSignal.uuid)],
    // Each sender changes the copy in its own way, so that a refused change cannot look like the stored one.
    'the worker’s register again': (who) => [
      REGISTERS,
      { ...workerRegister, disease_records: [record(1, 900 + who.length)], patient_linelists: [] },
    ],
    'the worker’s signal again': (who) => [
      SIGNALS,
      { ...workerSignal, signal_description: `Replaced by ${who}` },
    ],
    'the worker’s assessment again': (who) => [
      VERIFICATIONS,
      { ...workerAssessment, verification_status: 'False', verification_remarks: `Changed by ${who}` },
    ],
  };

  // The same record as the worker sent it, as a colleague's phone restored from one backup sends it.
  // Its children in another order than they were sent: a restored phone keeps its own.
  actions['the worker’s register as it stands'] = () => [
    REGISTERS,
    { ...keptRegister, patient_linelists: [...keptRegister.patient_linelists].reverse() },
  ];
  actions['the worker’s signal as it stands'] = () => [SIGNALS, keptSignal];
  actions['the worker’s assessment as it stands'] = () => [VERIFICATIONS, keptAssessment];

  // Keeps the assessment's uuid and changes only its signal, so even the sender who owns it must
  // be refused.
  actions['the worker’s assessment on another signal'] = () => [
    VERIFICATIONS,
    { ...workerAssessment, signal_uuid: workerSecondSignal.uuid },
  ];

  const ANOTHER_ACCOUNT = 'was sent by another account and cannot be replaced';
  const OTHER_CONTENTS = 'is already on the portal from another account, with other contents';
  const HELD_ELSEWHERE = 'held-elsewhere';
  const NOT_ITS_FACILITY = 'reports for health facility';
  const FOREIGN_ORGANIZATION = 'belongs to another organization';
  const NO_ORGANIZATION = 'belongs to no organization';
  const FOREIGN_MAP = 'belongs to another organization than the facility';

  it.each<[Who, string, number, string?]>([
    ['worker', 'a register of facility 6', 422, NOT_ITS_FACILITY],
    ['worker', 'a register of facility 2', 422, NOT_ITS_FACILITY],
    ['worker', 'a register of facility 1', 200],
    ['worker', 'a disease map of another organization', 422, FOREIGN_MAP],
    ['worker', 'a signal', 200],
    ['worker', 'an assessment of the worker’s signal', 200],
    ['worker', 'the worker’s register again', 200],
    ['worker', 'the worker’s signal again', 200],
    ['worker', 'the worker’s assessment again', 200],
    ['worker', 'the worker’s signal as it stands', 200, 'unchanged'],
    ['worker', 'the worker’s assessment on another signal', 422, 'cannot move to another signal'],
    ['supervisor', 'a register of facility 6', 422, FOREIGN_ORGANIZATION],
    ['supervisor', 'a register of facility 2', 200],
    ['supervisor', 'a register of facility 1', 200],
    ['supervisor', 'a disease map of another organization', 422, FOREIGN_MAP],
    ['supervisor', 'a signal', 200],
    ['supervisor', 'an assessment of the worker’s signal', 200],
    ['supervisor', 'the worker’s register again', 409, OTHER_CONTENTS],
    ['supervisor', 'the worker’s register as it stands', 200, HELD_ELSEWHERE],
    ['supervisor', 'the worker’s signal again', 409, OTHER_CONTENTS],
    ['supervisor', 'the worker’s signal as it stands', 200, HELD_ELSEWHERE],
    ['supervisor', 'the worker’s assessment again', 409, OTHER_CONTENTS],
    ['supervisor', 'the worker’s assessment as it stands', 200, HELD_ELSEWHERE],
    ['no organization', 'a register of facility 6', 422, NO_ORGANIZATION],
    ['no organization', 'a register of facility 1', 422, NO_ORGANIZATION],
    ['no organization', 'a disease map of another organization', 422, NO_ORGANIZATION],
    ['no organization', 'a signal', 200],
    ['no organization', 'an assessment of the worker’s signal', 422, NO_ORGANIZATION],
    ['no organization', 'the worker’s register again', 422, NO_ORGANIZATION],
    ['no organization', 'the worker’s signal again', 422, ANOTHER_ACCOUNT],
    ['no organization', 'the worker’s signal as it stands', 422, ANOTHER_ACCOUNT],
    ['no organization', 'the worker’s assessment again', 422, NO_ORGANIZATION],
    ['peer', 'a register of facility 6', 422, NOT_ITS_FACILITY],
    ['peer', 'a register of facility 1', 200],
    ['peer', 'a disease map of another organization', 422, FOREIGN_MAP],
    ['peer', 'a signal', 200],
    ['peer', 'an assessment of the worker’s signal', 200],
    ['peer', 'the worker’s register again', 409, OTHER_CONTENTS],
    ['peer', 'the worker’s register as it stands', 200, HELD_ELSEWHERE],
    ['peer', 'the worker’s signal again', 409, OTHER_CONTENTS],
    ['peer', 'the worker’s signal as it stands', 200, HELD_ELSEWHERE],
    ['peer', 'the worker’s assessment again', 409, OTHER_CONTENTS],
    ['peer', 'the worker’s assessment as it stands', 200, HELD_ELSEWHERE],
    ['other organization', 'a register of facility 6', 200],
    ['other organization', 'a register of facility 1', 422, NOT_ITS_FACILITY],
    ['other organization', 'a disease map of another organization', 422, FOREIGN_MAP],
    ['other organization', 'a signal', 200],
    ['other organization', 'an assessment of the worker’s signal', 422, FOREIGN_ORGANIZATION],
    ['other organization', 'the worker’s register again', 422, NOT_ITS_FACILITY],
    ['other organization', 'the worker’s signal again', 422, ANOTHER_ACCOUNT],
    ['other organization', 'the worker’s signal as it stands', 422, ANOTHER_ACCOUNT],
    ['other organization', 'the worker’s assessment again', 422, FOREIGN_ORGANIZATION],
  ])('%s sending %s: %i', async (who, action, status, expected) => {
    const [url, payload] = actions[action](who);
    const before = await portal.summary();
    const answer = await portal.post(url, payload, tokens[who]);
    expect(answer.status, JSON.stringify(answer.body)).toBe(status);
    const body = answer.body as { message?: string; receipt?: string; uuid?: string };
    if (status === 200) {
      expect(body.uuid).toBe((payload as { uuid: string }).uuid);
      if (expected === undefined) return;
      expect(body.receipt).toBe(expected);
      if (expected !== HELD_ELSEWHERE) return;
    } else {
      expect(body.message).toContain(expected);
      if (status === 409) expect(body.uuid).toBe((payload as { uuid: string }).uuid);
    }
    // Nothing of a refusal is stored, nor of a copy the portal holds from someone else.
    expect(await portal.summary()).toEqual(before);
  });
});

describe('a week of one organization’s facility', () => {
  it('stays free for its own worker however others try to take it', async () => {
    const database = await freshDatabase();
    const portal = await startPortal(database.options);
    await addAccounts(database.target, EXTRA_ACCOUNTS);
    // The same facility and week for all three senders. With no disease records, the maps cannot
    // be the reason for a refusal.
    const week = {
      period_from: '2024-03-03',
      period_to: '2024-03-09',
      health_facility_id: 6,
      disease_records: [],
    };
    // Neither account may report for facility 6. If a refused send still took the week, the
    // rightful register after the loop would fail.
    for (const email of [DEMO_SUPERVISOR_EMAIL, NO_ORGANIZATION_EMAIL]) {
      const squat = await portal.post(REGISTERS, registerPayload(week), await portal.tokenOf(email));
      expect(squat.status).toBe(422);
    }
    const real = await portal.post(
      REGISTERS,
      registerPayload(week),
      await portal.tokenOf(OTHER_ORGANIZATION_EMAIL),
    );
    // With the week from Sunday 31 December 2023 as the first, 3 March 2024 begins nine weeks
    // later, hence W10.
    expect(real).toMatchObject({ status: 200, body: { so1_id: 'DCH-CATUHC-SO1-2024-W10' } });
  });
});

describe('completeness', () => {
  it('counts the rows against the maps of the facility’s organization', async () => {
    const portal = await startPortal();
    const token = await portal.tokenOf();
    const lookups = (await portal.get('/api/tavu-lookups', token)).body as Lookups;
    const ids = lookups.org_disease_maps.map((map) => map.id);
    // Leaving out a single map is enough for Incomplete; one record for each map of the
    // organization gives Complete.
    for (const [given, coded] of [
      [ids.slice(1), 'Incomplete'],
      [ids, 'Complete'],
    ] as const) {
      // Each round takes its own week, so the second register does not clash with the first.
      const payload = registerPayload({ ...freshWeek(), disease_records: given.map((id) => record(id)) });
      expect((await portal.post(REGISTERS, payload, token)).status).toBe(200);
      const stored = (await portal.summary()).so1_registers as { uuid: string; completeness: string }[];
      // The summary holds the registers of both rounds by the second one, so the row is found by
      // its uuid.
      expect(stored.find((row) => row.uuid === payload.uuid)?.completeness).toBe(coded);
    }
  });
});

describe('GET /api/tavu-lookups for each account', () => {
  // The second column is the only organization whose rows may appear; null stands for an account
  // that belongs to none.
  it.each<[string, number | null]>([
    [DEMO_WORKER_EMAIL, 1],
    [DEMO_SUPERVISOR_EMAIL, 1],
    [OTHER_ORGANIZATION_EMAIL, 2],
    [NO_ORGANIZATION_EMAIL, null],
  ])('gives %s the facilities and maps of organization %s and every place', async (email, organization) => {
    const database = await freshDatabase();
    const portal = await startPortal(database.options);
    await addAccounts(database.target, EXTRA_ACCOUNTS);
    const lookups = (await portal.get('/api/tavu-lookups', await portal.tokenOf(email))).body as Lookups;
    const facilities = lookups.health_facilities.map((row) => row.organization_id);
    const maps = lookups.org_disease_maps.map((row) => row.organization_id);
    // Such an account gets empty lists rather than an error or everyone's rows, and still receives
    // the places checked below.
    if (organization === null) {
      expect([facilities, maps]).toEqual([[], []]);
    } else {
      // Needed beside the next check, which would pass with no facilities at all as long as the
      // maps were right.
      expect(facilities.length).toBeGreaterThan(0);
      // Both lists go into one set, so a single row of another organization adds a second id and
      // fails.
      expect(new Set([...facilities, ...maps])).toEqual(new Set([organization]));
    }
    // One option per disease and age group: the register form lists each label once.
    const labels = lookups.org_disease_maps.map((row) => `${row.disease_id} ${row.age_group}`);
    expect(new Set(labels).size).toBe(labels.length);
    // Places belong to no organization, so the same 7 districts and 14 townships are expected for
    // all four accounts.
    expect([lookups.districts.length, lookups.townships.length]).toEqual([7, 14]);
  });
});
