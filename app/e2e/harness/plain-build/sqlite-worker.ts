// The build of earlier versions (SQLite's own, no cipher, its own pool): the bench compares against it, and
// the conversion tests make the plain files that a device of an earlier version holds.
import sqlite3InitModule, {
  type Database,
  type PreparedStatement,
  type SqlValue as WasmValue,
} from '@sqlite.org/sqlite-wasm';
import type { ExecResult, Row, SqlValue } from '../../../src/db/driver';
import type {
  ParamRows,
  WorkerCall,
  WorkerError,
  WorkerReply,
  WorkerRequest,
} from '../../../src/db/worker-protocol';
import { WasmRows } from './wasm-rows';

type Sqlite3 = Awaited<ReturnType<typeof sqlite3InitModule>>;

let sqlite3: Sqlite3 | undefined;
let db: Database | undefined;
let rows: WasmRows | undefined;
// Preparing a statement costs more than running a small one, and the app repeats a handful of SQL
// texts (its inserts, list queries, BEGIN and COMMIT): each is prepared once and kept by its text.
const STATEMENT_CACHE_SIZE = 64;
const statements = new Map<string, PreparedStatement>();
const NO_PARAMS: ParamRows = { values: [], width: 0, count: 1 };
// Requests are answered strictly in the order they came, even while the open is still awaiting.
let queue: Promise<void> = Promise.resolve();

addEventListener('message', (event: MessageEvent<WorkerRequest>) => {
  const { id, call } = event.data;
  queue = queue.then(async () => postMessage(await answer(id, call)));
});

async function answer(id: number, call: WorkerCall): Promise<WorkerReply> {
  if ('begin' in call && call.begin !== undefined) {
    try {
      execute(call.begin, NO_PARAMS);
    } catch (error) {
      return { id, kind: 'error', error: describeError(error), inBegin: true };
    }
  }
  try {
    return { id, ...(await handle(call)) };
  } catch (error) {
    return { id, kind: 'error', error: describeError(error) };
  }
}

type WithoutId<T> = T extends unknown ? Omit<T, 'id'> : never;
type ReplyBody = WithoutId<WorkerReply>;

async function handle(call: WorkerCall): Promise<ReplyBody> {
  switch (call.type) {
    case 'open':
      await open(call.path);
      return { kind: 'done' };
    case 'select':
      return { kind: 'rows', rows: select(call.sql, call.params) };
    case 'execute':
      return {
        kind: 'result',
        result: execute(call.sql, { values: call.params, width: call.params.length, count: 1 }),
      };
    case 'executeMany':
      return { kind: 'result', result: execute(call.sql, call.paramRows) };
    case 'executeAll': {
      const result: ExecResult = { changes: 0, lastInsertRowId: 0 };
      for (const { sql, params } of call.statements) {
        const one = execute(sql, { values: params, width: params.length, count: 1 });
        result.changes += one.changes;
        result.lastInsertRowId = one.lastInsertRowId;
      }
      return { kind: 'result', result };
    }
    case 'close':
      forgetStatements();
      db?.close();
      db = undefined;
      return { kind: 'done' };
  }
}

async function open(path: string): Promise<void> {
  if (db) throw new Error(`This worker already has ${db.filename} open`);
  sqlite3 ??= await sqlite3InitModule();
  rows ??= new WasmRows(sqlite3);
  // By default a pool that fails to start (another tab holding it, say) tries to delete its own
  // directory, which holds the user's records. Keep the files and just report the failure.
  const pool = await sqlite3.installOpfsSAHPoolVfs({ preserveOnInitFailure: true });
  db = new pool.OpfsSAHPoolDb(path);
}

function openDb(): Database {
  if (!db) throw new Error('The database is not open');
  return db;
}

/**
 * The statement for `sql`, prepared on first use; the least recently used one makes room. None for
 * a text of several statements, which a prepared statement would cut short after the first.
 */
function statement(sql: string): PreparedStatement | undefined {
  const cached = statements.get(sql);
  if (cached) {
    statements.delete(sql);
    statements.set(sql, cached);
    return cached;
  }
  const prepared = openDb().prepare(sql);
  const first = sqlite3?.capi.sqlite3_sql(prepared) ?? '';
  if (/[^\s;]/.test(sql.slice(first.length))) {
    prepared.finalize();
    return undefined;
  }
  statements.set(sql, prepared);
  if (statements.size > STATEMENT_CACHE_SIZE) {
    const [oldest, evicted] = statements.entries().next().value ?? [];
    if (oldest !== undefined) statements.delete(oldest);
    evicted?.finalize();
  }
  return prepared;
}

function forgetStatements(): void {
  for (const prepared of statements.values()) prepared.finalize();
  statements.clear();
}

function select(sql: string, params: readonly SqlValue[]): Row[] {
  const prepared = statement(sql);
  if (!prepared) {
    const bind = params.length > 0 ? [...params] : undefined;
    return openDb().exec({ sql, bind, rowMode: 'object', returnValue: 'resultRows' }).map(toRow);
  }
  if (!rows) throw new Error('The database is not open');
  return rows.select(openDb(), prepared, params);
}

function execute(sql: string, paramRows: ParamRows): ExecResult {
  const connection = openDb();
  const prepared = statement(sql);
  let changes = 0;
  if (prepared) {
    if (!rows) throw new Error('The database is not open');
    changes = rows.run(connection, prepared, paramRows);
  } else {
    const { values, width, count } = paramRows;
    for (let row = 0; row < count; row++) {
      const bind = width > 0 ? values.slice(row * width, (row + 1) * width) : undefined;
      connection.exec({ sql, bind });
      changes += connection.changes();
    }
  }
  return {
    changes,
    lastInsertRowId: Number(sqlite3?.capi.sqlite3_last_insert_rowid(connection) ?? 0),
  };
}

function toRow(record: Record<string, WasmValue>): Row {
  const row: Row = {};
  for (const [column, value] of Object.entries(record)) row[column] = fromWasmValue(value);
  return row;
}

function fromWasmValue(value: WasmValue): SqlValue {
  if (typeof value === 'bigint') return Number(value);
  if (value instanceof ArrayBuffer || value instanceof Int8Array) return new Uint8Array(value);
  return value;
}

/** SQLite's own message text is kept, without the wrapper's "SQLITE_… sqlite3 result code N:" prefix. */
function describeError(error: unknown): WorkerError {
  if (error instanceof Error && 'resultCode' in error && typeof error.resultCode === 'number') {
    return {
      code: sqlite3?.capi.sqlite3_js_rc_str(error.resultCode) ?? 'SQLITE_ERROR',
      message: error.message.replace(/^SQLITE_\w+:? sqlite3 result code -?\d+: /, ''),
    };
  }
  if (error instanceof Error) return { code: error.name, message: error.message };
  return { code: 'Error', message: String(error) };
}
