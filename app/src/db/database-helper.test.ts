/*
 * Checks how DatabaseHelper creates, opens, unlocks and refuses a database, by running it against
 * real SQLite instead of mocked queries. The constants and small insert functions at the top are
 * shared by the suites below, and each test builds its own helper, so no rows pass from one test
 * to the next. An opener function handed to the helper decides what an open does: it can count
 * calls, fail on purpose, demand a key or record the SQL. Tests that reopen a file close the
 * earlier connection first, because the helper holds its file under an exclusive lock.
 */
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DatabaseHelper } from './database-helper';
import { DatabaseError, type DbDriver, isUniqueViolation } from './driver';
import { NewerSchemaError } from './newer-schema-error';
import { memoryDatabaseHelper } from './testing/memory-database-helper';
import { openMemoryDriver } from './testing/memory-driver';

/**
 * The order matters: the list is compared as a whole with the objects in creation order, so a
 * table or index added to the schema has to be entered here at the position where it is created.
 */
const SCHEMA_OBJECTS = [
  ['table', 'hmis_tavu_so1_registers'],
  ['index', 'idx_so1_registers_synced'],
  ['table', 'so1_disease_records'],
  ['index', 'idx_disease_records_synced'],
  ['table', 'patient_linelists'],
  ['index', 'idx_linelists_patient'],
  ['index', 'idx_linelists_synced'],
  ['index', 'idx_linelists_register'],
  ['table', 'hmis_tavu_signal_detections'],
  ['index', 'idx_signals_synced'],
  ['index', 'idx_signals_detected'],
  ['table', 'hmis_tavu_signal_verifications'],
  ['index', 'idx_verifications_synced'],
  ['index', 'idx_verifications_signal'],
  ['table', 'hmis_disease_master_lists'],
  ['table', 'tavu_districts'],
  ['table', 'tavu_townships'],
  ['index', 'idx_townships_district'],
  ['table', 'tavu_health_facilities'],
  ['index', 'idx_facilities_township'],
  ['index', 'idx_facilities_org'],
  ['table', 'org_disease_maps'],
  ['index', 'idx_org_disease_maps_org'],
];

/**
 * Names starting with `sqlite_` are left out because SQLite makes those itself, such as the
 * automatic indexes behind UNIQUE constraints. A new schema entry takes the next rowid, which
 * makes rowid order creation order.
 */
const schemaObjects = async (db: DbDriver) =>
  (await db.select("SELECT type, name FROM sqlite_master WHERE name NOT LIKE 'sqlite_%' ORDER BY rowid")).map(
    (row) => [row.type, row.name],
  );

const pragma = async (db: DbDriver, name: string) => Object.values((await db.select(`PRAGMA ${name}`))[0])[0];

/**
 * Facility and week must be unique together, so a test that inserts two registers has to vary one
 * of them; the defaults alone work once per database. The year and period stay the same whatever
 * week is passed.
 */
const insertRegister = (db: DbDriver, uuid: string, facility = 7, week = '2024-W01') =>
  db.execute(
    `INSERT INTO hmis_tavu_so1_registers
       (uuid, report_week_no, report_year, period_from, period_to, organization_id, health_facility_id)
     VALUES (?, ?, 2024, '2023-12-31', '2024-01-06', 1, ?)`,
    [uuid, week, facility],
  );
/**
 * The uuid is derived from the parent's, so `r-1` gives `record-of-r-1`, and a second call for the
 * same register would repeat it. No disease map is inserted first: the 3 is only a filler value.
 */
const insertDiseaseRecord = (db: DbDriver, registerUuid: string) =>
  db.execute(
    'INSERT INTO so1_disease_records (uuid, so1_register_uuid, org_disease_map_id) VALUES (?, ?, 3)',
    [`record-of-${registerUuid}`, registerUuid],
  );
const insertPatient = (db: DbDriver, registerUuid: string) =>
  db.execute(
    `INSERT INTO patient_linelists (uuid, so1_register_uuid, patient_id, name, sex, age_year, age_months, disease_id)
     VALUES (?, ?, 'P-1', 'Aye', 'Female', 30, 0, 4)`,
    [`patient-of-${registerUuid}`, registerUuid],
  );
const insertSignal = (db: DbDriver, uuid: string) =>
  db.execute('INSERT INTO hmis_tavu_signal_detections (uuid) VALUES (?)', [uuid]);
/**
 * Takes the parent's uuid as its second argument, like the disease record and patient inserts,
 * which lets one parameterised test run all three.
 */
