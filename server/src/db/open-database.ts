import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import Database from 'better-sqlite3';
import { Kysely, Migrator, PostgresDialect, SqliteDialect, sql } from 'kysely';
import pg from 'pg';
import { DEFAULT_DATABASE_POOL_SIZE } from '../settings.ts';
import { isLostRace } from './database-errors.ts';
import { type DatabaseTarget, describeTarget, type Engine } from './engine.ts';
import { portalMigrations } from './migrations.ts';
import { withNamedStatements } from './prepared-statements.ts';
import type { PortalTables } from './tables.ts';

/** What repositories run their queries on: the database itself or a transaction of it. */
export type Executor = Kysely<PortalTables>;

export const IN_MEMORY = ':memory:';

// A transaction that lost a race runs again this many times at most before its error is passed on.
const TRANSACTION_ATTEMPTS = 4;
const CONNECT_TIMEOUT_MS = 5_000;
const PG_INT8 = 20;

/** The portal's database on either engine, its schema brought up to date when opened. */
export class PortalDatabase {
  constructor(
    readonly engine: Engine,
    readonly kysely: Executor,
    /** Where it is, as it may be shown (no password). */
    readonly where: string,
  ) {}

  /**
   * Runs `fn` in one transaction: commits when it returns, rolls back when it throws. When it lost
   * a race with another process (a unique key taken, a guarded row changed, a deadlock), it runs
   * again from the start, so its checks answer with what the winner stored.
   */
  transaction<T>(fn: (tx: Executor) => Promise<T>): Promise<T> {
    return this.retrying(() => this.kysely.transaction().execute(fn));
  }

  /**
   * Runs `fn` again from the start when it lost a race, as `transaction` does, for work whose
   * writes are each one statement or a transaction of their own.
   */
  async retrying<T>(fn: () => Promise<T>): Promise<T> {
    for (let attempt = 1; ; attempt += 1) {
      try {
        return await fn();
      } catch (error) {
        if (attempt >= TRANSACTION_ATTEMPTS || !isLostRace(error)) throw error;
      }
    }
  }

  /** Resolves once the database answered a trivial query. */
  async ping(): Promise<void> {
    await sql`SELECT 1`.execute(this.kysely);
  }

  close(): Promise<void> {
    return this.kysely.destroy();
  }
}

function sqliteExecutor(path: string): Executor {
  if (path !== IN_MEMORY) mkdirSync(dirname(path), { recursive: true });
  const file = new Database(path);
  try {
    file.pragma('journal_mode = WAL');
    // An upload answered 200 is marked sent and may be removed from the phone: it must survive a power cut.
    file.pragma('synchronous = FULL');
    file.pragma('foreign_keys = ON');
    file.pragma('busy_timeout = 5000');
  } catch (error) {
    file.close();
    throw error;
  }
  return new Kysely<PortalTables>({ dialect: new SqliteDialect({ database: file }) });
}

async function postgresExecutor(url: string, poolSize: number): Promise<Executor> {
  const pool = new pg.Pool({
    connectionString: url,
    max: poolSize,
    connectionTimeoutMillis: CONNECT_TIMEOUT_MS,
    // Counts come back as int8; every count the portal keeps fits a number.
    types: {
      getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
        oid === PG_INT8 ? Number : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
    },
  });
  // An idle connection that the server dropped is taken out of the pool by pg itself; the next
  // query that needs one fails and answers 503, so there is nothing to do here but not crash.
  pool.on('error', () => {});
  try {
    const client = await pool.connect();
    client.release();
  } catch (error) {
    await pool.end();
    throw new Error(
      `The database at ${describeTarget({ engine: 'postgres', url })} cannot be reached: ${
        error instanceof Error ? error.message || error.constructor.name : String(error)
      }`,
    );
  }
  return new Kysely<PortalTables>({ dialect: new PostgresDialect({ pool: withNamedStatements(pool) }) });
}

/** Opens the database (a SQLite file, `:memory:` for a private one, or PostgreSQL) and migrates it. */
export async function openPortalDatabase(target: DatabaseTarget): Promise<PortalDatabase> {
  const db =
    target.engine === 'sqlite'
      ? sqliteExecutor(target.path)
      : await postgresExecutor(target.url, target.poolSize ?? DEFAULT_DATABASE_POOL_SIZE);
  try {
    const { error } = await new Migrator({ db, provider: portalMigrations(target.engine) }).migrateToLatest();
    if (error) throw error;
  } catch (error) {
    await db.destroy();
    throw error;
  }
  return new PortalDatabase(target.engine, db, describeTarget(target));
}
