import {
  type DbDriver,
  type ExecResult,
  type Row,
  type SqlParams,
  type SqlRunner,
  type SqlStatement,
  type SqlValue,
  type TransactionMode,
  toSqlValue,
} from './driver';
import { StateError } from './state-error';

/**
 * One open SQLite connection: runs each statement as it is asked, with no queue of its own. `begin`,
 * when given, is a statement without parameters to run first in the same call; if it fails, the call
 * rejects with `BeginFailed` and its own statement never runs.
 */
export interface Connection {
  select(sql: string, params: readonly SqlValue[], begin?: string): Promise<Row[]>;
  execute(sql: string, params: readonly SqlValue[], begin?: string): Promise<ExecResult>;
  executeMany(sql: string, paramRows: readonly (readonly SqlValue[])[], begin?: string): Promise<ExecResult>;
  /** With `commit`, COMMIT follows the statements in the same call; a failure before it skips it. */
  executeAll(statements: readonly BoundStatement[], begin?: string, commit?: boolean): Promise<ExecResult>;
  close(): Promise<void>;
}

/** A statement with its parameters as SQLite takes them. */
export interface BoundStatement {
  sql: string;
  params: readonly SqlValue[];
}

/** A call whose `begin` failed: `failure` is SQLite's own error, and no transaction was opened. */
export class BeginFailed extends Error {
  constructor(readonly failure: unknown) {
    super(failure instanceof Error ? failure.message : String(failure));
    this.name = 'BeginFailed';
  }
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

  /** Outside a transaction the statements are one: BEGIN, they and COMMIT go to the worker as one call. */
  executeAll(statements: readonly SqlStatement[]): Promise<ExecResult> {
    return this.serialise(async () => {
      const connection = this.connected();
      try {
        return await connection.executeAll(statements.map(toBound), BEGIN.deferred, true);
      } catch (error) {
        if (error instanceof BeginFailed) throw error.failure;
        await this.rollback();
        throw error;
      }
    });
  }

  transaction<T>(fn: (tx: SqlRunner) => Promise<T>, mode: TransactionMode = 'deferred'): Promise<T> {
    return this.serialise(async () => {
      // Every round trip to the worker counts on a phone: BEGIN rides with the first statement, and a
      // transaction that runs none sends neither BEGIN nor COMMIT.
      const tx = new TransactionRunner(this.connected(), BEGIN[mode]);
      let result: T;
      try {
        try {
          result = await fn(tx);
        } finally {
          tx.end();
        }
        tx.throwIfNotBegun();
        if (tx.begun) await this.connection.execute('COMMIT', []);
      } catch (error) {
        if (tx.begun) await this.rollback();
        // A BEGIN that failed is the transaction's failure, even if fn caught it and went on.
        tx.throwIfNotBegun();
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
  /** The BEGIN still to send, with the first call. */
  private begin: string | undefined;
  /** Settles once the call that carried BEGIN has; calls made meanwhile wait for it. */
  private opening: Promise<unknown> | undefined;
  private beginFailure: { error: unknown } | undefined;
  /** Whether BEGIN has gone out and not come back refused: the transaction then needs its end. */
  begun = false;

  constructor(
    private readonly connection: Connection,
    begin: string,
  ) {
    this.begin = begin;
  }

  select(sql: string, params: SqlParams = []): Promise<Row[]> {
    return this.run((begin) => this.connection.select(sql, params.map(toSqlValue), begin));
  }

  execute(sql: string, params: SqlParams = []): Promise<ExecResult> {
    return this.run((begin) => this.connection.execute(sql, params.map(toSqlValue), begin));
  }

  executeMany(sql: string, paramRows: readonly SqlParams[]): Promise<ExecResult> {
    return this.run((begin) => this.connection.executeMany(sql, paramRows.map(toSqlValues), begin));
  }

  executeAll(statements: readonly SqlStatement[]): Promise<ExecResult> {
    return this.run((begin) => this.connection.executeAll(statements.map(toBound), begin));
  }

  end(): void {
    this.ended = true;
  }

  throwIfNotBegun(): void {
    if (this.beginFailure) throw this.beginFailure.error;
  }

  private async run<T>(call: (begin: string | undefined) => Promise<T>): Promise<T> {
    this.live();
    // A call made while BEGIN is on its way must not run outside the transaction if BEGIN fails.
    if (this.opening) await this.opening;
    this.live();
    this.throwIfNotBegun();
    const begin = this.begin;
    if (begin === undefined) return call(undefined);
    this.begin = undefined;
    this.begun = true;
    const sent = call(begin).catch((error: unknown) => {
      if (!(error instanceof BeginFailed)) throw error;
      this.begun = false;
      this.beginFailure = { error: error.failure };
      throw error.failure;
    });
    this.opening = sent.catch(() => undefined);
    return sent;
  }

  private live(): void {
    if (this.ended) throw new StateError('The transaction has already ended');
  }
}

function toSqlValues(params: SqlParams): SqlValue[] {
  return params.map(toSqlValue);
}

function toBound({ sql, params = [] }: SqlStatement): BoundStatement {
  return { sql, params: toSqlValues(params) };
}
