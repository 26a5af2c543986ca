import type { Row, SqlParams, SqlRunner } from './driver';

/** The first column of the first row as an integer (a count, say); 0 when there is none. */
export function firstInteger(rows: readonly Row[]): number {
  const [value] = rows.length > 0 ? Object.values(rows[0]) : [];
  return typeof value === 'number' ? Math.trunc(value) : 0;
}

/**
 * The rows of a query over the schema's tables, named by the row type of what it selects. SQLite
 * gives each column back in its declared type (an INTEGER column's numbers as integers, a TEXT
 * column's values as text) or as none, so the row type states what the rows hold; screens read the
 * named fields without coercing them.
 */
export async function selectRows<T>(db: SqlRunner, sql: string, params?: SqlParams): Promise<T[]> {
  return (await db.select(sql, params)) as unknown as T[];
}

/** The one row a query finds, or none. */
export async function selectRow<T>(db: SqlRunner, sql: string, params?: SqlParams): Promise<T | undefined> {
  const [row] = await selectRows<T>(db, sql, params);
  return row;
}
