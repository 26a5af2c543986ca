/*
 * Runs the sync service against two kinds of portal: a reference portal that stores what it
 * accepts, and a stub whose answers the test chooses. A test inserts rows in the device database,
 * starts a run, then compares the result, the progress reports, the requests that arrived and the
 * synced_at stamps left on the rows. The portal in use is kept in module variables that the
 * helpers fill and a hook after each test closes, so a test must start its portal before it reads
 * the uploads.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  insertDiseaseRecordRow,
  insertPatientRow,
  insertRegisterRow,
  insertSignalRow,
  insertVerificationRow,
  syncedStamps,
} from '../db/testing/captured-rows';
import { diskFull } from '../db/testing/full-disk';
import { AuthService } from '../portal/auth-service';
import { PortalClient } from '../portal/portal-client';
import { DEMO_PASSWORD, DEMO_SUPERVISOR_EMAIL } from '../portal/testing/reference-portal';
import {
  jsonAnswer,
  type RecordedRequest,
  type StubAnswer,
  type StubPortal,
  startStubPortal,
  unreachablePortalUrl,
} from '../portal/testing/stub-portal';
import { HELD_WITH_OTHER_CONTENTS, NOT_THE_PORTAL, type SyncProgress } from './sync-service';
import {
  type PortalRig,
  referencePortalRig,
  type SyncRig,
  syncResult,
  syncRig,
} from './testing/sync-fixture';

// The wire keys in the order the portal's documentation lists them, written out here rather than
// taken from the code under test.
const REGISTER_KEYS = [
  'uuid',
  'period_from',
  'period_to',
  'health_facility_id',
  'report_status',
  'submitted_date',
  'entry_timestamp',
  'disease_records',
  'patient_linelists',
];
/**
 * Compared with Object.keys through toEqual, which checks order as well as membership, so moving a
 * key here is as much a change as removing one.
 */
const DISEASE_RECORD_KEYS = ['uuid', 'org_disease_map_id', 'case_count', 'death_count', 'remarks'];
/**
 * Split at single spaces: a doubled space would put an empty key in the list and fail the
 * comparison.
 */
const PATIENT_KEYS =
  'uuid patient_id name sex date_of_birth age_year age_months father_name mother_name address_township_id urban_rural city village_tract location_type location_name symptoms signs disease_id date_of_onset outcome reporter_name notes reported_date'.split(
    ' ',
  );
const SIGNAL_KEYS =
  'uuid date_signal_detected signal_reported_date signal_description township_id location_type location_name signal_category source_type number_affected deaths_reported death_count reporter_name'.split(
    ' ',
  );
const VERIFICATION_KEYS =
  'uuid signal_uuid date_verification_started verification_team verification_method verification_status date_verification_completed verification_remarks'.split(
    ' ',
  );

/**
 * The stop question for runs that should go through to their end.
 */
const never = () => false;

/**
 * Shared by the helpers and the cleanup below. A test fills at most one of the two, and one that
 * uses the unreachable address fills neither.
 */
let portalRig: PortalRig | undefined;
let stub: StubPortal | undefined;
// Closes whichever portal the test started, also when the test failed. Resetting both variables
// keeps the next test from closing a server twice or counting the requests of the one before.
afterEach(async () => {
  await portalRig?.portal.close();
  await stub?.close();
  portalRig = undefined;
  stub = undefined;
});

/**
 * Keeps the rig in the module variable before handing it out, so the cleanup can close the portal
 * even if the test throws later.
 */
async function withReferencePortal(): Promise<PortalRig> {
  portalRig = await referencePortalRig();
  return portalRig;
}

/** A stub whose uploads answer as `answer` decides; the reference downloads find nothing there. */
async function withStub(
  answer: (request: RecordedRequest) => StubAnswer,
  token?: string | null,
): Promise<SyncRig> {
  // GET requests are answered here and don't reach the callback, so a test that counts calls or
  // parses bodies in it sees uploads alone.
  stub = await startStubPortal((request) => (request.method === 'GET' ? { status: 404 } : answer(request)));
  // Leaving the token out signs the rig in with the token "tok", as the header test shows; null
  // stands for a device that is not signed in.
  return syncRig(stub.url, token);
}

/**
 * Drops the reference downloads, which are GET requests, and keeps the uploads in the order they
 * arrived. Without a stub the list is empty.
 */
const uploads = () => (stub?.requests ?? []).filter((request) => request.method === 'POST');
/**
 * Throws on a body that is not JSON, which fails the test that asked.
 */
const bodyOf = (request: RecordedRequest) => JSON.parse(request.body) as Record<string, unknown>;