const insertVerification = (db: DbDriver, signalUuid: string) =>
  db.execute('INSERT INTO hmis_tavu_signal_verifications (uuid, signal_uuid) VALUES (?, ?)', [
    `check-of-${signalUuid}`,
    signalUuid,
  ]);

describe('a new database', () => {
  it('holds the ten tables and thirteen indexes in creation order, at schema version 1', async () => {
    const db = await memoryDatabaseHelper().database;
    expect(await schemaObjects(db)).toEqual(SCHEMA_OBJECTS);
    expect(await pragma(db, 'user_version')).toBe(1);
    expect(await pragma(db, 'foreign_keys')).toBe(1);
  });

  // Joining the names into one string makes a missing, extra, renamed or reordered column fail
  // alike.
  it.each([
    ['hmis_disease_master_lists', 'id disease_name case_definition immediate_report icd_code'],
    ['tavu_districts', 'id sr_pcode sr_name district_pcode district_name_eng district_name_eho'],
    ['tavu_townships', 'id district_id tsp_pcode name_mmr name_eng name_eho'],
    ['tavu_health_facilities', 'id township_id organization_id name hf_short hf_type'],
    ['org_disease_maps', 'id organization_id disease_id age_group assigned_by_org'],
    [
      'hmis_tavu_signal_verifications',
      'id uuid synced_at signal_uuid date_verification_started verification_team verification_method ' +
        'verification_status date_verification_completed verification_remarks organization_id created_at updated_at',
    ],
  ])('gives %s the columns the portal sends', async (table, columns) => {
    const db = await memoryDatabaseHelper().database;
    const rows = await db.select('SELECT name FROM pragma_table_info(?)', [table]);
    expect(rows.map((row) => row.name).join(' ')).toBe(columns);
  });
});

describe('opening', () => {
  it('shares one open among the calls that arrive before it ends', async () => {
    const paths: string[] = [];
    const helper = new DatabaseHelper((path) => {
      paths.push(path);
      return openMemoryDriver();
    });
    // Both reads happen before the open can finish. Comparing with `toBe` then shows that they got
    // the same driver object, and the single recorded path shows that the later third read did not
    // open again either.
    const [first, second] = await Promise.all([helper.database, helper.database]);
    expect(first).toBe(second);
    expect(await helper.database).toBe(first);
    expect(paths).toEqual(['/tavu_mobile.db']);
  });

  // Guards against keeping a rejected open: if the helper held on to the first promise, the second
  // read would fail with the same error and `attempts` would stay at 1.
  it('passes a failed open on and tries again at the next call', async () => {
    let attempts = 0;
    const helper = new DatabaseHelper(async () => {
      attempts += 1;
      if (attempts === 1) throw new Error('NoModificationAllowedError');
      return openMemoryDriver();
    });
    await expect(helper.database).rejects.toThrow('NoModificationAllowedError');
    expect(await (await helper.database).select('SELECT 1 AS one')).toEqual([{ one: 1 }]);
    expect(attempts).toBe(2);
  });
});

describe('unlocking with the data key', () => {
  const rightKey = new Uint8Array(32).fill(7);
  const wrongKey = new Uint8Array(32).fill(9);
  // Opens only under `rightKey`, and fails the way the cipher build does at the first read otherwise.
  const keyedHelper = (keys: (Uint8Array | undefined)[] = []) =>
    new DatabaseHelper(
      async (_path, key) => {
        // Records a copy, so the bytes compared later are those passed at the time of the call,
        // even if the helper overwrites its own buffer afterwards.
        keys.push(key?.slice());
        if (!key || key.some((byte, i) => byte !== rightKey[i])) {
          throw new DatabaseError('SQLITE_NOTADB', 'file is not a database');
        }
        return openMemoryDriver();
      },
      undefined,
      { keyRequired: true },
    );

  it('holds queries until the right key opens the file; a wrong key fails the unlock alone', async () => {
    const keys: (Uint8Array | undefined)[] = [];
    const helper = keyedHelper(keys);
    let answered = false;
    // Started before any key is given and deliberately not awaited: the flag shows whether the
    // query has been answered while the test goes on.
    const early = helper.diseaseCount().then((count) => {
      answered = true;
      return count;
    });
    // The short wait gives a query that wrongly went ahead time to finish. The empty `keys` list
    // then shows that the opener was not even called without a key.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(answered).toBe(false);
    expect(keys).toEqual([]);

    // The failure must reach only the caller of `unlock`. The early query has to stay pending, not
    // reject, because the right key may still follow.
    await expect(helper.unlock(wrongKey)).rejects.toMatchObject({ code: 'SQLITE_NOTADB' });
    expect(helper.unlocked).toBe(false);
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(answered).toBe(false);

    await helper.unlock(rightKey);
    expect(await early).toBe(0);
    expect(keys).toEqual([wrongKey, rightKey]);
  });

  it('closes on lock, forgets the key, and waits again for the next unlock', async () => {
    const helper = keyedHelper();
    // The same array is used for both unlocks, so the test also fails if the helper overwrites the
    // caller's bytes: zeros would not match the expected 7s, and the second open would be refused.
    const given = rightKey.slice();
    await helper.unlock(given);
    const first = await helper.database;
    await helper.lock();
    expect(helper.unlocked).toBe(false);
    await expect(first.select('SELECT 1')).rejects.toThrow();

    // Read while locked, so it has to wait for the next unlock and then deliver a new driver, not
    // the closed one.
    const later = helper.database;
    await helper.unlock(given);
    expect(await (await later).select('SELECT 1 AS one')).toEqual([{ one: 1 }]);
    expect(await later).not.toBe(first);
  });

  it('refuses a key of the wrong length without trying it', async () => {
    // The fake opener would reject this key with a DatabaseError, so a RangeError shows that the
    // length was checked before any open.
    await expect(keyedHelper().unlock(new Uint8Array(16))).rejects.toThrow(RangeError);
  });
});

