/** A value as SQLite hands it over: integer or real, text, blob or none. */
export type SqlValue = number | string | null | Uint8Array;

/** A database row: column name to value (the system's Row). */
export type Row = Record<string, SqlValue>;

export type SqlParams = readonly (SqlValue | boolean | undefined)[];

export interface ExecResult {
  changes: number;
  lastInsertRowId: number;
}

export interface SqlRunner {
  select(sql: string, params?: SqlParams): Promise<Row[]>;
  execute(sql: string, params?: SqlParams): Promise<ExecResult>;
}

export type TransactionMode = 'deferred' | 'immediate' | 'exclusive';

/**
 * The connection as `DatabaseHelper` sees it. Calls are serialised: while a transaction runs, every
 * other call waits, so a transaction's statements never interleave with another caller's.
 * `transaction` commits when `fn` resolves and rolls back when it throws.
 */
export interface DbDriver extends SqlRunner {
  transaction<T>(fn: (tx: SqlRunner) => Promise<T>, mode?: TransactionMode): Promise<T>;
}

/** An error raised by SQLite, with its own message text kept (e.g. "UNIQUE constraint failed: …"). */
export class DatabaseError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'DatabaseError';
  }

  override toString(): string {
    return this.message;
  }
}

export function isUniqueViolation(error: unknown): boolean {
  return error instanceof Error && error.message.toLowerCase().includes('unique constraint failed: ');
}
