import {
  type DbDriver,
  type ExecResult,
  type Row,
  type SqlParams,
  type SqlRunner,
  type SqlValue,
  type TransactionMode,
  toSqlValue,
} from './driver';
import { StateError } from './state-error';

/** One open SQLite connection: runs each statement as it is asked, with no queue of its own. */
export interface Connection {
  select(sql: string, params: readonly SqlValue[]): Promise<Row[]>;
  execute(sql: string, params: readonly SqlValue[]): Promise<ExecResult>;
  executeMany(sql: string, paramRows: readonly (readonly SqlValue[])[]): Promise<ExecResult>;
  close(): Promise<void>;
}

const BEGIN: Record<TransactionMode, string> = {
  deferred: 'BEGIN DEFERRED',
  immediate: 'BEGIN IMMEDIATE',
  exclusive: 'BEGIN EXCLUSIVE',
};

/**
 * Puts every call on one queue, so a transaction's statements never interleave with another
 * caller's. Calls made on the driver itself from inside `fn` would wait for `fn` and never run:
 * inside a transaction, use the runner it hands over.
 */
export class SerialisedDriver implements DbDriver {
  private queue: Promise<unknown> = Promise.resolve();
  private closed = false;

  constructor(private readonly connection: Connection) {}

  select(sql: string, params: SqlParams = []): Promise<Row[]> {
    return this.serialise(async () => this.connected().select(sql, params.map(toSqlValue)));
  }

  execute(sql: string, params: SqlParams = []): Promise<ExecResult> {
    return this.serialise(async () => this.connected().execute(sql, params.map(toSqlValue)));
  }

  executeMany(sql: string, paramRows: readonly SqlParams[]): Promise<ExecResult> {
    return this.serialise(async () => this.connected().executeMany(sql, paramRows.map(toSqlValues)));
  }

  transaction<T>(fn: (tx: SqlRunner) => Promise<T>, mode: TransactionMode = 'deferred'): Promise<T> {
    return this.serialise(async () => {
      await this.connected().execute(BEGIN[mode], []);
      const tx = new TransactionRunner(this.connection);
      let result: T;
      try {
        try {
          result = await fn(tx);
        } finally {
          tx.end();
        }
        await this.connection.execute('COMMIT', []);
      } catch (error) {
        await this.rollback();
        throw error;
      }
      return result;
    });
  }

  close(): Promise<void> {
    return this.serialise(async () => {
      if (this.closed) return;
      this.closed = true;
      await this.connection.close();
    });
  }

  private connected(): Connection {
    if (this.closed) throw new StateError('The database is closed');
    return this.connection;
  }

  private serialise<T>(task: () => Promise<T>): Promise<T> {
    const run = this.queue.then(task);
    // A failed call is its caller's to handle; it must not stop the calls queued behind it.
    this.queue = run.catch(() => undefined);
    return run;
  }

  private async rollback(): Promise<void> {
    try {
      await this.connection.execute('ROLLBACK', []);
    } catch (error) {
      // SQLite rolls back by itself after some failures (a full disk, for one), and ROLLBACK then
      // finds no transaction: harmless. Anything else is logged; the caller gets the first failure.
      if (!(error instanceof Error && error.message.includes('no transaction is active'))) {
        console.error('ROLLBACK failed', error);
      }
    }
  }
}

/** The runner a transaction's `fn` receives: straight to the connection, until the transaction ends. */
class TransactionRunner implements SqlRunner {
  private ended = false;

  constructor(private readonly connection: Connection) {}

  async select(sql: string, params: SqlParams = []): Promise<Row[]> {
    return this.live().select(sql, params.map(toSqlValue));
  }

  async execute(sql: string, params: SqlParams = []): Promise<ExecResult> {
    return this.live().execute(sql, params.map(toSqlValue));
  }

  async executeMany(sql: string, paramRows: readonly SqlParams[]): Promise<ExecResult> {
    return this.live().executeMany(sql, paramRows.map(toSqlValues));
  }

  end(): void {
    this.ended = true;
  }

  private live(): Connection {
    if (this.ended) throw new StateError('The transaction has already ended');
    return this.connection;
  }
}

function toSqlValues(params: SqlParams): SqlValue[] {
  return params.map(toSqlValue);
}
