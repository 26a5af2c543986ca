/*
 * Exercises `copyUnsentRecord` and `deleteUnsentRecord` through the helper, on a fresh in-memory
 * database for each test. Rows are seeded directly with chosen columns, one helper method is
 * called, and the tables are then read back with plain SQL to see which uuids and links changed.
 * The `synced_at` column decides the outcomes: a row without it may be copied or deleted, a row
 * with it is refused.
 */
import { describe, expect, it } from 'vitest';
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
 * The third group must start with 4 and the fourth with 8, 9, a or b. Parents get their uuid from
 * `crypto.randomUUID()` and children from an SQL expression, so both sources are held to this one
 * pattern.
 */
const V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

async function column(db: DatabaseHelper, sql: string): Promise<unknown[]> {
  return (await (await db.database).select(sql)).map((row) => Object.values(row)[0]);
}

describe('a record the portal holds from another account with other contents', () => {
  it('keeps a register as a draft copy: the register and each child under a new uuid of its own, nothing else changed', async () => {
    const db = memoryDatabaseHelper();
    const register = await insertRegisterRow(db, {
      report_status: 'Submit',
      submitted_date: '2024-01-15T03:55:12.345Z',
      sub_timestamp: '2024-01-15T03:55:12.345Z',
      timeliness: 'T',
    });
    const records = [
      await insertDiseaseRecordRow(db, register),
      await insertDiseaseRecordRow(db, register, { org_disease_map_id: 2 }),
    ];
    const patients = [await insertPatientRow(db, register), await insertPatientRow(db, register)];
    const before = await (await db.database).select('SELECT * FROM patient_linelists ORDER BY id');

    const copy = await db.copyUnsentRecord('hmis_tavu_so1_registers', register);

    expect(await uuidsOf(db, 'hmis_tavu_so1_registers')).toEqual([copy]);
    const childUuids = [
      ...(await uuidsOf(db, 'so1_disease_records')),
      ...(await uuidsOf(db, 'patient_linelists')),
    ];
    // One register, two disease records and two patients make 5 distinct uuids; a uuid shared
    // between any two rows would shrink the set.
    expect(new Set([copy, ...childUuids]).size).toBe(5);
    for (const uuid of [copy, ...childUuids]) expect(uuid).toMatch(V4);
    expect(childUuids.some((uuid) => [...records, ...patients].includes(uuid))).toBe(false);
    expect(await column(db, 'SELECT DISTINCT so1_register_uuid FROM patient_linelists')).toEqual([copy]);
    const after = await (await db.database).select('SELECT * FROM patient_linelists ORDER BY id');
    // The two key columns are meant to change, so they are dropped before comparing; ordering by
    // `id` keeps the rows paired although their uuids differ.
    const withoutKeys = (rows: typeof after) =>
      rows.map(({ uuid: _uuid, so1_register_uuid: _register, ...rest }) => rest);
    expect(withoutKeys(after)).toEqual(withoutKeys(before));
    expect(await column(db, 'PRAGMA foreign_key_check')).toEqual([]);
    // The portal takes no second register for the week: the copy is a draft its user can move or delete.
    const stored = await db.so1Register(copy);
    expect(stored?.register).toMatchObject({
      report_status: 'Draft',
      submitted_date: null,
      sub_timestamp: null,
      timeliness: 'N',
    });
    await db.deleteSo1Register(copy);
    expect(await uuidsOf(db, 'hmis_tavu_so1_registers')).toEqual([]);
  });

  it('keeps a signal as a copy with its assessments following it, the unsent ones as copies too', async () => {
    const db = memoryDatabaseHelper();
    const signal = await insertSignalRow(db);
    const unsent = await insertVerificationRow(db, signal);
    const sent = await insertVerificationRow(db, signal, { synced_at: '2024-02-01T00:00:00.000Z' });
    const copy = await db.copyUnsentRecord('hmis_tavu_signal_detections', signal);
    expect(await uuidsOf(db, 'hmis_tavu_signal_detections')).toEqual([copy]);
    // The sent assessment is relinked as well: only its uuid stays, because the update's CASE
    // renews it just where `synced_at` is null.
    expect(await column(db, 'SELECT signal_uuid FROM hmis_tavu_signal_verifications')).toEqual([copy, copy]);
    const [moved, kept] = await uuidsOf(db, 'hmis_tavu_signal_verifications');
    expect([moved === unsent, kept]).toEqual([false, sent]);
    expect(moved).toMatch(V4);
  });

  it('deletes an unsent record with what hangs on it, and touches no sent one', async () => {
    const db = memoryDatabaseHelper();
    const register = await insertRegisterRow(db, { report_status: 'Submit' });
    await insertPatientRow(db, register);
    const sent = await insertSignalRow(db, { synced_at: '2024-02-01T00:00:00.000Z' });
    await db.deleteUnsentRecord('hmis_tavu_so1_registers', register);
    expect(await uuidsOf(db, 'hmis_tavu_so1_registers')).toEqual([]);
    // The delete statement names only the register's table, so the patient's removal has to come
    // from the schema.
    expect(await uuidsOf(db, 'patient_linelists')).toEqual([]);
    // The `synced_at IS NULL` condition matches no row, so `changes` is 0 and the call throws.
    await expect(db.deleteUnsentRecord('hmis_tavu_signal_detections', sent)).rejects.toThrow(
      'is not an unsent record',
    );
    await expect(db.copyUnsentRecord('hmis_tavu_signal_detections', sent)).rejects.toThrow(
      'is not an unsent record',
    );
    expect(await uuidsOf(db, 'hmis_tavu_signal_detections')).toEqual([sent]);
  });
});
