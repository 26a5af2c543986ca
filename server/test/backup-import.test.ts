/*
 * Checks the import command from the file to the stored rows. A backup is written the way a phone
 * would save it, importCommand runs inside the test process with its settings in the environment,
 * and the test looks at the exit code, the printed lines and the row counts. Every test starts on
 * a new database and folder, with console output collected in one list. Together the tests fix
 * that importing is repeatable, that one refused record does not stop the others, and that an
 * unreadable or foreign file changes nothing.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  type BackupContents,
  type BackupRow,
  bodyOfRow,
  DAMAGED_RECORDS,
  EMPTY_FILE,
  NOT_A_BACKUP,
  newerVersionMessage,
  REGISTER_FIELDS,
  SIGNAL_FIELDS,
  VERIFICATION_FIELDS,
  WRONG_PASSPHRASE,
  writeBackup,
} from '@tavu/contract';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildPortal } from '../src/app.ts';
import { importCommand, PASSPHRASE_SETTING } from '../src/backup/import-command.ts';
import { nodeBackupCrypto } from '../src/backup/read-backup.ts';
import type { DatabaseTarget } from '../src/db/engine.ts';
import { portalSummary } from '../src/repositories/summary.ts';
import {
  DEMO_WORKER_EMAIL,
  PortalFixture,
  patientPayload,
  registerPayload,
  signalPayload,
  verificationPayload,
  withDatabase,
} from './portal-fixture.ts';
import { freshDatabase } from './test-database.ts';

const PASSPHRASE = 'monsoon river 2026';
/**
 * Only these tables are counted, so rows that signing in adds elsewhere do not disturb a before
 * and after comparison.
 */
const RECORD_TABLES = [
  'so1_registers',
  'so1_disease_records',
  'patient_linelists',
  'signal_detections',
  'signal_verifications',
] as const;

/** The file a phone would save; the device's own writer is checked against this reader in the app's tests. */
async function backupBytes(contents: BackupContents): Promise<Uint8Array> {
  return Buffer.concat(await writeBackup(contents, PASSPHRASE, nodeBackupCrypto));
}

/** A week no other test of this file takes: registers are unique per facility and week. */
let weekSerial = 0;
/**
 * Gives the next unused week as local calendar dates. The first call starts at day 4 + 7 = 11 of
 * February 2024 and ends on the 17th; by the fourth call the day is 32, which Date carries over to
 * 3 March.
 */
function freshWeek() {
  weekSerial += 1;
  const start = new Date(2024, 1, 4 + 7 * weekSerial);
  // Built from the local parts of the date, because toISOString converts to UTC and would give the
  // day before in time zones east of it.
  const iso = (day: Date) =>
    `${day.getFullYear()}-${String(day.getMonth() + 1).padStart(2, '0')}-${String(day.getDate()).padStart(2, '0')}`;
  return {
    period_from: iso(start),
    period_to: iso(new Date(start.getFullYear(), start.getMonth(), start.getDate() + 6)),
  };
}

/** What the worker's phone holds unsent, as the device's rows: a register with two patients, a signal, its assessment. */
function workerContents(organizationId: number, email = DEMO_WORKER_EMAIL): BackupContents {
  // The upload payload nests its child rows, while a backup keeps them beside the register, so
  // they are split off here.
  const { disease_records, patient_linelists, ...register } = registerPayload({
    ...freshWeek(),
    patient_linelists: [patientPayload(), patientPayload({ name: 'Daw Zin Marker' })],
  });
  // The assessment is made for this signal's uuid, so the two belong together in the backup and
  // the signal has to be stored first.
  const signal = signalPayload();
  const assessment = verificationPayload(signal.uuid);
  // A null synced_at marks a row as not yet sent. The signal and the assessment also take the
  // device's form below, with lists as JSON text and the flag as 1 or 0.
  const unsent = { synced_at: null, organization_id: organizationId };
  return {
    made_at: '2026-12-20T10:00:00.000Z',
    account: {
      id: 1,
      name: 'Demo Health Worker',
      email,
      organization_id: organizationId,
      tavu_facility_id: 1,
    },
    facility: { id: 1, name: 'Insein Rural Health Centre', hf_short: 'INS' },
    registers: [
      {
        register: { ...register, ...unsent, report_week_no: 'W', so1_id: null },
        disease_records: disease_records.map((row) => ({ ...row, synced_at: null })),
        patients: patient_linelists.map((row) => ({ ...row, synced_at: null })),
      },
    ],
    signals: [
      {
        ...signal,
        ...unsent,
        source_type: JSON.stringify(signal.source_type),
        deaths_reported: signal.deaths_reported ? 1 : 0,
      },
    ],
    assessments: [
      { ...assessment, ...unsent, verification_method: JSON.stringify(assessment.verification_method) },
    ],
  };
}

