import { timeliness } from '@tavu/contract';
import { timestampText } from '../platform/clock';
import type { SqlRunner } from './driver';
import { StateError } from './state-error';

/** The tables of the records a sync sends one request each; a register carries its children. */
export type SentRecordTable =
  'hmis_tavu_so1_registers' | 'hmis_tavu_signal_detections' | 'hmis_tavu_signal_verifications';

// A version-4 uuid in SQLite's own terms, so that every child row of a register gets its own in
// one statement.
const NEW_UUID_SQL = `lower(hex(randomblob(4))) || '-' || lower(hex(randomblob(2))) || '-4' ||
  substr(lower(hex(randomblob(2))), 2) || '-' || substr('89ab', 1 + (abs(random()) % 4), 1) ||
  substr(lower(hex(randomblob(2))), 2) || '-' || lower(hex(randomblob(6)))`;

/**
 * Gives an unsent record (a register with its disease records and patients) a new identity, so that
 * it travels as a record of its own: the portal holds its old uuid from another account, with other
 * contents. A signal's assessments follow it, its unsent ones as copies too. The caller holds the transaction; the foreign keys
 * are checked at its commit, once parent and children carry their new uuids.
 */
export async function copyUnsentRecord(db: SqlRunner, table: SentRecordTable, uuid: string): Promise<string> {
  const copy = crypto.randomUUID();
  await db.execute('PRAGMA defer_foreign_keys = ON');
  const { changes } = await db.execute(
    `UPDATE ${table} SET uuid = ?, updated_at = ? WHERE uuid = ? AND synced_at IS NULL`,
    [copy, timestampText(), uuid],
  );
  if (changes !== 1) throw new StateError(`Record ${uuid} is not an unsent record on this device`);
  if (table === 'hmis_tavu_so1_registers') {
    // The portal holds a register for this facility and week already, and takes no second one: the
    // copy becomes a draft again (a draft's timeliness is the one of no submission), which its user
    // can move to the right week or facility, or delete. As it stood (submitted, so locked) it would be
    // refused at every sync and could not be removed.
    await db.execute(
      `UPDATE hmis_tavu_so1_registers
          SET report_status = 'Draft', submitted_date = NULL, sub_timestamp = NULL, timeliness = ?
        WHERE uuid = ?`,
      [timeliness(new Date(), null), copy],
    );
    for (const children of ['so1_disease_records', 'patient_linelists']) {
      await db.execute(
        `UPDATE ${children} SET uuid = ${NEW_UUID_SQL}, so1_register_uuid = ? WHERE so1_register_uuid = ?`,
        [copy, uuid],
      );
    }
  } else if (table === 'hmis_tavu_signal_detections') {
    // Its unsent assessments are assessments of the copy, new records too.
    await db.execute(
      `UPDATE hmis_tavu_signal_verifications
          SET signal_uuid = ?, uuid = CASE WHEN synced_at IS NULL THEN ${NEW_UUID_SQL} ELSE uuid END
        WHERE signal_uuid = ?`,
      [copy, uuid],
    );
  }
  return copy;
}

/** Removes an unsent record from the device; a register's children and a signal's assessments go with it. */
export async function deleteUnsentRecord(db: SqlRunner, table: SentRecordTable, uuid: string): Promise<void> {
  const { changes } = await db.execute(`DELETE FROM ${table} WHERE uuid = ? AND synced_at IS NULL`, [uuid]);
  if (changes !== 1) throw new StateError(`Record ${uuid} is not an unsent record on this device`);
}
