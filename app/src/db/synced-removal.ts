import type { SqlRunner } from './driver';
import { firstInteger } from './rows';

/** Sent registers, signals and assessments; their children and what stays for a dependant count too. */
export async function countSyncedRecords(db: SqlRunner): Promise<number> {
  return firstInteger(
    await db.select(
      `SELECT COALESCE((SELECT COUNT(*) FROM hmis_tavu_so1_registers WHERE synced_at IS NOT NULL), 0)
            + COALESCE((SELECT COUNT(*) FROM hmis_tavu_signal_detections WHERE synced_at IS NOT NULL), 0)
            + COALESCE((SELECT COUNT(*) FROM hmis_tavu_signal_verifications WHERE synced_at IS NOT NULL), 0)
           AS n`,
    ),
  );
}

/**
 * Removes every sent record that no unsent record still needs; the caller holds the transaction.
 * Assessments go first, so a signal whose assessments were all sent goes in the same pass. The
 * cascades take disease records, patients and a removed signal's assessments, uncounted.
 */
export async function removeSyncedRecords(db: SqlRunner): Promise<number> {
  const assessments = await db.execute(
    'DELETE FROM hmis_tavu_signal_verifications WHERE synced_at IS NOT NULL',
  );
  const signals = await db.execute(
    `DELETE FROM hmis_tavu_signal_detections
      WHERE synced_at IS NOT NULL
        AND uuid NOT IN (SELECT signal_uuid FROM hmis_tavu_signal_verifications WHERE synced_at IS NULL)`,
  );
  const registers = await db.execute(
    `DELETE FROM hmis_tavu_so1_registers
      WHERE synced_at IS NOT NULL
        AND uuid NOT IN (SELECT so1_register_uuid FROM patient_linelists WHERE synced_at IS NULL)`,
  );
  return assessments.changes + signals.changes + registers.changes;
}
