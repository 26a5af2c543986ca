/*
 * Restores a kept backup file into the present schema and into a later one with added columns, and
 * compares the result with the database the backup was made from. That database is recreated in a
 * temporary directory and queried for the rows the backup should hold. Both sides pass through the
 * same ordering and lose their local ids before they are compared.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DatabaseHelper } from '../db/database-helper';
import type { Row } from '../db/driver';
import type { SchemaStep } from '../db/schema-ladder';
import { openMemoryDriver } from '../db/testing/memory-driver';
import { fileOfRelease } from '../db/testing/released-schemas';
import { MemoryStore } from '../platform/secure-store';
import { User } from '../portal/user';
import { BackupService } from './backup-service';

// Made by the release before this one, from the device of the kept file
// `version-1-with-added-indexes`: its unsent records and the sent signal that an assessment needs.
const KEPT_BACKUP = new URL('./testing/backup-made-by-version-1.tavubackup', import.meta.url);
const PASSPHRASE = 'monsoon river 2026';
/**
 * The organization must be the one in the kept file, or the restore is refused before any row is
 * written.
 */
const worker = User.fromJson({
  id: 3,
  name: 'Daw Hla',
  email: 'worker@tavu.example',
  organization_id: 2,
  tavu_facility_id: 7,
});

/** A later release whose tables have columns that no file of version 1 carries. */
const LATER_COLUMNS: SchemaStep = {
  version: 2,
  // Covers both kinds of added column: those that must not be null and have a default, and one
  // that may be null. A restore must leave absent columns to the schema, since writing null into
  // `review_note` or `follow_up` would fail.
  async run(tx) {
    await tx.execute("ALTER TABLE hmis_tavu_so1_registers ADD COLUMN review_note TEXT NOT NULL DEFAULT ''");
    await tx.execute('ALTER TABLE patient_linelists ADD COLUMN contact_phone TEXT');
    await tx.execute(
      'ALTER TABLE hmis_tavu_signal_verifications ADD COLUMN follow_up INTEGER NOT NULL DEFAULT 0',
    );
  },
};

/** What the backed-up device held of each kind, the local ids left out. */
const BACKED_UP: Record<string, string> = {
  hmis_tavu_so1_registers: 'SELECT * FROM hmis_tavu_so1_registers WHERE synced_at IS NULL',
  so1_disease_records: `SELECT d.* FROM so1_disease_records d
    JOIN hmis_tavu_so1_registers r ON r.uuid = d.so1_register_uuid WHERE r.synced_at IS NULL`,
  patient_linelists: 'SELECT * FROM patient_linelists WHERE synced_at IS NULL',
  hmis_tavu_signal_detections: 'SELECT * FROM hmis_tavu_signal_detections',
  hmis_tavu_signal_verifications: 'SELECT * FROM hmis_tavu_signal_verifications',
};

/** Rows in uuid order without their local ids: a restore numbers them anew, sent parents last. */
const comparable = (rows: Row[]) =>
  rows.map(({ id: _, ...row }) => row).sort((a, b) => String(a.uuid).localeCompare(String(b.uuid)));

/**
 * Made anew for each case, so the recreated database of one never meets that of the other.
 */
let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'tavu-older-backup-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

describe('a backup made by the release before', () => {
  it.each<[string, SchemaStep[], Row]>([
    ['this release', [], {}],
    [
      'a later schema with more columns',
      [LATER_COLUMNS],
      { review_note: '', contact_phone: null, follow_up: 0 },
    ],
  ])('restores every record into %s', async (_, upgrades, laterColumns) => {
    const source = join(dir, 'backed-up.db');
    fileOfRelease('version-1-with-added-indexes', source);
    const backedUp = await openMemoryDriver(source);
    // Starts empty; `upgrades` adds the later schema step in the second case and nothing in the
    // first.
    const target = new DatabaseHelper(() => openMemoryDriver(), undefined, { upgrades });

    const report = await new BackupService(target, new MemoryStore()).restore(
      new Blob([readFileSync(KEPT_BACKUP)]),
      PASSPHRASE,
      worker,
    );

    // These counts leave out the sent signal that came with its assessment; the comparison of
    // whole tables below includes it.
    expect(report).toMatchObject({
      restored: { registers: 1, diseaseRecords: 1, patients: 2, signals: 1, assessments: 1 },
      alreadyHere: 0,
      weekTaken: [],
      withoutSignal: 0,
    });
    const db = await target.database;
    for (const [table, query] of Object.entries(BACKED_UP)) {
      const restored = comparable(await db.select(`SELECT * FROM ${table}`));
      // Keeps the later columns this table really has: `patient_linelists` gets `contact_phone:
      // null`, while `so1_disease_records` gets nothing. Reading `restored[0]` needs at least one
      // row in every table, which the counts above have established.
      const later = Object.fromEntries(
        Object.entries(laterColumns).filter(([column]) => column in restored[0]),
      );
      // The old rows lack the later columns, so the expected defaults are added to them. The table
      // name is passed as the message, to show which table failed.
      expect(restored, table).toEqual(
        comparable(await backedUp.select(query)).map((row) => ({ ...row, ...later })),
      );
    }
    // Closed before `afterEach` deletes the directory that holds its file.
    await backedUp.close();
  });
});