describe('opening a file again', () => {
  let dir: string;
  let file: string;
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'tavu-db-'));
    file = join(dir, 'tavu_mobile.db');
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('runs no creation statement and keeps the rows, with WAL held exclusively', async () => {
    const first = await new DatabaseHelper(() => openMemoryDriver(file)).database;
    await insertRegister(first, 'r-1');
    await first.close();

    const statements: string[] = [];
    const db = await new DatabaseHelper(() =>
      openMemoryDriver(file, { onStatement: (sql) => statements.push(sql) }),
    ).database;
    // Reading `user_version` is allowed, but assigning it is not. Even a `CREATE ... IF NOT
    // EXISTS` would be caught, so a complete file must be recognised without running one.
    expect(statements.filter((sql) => /\b(CREATE|user_version\s*=)/i.test(sql))).toEqual([]);
    expect(await db.select('SELECT uuid FROM hmis_tavu_so1_registers')).toEqual([{ uuid: 'r-1' }]);
    expect(await pragma(db, 'journal_mode')).toBe('wal');
    expect(await pragma(db, 'locking_mode')).toBe('exclusive');
    // SQLite reports FULL as 2. WAL mode is stored in the file, but the locking mode and this
    // setting belong to the connection, so each open has to apply them again.
    expect(await pragma(db, 'synchronous')).toBe(2);
    await db.close();
  });

  it('gives a file made before the register and signal-order indexes both of them, and keeps its rows', async () => {
    const earlier = await new DatabaseHelper(() => openMemoryDriver(file)).database;
    // What a file of the release before them holds: the same schema version, without the two.
    await earlier.execute('DROP INDEX idx_linelists_register');
    await earlier.execute('DROP INDEX idx_signals_detected');
    await insertRegister(earlier, 'r-1');
    await insertPatient(earlier, 'r-1');
    await insertSignal(earlier, 's-1');
    await earlier.close();

    const db = await new DatabaseHelper(() => openMemoryDriver(file)).database;
    // Only membership is checked, because indexes created again land at the end of the creation
    // order and no longer match `SCHEMA_OBJECTS`.
    expect(await schemaObjects(db)).toEqual(
      expect.arrayContaining([
        ['index', 'idx_linelists_register'],
        ['index', 'idx_signals_detected'],
      ]),
    );
    // The version was 1 before the reopen as well, so it cannot tell that the indexes are absent;
    // the open has to find that out from the schema itself.
    expect(await pragma(db, 'user_version')).toBe(1);
    expect(await db.select('SELECT so1_register_uuid FROM patient_linelists')).toEqual([
      { so1_register_uuid: 'r-1' },
    ]);
    expect(await db.select('SELECT uuid FROM hmis_tavu_signal_detections')).toEqual([{ uuid: 's-1' }]);
    const plan = async (sql: string) =>
      (await db.select(`EXPLAIN QUERY PLAN ${sql}`)).map((row) => String(row.detail)).join('; ');
    expect(await plan("SELECT * FROM patient_linelists WHERE so1_register_uuid = 'r-1'")).toContain(
      'idx_linelists_register',
    );
    // An exact match, since a separate sort would add a second step to the plan: the index alone
    // must supply the order.
    expect(
      await plan('SELECT * FROM hmis_tavu_signal_detections ORDER BY date_signal_detected DESC, id DESC'),
    ).toBe('SCAN hmis_tavu_signal_detections USING INDEX idx_signals_detected');
    await db.close();
  });

  it('rolls the whole creation back when one statement fails', async () => {
    // A file at version 0 that already has one reference table: the last creation step fails.
    const made = new Database(file);
    made.exec('CREATE TABLE tavu_districts (id INTEGER PRIMARY KEY)');
    made.close();

    await expect(new DatabaseHelper(() => openMemoryDriver(file)).database).rejects.toThrow(
      'table tavu_districts already exists',
    );
    // Opened with the bare driver, because the helper would attempt the creation again. Only the
    // table made beforehand may remain, although other tables come before it in creation order.
    const db = await openMemoryDriver(file);
    expect(await schemaObjects(db)).toEqual([['table', 'tavu_districts']]);
    expect(await pragma(db, 'user_version')).toBe(0);
    await db.close();
  });

  it('refuses a file of a later schema version, every time, and leaves it untouched', async () => {
    const made = new Database(file);
    made.exec('CREATE TABLE later (x TEXT); PRAGMA user_version = 2');
    made.close();
    const before = readFileSync(file);

    const helper = new DatabaseHelper(() => openMemoryDriver(file));
    // The second round shows that a refusal neither changes the file nor lets a later call
    // through.
    for (let attempt = 0; attempt < 2; attempt++) {
      const failure = await helper.database.catch((error: unknown) => error);
      expect(failure).toBeInstanceOf(NewerSchemaError);
      expect(String(failure)).toContain(
        "This device's database was made by a newer version of Tavu Mobile (schema version 2); it was left untouched.",
      );
    }
    // Switching to WAL rewrites the file's header, so identical bytes and no `-wal` file mean the
    // version is checked before the journal settings are applied.
    expect(readFileSync(file).equals(before)).toBe(true);
    expect(existsSync(`${file}-wal`)).toBe(false);
  });
});

