/*
 * Checks which records the sync reads as unsent and what its marks write, all through the database
 * helper. Each test puts rows straight into the tables, calls the helper's reads or marks, and
 * compares the result with the uuids the inserts returned. Checks of the marks read the tables
 * back with plain SQL, so they do not lean on the reads under test. The helper is replaced before
 * each test, so no rows carry over from one to the next.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { DatabaseHelper } from './database-helper';
import {
  insertDiseaseRecordRow,
  insertPatientRow,
  insertRegisterRow,
  insertSignalRow,
  insertVerificationRow,
  syncedStamps,
} from './testing/captured-rows';
import { memoryDatabaseHelper } from './testing/memory-database-helper';

/**
 * Any non-null stamp makes a row sent, since the queries only ask whether `synced_at` is null. The
 * exact text matters where a signal's stamp is expected back unchanged.
 */
const SENT = '2024-02-01T00:00:00.000Z';
/**
 * The moment of a mark is not known beforehand, so the tests check its shape: UTC with three
 * digits of milliseconds.
 */
const STAMP = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/;

let helper: DatabaseHelper;
beforeEach(() => {
  helper = memoryDatabaseHelper();
});

const select = async (sql: string, params: string[] = []) => (await helper.database).select(sql, params);

describe('reads of unsent records', () => {
  it('gives unsent registers by id with all their children by id, whatever the children stamps say', async () => {
    const second = await insertRegisterRow(helper, { report_status: 'Submit' });
    const sent = await insertRegisterRow(helper, { synced_at: SENT });
    const first = await insertRegisterRow(helper);
    // The later-created row gets the lower id: order is by id, not by creation stamp.
    await (await helper.database).execute('UPDATE hmis_tavu_so1_registers SET id = 0 WHERE uuid = ?', [
      first,
    ]);
    // B goes in before A but has the higher disease map, so the expected order B, A can only come
    // from the row id. A is already stamped as sent and must still travel, because its register is
    // unsent.
    const recordB = await insertDiseaseRecordRow(helper, second, { org_disease_map_id: 2 });
    const recordA = await insertDiseaseRecordRow(helper, second, { org_disease_map_id: 1, synced_at: SENT });
    const patient = await insertPatientRow(helper, second);
    // This record has no stamp of its own, yet it must stay out: the register's stamp decides, not
    // the child's.
    await insertDiseaseRecordRow(helper, sent);

    const bundles = await helper.unsyncedSo1Registers();

    expect(bundles.map((bundle) => bundle.register.uuid)).toEqual([first, second]);
    // A register without children gets empty lists, not undefined.
    expect(bundles[0]).toMatchObject({ records: [], patients: [] });
    expect(bundles[1].records.map((row) => row.uuid)).toEqual([recordB, recordA]);
    expect(bundles[1].patients.map((row) => row.uuid)).toEqual([patient]);
    expect(bundles[1].register.report_status).toBe('Submit');
  });

  it('gives unsent signals by id, and unsent assessments with their signal stamp', async () => {
    const sentSignal = await insertSignalRow(helper, { synced_at: SENT });
    const openSignal = await insertSignalRow(helper);
    const ofOpen = await insertVerificationRow(helper, openSignal);
    const ofSent = await insertVerificationRow(helper, sentSignal);
    // Already sent, so it must be missing from the assessments below although its signal is the
    // same as that of `ofSent`.
    await insertVerificationRow(helper, sentSignal, { synced_at: SENT });

    expect((await helper.unsyncedSignalDetections()).map((row) => row.uuid)).toEqual([openSignal]);
    const assessments = await helper.unsyncedSignalVerifications();
    expect(assessments.map((row) => [row.uuid, row.signal_synced_at])).toEqual([
      [ofOpen, null],
      [ofSent, SENT],
    ]);
    expect(assessments[0]).toMatchObject({
      verification_team: 'Township rapid response team',
      synced_at: null,
    });
  });
});

describe('marks', () => {
  it('marks a register, its disease records and its patients at one moment, and stores the so1_id', async () => {
    const register = await insertRegisterRow(helper);
    const other = await insertRegisterRow(helper);
    await insertDiseaseRecordRow(helper, register);
    await insertPatientRow(helper, register);
    await insertPatientRow(helper, other);

    await helper.markSo1Synced(register, 'NHN-INSRHC-SO1-2024-W2');

    const [row] = await select(
      'SELECT so1_id, synced_at, updated_at FROM hmis_tavu_so1_registers WHERE uuid = ?',
      [register],
    );
    // The children are compared with this value further down, so it must first be shown to be a
    // real stamp: null would equal null.
    expect(row.synced_at).toMatch(STAMP);
    expect(row).toMatchObject({ so1_id: 'NHN-INSRHC-SO1-2024-W2', updated_at: row.synced_at });
    // UNION ALL is needed because the record and the patient carry identical stamps; a plain UNION
    // would merge them into one row. The uuid is bound once for each half.
    const children = await select(
      `SELECT synced_at, updated_at FROM so1_disease_records WHERE so1_register_uuid = ?
       UNION ALL SELECT synced_at, updated_at FROM patient_linelists WHERE so1_register_uuid = ?`,
      [register, register],
    );
    expect(children).toEqual([
      { synced_at: row.synced_at, updated_at: row.synced_at },
      { synced_at: row.synced_at, updated_at: row.synced_at },
    ]);
    // The stamps come in id order, so index 1 is the second patient, the one of the other
    // register.
    expect(Object.values(await syncedStamps(helper, 'patient_linelists'))[1]).toBeNull();
    expect((await syncedStamps(helper, 'hmis_tavu_so1_registers'))[other]).toBeNull();
  });

  it('keeps the stored so1_id when the portal answers none', async () => {
    const register = await insertRegisterRow(helper, { so1_id: 'KEPT-SO1-2024-W3' });
    // With null, COALESCE falls back to the column's own value, so the id stays while the stamps
    // are still written.
    await helper.markSo1Synced(register, null);
    const [row] = await select('SELECT so1_id, synced_at FROM hmis_tavu_so1_registers WHERE uuid = ?', [
      register,
    ]);
    expect(row.so1_id).toBe('KEPT-SO1-2024-W3');
    expect(row.synced_at).toMatch(STAMP);
  });

  it('marks exactly the one signal or assessment it is given', async () => {
    const signal = await insertSignalRow(helper);
    const otherSignal = await insertSignalRow(helper);
    const assessment = await insertVerificationRow(helper, signal);
    // Both assessments hang on the same signal, so a mark that matched by signal instead of by the
    // row's own uuid would stamp this one too.
    const otherAssessment = await insertVerificationRow(helper, signal);

    await helper.markSignalSynced(signal);
    await helper.markVerificationSynced(assessment);

    const signals = await syncedStamps(helper, 'hmis_tavu_signal_detections');
    const assessments = await syncedStamps(helper, 'hmis_tavu_signal_verifications');
    expect(signals[signal]).toMatch(STAMP);
    expect(assessments[assessment]).toMatch(STAMP);
    expect([signals[otherSignal], assessments[otherAssessment]]).toEqual([null, null]);
    const [row] = await select(
      'SELECT synced_at, updated_at FROM hmis_tavu_signal_detections WHERE uuid = ?',
      [signal],
    );
    expect(row.updated_at).toBe(row.synced_at);
  });
});
