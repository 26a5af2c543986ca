import type { BackupContents, BackupCounts, BackupRegister, BackupRow, BackupValue } from '@tavu/contract';
import type { Row, SqlRunner, SqlValue } from './driver';
import { readUnsyncedSignals, readUnsyncedSo1Registers, readUnsyncedVerifications } from './sync-queue';

const REGISTERS = 'hmis_tavu_so1_registers';
const DISEASE_RECORDS = 'so1_disease_records';
const PATIENTS = 'patient_linelists';
const SIGNALS = 'hmis_tavu_signal_detections';
const ASSESSMENTS = 'hmis_tavu_signal_verifications';
type CapturedTable =
  typeof REGISTERS | typeof DISEASE_RECORDS | typeof PATIENTS | typeof SIGNALS | typeof ASSESSMENTS;

/** The unsent records as a backup carries them. */
export type BackupRecords = Pick<BackupContents, 'registers' | 'signals' | 'assessments'>;

/** A row as the file keeps it: every column but the local id, which means nothing on another device. */
function fileRow(row: Row): BackupRow {
  const { id: _, ...rest } = row;
  const out: BackupRow = {};
  for (const [column, value] of Object.entries(rest)) {
    // No captured column holds a blob; one would not survive JSON anyway.
    out[column] = value instanceof Uint8Array ? null : value;
  }
  return out;
}

/**
 * Every unsent record, as the sync would send them. A sent signal comes along when an unsent
 * assessment points to it: without its parent the assessment could not be restored on a new device.
 */
export async function readBackupRecords(db: SqlRunner): Promise<BackupRecords> {
  const bundles = await readUnsyncedSo1Registers(db);
  const signals = await readUnsyncedSignals(db);
  const assessments = await readUnsyncedVerifications(db);
  const sentParents = await db.select(
    `SELECT s.* FROM ${SIGNALS} s
      WHERE s.synced_at IS NOT NULL
        AND s.uuid IN (SELECT signal_uuid FROM ${ASSESSMENTS} WHERE synced_at IS NULL)
      ORDER BY s.id`,
  );
  return {
    registers: bundles.map((bundle) => ({
      register: fileRow(bundle.register),
      disease_records: bundle.records.map(fileRow),
      patients: bundle.patients.map(fileRow),
    })),
    signals: [...sentParents, ...signals].map(fileRow),
    assessments: assessments.map(({ signal_synced_at: _, ...row }) => fileRow(row)),
  };
}

/** A register that was not restored because this device already holds one of its facility and week. */
export interface WeekTaken {
  healthFacilityId: number;
  week: string;
}

export interface RestoreOutcome {
  restored: BackupCounts;
  /** Records whose uuid this device already holds: left as they are. */
  alreadyHere: number;
  weekTaken: WeekTaken[];
  /** Assessments whose signal is neither in the file nor on this device. */
  withoutSignal: number;
}

/** The columns of `table` as this device's schema has them, the local id left out. */
async function columnsOf(db: SqlRunner, table: CapturedTable): Promise<string[]> {
  const info = await db.select(`PRAGMA table_info(${table})`);
  return info.map((column) => String(column.name)).filter((name) => name !== 'id');
}

/** Which of `uuids` the table holds already: one query, however many there are. */
async function present(db: SqlRunner, table: CapturedTable, uuids: readonly string[]): Promise<Set<string>> {
  if (uuids.length === 0) return new Set();
  const rows = await db.select(`SELECT uuid FROM ${table} WHERE uuid IN (SELECT value FROM json_each(?))`, [
    JSON.stringify(uuids),
  ]);
  return new Set(rows.map((row) => String(row.uuid)));
}

const isUnsent = (row: BackupRow) => row.synced_at === null || row.synced_at === undefined;

/** Writes `rows` into `table` under this schema's columns that the file carries; a restored record is unsent unless `keepSent`. */
async function insertRows(
  db: SqlRunner,
  table: CapturedTable,
  columns: readonly string[],
  rows: readonly BackupRow[],
  keepSent = false,
): Promise<void> {
  if (rows.length === 0) return;
  // A file of an earlier release lacks the columns added since: left out, they take their DEFAULT,
  // where a NULL would be refused by a NOT NULL column.
  const carried = columns.filter((column) => rows.some((row) => Object.hasOwn(row, column)));
  const sql = `INSERT INTO ${table} (${carried.join(', ')}) VALUES (${carried.map(() => '?').join(', ')})`;
  const value = (row: BackupRow, column: string): SqlValue => {
    if (column === 'synced_at' && !keepSent) return null;
    const cell: BackupValue | undefined = row[column];
    return cell === undefined ? null : cell;
  };
  await db.executeMany(
    sql,
    rows.map((row) => carried.map((column) => value(row, column))),
  );
}

