import Database from 'better-sqlite3';
import { DatabaseError, type DbDriver, type ExecResult, type Row, type SqlValue } from '../driver';
import { BeginFailed, type BoundStatement, type Connection, SerialisedDriver } from '../serialised-driver';

export interface MemoryDriverOptions {
  /** Called with the text of every statement SQLite runs. */
  onStatement?: (sql: string) => void;
}

/**
 * The Node twin of the worker driver, for tests: the same queue and transaction rules over
 * better-sqlite3. `path` defaults to a private in-memory database; a file path lets a test reopen it.
 */
export async function openMemoryDriver(
  path = ':memory:',
  options: MemoryDriverOptions = {},
): Promise<DbDriver> {
  return new SerialisedDriver(openMemoryConnection(path, options));
}

/** The bare connection under the memory driver, for a test that watches the calls the driver makes. */
export function openMemoryConnection(path = ':memory:', options: MemoryDriverOptions = {}): Connection {
  const { onStatement } = options;
  const db = new Database(path, onStatement ? { verbose: (sql) => onStatement(String(sql)) } : {});
  return new BetterSqliteConnection(db);
}

class BetterSqliteConnection implements Connection {
  constructor(private readonly db: Database.Database) {}

  async select(sql: string, params: readonly SqlValue[], begin?: string): Promise<Row[]> {
    return this.run(begin, () => {
      const statement = this.db.prepare<unknown[], Row>(sql);
      if (statement.reader) return statement.all(...params.map(bindable));
      statement.run(...params.map(bindable));
      return [];
    });
  }

  async execute(sql: string, params: readonly SqlValue[], begin?: string): Promise<ExecResult> {
    return this.run(begin, () => {
      const { changes, lastInsertRowid } = this.db.prepare(sql).run(...params.map(bindable));
      return { changes, lastInsertRowId: Number(lastInsertRowid) };
    });
  }

  async executeMany(
    sql: string,
    paramRows: readonly (readonly SqlValue[])[],
    begin?: string,
  ): Promise<ExecResult> {
    return this.run(begin, () => {
      const statement = this.db.prepare(sql);
      const result: ExecResult = { changes: 0, lastInsertRowId: 0 };
      for (const params of paramRows) {
        const { changes, lastInsertRowid } = statement.run(...params.map(bindable));
        result.changes += changes;
        result.lastInsertRowId = Number(lastInsertRowid);
      }
      return result;
    });
  }

  async executeAll(
    statements: readonly BoundStatement[],
    begin?: string,
    commit?: boolean,
  ): Promise<ExecResult> {
    return this.run(begin, () => {
      const result: ExecResult = { changes: 0, lastInsertRowId: 0 };
      for (const { sql, params } of statements) {
        const { changes, lastInsertRowid } = this.db.prepare(sql).run(...params.map(bindable));
        result.changes += changes;
        result.lastInsertRowId = Number(lastInsertRowid);
      }
      if (commit) this.db.exec('COMMIT');
      return result;
    });
  }

  async close(): Promise<void> {
    this.db.close();
  }

  private run<T>(begin: string | undefined, work: () => T): T {
    if (begin !== undefined) {
      try {
        this.db.exec(begin);
      } catch (error) {
        throw new BeginFailed(databaseError(error));
      }
    }
    try {
      return work();
    } catch (error) {
      throw databaseError(error);
    }
  }
}

function databaseError(error: unknown): unknown {
  return error instanceof Database.SqliteError ? new DatabaseError(error.code, error.message) : error;
}

/**
 * better-sqlite3 binds every JS number as a REAL, so 12 would be stored in a TEXT column as "12.0";
 * the wasm build binds whole numbers as INTEGER. Whole numbers go in as BigInt to store the same.
 */
function bindable(value: SqlValue): SqlValue | bigint {
  return typeof value === 'number' && Number.isSafeInteger(value) ? BigInt(value) : value;
}
