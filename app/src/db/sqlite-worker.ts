// The worker only runs SQLite; every statement and every rule comes from the main thread.
import { SQLiteError } from '@journeyapps/wa-sqlite';
import { convertPlainDatabase, openFile } from './database-files';
import type { ExecResult, Row, SqlValue } from './driver';
import { takeQuotaRefusal, watchQuotaRefusals } from './quota-watch';
import { resultCodeName, SqliteFailure, type SqliteLibrary, sqliteLibrary } from './sqlite-library';
import { hasStatement, WasmRows } from './wasm-rows';
import type { ParamRows, WorkerCall, WorkerError, WorkerReply, WorkerRequest } from './worker-protocol';

let library: SqliteLibrary | undefined;
let db = 0;
let openPath = '';
let rows: WasmRows | undefined;
// Preparing a statement costs more than running a small one, and the app repeats a handful of SQL
// texts (its inserts, list queries, BEGIN and COMMIT): each is prepared once and kept by its text.
const STATEMENT_CACHE_SIZE = 64;
const statements = new Map<string, number>();
const NO_PARAMS: ParamRows = { values: [], width: 0, count: 1 };
// Requests are answered strictly in the order they came, even while the open is still awaiting.
let queue: Promise<void> = Promise.resolve();

watchQuotaRefusals();
// Loaded as the worker starts, which may be while the passcode is typed, so that the open finds it
// ready. A failure here is met again by the open, which reports it.
sqliteLibrary().catch(() => undefined);

addEventListener('message', (event: MessageEvent<WorkerRequest>) => {
  const { id, call } = event.data;
  queue = queue.then(async () => postMessage(await answer(id, call)));
});

async function answer(id: number, call: WorkerCall): Promise<WorkerReply> {
  takeQuotaRefusal();
  if ('begin' in call && call.begin !== undefined) {
    try {
      execute(call.begin, NO_PARAMS);
    } catch (error) {
      return { id, kind: 'error', error: describeError(error), inBegin: true };
    }
  }
  try {
    const reply: WorkerReply = { id, ...(await handle(call)) };
    // A failing statement never reaches COMMIT: its transaction stays open for the main thread's ROLLBACK.
    if (call.type === 'executeAll' && call.commit) execute('COMMIT', NO_PARAMS);
    return reply;
  } catch (error) {
    return { id, kind: 'error', error: describeError(error) };
  }
}

type WithoutId<T> = T extends unknown ? Omit<T, 'id'> : never;
type ReplyBody = WithoutId<WorkerReply>;

async function handle(call: WorkerCall): Promise<ReplyBody> {
  switch (call.type) {
    case 'open':
      await open(call.path, call.key);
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
      if (db !== 0) await library?.api.close(db);
      db = 0;
      return { kind: 'done' };
  }
}

/** With a key, a plain file of an earlier version is first converted; the key is not kept here. */
async function open(path: string, key: Uint8Array | undefined): Promise<void> {
  if (db !== 0) throw new Error(`This worker already has ${openPath} open`);
  library ??= await sqliteLibrary();
  rows ??= new WasmRows(library.module);
  if (key) await convertPlainDatabase(library, rows, path, key);
  db = await openFile(library, rows, path, key);
  openPath = path;
  key?.fill(0);
}

function openDb(): number {
  if (db === 0) throw new Error('The database is not open');
  return db;
}

/**
 * The statement for `sql`, prepared on first use; the least recently used one makes room. None for
 * a text of several statements, which a prepared statement would cut short after the first.
 */
function statement(sql: string): number | undefined {
  const cached = statements.get(sql);
  if (cached !== undefined) {
    statements.delete(sql);
    statements.set(sql, cached);
    return cached;
  }
  const { statement: prepared, tail } = openRows().prepare(openDb(), sql);
  if (prepared === 0 || hasStatement(tail)) {
    if (prepared !== 0) openRows().finalize(prepared);
    return undefined;
  }
  statements.set(sql, prepared);
  if (statements.size > STATEMENT_CACHE_SIZE) {
    const [oldest, evicted] = statements.entries().next().value ?? [];
    if (oldest !== undefined) statements.delete(oldest);
    if (evicted !== undefined) openRows().finalize(evicted);
  }
  return prepared;
}

function forgetStatements(): void {
  for (const prepared of statements.values()) rows?.finalize(prepared);
  statements.clear();
}

function openRows(): WasmRows {
  if (!rows) throw new Error('The database is not open');
  return rows;
}

function select(sql: string, params: readonly SqlValue[]): Row[] {
  const prepared = statement(sql);
  if (prepared === undefined) return openRows().script(openDb(), sql, params).rows;
  return openRows().select(openDb(), prepared, params);
}

function execute(sql: string, paramRows: ParamRows): ExecResult {
  const connection = openDb();
  const prepared = statement(sql);
  let changes = 0;
  if (prepared !== undefined) {
    changes = openRows().run(connection, prepared, paramRows);
  } else {
    const { values, width, count } = paramRows;
    for (let row = 0; row < count; row++) {
      const bind = values.slice(row * width, (row + 1) * width);
      changes += openRows().script(connection, sql, bind).changes;
    }
  }
  return { changes, lastInsertRowId: openRows().lastInsertRowId(connection) };
}

const SQLITE_IOERR = 10;

function resultCodeOf(error: unknown): number | undefined {
  if (error instanceof SqliteFailure) return error.resultCode;
  if (error instanceof SQLiteError && typeof error.code === 'number') return error.code;
  return undefined;
}

/** SQLite's own message text is kept, with the name of its result code. */
function describeError(error: unknown): WorkerError {
  const code = resultCodeOf(error);
  // Only an I/O error that a refusal for space caused (or that refusal itself, where the pool lets
  // it through): any other stays the disk fault it is.
  const refused = takeQuotaRefusal();
  const quotaError = error instanceof DOMException && error.name === 'QuotaExceededError';
  if (quotaError || (refused && code !== undefined && (code & 0xff) === SQLITE_IOERR)) {
    return { code: 'SQLITE_FULL', message: 'database or disk is full' };
  }
  if (error instanceof SqliteFailure) {
    return { code: resultCodeName(error.resultCode), message: error.message };
  }
  if (error instanceof SQLiteError && typeof error.code === 'number') {
    // The library's own open raises its failures with the code under another name.
    return { code: resultCodeName(error.code), message: error.message };
  }
  if (error instanceof Error) return { code: error.name, message: error.message };
  return { code: 'Error', message: String(error) };
}