/**
 * Collects the report objects themselves, not copies. A test that looks at the reports while the
 * run is still going starts the service itself.
 */
async function run(rig: SyncRig, shouldStop: () => boolean = never) {
  const progress: SyncProgress[] = [];
  const result = await rig.service.run(shouldStop, (report) => progress.push(report));
  return { result, progress };
}

describe('a run against the reference portal', () => {
  // The first run exists to get one signal marked as sent. The second run then has to send an
  // assessment whose signal is no longer in the queue, beside one whose signal goes in the same
  // run.
  it('sends registers, then signals, then assessments, each by id, and the portal stores each once', async () => {
    const rig = await withReferencePortal();
    const sentSignal = await insertSignalRow(rig.db);
    await run(rig);
    // Forgets the post of the first run, so the list checked below holds the second run alone.
    rig.client.posts.length = 0;
    // Created in an order unlike the queue's, to show the queue does not follow creation.
    const ofSentSignal = await insertVerificationRow(rig.db, sentSignal);
    const signal = await insertSignalRow(rig.db);
    // Its signal is still unsent here, so it can go only after that signal has been accepted and
    // marked.
    const assessment = await insertVerificationRow(rig.db, signal);
    const withPatients = await insertRegisterRow(rig.db, { report_status: 'Submit' });
    await insertDiseaseRecordRow(rig.db, withPatients);
    await insertDiseaseRecordRow(rig.db, withPatients, { org_disease_map_id: 2, remarks: 'Referred' });
    await insertPatientRow(rig.db, withPatients);
    const draft = await insertRegisterRow(rig.db);
    await insertDiseaseRecordRow(rig.db, draft);

    // Two registers, one signal and two assessments. The three disease records and the patient
    // travel inside their registers and are not counted on their own.
    expect(await rig.service.pendingCount()).toBe(5);
    const { result, progress } = await run(rig);

    expect(result).toEqual(syncResult({ sent: 5 }));
    // Within a kind the order is that of insertion: the assessment of the sent signal was created
    // first and so goes before the other, while both registers go ahead of signals created
    // earlier.
    expect(rig.client.posts.map((post) => [post.path, (post.body as { uuid: string }).uuid])).toEqual([
      ['/so1-registers', withPatients],
      ['/so1-registers', draft],
      ['/signal-detections', signal],
      ['/signal-verifications', ofSentSignal],
      ['/signal-verifications', assessment],
    ]);
    // Six reports for five records: one with zero before the first upload, then one after each
    // record.
    expect(progress).toEqual([0, 1, 2, 3, 4, 5].map((n) => ({ done: n, sent: n, total: 5 })));
    const stored = await rig.stored();
    // The portal also holds the signal of the first run, so it counts two signals although the
    // second run sent one. The disease records are two of the first register and one of the draft.
    expect(stored.counts).toMatchObject({
      so1_registers: 2,
      so1_disease_records: 3,
      patient_linelists: 1,
      signal_detections: 2,
      signal_verifications: 2,
    });
    const registers = await (await rig.db.database).select(
      'SELECT uuid, so1_id, synced_at FROM hmis_tavu_so1_registers ORDER BY id',
    );
    // The so1_id on the device must be the one the portal holds, compared row by row, so both
    // lists have to come in the same order.
    expect(registers.map((row) => row.so1_id)).toEqual(stored.so1_registers.map((row) => row.so1_id));
    expect(registers.every((row) => typeof row.synced_at === 'string')).toBe(true);
    // Disease records and patients have stamps of their own, which must be set along with their
    // register's.
    for (const table of ['so1_disease_records', 'patient_linelists', 'hmis_tavu_signal_verifications']) {
      expect(Object.values(await syncedStamps(rig.db, table))).not.toContain(null);
    }
    expect(await rig.service.pendingCount()).toBe(0);
  });

  // The rows are chosen for their edge values: nulls, a register without patients, a zero flag,
  // and list columns that hold null, text that is not JSON, or a JSON list.
  it('writes exactly the documented keys, in order, with the stored values and JSON types', async () => {
    const rig = await withReferencePortal();
    // This register gets no patient, to show that the body then carries an empty list and not an
    // absent key.
    const lonely = await insertRegisterRow(rig.db, { submitted_date: null });
    await insertDiseaseRecordRow(rig.db, lonely, { remarks: null });
    const register = await insertRegisterRow(rig.db, {
      report_status: 'Submit',
      submitted_date: '2024-01-15T04:00:00.000Z',
    });
    await insertDiseaseRecordRow(rig.db, register, { case_count: 4, death_count: 1 });
    await insertPatientRow(rig.db, register, { symptoms: 'Fever, rash', age_year: 2 });
    const signal = await insertSignalRow(rig.db, { deaths_reported: 0, source_type: null });
    const deadly = await insertSignalRow(rig.db, {
      deaths_reported: 1,
      death_count: 2,
      source_type: 'not json',
    });
    await insertVerificationRow(rig.db, signal, { verification_method: '["Phone call"]' });

    expect((await run(rig)).result.failed).toBe(0);

    // The round trip through JSON gives the body as it looks on the wire, where a key with an
    // undefined value would be gone. The five names follow the queue: two registers, two signals,
    // one assessment.
    const [first, second, plain, withDeaths, verification] = rig.client.posts.map(
      (post) => JSON.parse(JSON.stringify(post.body)) as Record<string, unknown>,
    );
    for (const payload of [first, second]) expect(Object.keys(payload)).toEqual(REGISTER_KEYS);
    expect(first.patient_linelists).toEqual([]);
    expect(first.submitted_date).toBeNull();
    const [record] = second.disease_records as Record<string, unknown>[];
    expect(Object.keys(record)).toEqual(DISEASE_RECORD_KEYS);
    expect(record).toMatchObject({ org_disease_map_id: 1, case_count: 4, death_count: 1, remarks: null });
    const [patient] = second.patient_linelists as Record<string, unknown>[];
    expect(Object.keys(patient)).toEqual(PATIENT_KEYS);
    expect(patient).toMatchObject({
      age_year: 2,
      date_of_birth: '2021-03-04',
      symptoms: 'Fever, rash',
      signs: null,
    });
    // period_from must be a bare date, while the two timestamps go out as the full text that was
    // stored.
    expect(second).toMatchObject({
      uuid: register,
      period_from: expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/),
      health_facility_id: 1,
      report_status: 'Submit',
      submitted_date: '2024-01-15T04:00:00.000Z',
      entry_timestamp: '2024-01-15T03:55:12.345Z',
    });
    for (const payload of [plain, withDeaths]) expect(Object.keys(payload)).toEqual(SIGNAL_KEYS);
    // The stored 0 becomes false and the null source_type becomes an empty list, but a null
    // death_count stays null.
    expect(plain).toMatchObject({
      uuid: signal,
      deaths_reported: false,
      source_type: [],
      death_count: null,
      number_affected: 6,
    });
    // The stored 1 becomes true, and source text that can't be read as JSON becomes an empty list
    // instead of stopping the upload.
    expect(withDeaths).toMatchObject({
      uuid: deadly,
      deaths_reported: true,
      death_count: 2,
      source_type: [],
    });
    expect(Object.keys(verification)).toEqual(VERIFICATION_KEYS);
    // The method is stored as the text of a JSON list and must arrive as a real list.
    expect(verification).toMatchObject({
      signal_uuid: signal,
      date_verification_started: '2024-01-10',
      verification_method: ['Phone call'],
      verification_remarks: null,
    });
  });

  // Sends a register, clears its stamp by hand and sends it again with the same uuid. The device
  // must count the second answer as sent, and the portal's counts must stay at one.
  it('stores a register re-sent after an acceptance the device never saw only once', async () => {
    const rig = await withReferencePortal();
    const register = await insertRegisterRow(rig.db);
    await insertDiseaseRecordRow(rig.db, register);
    await insertPatientRow(rig.db, register);
    await run(rig);
    // As if the page had died between the portal's answer and the mark.
    await (await rig.db.database).execute('UPDATE hmis_tavu_so1_registers SET synced_at = NULL');

    expect((await run(rig)).result).toMatchObject({ sent: 1, failed: 0 });
    expect((await rig.stored()).counts).toMatchObject({
      so1_registers: 1,
      so1_disease_records: 1,
      patient_linelists: 1,
    });
  });
});

