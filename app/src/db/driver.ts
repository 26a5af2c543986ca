/** A value as SQLite hands it over: integer or real, text, blob or none. */
export type SqlValue = number | string | null | Uint8Array;

/** A database row: column name to value (the system's Row). */
export type Row = Record<string, SqlValue>;

export type SqlParam = SqlValue | boolean | undefined;

export type SqlParams = readonly SqlParam[];

/** SQLite has no boolean type: true and false are stored as 1 and 0, and an absent value as NULL. */
export function toSqlValue(param: SqlParam): SqlValue {
  if (param === undefined) return null;
  if (typeof param === 'boolean') return param ? 1 : 0;
  return param;
}

/** One statement of `executeAll`. */
export interface SqlStatement {
  sql: string;
  params?: SqlParams;
}

export interface ExecResult {
  changes: number;
  lastInsertRowId: number;
}

export interface SqlRunner {
  select(sql: string, params?: SqlParams): Promise<Row[]>;
  execute(sql: string, params?: SqlParams): Promise<ExecResult>;
  /**
   * Runs one statement once per parameter row, in order, with a single prepared statement: the
   * bulk write of thousands of rows costs one call instead of one per row. `changes` is the sum over
   * all rows. Call it inside a transaction: a failing row stops the run, and only the transaction
   * undoes the rows before it.
   */
  executeMany(sql: string, paramRows: readonly SqlParams[]): Promise<ExecResult>;
  /**
   * Runs several statements in order as one call: a transaction's fixed steps (the sync's mark of a
   * register and its children) cost one round trip to the worker instead of one each. `changes` is
   * the sum; a failing statement stops the run. Inside a transaction, only the transaction undoes the
   * ones before it; called on the driver, the statements are a transaction of their own, all or none,
   * its BEGIN and COMMIT in the same call.
   */
  executeAll(statements: readonly SqlStatement[]): Promise<ExecResult>;
}

export type TransactionMode = 'deferred' | 'immediate' | 'exclusive';

/**
 * The connection as `DatabaseHelper` sees it. Calls are serialised: while a transaction runs, every
 * other call waits, so a transaction's statements never interleave with another caller's.
 * `transaction` commits when `fn` resolves and rolls back when it throws.
 */
export interface DbDriver extends SqlRunner {
  transaction<T>(fn: (tx: SqlRunner) => Promise<T>, mode?: TransactionMode): Promise<T>;
  /** Releases the file; later calls fail. Only an open that is refused closes its connection. */
  close(): Promise<void>;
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
