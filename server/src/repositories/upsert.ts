import { type Insertable, type RawBuilder, sql } from 'kysely';
import type { Executor } from '../db/open-database.ts';
import type { PortalTables } from '../db/tables.ts';

// What a re-sent copy never changes: its identity, who first sent it and when it first arrived.
const FIRST_ARRIVAL_COLUMNS = new Set(['uuid', 'uploaded_by', 'received_at']);

/**
 * The SET of an insert keyed by `uuid` that, for a record already stored, overwrites it in place
 * (a device re-sends a record whose answer it never saw): every column but the first arrival's.
 */
export function resentColumns<Row extends object>(row: Row): Record<string, RawBuilder<unknown>> {
  const set: Record<string, RawBuilder<unknown>> = {};
  for (const column of Object.keys(row)) {
    if (!FIRST_ARRIVAL_COLUMNS.has(column)) set[column] = sql.ref(`excluded.${column}`);
  }
  return set;
}

// Both engines bind at most 32,766 (SQLite) or 65,535 (PostgreSQL) values in one statement.
const MAX_BOUND_VALUES = 30_000;

/** Inserts many rows of one table in as few statements as the engines' limits on bound values allow. */
export async function insertRows<Table extends keyof PortalTables>(
  db: Executor,
  table: Table,
  rows: readonly Insertable<PortalTables[Table]>[],
): Promise<void> {
  if (rows.length === 0) return;
  const perStatement = Math.max(1, Math.floor(MAX_BOUND_VALUES / Object.keys(rows[0]).length));
  for (let start = 0; start < rows.length; start += perStatement) {
    // The table is a type parameter, so the builder cannot narrow the rows to it by itself.
    await db
      .insertInto(table)
      .values(rows.slice(start, start + perStatement) as never)
      .execute();
  }
}