describe('two phones of two accounts of one organization with the same restored records', () => {
  /** The worker's phone on the reference portal, and a supervisor's phone that restored its backup. */
  async function twoPhones() {
    // The first phone holds one register with its children, one signal and one assessment, so
    // three records are queued on it.
    const first = await withReferencePortal();
    const register = await insertRegisterRow(first.db, { report_status: 'Submit' });
    await insertDiseaseRecordRow(first.db, register);
    await insertPatientRow(first.db, register);
    const signal = await insertSignalRow(first.db);
    await insertVerificationRow(first.db, signal);
    // Starts without a token. The login below writes the supervisor's sign-in to this rig's own
    // store, so the two phones upload as different accounts to the same portal.
    const second = syncRig(first.portal.url, null);
    const auth = new AuthService(new PortalClient(first.portal.url), second.store, async () => 'Other phone');
    await auth.login(DEMO_SUPERVISOR_EMAIL, DEMO_PASSWORD);
    // Restoring the backup gives the second phone the same uuids, still unsent, which is what
    // makes the two uploads meet on the portal.
    await second.db.restoreBackupRecords(await first.db.backupRecords());
    return { first, second, signal };
  }

  it('ends with both phones’ records sent and the portal holding one copy of each', async () => {
    const { first, second } = await twoPhones();
    // The second phone goes first, so the portal has none of the three records yet.
    expect((await run(second)).result).toMatchObject({ sent: 3, failed: 0, alreadyOnPortal: 0 });
    // The first phone now meets its own records with equal contents. Such a record counts as sent
    // and also in alreadyOnPortal, so both figures are 3 for the same three records.
    expect((await run(first)).result).toMatchObject({ sent: 3, failed: 0, alreadyOnPortal: 3, error: null });
    expect([await first.service.pendingCount(), await second.service.pendingCount()]).toEqual([0, 0]);
    expect((await first.stored()).counts).toMatchObject({
      so1_registers: 1,
      so1_disease_records: 1,
      patient_linelists: 1,
      signal_detections: 1,
      signal_verifications: 1,
    });
  });

  it('keeps a copy with other contents unsent, names it, and sends it under a new uuid once the user keeps it', async () => {
    const { first, second, signal } = await twoPhones();
    // Changed after the backup was restored, so the uuid is the same on both phones but the number
    // is 9 here and 6 on the other.
    await (await first.db.database).execute(
      'UPDATE hmis_tavu_signal_detections SET number_affected = 9 WHERE uuid = ?',
      [signal],
    );
    await run(second);
    const { result } = await run(first);
    // The register goes; the signal stays, and its assessment waits for it.
    expect(result).toMatchObject({ sent: 1, failed: 2, alreadyOnPortal: 1, error: HELD_WITH_OTHER_CONTENTS });
    // Lists the signal alone: the waiting assessment is a failure, but there is nothing to ask the
    // user about it.
    expect(result.heldElsewhere.map((item) => item.uuid)).toEqual([signal]);
    expect((await syncedStamps(first.db, 'hmis_tavu_signal_detections'))[signal]).toBeNull();

    const copy = await first.db.copyUnsentRecord('hmis_tavu_signal_detections', signal);
    // The copied signal and its assessment both go as new records, so none of them is already on
    // the portal.
    expect((await run(first)).result).toMatchObject({ sent: 2, failed: 0, alreadyOnPortal: 0 });
    const stored = await first.stored();
    // The other phone's signal keeps its 6 under the old uuid, and the kept copy stands beside it
    // with 9.
    expect(stored.signal_detections.map((row) => [row.uuid, row.number_affected])).toEqual([
      [signal, 6],
      [copy, 9],
    ]);
    expect(stored.counts.signal_verifications).toBe(2);
  });
});

