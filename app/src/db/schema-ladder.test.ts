/*
 * Opens database files on disk through `DatabaseHelper` and checks what the schema climb leaves in
 * them. Tests of kept files take a snapshot first, straight from the file, then open it with a
 * ladder of steps and compare rows, schema and stored version. Failing ladders must leave the
 * file's bytes unchanged, while a new file passes on the step's own error. The tests share `dir`
 * and `file`, which are made afresh for each test.
 */
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DatabaseHelper } from './database-helper';
import type { Row, SqlRunner } from './driver';
import type { SchemaStep } from './schema-ladder';
import { SchemaUpgradeError } from './schema-upgrade-error';
import { memoryDatabaseHelper } from './testing/memory-database-helper';
import { openMemoryDriver } from './testing/memory-driver';
import { fileOfRelease, RELEASED_SCHEMAS } from './testing/released-schemas';

/**
 * Spelled out here rather than taken from `SchemaUpgradeError`, so a change to the wording users
 * see fails a test.
 */
const UPGRADE_MESSAGE =
  'This update could not convert the records on this device. They are kept as they were; sync or back them up with the previous version.';

let dir: string;
let file: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'tavu-ladder-'));
  file = join(dir, 'tavu_mobile.db');
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

function tablesOf(db: Database.Database): string[] {
  return db
    .prepare<[], { name: string }>(
      "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name",
    )
    .all()
    .map((row) => row.name);
}

/** Every row of every table, read straight from the file. */
function rowsOnDisk(): Record<string, unknown[]> {
  // A separate read-only connection, so taking the snapshot neither goes through the driver under
  // test nor changes the file.
  const db = new Database(file, { readonly: true });
  try {
    return Object.fromEntries(
      tablesOf(db).map((table) => [table, db.prepare(`SELECT * FROM ${table} ORDER BY rowid`).all()]),
    );
  } finally {
    db.close();
  }
}

/**
 * Callers pass the table names of the earlier snapshot, so a table lost in the climb makes its
 * SELECT fail instead of dropping out of the comparison.
 */
async function rowsThrough(db: SqlRunner, tables: readonly string[]): Promise<Record<string, Row[]>> {
  const rows: Record<string, Row[]> = {};
  for (const table of tables) rows[table] = await db.select(`SELECT * FROM ${table} ORDER BY rowid`);
  return rows;
}

/**
 * Compares the stored CREATE text, so a difference in spacing counts as well as one in columns.
 * Sorting by name leaves the order of creation out of it.
 */
const schemaOf = (db: SqlRunner) =>
  db.select(
    "SELECT type, name, tbl_name, sql FROM sqlite_master WHERE name NOT LIKE 'sqlite_%' ORDER BY name",
  );

const userVersion = async (db: SqlRunner) => (await db.select('PRAGMA user_version'))[0]?.user_version;

const helperOver = (upgrades?: readonly SchemaStep[]) =>
  new DatabaseHelper(() => openMemoryDriver(file), undefined, { upgrades });

/**
 * A later release's step that rebuilds the register table with one more column, the way SQLite
 * changes a table: new table, copy, drop the old one, rename. Dropping a parent table with foreign
 * keys on would take every disease row and patient with it.
 */
const REBUILD_REGISTERS: SchemaStep = {
  version: 2,
  async run(tx) {
    // The CREATE text is read from the file itself, so the rebuilt table keeps the defaults and
    // UNIQUE constraints it has there.
    const [{ sql }] = await tx.select(
      "SELECT sql FROM sqlite_master WHERE type = 'table' AND name = 'hmis_tavu_so1_registers'",
    );
    await tx.execute(
      String(sql)
        .replace('hmis_tavu_so1_registers (', 'registers_next (')
        .replace('updated_at TEXT,', "updated_at TEXT,\n    review_note TEXT NOT NULL DEFAULT '',"),
    );
    // The copy goes by position: the new column stands last, after `updated_at`, so the 27 old
    // values and then '' fill its 28 columns.
    await tx.execute("INSERT INTO registers_next SELECT *, '' FROM hmis_tavu_so1_registers");
    await tx.execute('DROP TABLE hmis_tavu_so1_registers');
    // The child tables refer to their parent by name, so taking over the old name gives them their
    // parent back.
    await tx.execute('ALTER TABLE registers_next RENAME TO hmis_tavu_so1_registers');
    // Dropping the old table dropped this index with it; those behind UNIQUE came with the new
    // CREATE TABLE.
    await tx.execute('CREATE INDEX idx_so1_registers_synced ON hmis_tavu_so1_registers (synced_at)');
  },
};

