import type { PortalDatabase } from '../db/open-database.ts';

// What a re-sent copy never changes: its identity, who first sent it and when it first arrived.
const FIRST_ARRIVAL_COLUMNS = new Set(['uuid', 'uploaded_by', 'received_at']);

/**
 * An insert keyed by `uuid` that, for a record already stored, overwrites it in place (a device
 * re-sends a record whose answer it never saw). Parameters are named after the columns; it returns the row id.
 */
export function prepareUpsert<Row extends object>(
  db: PortalDatabase,
  table: string,
  columns: readonly string[],
) {
  const updates = columns.filter((column) => !FIRST_ARRIVAL_COLUMNS.has(column));
  return db
    .prepare<[Row], number>(
      `INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map((column) => `@${column}`).join(', ')})
       ON CONFLICT (uuid) DO UPDATE SET ${updates.map((column) => `${column} = excluded.${column}`).join(', ')}
       RETURNING id`,
    )
    .pluck();
}

/** A plain insert with parameters named after the columns. */
export function prepareInsert<Row extends object>(
  db: PortalDatabase,
  table: string,
  columns: readonly string[],
) {
  return db.prepare<[Row]>(
    `INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map((column) => `@${column}`).join(', ')})`,
  );
}