describe('failures of single records', () => {
  // A message is shown as it came if it is text, even when empty; with any other body the status
  // is named instead. The row with status 300 shows that a redirect status is a refusal too.
  it.each<[string, StubAnswer, string]>([
    [
      'a refusal with a string message',
      jsonAnswer(422, { message: 'Week already reported' }),
      'Week already reported',
    ],
    ['a refusal with an empty message', jsonAnswer(422, { message: '' }), ''],
    ['a refusal without a message', jsonAnswer(422, { errors: ['bad'] }), 'Server error (422)'],
    ['a refusal with a message that is not text', jsonAnswer(400, { message: 42 }), 'Server error (400)'],
    ['a body that is not JSON', { status: 500, body: '<html>Oops</html>' }, 'Server error (500)'],
    ['a JSON body that is not an object', jsonAnswer(502, ['message']), 'Server error (502)'],
    ['a status of 300', jsonAnswer(300, { message: 'Moved' }), 'Moved'],
  ])('%s leaves the register unsent and holds its message', async (_case, answer, message) => {
    const rig = await withStub(() => answer);
    const register = await insertRegisterRow(rig.db);

    const { result, progress } = await run(rig);

    // syncResult fills in the fields not named, so toEqual checks the whole result and not just
    // the two given here.
    expect(result).toEqual(syncResult({ error: message, failed: 1 }));
    // A refused record still counts as done, so the progress reaches its total although nothing
    // was sent.
    expect(progress.at(-1)).toEqual({ done: 1, sent: 0, total: 1 });
    expect((await syncedStamps(rig.db, 'hmis_tavu_so1_registers'))[register]).toBeNull();
  });

  const html = { 'Content-Type': 'text/html; charset=utf-8' };
  // A success status is not enough to mark a record: the answer must be JSON that names the uuid
  // just uploaded. The page that echoes the whole request shows that finding the uuid in the text
  // is not enough either.
  it.each<[string, (request: RecordedRequest) => StubAnswer]>([
    ['an HTML page', () => ({ status: 200, body: '<html><h1>Sign in to Wi-Fi</h1></html>', headers: html })],
    ['an HTML page that holds the uuid', (request) => ({ status: 200, body: request.body, headers: html })],
    ['plain text', () => ({ status: 200, body: 'OK', headers: { 'Content-Type': 'text/plain' } })],
    ['an empty body', () => ({ status: 200, body: '' })],
    ['no content', () => ({ status: 204, body: '', headers: { 'Content-Type': '' } })],
    ['{"status":"ok"}', () => jsonAnswer(200, { status: 'ok' })],
    [
      'an object naming another uuid',
      () => jsonAnswer(200, { uuid: crypto.randomUUID(), so1_id: 'NHN-INSRHC-SO1-2024-W2' }),
    ],
    ['a JSON list', () => jsonAnswer(200, [])],
    // A register's so1_id is the portal's key, but it names no upload: anything on the way can make one up.
    ["only a register's so1_id", () => jsonAnswer(200, { so1_id: 'NHN-INSRHC-SO1-2024-W2' })],
    ['unreadable JSON', () => ({ status: 200, body: '{"uuid":' })],
  ])('a success answered with %s marks nothing and names the network', async (_case, answer) => {
    const rig = await withStub(answer);
    const register = await insertRegisterRow(rig.db);
    const signal = await insertSignalRow(rig.db);
    const sentSignal = await insertSignalRow(rig.db);
    // Marked by hand, so its assessment has no unsent signal to wait for and is uploaded like the
    // others.
    await rig.db.markSignalSynced(sentSignal);
    const assessment = await insertVerificationRow(rig.db, sentSignal);

    expect((await run(rig)).result).toEqual(syncResult({ error: NOT_THE_PORTAL, failed: 3 }));

    // Unlike an upload with no answer at all, these answers don't end the sending: the register,
    // the signal and the assessment are each tried once.
    expect(uploads()).toHaveLength(3);
    expect((await syncedStamps(rig.db, 'hmis_tavu_so1_registers'))[register]).toBeNull();
    expect((await syncedStamps(rig.db, 'hmis_tavu_signal_detections'))[signal]).toBeNull();
    expect((await syncedStamps(rig.db, 'hmis_tavu_signal_verifications'))[assessment]).toBeNull();
    expect(await rig.service.pendingCount()).toBe(3);
  });

  // The uuid alone is enough, for a register too, and a charset after the JSON content type does
  // no harm.
  it.each<[string, (request: RecordedRequest) => StubAnswer]>([
    ['its uuid', (request) => jsonAnswer(200, { uuid: bodyOf(request).uuid })],
    [
      'its uuid, typed with a charset',
      (request) => ({
        status: 200,
        body: JSON.stringify({ uuid: bodyOf(request).uuid }),
        headers: { 'Content-Type': 'application/json; charset=utf-8' },
      }),
    ],
  ])('an acknowledgement naming %s marks the record sent', async (_case, answer) => {
    const rig = await withStub(answer);
    await insertRegisterRow(rig.db);
    await insertSignalRow(rig.db);
    expect((await run(rig)).result).toEqual(syncResult({ sent: 2 }));
  });

  // The uuid matches here, but an so1_id that is neither text nor null makes the whole answer
  // unreadable, so the register is not marked.
  it.each<[string, (request: RecordedRequest) => StubAnswer]>([
    ['a numeric so1_id', (request) => jsonAnswer(200, { uuid: bodyOf(request).uuid, so1_id: 7 })],
    ['an so1_id that is an object', (request) => jsonAnswer(200, { uuid: bodyOf(request).uuid, so1_id: {} })],
  ])('a register acknowledged with %s stays unsent as unreadable', async (_case, answer) => {
    const rig = await withStub(answer);
    const register = await insertRegisterRow(rig.db);
    expect((await run(rig)).result).toMatchObject({ error: 'Could not reach server', failed: 1, sent: 0 });
    expect((await syncedStamps(rig.db, 'hmis_tavu_so1_registers'))[register]).toBeNull();
  });

  // A null so1_id in the answer must not overwrite the one the device already has, yet the
  // register is still stamped as sent.
  it('counts 201 as acceptance and keeps the stored so1_id when the answer holds null', async () => {
    const rig = await withStub((request) => jsonAnswer(201, { uuid: bodyOf(request).uuid, so1_id: null }));
    const register = await insertRegisterRow(rig.db, { so1_id: 'NHN-INSRHC-SO1-2024-W2' });

    expect((await run(rig)).result).toMatchObject({ sent: 1, failed: 0 });

    const [row] = await (await rig.db.database).select(
      'SELECT so1_id, synced_at FROM hmis_tavu_so1_registers WHERE uuid = ?',
      [register],
    );
    expect(row.so1_id).toBe('NHN-INSRHC-SO1-2024-W2');
    expect(row.synced_at).not.toBeNull();
  });

  it('sends nothing after a first upload that meets no answer, and keeps every record queued', async () => {
    const rig = syncRig(await unreachablePortalUrl());
    await insertRegisterRow(rig.db);
    await insertSignalRow(rig.db);

    const { result, progress } = await run(rig);
    expect(result).toMatchObject({ cancelled: false, error: 'Could not reach server', failed: 2, sent: 0 });
    // Both records count as done and failed although just one upload was tried, so the progress
    // still reaches its total.
    expect(progress.at(-1)).toEqual({ done: 2, sent: 0, total: 2 });
    expect(rig.client.posts).toHaveLength(1);
    expect(await rig.service.pendingCount()).toBe(2);
  });

  it('tries every later record once the portal has answered in the run', async () => {
    let calls = 0;
    stub = await startStubPortal((request) => {
      // Answered before the counter moves, so the second call is the second upload.
      if (request.method === 'GET') return { status: 404 };
      calls += 1;
      return calls === 2 ? { hang: true } : jsonAnswer(200, { uuid: bodyOf(request).uuid });
    });
    // The short limit ends the hanging upload quickly. Of the three signals the first and third
    // are sent, and the second fails without ending the run.
    const rig = syncRig(stub.url, 'tok', { uploadTimeoutMs: 200 });
    for (let i = 0; i < 3; i += 1) await insertSignalRow(rig.db);
    expect((await run(rig)).result).toMatchObject({ error: 'Could not reach server', failed: 1, sent: 2 });
    expect(uploads()).toHaveLength(3);
  });

  // In both cases the portal has accepted the signal and only the local mark fails. A full device
  // gets its own message and is counted in unnoted; another fault reads like a lost connection.
  it.each<[string, Error, string]>([
    ['a disk fault', new Error('disk I/O error'), 'Could not reach server'],
    [
      'a full device',
      diskFull(),
      'Sent. This device is full, so it could not note that: free some space, then Sync again (nothing will be sent twice).',
    ],
  ])(
    'counts a mark that fails after the acceptance on %s as failed, leaving the record queued',
    async (_case, failure, message) => {
      const rig = await withStub((request) => jsonAnswer(200, { uuid: bodyOf(request).uuid }));
      const signal = await insertSignalRow(rig.db);
      // Rejects the first mark only, and without running the real one, so the stamp stays null.
      vi.spyOn(rig.db, 'markSignalSynced').mockRejectedValueOnce(failure);

      expect((await run(rig)).result).toEqual(
        syncResult({ error: message, failed: 1, unnoted: failure.message === 'disk I/O error' ? 0 : 1 }),
      );
      expect((await syncedStamps(rig.db, 'hmis_tavu_signal_detections'))[signal]).toBeNull();
      expect(await rig.service.pendingCount()).toBe(1);
    },
  );

  // If the redirect were followed, the run would see the 200 of the welcome page. The expected
  // error names status 302, which shows that the first answer is the one judged.
  it('takes a redirect as a refusal, though the page it leads to answers 200', async () => {
    // A captive Wi-Fi page: the upload never reached the portal, so the signal must stay queued.
    stub = await startStubPortal(
      (request): StubAnswer =>
        request.path === '/signal-detections'
          ? { status: 302, headers: { Location: '/welcome' } }
          : { status: 200, body: '<html>Welcome</html>', headers: { 'Content-Type': 'text/html' } },
    );
    const rig = syncRig(stub.url);
    const signal = await insertSignalRow(rig.db);

    expect((await run(rig)).result).toMatchObject({ error: 'Server error (302)', failed: 1, sent: 0 });
    expect((await syncedStamps(rig.db, 'hmis_tavu_signal_detections'))[signal]).toBeNull();
  });

  it('gives up on an upload at its time limit', async () => {
    // The upload is never answered, so only the time limit set below can end it.
    stub = await startStubPortal((request) => (request.method === 'GET' ? { status: 404 } : { hang: true }));
    const rig = syncRig(stub.url, 'tok', { uploadTimeoutMs: 150 });
    await insertSignalRow(rig.db);
    expect((await run(rig)).result).toMatchObject({ error: 'Could not reach server', failed: 1 });
  });

  it('sends the headers of the portal conventions with the JSON body', async () => {
    const rig = await withStub((request) => jsonAnswer(200, { uuid: bodyOf(request).uuid }));
    await insertSignalRow(rig.db);
    await run(rig);
    const [request] = uploads();
    // toMatchObject allows further headers, which the HTTP client adds by itself.
    expect(request.headers).toMatchObject({
      accept: 'application/json',
      'content-type': 'application/json',
      authorization: 'Bearer tok',
    });
    expect(bodyOf(request).source_type).toEqual(['Hotline', 'Media']);
  });

  it('skips an assessment whose signal was refused in the same run, holding the signal message first', async () => {
    // Refuses by the reporter's name, so one signal fails and the other goes through in the same
    // run whatever their order.
    const rig = await withStub((request) =>
      request.path === '/signal-detections' && bodyOf(request).reporter_name === 'Refused'
        ? jsonAnswer(422, { message: 'Unknown township 99' })
        : jsonAnswer(200, { uuid: bodyOf(request).uuid }),
    );
    const refusedSignal = await insertSignalRow(rig.db, { reporter_name: 'Refused' });
    const acceptedSignal = await insertSignalRow(rig.db);
    const waiting = await insertVerificationRow(rig.db, refusedSignal);
    const following = await insertVerificationRow(rig.db, acceptedSignal);

    const { result } = await run(rig);

    // Two failures, the refused signal and the assessment held back for it. The error remains the
    // portal's message for the signal, since the first one met is kept.
    expect(result).toEqual(syncResult({ error: 'Unknown township 99', failed: 2, sent: 2 }));
    // The waiting assessment is absent: it was not uploaded at all, while the one of the accepted
    // signal was.
    expect(uploads().map((request) => bodyOf(request).uuid)).toEqual([
      refusedSignal,
      acceptedSignal,
      following,
    ]);
    const assessments = await syncedStamps(rig.db, 'hmis_tavu_signal_verifications');
    expect(assessments[waiting]).toBeNull();
    expect(assessments[following]).not.toBeNull();
  });
});

