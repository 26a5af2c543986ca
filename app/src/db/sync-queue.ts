import { timestampText } from '../platform/clock';
import type { SignalVerificationRow } from './assessments';
import type { SqlRunner } from './driver';
import type { PatientLinelistRow } from './patients';
import { firstInteger, selectRows } from './rows';
import type { SignalDetectionRow } from './signals';
import type { So1DiseaseRecordRow, So1RegisterRow } from './so1-registers';

/** An unsent register as the sync reads it: the register with every disease record and patient it holds. */
export interface So1RegisterBundle {
  register: So1RegisterRow;
  records: So1DiseaseRecordRow[];
  patients: PatientLinelistRow[];
}

/** An unsent assessment, with whether its signal had reached the portal when it was read. */
export type UnsyncedVerificationRow = SignalVerificationRow & { signal_synced_at: string | null };

/** The tables whose rows the sync marks one by one; registers are marked with their children. */
export type SingleMarkTable = 'hmis_tavu_signal_detections' | 'hmis_tavu_signal_verifications';

/**
 * Drafts travel like submitted registers; the children go whole, whatever their own stamps say. Three
 * reads in all, not two per register: each read is a round trip to the database worker.
 */
export async function readUnsyncedSo1Registers(db: SqlRunner): Promise<So1RegisterBundle[]> {
  const registers = await selectRows<So1RegisterRow>(
    db,
    'SELECT * FROM hmis_tavu_so1_registers WHERE synced_at IS NULL ORDER BY id',
  );
  if (registers.length === 0) return [];
  const records = await childrenOfUnsent<So1DiseaseRecordRow>(db, 'so1_disease_records');
  const patients = await childrenOfUnsent<PatientLinelistRow>(db, 'patient_linelists');
  return registers.map((register) => ({
    register,
    records: records.get(register.uuid) ?? [],
    patients: patients.get(register.uuid) ?? [],
  }));
}

/** The rows of `table` that belong to unsent registers, by register uuid, each list in id order. */
async function childrenOfUnsent<T extends { so1_register_uuid: string }>(
  db: SqlRunner,
  table: 'so1_disease_records' | 'patient_linelists',
): Promise<Map<string, T[]>> {
  const rows = await selectRows<T>(
    db,
    `SELECT c.* FROM ${table} c
       JOIN hmis_tavu_so1_registers r ON r.uuid = c.so1_register_uuid
      WHERE r.synced_at IS NULL
      ORDER BY c.id`,
  );
  const byRegister = new Map<string, T[]>();
  for (const row of rows) {
    const siblings = byRegister.get(row.so1_register_uuid);
    if (siblings) siblings.push(row);
    else byRegister.set(row.so1_register_uuid, [row]);
  }
  return byRegister;
}

/** How many records the sync would send: the length of its queue, without reading the records. */
export async function countUnsyncedRecords(db: SqlRunner): Promise<number> {
  return firstInteger(
    await db.select(
      `SELECT (SELECT COUNT(*) FROM hmis_tavu_so1_registers WHERE synced_at IS NULL)
            + (SELECT COUNT(*) FROM hmis_tavu_signal_detections WHERE synced_at IS NULL)
            + (SELECT COUNT(*) FROM hmis_tavu_signal_verifications WHERE synced_at IS NULL) AS n`,
    ),
  );
}

export function readUnsyncedSignals(db: SqlRunner): Promise<SignalDetectionRow[]> {
  return selectRows(db, 'SELECT * FROM hmis_tavu_signal_detections WHERE synced_at IS NULL ORDER BY id');
}

export async function readUnsyncedVerifications(db: SqlRunner): Promise<UnsyncedVerificationRow[]> {
  const rows = await selectRows<UnsyncedVerificationRow>(
    db,
    `SELECT v.*, s.synced_at AS signal_synced_at
       FROM hmis_tavu_signal_verifications v
       LEFT JOIN hmis_tavu_signal_detections s ON s.uuid = v.signal_uuid
      WHERE v.synced_at IS NULL
      ORDER BY v.id`,
  );
  return rows.map((row) => ({
    ...row,
    signal_synced_at: typeof row.signal_synced_at === 'string' ? row.signal_synced_at : null,
  }));
}

/**
 * The register, its disease records and its patients become sent at one moment. A portal that
 * answers no `so1_id` leaves the one already stored (from an earlier acceptance) in place.
 * Its three updates are one `executeAll`: on the driver itself that is one transaction, and one call.
 */
export async function markSo1RegisterSynced(
  db: SqlRunner,
  uuid: string,
  so1Id: string | null,
): Promise<void> {
  const now = timestampText();
  await db.executeAll([
    {
      sql: `UPDATE hmis_tavu_so1_registers
               SET synced_at = ?, updated_at = ?, so1_id = COALESCE(?, so1_id)
             WHERE uuid = ?`,
      params: [now, now, so1Id, uuid],
    },
    {
      sql: 'UPDATE so1_disease_records SET synced_at = ?, updated_at = ? WHERE so1_register_uuid = ?',
      params: [now, now, uuid],
    },
    {
      sql: 'UPDATE patient_linelists SET synced_at = ?, updated_at = ? WHERE so1_register_uuid = ?',
      params: [now, now, uuid],
    },
  ]);
}

export async function markRowSynced(db: SqlRunner, uuid: string, table: SingleMarkTable): Promise<void> {
  const now = timestampText();
  await db.execute(`UPDATE ${table} SET synced_at = ?, updated_at = ? WHERE uuid = ?`, [now, now, uuid]);
}
