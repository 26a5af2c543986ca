/*
 * Tests the backup service from captured rows to sealed file and back into other in-memory
 * databases. One device and its file are made once and shared, so tests read them but write to
 * targets of their own. Restores are checked by comparing rows, counts and the summary lines the
 * user sees. The last group feeds in damaged or foreign files and expects both the right message
 * and an unchanged database.
 */
import {
  DAMAGED_HEADER,
  DAMAGED_RECORDS,
  EMPTY_FILE,
  HEADER_MAX_BYTES,
  NOT_A_BACKUP,
  newerVersionMessage,
  WRONG_PASSPHRASE,
} from '@tavu/contract';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import type { DatabaseHelper } from '../db/database-helper';
import {
  insertDiseaseRecordRow,
  insertPatientRow,
  insertRegisterRow,
  insertSignalRow,
  insertVerificationRow,
  syncedStamps,
} from '../db/testing/captured-rows';
import { memoryDatabaseHelper } from '../db/testing/memory-database-helper';
import { MemoryStore } from '../platform/secure-store';
import { User } from '../portal/user';
import { BackupService, LAST_BACKUP_AT_KEY, OTHER_ORGANIZATION } from './backup-service';
import { restoreSummary } from './backup-texts';

const PASSPHRASE = 'monsoon river 2026';
const MARKER = 'Daw Zin Marker';
const worker = User.fromJson({
  id: 1,
  name: 'Health Worker',
  email: 'worker@tavu.example',
  organization_id: 1,
  tavu_facility_id: 1,
});
/**
 * Differs from `worker` in the organization alone, so a refusal can have no other cause.
 * `workerJson` is a function declaration and therefore hoisted, which lets this line call it
 * before its definition.
 */
const otherOrganization = User.fromJson({ ...workerJson(), organization_id: 2 });

function workerJson() {
  return {
    id: 1,
    name: 'Health Worker',
    email: 'worker@tavu.example',
    organization_id: 1,
    tavu_facility_id: 1,
  };
}

const TABLES = [
  'hmis_tavu_so1_registers',
  'so1_disease_records',
  'patient_linelists',
  'hmis_tavu_signal_detections',
  'hmis_tavu_signal_verifications',
] as const;

/**
 * Counts are keyed by table name, so a failed comparison names the table. The names come from the
 * constant list above, which is why they can be put straight into the SQL.
 */
async function rowCounts(helper: DatabaseHelper): Promise<Record<string, number>> {
  const db = await helper.database;
  const counts: Record<string, number> = {};
  for (const table of TABLES) {
    counts[table] = Number((await db.select(`SELECT COUNT(*) AS n FROM ${table}`))[0].n);
  }
  return counts;
}

/**
 * Each database numbers its own rows, so the local `id` is dropped before comparing. Ordering by
 * `uuid` gives both devices the same sequence whatever order the rows went in.
 */
async function allRows(helper: DatabaseHelper, table: string) {
  const rows = await (await helper.database).select(`SELECT * FROM ${table} ORDER BY uuid`);
  return rows.map(({ id: _, ...row }) => row);
}

/** A device with a register (two disease rows, two patients), a signal and its assessment, all unsent. */
async function capturedDevice(): Promise<DatabaseHelper> {
  const helper = memoryDatabaseHelper();
  // The id matches the worker's `tavu_facility_id`; without this row the file would be named after
  // the id, as `HF1`, instead of `INS-RHC`.
  await (await helper.database).execute(
    "INSERT INTO tavu_health_facilities (id, township_id, organization_id, name, hf_short) VALUES (1, 1, 1, 'Insein Rural Health Centre', 'INS-RHC')",
  );
  // The register comes before its disease rows and patients, which refer to it, as the signal
  // comes before its assessment.
  const register = await insertRegisterRow(helper);
  await insertDiseaseRecordRow(helper, register, { org_disease_map_id: 1 });
  await insertDiseaseRecordRow(helper, register, { org_disease_map_id: 2 });
  await insertPatientRow(helper, register, { name: MARKER });
  await insertPatientRow(helper, register);
  const signal = await insertSignalRow(helper);
  await insertVerificationRow(helper, signal);
  return helper;
}