describe('uploads beside the marks', () => {
  /** Holds the first mark of a signal until the test lets it go, failing it if asked. */
  function holdFirstMark(rig: SyncRig) {
    // A placeholder until the promise below is created. Its callback runs at once, so the real
    // function is in place before the helper returns.
    let release: (failure?: Error) => void = () => {};
    const held = new Promise<void>((resolve, reject) => {
      release = (failure) => (failure ? reject(failure) : resolve());
    });
    const mark = rig.db.markSignalSynced.bind(rig.db);
    // The first call waits and then writes the real mark, or throws if the test released it with a
    // failure. Later calls go straight to the real method.
    vi.spyOn(rig.db, 'markSignalSynced')
      .mockImplementationOnce(async (uuid) => {
        await held;
        await mark(uuid);
      })
      .mockImplementation(mark);
    return (failure?: Error) => release(failure);
  }

  async function untilUploads(count: number): Promise<void> {
    // Polls until the stub has received that many uploads. A request is counted when it arrives,
    // so its answer may still be on the way.
    await vi.waitFor(() => expect(uploads()).toHaveLength(count));
  }

  it('sends the next record while a mark is written, and counts neither before the held mark commits', async () => {
    const rig = await withStub((request) => jsonAnswer(200, { uuid: bodyOf(request).uuid }));
    const first = await insertSignalRow(rig.db);
    const second = await insertSignalRow(rig.db);
    const release = holdFirstMark(rig);
    const progress: SyncProgress[] = [];
    // Not awaited, because the run can't end before the mark is released. The reports are copied
    // so that they show the values at the time of each call.
    const running = rig.service.run(never, (report) => progress.push({ ...report }));

    // The second upload arrives while the first mark is still held, which shows that sending
    // doesn't wait for the mark before it.
    await untilUploads(2);
    // The second upload has its answer, yet nothing is counted while the first mark waits.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(progress).toEqual([{ done: 0, sent: 0, total: 2 }]);
    expect((await syncedStamps(rig.db, 'hmis_tavu_signal_detections'))[first]).toBeNull();

    release();
    expect(await running).toEqual(syncResult({ sent: 2 }));
    // After the release the records are counted one by one, in queue order, with no step skipped.
    expect(progress).toEqual([0, 1, 2].map((n) => ({ done: n, sent: n, total: 2 })));
    const stamps = await syncedStamps(rig.db, 'hmis_tavu_signal_detections');
    expect([stamps[first], stamps[second]]).not.toContain(null);
  });

  it('leaves a record whose mark failed queued while the records beside it are sent, and sends it next time', async () => {
    const rig = await withStub((request) => jsonAnswer(200, { uuid: bodyOf(request).uuid }));
    const first = await insertSignalRow(rig.db);
    const second = await insertSignalRow(rig.db);
    const release = holdFirstMark(rig);
    const running = run(rig);
    await untilUploads(2);
    release(new Error('disk I/O error'));

    const { result, progress } = await running;
    // The failed mark costs only its own record: the second signal was uploaded and marked beside
    // it and counts as sent.
    expect(result).toEqual(syncResult({ error: 'Could not reach server', failed: 1, sent: 1 }));
    expect(progress.at(-1)).toEqual({ done: 2, sent: 1, total: 2 });
    const stamps = await syncedStamps(rig.db, 'hmis_tavu_signal_detections');
    expect(stamps[first]).toBeNull();
    expect(stamps[second]).not.toBeNull();

    expect((await run(rig)).result).toMatchObject({ failed: 0, sent: 1 });
    // The first signal appears twice because its mark failed after the upload, so the next run
    // sends it again under the same uuid.
    expect(uploads().map((request) => bodyOf(request).uuid)).toEqual([first, second, first]);
  });

  it("waits for a signal's mark before its assessment goes, and holds the assessment back if that mark failed", async () => {
    const rig = await withStub((request) => jsonAnswer(200, { uuid: bodyOf(request).uuid }));
    const signal = await insertSignalRow(rig.db);
    await insertVerificationRow(rig.db, signal);
    const release = holdFirstMark(rig);
    const running = run(rig);
    await untilUploads(1);
    // Gives the assessment time to go out wrongly; without the pause the check below could pass
    // just by being early.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(uploads()).toHaveLength(1);
    release(new Error('disk I/O error'));

    // The signal fails through its mark and the assessment through its signal, so both remain
    // queued after a single upload.
    expect((await running).result).toMatchObject({ failed: 2, sent: 0 });
    expect(uploads()).toHaveLength(1);
  });
});

