/*
 * Runs inside the browser page and times a backup and its restores against a database opened
 * through the worker driver. The page publishes `measure` on `window.backupBench`, where a driving
 * script waits for it and calls it with a number of registers. A call empties the captured tables,
 * fills them with generated records, then times a key derivation, the backup, a restore into
 * emptied tables and a second restore of the same file. The database, service and user are made
 * once for the module, so successive calls in one page share them.
 */
import { BackupService } from '../../src/backup/backup-service';
import { DatabaseHelper } from '../../src/db/database-helper';
import { openWorkerDriver } from '../../src/db/worker-driver';
import { deriveKey, PBKDF2_SALT_BYTES, randomBytes } from '../../src/platform/key-derivation';
import { MemoryStore } from '../../src/platform/secure-store';
import { User } from '../../src/portal/user';

export interface BackupFigures {
  /**
   * The count `prepare` returns, without the disease rows: 1,250 registers give 5,000.
   */
  records: number;
  /** The key derivation alone (PBKDF2-SHA-256, 600,000 iterations): the floor under both. */
  deriveMs: number;
  backupMs: number;
  fileBytes: number;
  /** Into an emptied device: every record written. */
  restoreMs: number;
  /** The same file again: every record found already here. */
  restoreAgainMs: number;
}

const database = new DatabaseHelper(openWorkerDriver, async () => '/bench-backup');
const service = new BackupService(database, new MemoryStore());
const user = User.fromJson({
  id: 1,
  name: 'Bench',
  email: 'bench@tavu.example',
  organization_id: 1,
  tavu_facility_id: 1,
});
const PASSPHRASE = 'bench passphrase 2026';
/**
 * Listed in order of deletion: tables whose rows hold a signal's or a register's uuid come before
 * the table that owns it, so no delete leaves a row pointing at a missing parent.
 */
const CAPTURED = [
  'hmis_tavu_signal_verifications',
  'hmis_tavu_signal_detections',
  'patient_linelists',
  'so1_disease_records',
  'hmis_tavu_so1_registers',
];

async function clear(): Promise<void> {
  const db = await database.database;
  await db.transaction(async (tx) => {
    // A table name cannot be bound as a parameter, so it is written into the SQL; the names come
    // from the constant list above.
    for (const table of CAPTURED) await tx.execute(`DELETE FROM ${table}`);
  });
}

/**
 * A season offline: `registers` registers, each with two disease rows and two patients, and half as
 * many signals, each assessed once; every record unsent.
 */
async function prepare(registers: number): Promise<number> {
  // Without this, the records of an earlier round would add up and each backup would be larger
  // than the last.
  await clear();
  const db = await database.database;
  const uuids = Array.from({ length: registers }, () => crypto.randomUUID());
  // A fractional length is cut down, so 5 registers give 2 signals; the returned count uses
  // `signals.length` and stays right. The uuids are made up front because the child rows below
  // refer to them.
  const signals = Array.from({ length: registers / 2 }, () => crypto.randomUUID());
  await db.transaction(async (tx) => {
    // Each register gets a week of its own, counted from 5 January 1930: index 0 covers the 5th to
    // the 11th, index 1 the 12th to the 18th. No two registers share a period.
    await tx.executeMany(
      `INSERT INTO hmis_tavu_so1_registers (uuid, report_week_no, report_year, period_from, period_to,
         organization_id, health_facility_id, report_status, total_cases, total_death, created_at, updated_at)
       VALUES (?, ?, 2026, date('1930-01-05', ?), date('1930-01-05', ?), 1, 1, 'Draft', 4, 1, ?, ?)`,
      uuids.map((uuid, week) => [
        uuid,
        `W${week}`,
        `+${week * 7} days`,
        `+${week * 7 + 6} days`,
        new Date().toISOString(),
        new Date().toISOString(),
      ]),
    );
    await tx.executeMany(
      'INSERT INTO so1_disease_records (uuid, so1_register_uuid, org_disease_map_id, case_count, death_count) VALUES (?, ?, ?, 2, 0)',
      uuids.flatMap((uuid) => [
        [crypto.randomUUID(), uuid, 1],
        [crypto.randomUUID(), uuid, 2],
      ]),
    );
    await tx.executeMany(
      `INSERT INTO patient_linelists (uuid, so1_register_uuid, patient_id, name, sex, age_year, age_months, disease_id,
         symptoms, city, reporter_name, notes)
       VALUES (?, ?, ?, ?, 'Female', 4, 0, 1, 'Fever, rash', 'Insein', 'U Ba', 'Referred to the township hospital')`,
      uuids.flatMap((uuid, index) => [
        [crypto.randomUUID(), uuid, `HF-Pt-${index}a`, `Patient ${index} A`],
        [crypto.randomUUID(), uuid, `HF-Pt-${index}b`, `Patient ${index} B`],
      ]),
    );
    await tx.executeMany(
      `INSERT INTO hmis_tavu_signal_detections (uuid, signal_description, organization_id, township_id, source_type,
         signal_category, number_affected) VALUES (?, ?, 1, 1, '["Hotline"]', 'Human health', 6)`,
      signals.map((uuid, index) => [uuid, `Several children with fever and rash in ward ${index}`]),
    );
    await tx.executeMany(
      `INSERT INTO hmis_tavu_signal_verifications (uuid, signal_uuid, verification_team, verification_method,
         verification_status, organization_id) VALUES (?, ?, 'Township rapid response team', '["Phone call"]', 'Verified', 1)`,
      signals.map((signal) => [crypto.randomUUID(), signal]),
    );
  });
  // Disease rows travel inside their registers; the records a user counts are the other four kinds.
  return registers * 3 + signals.length * 2;
}

async function measure(registers: number): Promise<BackupFigures> {
  const records = await prepare(registers);
  let started = performance.now();
  // The key is thrown away; only the time it took is wanted.
  await deriveKey(PASSPHRASE, randomBytes(PBKDF2_SALT_BYTES));
  const deriveMs = performance.now() - started;

  started = performance.now();
  const made = await service.makeBackup(user, PASSPHRASE);
  const backupMs = performance.now() - started;

  // Emptied before the clock is restarted, so the deletes are not counted in the restore.
  await clear();
  started = performance.now();
  await service.restore(made.file, PASSPHRASE, user);
  const restoreMs = performance.now() - started;

  // No clear here: the tables still hold what the first restore wrote, which is the case being
  // timed.
  started = performance.now();
  await service.restore(made.file, PASSPHRASE, user);
  const restoreAgainMs = performance.now() - started;
  return { records, deriveMs, backupMs, fileBytes: made.file.size, restoreMs, restoreAgainMs };
}

declare global {
  interface Window {
    /**
     * Optional because it is undefined until this module has run to its end.
     */
    backupBench?: { measure: typeof measure };
  }
}

window.backupBench = { measure };
