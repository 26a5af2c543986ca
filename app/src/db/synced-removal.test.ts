/*
 * Checks how many sent records are counted and which of them the removal takes. Each test builds a
 * small set of sent and unsent rows in a new database, runs the removal through the helper, and
 * compares both the returned number and the uuids left in the tables. The two numbers can differ:
 * the count takes in sent records that must stay because something unsent still depends on them.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { DatabaseHelper } from './database-helper';
import {
  insertDiseaseRecordRow,
  insertPatientRow,
  insertRegisterRow,
  insertSignalRow,
  insertVerificationRow,
  uuidsOf,
} from './testing/captured-rows';
import { memoryDatabaseHelper } from './testing/memory-database-helper';

/**
 * Kept as an overrides object, so that it can be passed to any of the row inserts or spread beside
 * other columns.
 */
const SENT = { synced_at: '2024-02-01T00:00:00.000Z' };

let helper: DatabaseHelper;
beforeEach(() => {
  helper = memoryDatabaseHelper();
});

/**
 * The uuids left in each of the five tables, in id order, so a test can list the expected ones in
 * the order it inserted them.
 */
async function remaining() {
  return {
    registers: await uuidsOf(helper, 'hmis_tavu_so1_registers'),
    records: await uuidsOf(helper, 'so1_disease_records'),
    patients: await uuidsOf(helper, 'patient_linelists'),
    signals: await uuidsOf(helper, 'hmis_tavu_signal_detections'),
    assessments: await uuidsOf(helper, 'hmis_tavu_signal_verifications'),
  };
}

describe('syncedRecordCount', () => {
  it('is 0 on an empty device and counts sent registers, signals and assessments, not their children', async () => {
    expect(await helper.syncedRecordCount()).toBe(0);
    const register = await insertRegisterRow(helper, SENT);
    await insertDiseaseRecordRow(helper, register, SENT);
    await insertPatientRow(helper, register, SENT);
    await insertRegisterRow(helper);
    const signal = await insertSignalRow(helper, SENT);
    await insertVerificationRow(helper, signal, SENT);
    await insertVerificationRow(helper, signal);
    // One register, one signal and one assessment are sent, which makes 3. The register's sent
    // children add nothing, and neither do the unsent register and the unsent assessment.
    expect(await helper.syncedRecordCount()).toBe(3);
  });
});

describe('deleteSyncedRecords', () => {
  it('keeps a sent signal with an unsent assessment, and that assessment', async () => {
    const signal = await insertSignalRow(helper, SENT);
    const sentAssessment = await insertVerificationRow(helper, signal, SENT);
    const openAssessment = await insertVerificationRow(helper, signal);

    expect(await helper.syncedRecordCount()).toBe(2);
    // The count before was 2, the signal and one assessment, but only the assessment goes. The
    // signal stays because removing it would cascade to the unsent assessment.
    expect(await helper.deleteSyncedRecords()).toBe(1);

    const left = await remaining();
    expect(left.signals).toEqual([signal]);
    expect(left.assessments).toEqual([openAssessment]);
    expect(left.assessments).not.toContain(sentAssessment);
  });

  it('removes a sent signal whose assessments are all sent, counting each of them once', async () => {
    const signal = await insertSignalRow(helper, SENT);
    await insertVerificationRow(helper, signal, SENT);
    await insertVerificationRow(helper, signal, SENT);
    // Two assessments and one signal make 3. This depends on the assessments being deleted first:
    // if the signal went first, the cascade would take them uncounted and the result would be 1.
    expect(await helper.deleteSyncedRecords()).toBe(3);
    expect(await remaining()).toMatchObject({ signals: [], assessments: [] });
  });

  it('keeps a sent register while one of its patients is unsent, with all its children', async () => {
    const register = await insertRegisterRow(helper, SENT);
    const record = await insertDiseaseRecordRow(helper, register, SENT);
    const sentPatient = await insertPatientRow(helper, register, SENT);
    const openPatient = await insertPatientRow(helper, register);

    // The removal has no delete of its own for patients or disease records; they go only with
    // their register. So one unsent patient keeps the sent patient and the record as well.
    expect(await helper.deleteSyncedRecords()).toBe(0);
    expect(await remaining()).toMatchObject({
      registers: [register],
      records: [record],
      patients: [sentPatient, openPatient],
    });
  });

  it('removes a sent register with its disease records and patients, counting the register once', async () => {
    const register = await insertRegisterRow(helper, SENT);
    await insertDiseaseRecordRow(helper, register, SENT);
    await insertDiseaseRecordRow(helper, register, { ...SENT, org_disease_map_id: 2 });
    await insertPatientRow(helper, register, SENT);
    // Three children go with the register by cascade, but SQLite's change count covers only the
    // rows the statement deleted itself.
    expect(await helper.deleteSyncedRecords()).toBe(1);
    expect(await remaining()).toEqual({
      registers: [],
      records: [],
      patients: [],
      signals: [],
      assessments: [],
    });
  });

  it('never removes an unsent record of any kind', async () => {
    const register = await insertRegisterRow(helper);
    const record = await insertDiseaseRecordRow(helper, register);
    const patient = await insertPatientRow(helper, register);
    const signal = await insertSignalRow(helper);
    const assessment = await insertVerificationRow(helper, signal);
    // The one sent row gives the removal something to take, so the result 1 shows that it ran and
    // passed over the rest.
    const sentRegister = await insertRegisterRow(helper, SENT);

    expect(await helper.deleteSyncedRecords()).toBe(1);
    expect(await remaining()).toEqual({
      registers: [register],
      records: [record],
      patients: [patient],
      signals: [signal],
      assessments: [assessment],
    });
    expect((await remaining()).registers).not.toContain(sentRegister);
  });

  it('leaves every table as it was when a step inside fails', async () => {
    const signal = await insertSignalRow(helper, SENT);
    await insertVerificationRow(helper, signal, SENT);
    const register = await insertRegisterRow(helper, SENT);
    const db = await helper.database;
    // A trigger makes the last step fail after the first two have run.
    await db.execute(
      `CREATE TRIGGER refuse_register_delete BEFORE DELETE ON hmis_tavu_so1_registers
       BEGIN SELECT RAISE(ABORT, 'register delete refused'); END`,
    );
    // Read after the trigger is in place and before the removal, so it holds the three sent rows
    // that must all come back.
    const before = await remaining();

    // RAISE(ABORT) undoes only the statement that failed. The signal and the assessment deleted
    // before it return only if the surrounding transaction is rolled back, and the error must
    // still reach the caller.
    await expect(helper.deleteSyncedRecords()).rejects.toThrow('register delete refused');
    expect(await remaining()).toEqual(before);
    // Guards the comparison above: two empty results would be equal as well.
    expect(before.registers).toEqual([register]);
  });
});