describe('backup and restore', () => {
  let source: DatabaseHelper;
  let file: Blob;

  beforeAll(async () => {
    source = await capturedDevice();
    // Already sent: not in the backup.
    await insertSignalRow(source, { synced_at: '2024-01-12T00:00:00.000Z' });
    const service = new BackupService(source, new MemoryStore());
    // These are local time parts, and month 11 is December. Late evening tells the local date from
    // the UTC one: at UTC-3 this moment is already 02:30 on 21 December in UTC, yet the file name
    // must say the 20th.
    const made = await service.makeBackup(worker, PASSPHRASE, new Date(2026, 11, 20, 23, 30));
    file = made.file;
    expect(made.fileName).toBe('tavu-backup-INS-RHC-2026-12-20.tavubackup');
    // The device holds two signals, but the one already sent is not counted.
    expect(made.counts).toEqual({ registers: 1, diseaseRecords: 2, patients: 2, signals: 1, assessments: 1 });
  });

  it('holds none of the records in the clear', async () => {
    // This decoding gives one character for each byte and cannot fail on sealed data, so any plain
    // ASCII text in the file would be found.
    const text = new TextDecoder('latin1').decode(await file.arrayBuffer());
    // The header stays readable, since a reader needs it before it has a key. Names and the
    // account's email must therefore not appear there either.
    expect(text.startsWith('{"format":"tavu-backup","version":1,')).toBe(true);
    for (const secret of [MARKER, 'Ma Hla', 'Several children', 'worker@tavu.example', 'Insein']) {
      expect(text).not.toContain(secret);
    }
  });

  it('restores every record unsent on another device, and a second restore doubles nothing', async () => {
    const target = memoryDatabaseHelper();
    const service = new BackupService(target, new MemoryStore());
    const first = await service.restore(file, PASSPHRASE, worker);
    // The summary does not mention disease records; the row comparison below covers them.
    expect(restoreSummary(first)).toEqual(['Restored 1 register, 2 patients, 1 signal, 1 assessment']);
    for (const table of TABLES) {
      const restored = await allRows(target, table);
      // Leaves out the source's sent signal, which the backup does not carry.
      const original = (await allRows(source, table)).filter((row) => row.synced_at === null);
      expect(restored).toEqual(original);
      expect(restored.every((row) => row.synced_at === null)).toBe(true);
    }

    const again = await service.restore(file, PASSPHRASE, worker);
    // Seven rows are already here (1 + 2 + 2 + 1 + 1), yet the summary says 3, so not every row is
    // counted on its own.
    expect(restoreSummary(again)).toEqual([
      'Restored 0 registers, 0 patients, 0 signals, 0 assessments; skipped 3 already here',
    ]);
    expect(await rowCounts(target)).toEqual({
      hmis_tavu_so1_registers: 1,
      so1_disease_records: 2,
      patient_linelists: 2,
      hmis_tavu_signal_detections: 1,
      hmis_tavu_signal_verifications: 1,
    });
  });

  it('skips and names a register whose facility already has that week here', async () => {
    const target = memoryDatabaseHelper();
    await (await target.database).execute(
      "INSERT INTO tavu_health_facilities (id, township_id, organization_id, name, hf_short) VALUES (1, 1, 1, 'Insein Rural Health Centre', 'INS-RHC')",
    );
    // The week is read from the source instead of written out, so the clash holds whatever week
    // the row helper uses by default.
    const [week] = await (await source.database).select('SELECT report_week_no FROM hmis_tavu_so1_registers');
    await insertRegisterRow(target, { report_week_no: week.report_week_no });
    const report = await new BackupService(target, new MemoryStore()).restore(file, PASSPHRASE, worker);
    // The facility's name comes from this device's own row; without one the line would say
    // `Facility #1`.
    expect(restoreSummary(report)).toEqual([
      'Restored 0 registers, 0 patients, 1 signal, 1 assessment',
      `Skipped the register of Insein Rural Health Centre for ${week.report_week_no}: this device already has one for that week.`,
    ]);
    // The patients belong to the skipped register and must not arrive without it.
    expect((await rowCounts(target)).patient_linelists).toBe(0);
  });

  it('refuses a backup of another organization as a whole', async () => {
    const target = memoryDatabaseHelper();
    const service = new BackupService(target, new MemoryStore());
    // The passphrase is right, so the file opens; the refusal comes from comparing organizations,
    // before the restore writes to the database.
    await expect(service.restore(file, PASSPHRASE, otherOrganization)).rejects.toThrow(OTHER_ORGANIZATION);
    expect(Object.values(await rowCounts(target))).toEqual([0, 0, 0, 0, 0]);
  });

  it('carries the sent signal of an unsent assessment, and restores it as sent', async () => {
    const helper = memoryDatabaseHelper();
    const signal = await insertSignalRow(helper, { synced_at: '2024-01-12T00:00:00.000Z' });
    const assessment = await insertVerificationRow(helper, signal);
    const made = await new BackupService(helper, new MemoryStore()).makeBackup(worker, PASSPHRASE);
    // The sent signal travels in the file because the assessment refers to it, but it is not
    // counted as backed up.
    expect(made.counts).toMatchObject({ signals: 0, assessments: 1 });
    const target = memoryDatabaseHelper();
    const report = await new BackupService(target, new MemoryStore()).restore(made.file, PASSPHRASE, worker);
    expect(report.restored).toMatchObject({ signals: 0, assessments: 1 });
    // The stamp must survive the trip: with null in its place, this device would hold the signal
    // as unsent.
    expect(await syncedStamps(target, 'hmis_tavu_signal_detections')).toEqual({
      [signal]: '2024-01-12T00:00:00.000Z',
    });
    expect(await syncedStamps(target, 'hmis_tavu_signal_verifications')).toEqual({ [assessment]: null });
  });

  it('remembers when the last backup was saved', async () => {
    const store = new MemoryStore();
    const service = new BackupService(source, store);
    await service.noteBackupSaved(new Date('2026-12-20T10:00:00.000Z'));
    // Looks at the raw store as well as the service, which pins both the key and the text format.
    expect(store.values.get(LAST_BACKUP_AT_KEY)).toBe('2026-12-20T10:00:00.000Z');
    expect(await service.lastBackupAt()).toBe('2026-12-20T10:00:00.000Z');
  });

  describe('bad input changes nothing', () => {
    // Gives a fresh copy on each call, so a case that alters bytes leaves the shared file as it
    // was.
    const bytes = async () => new Uint8Array(await file.arrayBuffer());
    // The first newline ends the header: JSON escapes newlines inside strings, so none can come
    // earlier within one line of JSON.
    const headerEnd = async () => (await bytes()).indexOf(0x0a);
    const flipped = async (at: (end: number, length: number) => number) => {
      const copy = await bytes();
      const index = at(await headerEnd(), copy.length);
      // Flipping one bit guarantees a changed byte, which overwriting with a fixed value would
      // not.
      copy[index] ^= 0x01;
      return new Blob([copy]);
    };
    // Rewrites the header and keeps the sealed bytes after the newline untouched. Parsing and
    // writing again preserve the field order. The case that adds an unread `note` expects
    // `DAMAGED_RECORDS`, so a header that still passes its own checks must nevertheless match the
    // records.
    const withHeader = async (edit: (header: Record<string, unknown>) => void) => {
      const all = await bytes();
      const end = await headerEnd();
      const header = JSON.parse(new TextDecoder().decode(all.subarray(0, end)));
      edit(header);
      return new Blob([`${JSON.stringify(header)}\n`, all.subarray(end + 1)]);
    };

    // Each file is built by a function because the table is read while tests are collected, before
    // `beforeAll` has set `file`. The fourth entry replaces the right passphrase. In the tag case,
    // `headerEnd + 8` keeps the newline and seven bytes after it.
    const cases: [string, () => Promise<Blob>, string, string?][] = [
      ['a wrong passphrase', async () => file, WRONG_PASSPHRASE, 'monsoon river 2025'],
      [
        'a truncated file',
        async () => new Blob([(await bytes()).subarray(0, file.size - 40)]),
        DAMAGED_RECORDS,
      ],
      [
        'a file cut inside its tag',
        async () => new Blob([(await bytes()).subarray(0, (await headerEnd()) + 8)]),
        DAMAGED_RECORDS,
      ],
      [
        'an altered record byte',
        () => flipped((end, length) => Math.floor((end + length) / 2)),
        DAMAGED_RECORDS,
      ],
      [
        'an altered header byte',
        () => withHeader((header) => Object.assign(header, { content: 'application/json+gzip ' })),
        DAMAGED_HEADER,
      ],
      [
        'a header altered to stay readable',
        () =>
          withHeader((header) => {
            // Another count derives another key, which by itself would look like a mistyped
            // passphrase. The expected message requires the reader to tell the two apart.
            (header.kdf as Record<string, unknown>).iterations = 600_001;
          }),
        DAMAGED_HEADER,
      ],
      [
        'a salt altered to stay valid base64',
        () =>
          withHeader((header) => {
            const kdf = header.kdf as Record<string, string>;
            // Swaps the first character for another letter of the base64 alphabet: a salt starting
            // with `Q` now starts with `A`, and one starting with `A` starts with `B`. Length and
            // padding stay valid.
            kdf.salt = `${kdf.salt[0] === 'A' ? 'B' : 'A'}${kdf.salt.slice(1)}`;
          }),
        DAMAGED_HEADER,
      ],
      [
        'a header whose unread field changed',
        () => withHeader((header) => Object.assign(header, { note: 'x' })),
        DAMAGED_RECORDS,
      ],
      ['a file of another format', async () => new Blob(['%PDF-1.7\n%âãÏÓ\n1 0 obj']), NOT_A_BACKUP],
      ['JSON of another kind', async () => new Blob(['{"format":"other","version":1}\n{}']), NOT_A_BACKUP],
      [
        'a newer format version',
        () => withHeader((header) => Object.assign(header, { version: 2 })),
        newerVersionMessage(2),
      ],
      ['an empty file', async () => new Blob([]), EMPTY_FILE],
    ];

    it.each(cases)('%s', async (_, make, message, passphrase = PASSPHRASE) => {
      // The target already holds records, so a refused restore that removed rows would show as
      // clearly as one that added some.
      const target = await capturedDevice();
      const before = await rowCounts(target);
      const service = new BackupService(target, new MemoryStore());
      // `make()` is awaited before `expect` is called, so an error while building the file fails
      // the test instead of passing for the refusal.
      await expect(service.restore(await make(), passphrase, worker)).rejects.toThrow(message);
      expect(await rowCounts(target)).toEqual(before);
    });

    it('refuses a 50 MB file of another kind by its first kilobyte', async () => {
      const large = new Blob([new Uint8Array(50 * 1024 * 1024).fill(0x41)]);
      // The spy still calls the real `slice`. Every read by `readBackupFile` goes through it, so
      // its calls show how much of the file was touched.
      const slice = vi.spyOn(large, 'slice');
      const target = memoryDatabaseHelper();
      await expect(
        new BackupService(target, new MemoryStore()).restore(large, PASSPHRASE, worker),
      ).rejects.toThrow(NOT_A_BACKUP);
      // A single slice, ending one byte past the header limit: without a valid header, nothing
      // further is read.
      expect(slice.mock.calls).toEqual([[0, HEADER_MAX_BYTES + 1]]);
      expect(Object.values(await rowCounts(target))).toEqual([0, 0, 0, 0, 0]);
    });
  });
});