/**
 * Adds a backup's records to this device; the caller holds the one transaction. Nothing already here
 * is ever overwritten: a uuid this device holds is skipped, and so is a register whose facility
 * already has one for that week. New patients of a register already here (backed up later, after
 * more were added) join it while it is unsent. Restored records are unsent and go with the next Sync.
 */
export async function restoreBackupRecords(db: SqlRunner, records: BackupRecords): Promise<RestoreOutcome> {
  const outcome: RestoreOutcome = {
    restored: { registers: 0, diseaseRecords: 0, patients: 0, signals: 0, assessments: 0 },
    alreadyHere: 0,
    weekTaken: [],
    withoutSignal: 0,
  };
  const columns = {
    registers: await columnsOf(db, REGISTERS),
    diseaseRecords: await columnsOf(db, DISEASE_RECORDS),
    patients: await columnsOf(db, PATIENTS),
    signals: await columnsOf(db, SIGNALS),
    assessments: await columnsOf(db, ASSESSMENTS),
  };

  const registersHere = await present(
    db,
    REGISTERS,
    records.registers.map((bundle) => String(bundle.register.uuid)),
  );
  const unsentHere = new Set(
    (
      await db.select(
        `SELECT uuid FROM ${REGISTERS} WHERE synced_at IS NULL AND uuid IN (SELECT value FROM json_each(?))`,
        [JSON.stringify([...registersHere])],
      )
    ).map((row) => String(row.uuid)),
  );
  const weeks = new Set(
    (await db.select(`SELECT health_facility_id, report_week_no FROM ${REGISTERS}`)).map(
      (row) => `${row.health_facility_id}\u0000${row.report_week_no}`,
    ),
  );
  const patientsHere = await present(
    db,
    PATIENTS,
    records.registers.flatMap((bundle) => bundle.patients.map((row) => String(row.uuid))),
  );
  const recordsHere = await present(
    db,
    DISEASE_RECORDS,
    records.registers.flatMap((bundle) => bundle.disease_records.map((row) => String(row.uuid))),
  );

  const newRegisters: BackupRegister[] = [];
  const newPatients: BackupRow[] = [];
  for (const bundle of records.registers) {
    const uuid = String(bundle.register.uuid);
    if (registersHere.has(uuid)) {
      outcome.alreadyHere += 1;
      if (unsentHere.has(uuid))
        newPatients.push(...bundle.patients.filter((row) => !patientsHere.has(String(row.uuid))));
      continue;
    }
    const week = `${bundle.register.health_facility_id}\u0000${bundle.register.report_week_no}`;
    if (weeks.has(week)) {
      outcome.weekTaken.push({
        healthFacilityId: Number(bundle.register.health_facility_id),
        week: String(bundle.register.report_week_no),
      });
      continue;
    }
    weeks.add(week);
    newRegisters.push(bundle);
    for (const row of bundle.patients) {
      if (patientsHere.has(String(row.uuid))) outcome.alreadyHere += 1;
      else newPatients.push(row);
    }
  }
  const newRecords = newRegisters.flatMap((bundle) =>
    bundle.disease_records.filter((row) => !recordsHere.has(String(row.uuid))),
  );

  const signalsHere = await present(
    db,
    SIGNALS,
    records.signals.map((row) => String(row.uuid)),
  );
  const newSignals = records.signals.filter((row) => !signalsHere.has(String(row.uuid)));
  outcome.alreadyHere += records.signals.filter(
    (row) => isUnsent(row) && signalsHere.has(String(row.uuid)),
  ).length;

  const assessmentsHere = await present(
    db,
    ASSESSMENTS,
    records.assessments.map((row) => String(row.uuid)),
  );
  const signalsAfter = new Set([...signalsHere, ...newSignals.map((row) => String(row.uuid))]);
  const newAssessments: BackupRow[] = [];
  for (const row of records.assessments) {
    if (assessmentsHere.has(String(row.uuid))) outcome.alreadyHere += 1;
    else if (!signalsAfter.has(String(row.signal_uuid))) outcome.withoutSignal += 1;
    else newAssessments.push(row);
  }

  await insertRows(
    db,
    REGISTERS,
    columns.registers,
    newRegisters.map((bundle) => bundle.register),
  );
  await insertRows(db, DISEASE_RECORDS, columns.diseaseRecords, newRecords);
  await insertRows(db, PATIENTS, columns.patients, newPatients);
  // A sent signal travels only as the parent of an unsent assessment: it stays sent, as the portal has it.
  await insertRows(db, SIGNALS, columns.signals, newSignals.filter(isUnsent));
  await insertRows(
    db,
    SIGNALS,
    columns.signals,
    newSignals.filter((row) => !isUnsent(row)),
    true,
  );
  await insertRows(db, ASSESSMENTS, columns.assessments, newAssessments);

  outcome.restored = {
    registers: newRegisters.length,
    diseaseRecords: newRecords.length,
    patients: newPatients.length,
    signals: newSignals.filter(isUnsent).length,
    assessments: newAssessments.length,
  };
  return outcome;
}