describe('stopping and signing out', () => {
  // Asks for the stop while the stub is serving the given upload, so the request falls in the
  // middle of that record and not between two.
  async function threeSignals(stopOnRequest: number) {
    let stop = false;
    let served = 0;
    const rig = await withStub((request) => {
      served += 1;
      if (served === stopOnRequest) stop = true;
      return jsonAnswer(200, { uuid: bodyOf(request).uuid });
    });
    for (let i = 0; i < 3; i += 1) await insertSignalRow(rig.db);
    const outcome = await run(rig, () => stop);
    return { ...outcome, rig };
  }

  it('finishes the item under way when stopped during the middle one, then ends cancelled without a refresh', async () => {
    const { result, progress } = await threeSignals(2);
    // The second record is finished and counted although the stop came during it. The third is
    // neither sent nor failed, so it shows up in no count.
    expect(result).toEqual(syncResult({ cancelled: true, sent: 2 }));
    expect(uploads()).toHaveLength(2);
    expect(progress.at(-1)).toEqual({ done: 2, sent: 2, total: 3 });
    // A cancelled run must not download the reference data, so no GET request reached the stub.
    expect(stub?.requests.filter((request) => request.method === 'GET')).toEqual([]);
  });

  it('ends normally and refreshes the reference data when stopped during the last item', async () => {
    const { result } = await threeSignals(3);
    // With no record left to skip, a stop during the last one has nothing to cancel, and the run
    // ends like a full one.
    expect(result).toEqual(syncResult({ sent: 3 }));
    // Both downloads are tried in this order after the uploads. The stub answers them with 404,
    // and the result above is still a plain success.
    expect(
      stub?.requests.filter((request) => request.method === 'GET').map((request) => request.path),
    ).toEqual(['/tavu-lookups', '/disease-master-lists']);
  });

  it('makes no request and reports no progress without a sign-in token', async () => {
    const rig = await withStub(() => jsonAnswer(200, {}), null);
    await insertRegisterRow(rig.db);
    const progress = vi.fn();

    // Called directly with a mock, so the test can show that not even the opening report with zero
    // is made.
    const result = await rig.service.run(never, progress);

    expect(result).toEqual(syncResult({ error: 'Not signed in' }));
    expect(progress).not.toHaveBeenCalled();
    // Checks the whole list of requests and not just the uploads, so the reference downloads are
    // ruled out as well.
    expect(stub?.requests).toEqual([]);
  });
});
