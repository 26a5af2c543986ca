import { sql } from 'kysely';
import type { Executor, PortalDatabase } from './open-database.ts';
import { TABLE_ORDER } from './tables.ts';

// Rows read from SQLite and written to PostgreSQL at a time: big enough to be quick, small enough
// for the statement's bound values.
const ROWS_PER_BATCH = 1_000;
const PROGRESS_EVERY_ROWS = 100_000;

// Tables keyed by something else than a row id are small (one row per device or sign-in key).
const KEYED_BY_ID = new Set<string>(
  TABLE_ORDER.filter((table) => !['device_onboardings', 'login_windows'].includes(table)),
);
// Tables whose ids PostgreSQL hands out itself: its counter must go on after the copied ids.
const GENERATED_IDS = [
  'users',
  'access_tokens',
  'so1_registers',
  'so1_disease_records',
  'patient_linelists',
  'signal_detections',
  'signal_verifications',
  'login_checks',
] as const;

type Row = Record<string, unknown>;

async function insertBatch(tx: Executor, table: string, rows: Row[]): Promise<void> {
  if (rows.length === 0) return;
  // The table name comes from our own list; the rows from our own schema on both sides.
  await tx
    .insertInto(table as 'users')
    .values(rows as never)
    .execute();
}

async function copyTable(
  source: Executor,
  tx: Executor,
  table: string,
  progress: (line: string) => void,
): Promise<number> {
  let copied = 0;
  if (!KEYED_BY_ID.has(table)) {
    const rows = (await sql<Row>`SELECT * FROM ${sql.table(table)}`.execute(source)).rows;
    for (let start = 0; start < rows.length; start += ROWS_PER_BATCH) {
      await insertBatch(tx, table, rows.slice(start, start + ROWS_PER_BATCH));
    }
    copied = rows.length;
  } else {
    let last = -1;
    for (;;) {
      const rows = (
        await sql<
          Row & { id: number }
        >`SELECT * FROM ${sql.table(table)} WHERE id > ${last} ORDER BY id LIMIT ${ROWS_PER_BATCH}`.execute(
          source,
        )
      ).rows;
      if (rows.length === 0) break;
      await insertBatch(tx, table, rows);
      copied += rows.length;
      last = rows[rows.length - 1].id;
      if (
        Math.floor(copied / PROGRESS_EVERY_ROWS) > Math.floor((copied - rows.length) / PROGRESS_EVERY_ROWS)
      ) {
        progress(`  ${table}: ${copied} rows so far…`);
      }
    }
  }
  progress(`  ${table}: ${copied} rows`);
  return copied;
}

/**
 * Copies every row of a SQLite portal database into an empty PostgreSQL one, ids kept, in one
 * transaction: a copy that fails half-way leaves the target as empty as it was.
 */
export async function copyToPostgres(
  source: PortalDatabase,
  target: PortalDatabase,
  progress: (line: string) => void = () => {},
): Promise<Record<string, number>> {
  if (source.engine !== 'sqlite' || target.engine !== 'postgres') {
    throw new Error('The copy goes from a SQLite portal database to a PostgreSQL one');
  }
  const copied: Record<string, number> = {};
  // One read transaction on the file too: every table is read as of one moment.
  await source.kysely.transaction().execute((reader) =>
    target.kysely.transaction().execute(async (tx) => {
      for (const table of TABLE_ORDER) {
        const held = await sql<{ n: number }>`SELECT COUNT(*) AS n FROM ${sql.table(table)}`.execute(tx);
        if (Number(held.rows[0].n) > 0) {
          throw new Error(
            `The PostgreSQL database already holds portal data (table ${table}); copy into an empty database`,
          );
        }
      }
      for (const table of TABLE_ORDER) copied[table] = await copyTable(reader, tx, table, progress);
      for (const table of GENERATED_IDS) {
        await sql`SELECT setval(pg_get_serial_sequence(${table}, 'id'), COALESCE((SELECT MAX(id) FROM ${sql.table(table)}), 0) + 1, false)`.execute(
          tx,
        );
      }
      for (const table of TABLE_ORDER) {
        const stored = await sql<{ n: number }>`SELECT COUNT(*) AS n FROM ${sql.table(table)}`.execute(tx);
        if (Number(stored.rows[0].n) !== copied[table]) {
          throw new Error(`The copy of ${table} holds ${stored.rows[0].n} rows, not ${copied[table]}`);
        }
      }
    }),
  );
  return copied;
}
