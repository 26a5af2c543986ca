import { DatabaseHelper } from '../database-helper';
import { DatabaseError, type ExecResult, type Row, type SqlValue } from '../driver';
import { type BoundStatement, type Connection, SerialisedDriver } from '../serialised-driver';
import { openMemoryConnection } from './memory-driver';

/** What SQLite answers a write on a full disk, and what the worker reports for a full OPFS. */
export const diskFull = () => new DatabaseError('SQLITE_FULL', 'database or disk is full');

// Reads and the transaction's own steps still work on a full disk; the rollback must, too.
const STILL_RUNS = /^\s*(SELECT|PRAGMA|WITH|BEGIN|COMMIT|ROLLBACK|SAVEPOINT|RELEASE)\b/i;

/** A memory connection whose writes fail as on a full disk while `full` is set. */
class FillableConnection implements Connection {
  full = false;

  constructor(private readonly inner: Connection) {}

  select(sql: string, params: readonly SqlValue[], begin?: string): Promise<Row[]> {
    return this.refuse([sql]) ?? this.inner.select(sql, params, begin);
  }

  execute(sql: string, params: readonly SqlValue[], begin?: string): Promise<ExecResult> {
    return this.refuse([sql]) ?? this.inner.execute(sql, params, begin);
  }

  executeMany(sql: string, paramRows: readonly (readonly SqlValue[])[], begin?: string): Promise<ExecResult> {
    return this.refuse([sql]) ?? this.inner.executeMany(sql, paramRows, begin);
  }

  executeAll(statements: readonly BoundStatement[], begin?: string): Promise<ExecResult> {
    return this.refuse(statements.map(({ sql }) => sql)) ?? this.inner.executeAll(statements, begin);
  }

  close(): Promise<void> {
    return this.inner.close();
  }

  private refuse(sqls: string[]): Promise<never> | undefined {
    if (!this.full || sqls.every((sql) => STILL_RUNS.test(sql))) return undefined;
    return Promise.reject(diskFull());
  }
}

export interface FillableDatabase {
  helper: DatabaseHelper;
  /** From now on every write fails with SQLite's "database or disk is full". */
  fill(): void;
  free(): void;
}

/** A helper over a fresh in-memory database that a test can fill up at any moment. */
export function fillableDatabaseHelper(): FillableDatabase {
  const connection = new FillableConnection(openMemoryConnection());
  const helper = new DatabaseHelper(async () => new SerialisedDriver(connection));
  return {
    helper,
    fill: () => {
      connection.full = true;
    },
    free: () => {
      connection.full = false;
    },
  };
}
