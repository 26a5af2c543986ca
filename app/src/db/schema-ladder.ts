import { DatabaseError, type DbDriver, type SqlRunner } from './driver';
import { SchemaUpgradeError } from './schema-upgrade-error';

/**
 * One rung of the ladder: turns a file of schema `version - 1` into one of `version`. It runs inside
 * the open's transaction (never BEGIN or COMMIT of its own) with foreign keys off, so that a table
 * can be rebuilt (create the new one, copy, drop the old, rename) without its children's rows
 * cascading away; every reference is checked again before the commit.
 */
export interface SchemaStep {
  readonly version: number;
  run(tx: SqlRunner): Promise<void>;
}

/** The schema that `createTables` makes in a new file. */
export const FIRST_SCHEMA_VERSION = 1;

/** The version a file has once `steps` have run: the last step's, or the first schema's. */
export function ladderTop(steps: readonly SchemaStep[]): number {
  steps.forEach((step, index) => {
    if (step.version !== FIRST_SCHEMA_VERSION + 1 + index) {
      throw new RangeError(
        `Schema step ${index + 1} makes version ${step.version}, not ${FIRST_SCHEMA_VERSION + 1 + index}`,
      );
    }
  });
  return steps.at(-1)?.version ?? FIRST_SCHEMA_VERSION;
}

export interface Climb {
  /** The file's stored version: 0 for a new file. */
  from: number;
  steps: readonly SchemaStep[];
  /** Makes the first schema in a new file. */
  create(tx: SqlRunner): Promise<void>;
  /** Repairs a file of any version at the start of the climb (the indexes added at version 1). */
  repair(tx: SqlRunner): Promise<void>;
}

/**
 * Brings the file from `from` to the top of `steps` in one exclusive transaction: a new file is
 * created and climbs every step; an existing one climbs the steps above its version. One
 * transaction for the whole climb, not one per step: a file that stopped between two steps would be
 * of a version that neither this release (whose step failed) nor the one before it (which refuses a
 * newer file) can read. A failure on an existing file is `SchemaUpgradeError`; on a new one there
 * are no records to keep, and its own failure is passed on.
 */
export async function climbSchema(db: DbDriver, { from, steps, create, repair }: Climb): Promise<void> {
  const top = ladderTop(steps);
  // SQLite ignores this setting inside a transaction, so it goes before BEGIN.
  await db.execute('PRAGMA foreign_keys = OFF');
  try {
    await db.transaction(async (tx) => {
      if (from === 0) await create(tx);
      else await repair(tx);
      for (const step of steps) if (step.version > Math.max(from, FIRST_SCHEMA_VERSION)) await step.run(tx);
      await checkReferences(tx);
      await writeUserVersion(tx, top);
    }, 'exclusive');
  } catch (error) {
    // The failed open closes the connection, and the setting with it.
    if (from === 0) throw error;
    throw new SchemaUpgradeError(from, top, { cause: error });
  }
  await db.execute('PRAGMA foreign_keys = ON');
}

async function checkReferences(tx: SqlRunner): Promise<void> {
  const broken = await tx.select('PRAGMA foreign_key_check');
  if (broken.length === 0) return;
  const tables = [...new Set(broken.map((row) => String(row.table)))].join(', ');
  throw new DatabaseError(
    'SQLITE_CONSTRAINT_FOREIGNKEY',
    `FOREIGN KEY constraint failed: ${broken.length} rows of ${tables}`,
  );
}

export async function readUserVersion(db: SqlRunner): Promise<number> {
  const [row] = await db.select('PRAGMA user_version');
  return Number(row?.user_version ?? 0);
}

async function writeUserVersion(db: SqlRunner, version: number): Promise<void> {
  // PRAGMA takes no bound parameters; the version is always our own integer.
  await db.execute(`PRAGMA user_version = ${Math.trunc(version)}`);
}