describe('npm run portal -- import FILE', () => {
  let target: DatabaseTarget;
  let folder: string;
  let organizationId: number;
  let printed: string[];

  // Runs a portal just long enough to read the worker's organization id, which a backup must
  // match, and closes it so that the command opens the database by itself. The settings and the
  // console are replaced only after that.
  beforeEach(async () => {
    const database = await freshDatabase();
    target = database.target;
    folder = mkdtempSync(join(tmpdir(), 'backups-'));
    const app = await buildPortal(database.options);
    const portal = new PortalFixture(app);
    const user = (await portal.get('/api/user', await portal.tokenOf())).body as { organization_id: number };
    organizationId = user.organization_id;
    await app.close();
    // The command finds the portal's database by its settings, as it does when run by hand.
    if (target.engine === 'sqlite') vi.stubEnv('PORTAL_DB_PATH', target.path);
    else vi.stubEnv('DATABASE_URL', target.url);
    // The command gets the passphrase from the environment, so a test can change it without
    // touching the file.
    vi.stubEnv(PASSPHRASE_SETTING, PASSPHRASE);
    printed = [];
    // Normal and error output go to the same list in the order printed, so comparing the list also
    // shows that nothing else was said.
    vi.spyOn(console, 'log').mockImplementation((line: string) => printed.push(line));
    vi.spyOn(console, 'error').mockImplementation((line: string) => printed.push(line));
  });

  // Settings and console belong to the whole process, and a leftover would reach the next test.
  afterEach(() => {
    vi.unstubAllEnvs();
    vi.restoreAllMocks();
  });

  // Reads the counts straight from the database through portalSummary, so no portal has to be
  // running and no token is needed.
  async function counts(): Promise<Record<string, number>> {
    const all = (await withDatabase(target, portalSummary)).counts;
    return Object.fromEntries(RECORD_TABLES.map((table) => [table, all[table]]));
  }

  async function backupFile(contents: BackupContents, name = 'backup.tavubackup'): Promise<string> {
    const path = join(folder, name);
    writeFileSync(path, await backupBytes(contents));
    return path;
  }

  it("stores a phone's backup as that account's upload, and the phone's own sync later doubles nothing", async () => {
    const contents = workerContents(organizationId);
    const path = await backupFile(contents);
    expect(await importCommand([path])).toBe(0);
    expect(printed).toEqual([
      `Backup of ${DEMO_WORKER_EMAIL} (Insein Rural Health Centre), made 2026-12-20T10:00:00.000Z`,
      'Stored 1 register (with 2 disease records and 2 patients), 1 signal, 1 assessment',
      'Skipped 0',
      'Refused 0',
    ]);
    // These counts are the reference for the rest of the test: neither the phone's own sync nor a
    // second import may change them.
    const once = await counts();
    expect(once).toEqual({
      so1_registers: 1,
      so1_disease_records: 2,
      patient_linelists: 2,
      signal_detections: 1,
      signal_verifications: 1,
    });

    // The phone comes back online and syncs the same records with its own token.
    const app = await buildPortal(
      target.engine === 'sqlite' ? { dbPath: target.path } : { databaseUrl: target.url },
    );
    const portal = new PortalFixture(app);
    const token = await portal.tokenOf();
    const bundle = contents.registers[0];
    // The uploads are rebuilt from the very rows in the backup, so they carry the same uuids. The
    // signal stands before its assessment, because an assessment of an unknown signal is refused.
    const uploads: [string, unknown][] = [
      [
        '/api/so1-registers',
        bodyOfRow(REGISTER_FIELDS, bundle.register, {
          disease_records: bundle.disease_records,
          patient_linelists: bundle.patients,
        }),
      ],
      ['/api/signal-detections', bodyOfRow(SIGNAL_FIELDS, contents.signals[0], {})],
      ['/api/signal-verifications', bodyOfRow(VERIFICATION_FIELDS, contents.assessments[0], {})],
    ];
    // Sent one at a time, in list order. A resend of a record already stored is a success for the
    // phone, not an error.
    for (const [url, body] of uploads) expect((await portal.post(url, body, token)).status).toBe(200);
    await app.close();
    expect(await counts()).toEqual(once);
    // And the file imported twice is still each record once, and says so.
    printed = [];
    expect(await importCommand([path])).toBe(0);
    expect(await counts()).toEqual(once);
    // The first line, which names the backup, is left out of the comparison. All three records are
    // skipped with their reason, and the command still ends with 0, since a skip is no failure.
    expect(printed.slice(1)).toEqual([
      'Stored 0 registers (with 0 disease records and 0 patients), 0 signals, 0 assessments',
      'Skipped 3:',
      `  Register ${bundle.register.uuid} (W): already on the portal`,
      `  Signal ${contents.signals[0].uuid}: already on the portal`,
      `  Assessment ${contents.assessments[0].uuid}: already on the portal`,
      'Refused 0',
    ]);
  });

  // The contents are given as functions because the organization id is known only once beforeEach
  // has run, after this table is built.
  it.each([
    [
      'an unknown account',
      (id: number) => workerContents(id, 'nobody@tavu.example'),
      'This portal has no account nobody@tavu.example: nothing was imported.',
    ],
    [
      'another organization',
      (id: number) => workerContents(id + 1),
      `This backup holds records of another organization than the account ${DEMO_WORKER_EMAIL}'s: nothing was imported.`,
    ],
  ])('refuses a backup of %s as a whole', async (_, contentsOf, message) => {
    const path = await backupFile(contentsOf(organizationId));
    const before = await counts();
    expect(await importCommand([path])).toBe(1);
    // The message is the only line printed, without the usual heading or totals, because the file
    // is refused before any record is tried.
    expect(printed).toEqual([message]);
    expect(await counts()).toEqual(before);
  });

  it('refuses a record the portal refuses, names it, and stores the rest', async () => {
    const contents = workerContents(organizationId);
    // Another facility than the worker's own.
    contents.registers[0].register.health_facility_id = 2;
    const path = await backupFile(contents);
    // One refused record is enough for exit code 1, although the signal and the assessment are
    // stored.
    expect(await importCommand([path])).toBe(1);
    expect(printed.slice(1)).toEqual([
      'Stored 0 registers (with 0 disease records and 0 patients), 1 signal, 1 assessment',
      'Skipped 0',
      'Refused 1:',
      `  Register ${contents.registers[0].register.uuid} (W): This account reports for health facility 1 only, not 2`,
    ]);
    expect(await counts()).toMatchObject({ so1_registers: 0, signal_detections: 1, signal_verifications: 1 });
  });

  it('skips the sent signal that came along for its assessment', async () => {
    const contents = workerContents(organizationId);
    // The signal reached the portal before the backup; only its assessment is unsent.
    const path = await backupFile(contents);
    expect(await importCommand([path])).toBe(0);
    // A second set of contents supplies a new assessment, which is then pointed at the signal the
    // first import stored.
    const later = workerContents(organizationId);
    // The filled synced_at marks this signal as sent. It gives the skip reason expected below, in
    // place of the one for a record already on the portal.
    const signal: BackupRow = { ...contents.signals[0], synced_at: '2026-12-19T08:00:00.000Z' };
    const assessment = { ...later.assessments[0], signal_uuid: String(signal.uuid) };
    printed = [];
    expect(
      await importCommand([
        await backupFile(
          { ...later, registers: [], signals: [signal], assessments: [assessment] },
          'later.tavubackup',
        ),
      ]),
    ).toBe(0);
    expect(printed.slice(1)).toEqual([
      'Stored 0 registers (with 0 disease records and 0 patients), 0 signals, 1 assessment',
      'Skipped 1:',
      `  Signal ${signal.uuid}: sent from the device before the backup was made`,
      'Refused 0',
    ]);
    // The signal is still there once, now with two assessments: the one from the first backup and
    // the later one.
    expect(await counts()).toMatchObject({ signal_detections: 1, signal_verifications: 2 });
  });

  describe('bad input changes nothing', () => {
    // Each case holds its name, a function that makes the bad file from a good one, and the single
    // message expected.
    const cases: [string, (good: Uint8Array) => Uint8Array | string, string][] = [
      ['a wrong passphrase', (good) => good, WRONG_PASSPHRASE],
      ['a truncated file', (good) => good.subarray(0, good.length - 40), DAMAGED_RECORDS],
      [
        'an altered record byte',
        (good) => {
          const copy = Uint8Array.from(good);
          // Flips one bit near the end. The header and the length stay the same, so only a check
          // of the content itself can notice the change.
          copy[copy.length - 30] ^= 0x01;
          return copy;
        },
        DAMAGED_RECORDS,
      ],
      [
        'an altered header field',
        (good) => {
          // The header is readable text inside the file, so a field can be slipped in by
          // replacing. The version still says 1, and the file must be refused as damaged, which
          // shows that the header is protected along with the records.
          const text = new TextDecoder('latin1').decode(good);
          return Uint8Array.from(text.replace('"version":1,', '"version":1,"note":0,'), (c) =>
            c.charCodeAt(0),
          );
        },
        DAMAGED_RECORDS,
      ],
      ['a file of another format', () => '%PDF-1.7\n%\n1 0 obj', NOT_A_BACKUP],
      [
        'a newer format version',
        (good) => {
          // Here too the header is altered, but the expected message speaks of a newer version.
          // The version therefore has to be looked at before the content is checked, or the user
          // would be told that the file is damaged.
          const text = new TextDecoder('latin1').decode(good);
          return Uint8Array.from(text.replace('"version":1,', '"version":2,'), (c) => c.charCodeAt(0));
        },
        newerVersionMessage(2),
      ],
      ['an empty file', () => '', EMPTY_FILE],
    ];

    it.each(cases)('%s', async (name, make, message) => {
      const good = await backupBytes(workerContents(organizationId));
      const path = join(folder, 'bad.tavubackup');
      writeFileSync(path, make(good));
      // In this case the file stays good and the setting changes instead, differing from the right
      // passphrase in its last digit only.
      if (name === 'a wrong passphrase') vi.stubEnv(PASSPHRASE_SETTING, 'monsoon river 2025');
      // Counted just before the import, so the comparison at the end shows that a bad file left no
      // rows behind.
      const before = await counts();
      expect(await importCommand([path])).toBe(1);
      expect(printed).toEqual([message]);
      expect(await counts()).toEqual(before);
    });

    it('refuses a 50 MB file of another kind', async () => {
      const path = join(folder, 'video.mp4');
      // The file is 52,428,800 bytes of one repeated value with nothing of a backup in it. Its
      // size must not change the answer, which is the same as for a small file of another format.
      writeFileSync(path, new Uint8Array(50 * 1024 * 1024).fill(0x41));
      expect(await importCommand([path])).toBe(1);
      expect(printed).toEqual([NOT_A_BACKUP]);
    });
  });
});