describe('constraints', () => {
  it('deletes a register with its disease records and patients, and a signal with its verifications', async () => {
    const db = await memoryDatabaseHelper().database;
    for (const uuid of ['r-1', 'r-2']) {
      // Separate facilities are needed because both registers use the default week. `r-2` is never
      // deleted, and its surviving children show that the cascade removes only those of the
      // deleted parent.
      await insertRegister(db, uuid, uuid === 'r-1' ? 1 : 2);
      await insertDiseaseRecord(db, uuid);
      await insertPatient(db, uuid);
    }
    await insertSignal(db, 's-1');
    await insertVerification(db, 's-1');

    await db.execute("DELETE FROM hmis_tavu_so1_registers WHERE uuid = 'r-1'");
    await db.execute("DELETE FROM hmis_tavu_signal_detections WHERE uuid = 's-1'");

    expect(await db.select('SELECT so1_register_uuid AS r FROM so1_disease_records')).toEqual([{ r: 'r-2' }]);
    expect(await db.select('SELECT so1_register_uuid AS r FROM patient_linelists')).toEqual([{ r: 'r-2' }]);
    expect(await db.select('SELECT * FROM hmis_tavu_signal_verifications')).toEqual([]);
  });

  it.each([
    ['disease record', insertDiseaseRecord],
    ['patient', insertPatient],
    ['verification', insertVerification],
  ])('refuses a %s whose parent does not exist', async (_, insertChild) => {
    const db = await memoryDatabaseHelper().database;
    await expect(insertChild(db, 'nobody')).rejects.toThrow('FOREIGN KEY constraint failed');
  });

  it('refuses a second register of the same facility and week with a UNIQUE violation', async () => {
    const db = await memoryDatabaseHelper().database;
    // The second and third registers each share just one half of the pair with the first and must
    // be accepted; only the fourth repeats both 7 and `2024-W01`.
    await insertRegister(db, 'r-1', 7, '2024-W01');
    await insertRegister(db, 'r-2', 7, '2024-W02');
    await insertRegister(db, 'r-3', 8, '2024-W01');
    const failure = await insertRegister(db, 'r-4', 7, '2024-W01').catch((error: unknown) => error);
    expect(isUniqueViolation(failure)).toBe(true);
    // The column in the message shows that the facility and week rule was broken, not the
    // uniqueness of some other column.
    expect(String(failure)).toContain('hmis_tavu_so1_registers.health_facility_id');
  });
});