describe.each(RELEASED_SCHEMAS)('a file kept from an earlier release (%s)', (release) => {
  // Runs after the outer hook, which has set `file` by then.
  beforeEach(() => fileOfRelease(release, file));

  it("opens with every row, and with a new file's schema", async () => {
    const before = rowsOnDisk();
    const helper = helperOver();
    const db = await helper.database;

    expect(await rowsThrough(db, Object.keys(before))).toEqual(before);
    // The expected schema comes from a new database, so an index that the repair failed to add
    // shows up here.
    expect(await schemaOf(db)).toEqual(await schemaOf(await memoryDatabaseHelper().database));
    expect(await userVersion(db)).toBe(1);
    // What the screens and the sync read of it.
    expect((await helper.so1Registers()).map((row) => row.report_status)).toEqual(['Draft', 'Submit']);
    expect(await helper._patientLinelists()).toHaveLength(2);
    expect(await helper.signalDetections()).toHaveLength(2);
    expect(await helper.signalVerifications()).toHaveLength(1);
    expect(await helper.townships()).toHaveLength(2);
    expect(await helper.unsyncedRecordCount()).toBe(3);
    await db.close();
  });

  it('climbs a later step that rebuilds a parent table, and keeps every child row', async () => {
    const before = rowsOnDisk();
    const db = await helperOver([REBUILD_REGISTERS]).database;

    expect(await userVersion(db)).toBe(2);
    const after = await rowsThrough(db, Object.keys(before));
    expect(after.hmis_tavu_so1_registers).toEqual(
      before.hmis_tavu_so1_registers.map((row) => ({ ...(row as Row), review_note: '' })),
    );
    // The registers were compared above with their new column; emptied on both sides, they let the
    // other tables be compared exactly.
    expect({ ...after, hmis_tavu_so1_registers: [] }).toEqual({ ...before, hmis_tavu_so1_registers: [] });
    // The climb turns foreign keys off, and the setting belongs to the connection, so it must be
    // on again once the open is done.
    expect(await db.select('PRAGMA foreign_keys')).toEqual([{ foreign_keys: 1 }]);
    await db.close();
  });

  it.each<[string, SchemaStep]>([
    [
      'throws',
      {
        version: 3,
        // The ALTER succeeds before the throw, so there is a finished change to undo as well as
        // the rebuild at version 2.
        run: async (tx) => {
          await tx.execute('ALTER TABLE patient_linelists ADD COLUMN half_done TEXT');
          throw new Error('no such column: reviewed_by');
        },
      },
    ],
    [
      'leaves patients without their register',
      {
        version: 3,
        // With foreign keys off this DELETE neither cascades nor fails. The orphans are found only
        // by the reference check before the commit.
        run: async (tx) => {
          await tx.execute('DELETE FROM hmis_tavu_so1_registers WHERE synced_at IS NULL');
        },
      },
    ],
  ])('leaves the file byte for byte as it was, and says so, when a step %s', async (_, failing) => {
    const bytes = readFileSync(file);
    const helper = helperOver([REBUILD_REGISTERS, failing]);

    // The second round asks the same helper again: it must fail in the same way and still not
    // touch the file.
    for (let attempt = 0; attempt < 2; attempt++) {
      const failure = await helper.database.catch((error: unknown) => error);
      expect(failure).toBeInstanceOf(SchemaUpgradeError);
      expect((failure as SchemaUpgradeError).message).toBe(UPGRADE_MESSAGE);
      expect((failure as SchemaUpgradeError).cause).toBeInstanceOf(Error);
      expect(readFileSync(file).equals(bytes)).toBe(true);
      // Changes could also sit in a write-ahead log beside the file, which comparing the main
      // file's bytes would miss.
      expect(existsSync(`${file}-wal`)).toBe(false);
    }

    // The release before this one still finds everything.
    const db = await helperOver().database;
    expect(await userVersion(db)).toBe(1);
    expect(await db.select('SELECT count(*) AS n FROM patient_linelists')).toEqual([{ n: 2 }]);
    await db.close();
  });
});

describe('the ladder on a new file', () => {
  it('creates the first schema and climbs every step', async () => {
    const db = await helperOver([REBUILD_REGISTERS]).database;
    expect(await userVersion(db)).toBe(2);
    expect(
      (await db.select('SELECT name FROM pragma_table_info(?)', ['hmis_tavu_so1_registers'])).at(-1),
    ).toEqual({ name: 'review_note' });
    await db.close();
  });

  it('passes on the failure itself: there are no records to keep', async () => {
    const failing: SchemaStep = {
      version: 2,
      run: async () => {
        throw new Error('disk I/O error');
      },
    };
    // A new file starts from version 0, for which `climbSchema` rethrows the error unwrapped.
    const failure = await helperOver([failing]).database.catch((error: unknown) => error);
    expect(failure).not.toBeInstanceOf(SchemaUpgradeError);
    expect(String(failure)).toContain('disk I/O error');
  });

  it('refuses a ladder with a missing rung before opening anything', () => {
    // The first step after version 1 must make version 2. The error is thrown synchronously, hence
    // the arrow function rather than a rejected promise.
    expect(() => helperOver([{ ...REBUILD_REGISTERS, version: 3 }])).toThrow(
      'Schema step 1 makes version 3, not 2',
    );
  });
});
