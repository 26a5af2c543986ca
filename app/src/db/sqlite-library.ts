// SQLite3 Multiple Ciphers as the worker uses it: the wasm module, the OPFS pool that holds the files,
// and the cipher layer over that pool. Only the open goes through the library's object API; every
// statement is prepared, bound and stepped through the C functions the module exports.
import * as SQLite from '@journeyapps/wa-sqlite';
import SQLiteESMFactory from '@journeyapps/wa-sqlite/dist/mc-wa-sqlite.mjs';
import { PoolVFS } from './pool-vfs';
import { POOL_DIRECTORY } from './stored-database';

/** The C functions used here, as the module exports them; 64-bit integers travel as two 32-bit halves. */
export interface SqliteModule {
  HEAPU8: Uint8Array;
  getTempRet0(): number;
  UTF8ToString(pointer: number): string;
  _sqlite3_malloc(bytes: number): number;
  _sqlite3_free(pointer: number): void;
  _sqlite3_prepare_v2(db: number, sql: number, bytes: number, statement: number, tail: number): number;
  _sqlite3_finalize(statement: number): number;
  _sqlite3_bind_null(statement: number, index: number): number;
  _sqlite3_bind_int(statement: number, index: number, value: number): number;
  _sqlite3_bind_int64(statement: number, index: number, low: number, high: number): number;
  _sqlite3_bind_double(statement: number, index: number, value: number): number;
  _sqlite3_bind_text(
    statement: number,
    index: number,
    text: number,
    bytes: number,
    destructor: number,
  ): number;
  _sqlite3_bind_blob(
    statement: number,
    index: number,
    blob: number,
    bytes: number,
    destructor: number,
  ): number;
  _sqlite3_bind_parameter_count(statement: number): number;
  _sqlite3_step(statement: number): number;
  _sqlite3_reset(statement: number): number;
  _sqlite3_clear_bindings(statement: number): number;
  _sqlite3_changes(db: number): number;
  _sqlite3_last_insert_rowid(db: number): number;
  _sqlite3_column_count(statement: number): number;
  _sqlite3_column_name(statement: number, column: number): number;
  _sqlite3_column_type(statement: number, column: number): number;
  _sqlite3_column_int64(statement: number, column: number): number;
  _sqlite3_column_double(statement: number, column: number): number;
  _sqlite3_column_text(statement: number, column: number): number;
  _sqlite3_column_blob(statement: number, column: number): number;
  _sqlite3_column_bytes(statement: number, column: number): number;
  _sqlite3_errmsg(db: number): number;
  _sqlite3_extended_errcode(db: number): number;
  _sqlite3mc_vfs_create(name: number, makeDefault: number): number;
}

/** A failure of SQLite itself: its extended result code and its own message text. */
export class SqliteFailure extends Error {
  constructor(
    readonly resultCode: number,
    message: string,
  ) {
    super(message);
    this.name = 'SqliteFailure';
  }
}

// The pool has a directory of its own: the files of earlier versions sit in another pool, whose slot
// headers this one must never read (it would take them for damaged and empty them).
/** The cipher layer's name for the pool: files opened through it are encrypted when keyed. */
export const CIPHER_VFS = `multipleciphers-${POOL_DIRECTORY}`;

export interface SqliteLibrary {
  module: SqliteModule;
  api: SQLiteAPI;
  pool: PoolVFS;
}

let loading: Promise<SqliteLibrary> | undefined;

/** Loads the module and starts the pool once per worker; a failure is passed on and tried again next time. */
export function sqliteLibrary(): Promise<SqliteLibrary> {
  loading ??= load().catch((error: unknown) => {
    loading = undefined;
    throw error;
  });
  return loading;
}

async function load(): Promise<SqliteLibrary> {
  const module = (await SQLiteESMFactory()) as SqliteModule;
  const api = SQLite.Factory(module);
  const pool = new PoolVFS(POOL_DIRECTORY, module);
  await pool.isReady();
  api.vfs_register(pool, false);
  const name = cString(module, POOL_DIRECTORY);
  try {
    check(module, 0, module._sqlite3mc_vfs_create(name, 1));
  } finally {
    module._sqlite3_free(name);
  }
  return { module, api, pool };
}

/** `text` as a zero-terminated UTF-8 string in the module's memory; the caller frees it. */
export function cString(module: SqliteModule, text: string): number {
  const bytes = new TextEncoder().encode(text);
  const pointer = module._sqlite3_malloc(bytes.byteLength + 1);
  if (pointer === 0) throw new SqliteFailure(SQLite.SQLITE_NOMEM, 'out of memory');
  module.HEAPU8.set(bytes, pointer);
  module.HEAPU8[pointer + bytes.byteLength] = 0;
  return pointer;
}

/** Throws SQLite's own failure for `rc` unless it is OK; `db` 0 when there is no connection to ask. */
export function check(module: SqliteModule, db: number, rc: number): void {
  if (rc === SQLite.SQLITE_OK) return;
  throw failure(module, db, rc);
}

export function failure(module: SqliteModule, db: number, rc?: number): SqliteFailure {
  if (db === 0) return new SqliteFailure(rc ?? SQLite.SQLITE_ERROR, `SQLite result code ${rc}`);
  return new SqliteFailure(
    module._sqlite3_extended_errcode(db),
    module.UTF8ToString(module._sqlite3_errmsg(db)),
  );
}

const PRIMARY_RESULT_NAMES = [
  'SQLITE_OK',
  'SQLITE_ERROR',
  'SQLITE_INTERNAL',
  'SQLITE_PERM',
  'SQLITE_ABORT',
  'SQLITE_BUSY',
  'SQLITE_LOCKED',
  'SQLITE_NOMEM',
  'SQLITE_READONLY',
  'SQLITE_INTERRUPT',
  'SQLITE_IOERR',
  'SQLITE_CORRUPT',
  'SQLITE_NOTFOUND',
  'SQLITE_FULL',
  'SQLITE_CANTOPEN',
  'SQLITE_PROTOCOL',
  'SQLITE_EMPTY',
  'SQLITE_SCHEMA',
  'SQLITE_TOOBIG',
  'SQLITE_CONSTRAINT',
  'SQLITE_MISMATCH',
  'SQLITE_MISUSE',
  'SQLITE_NOLFS',
  'SQLITE_AUTH',
  'SQLITE_FORMAT',
  'SQLITE_RANGE',
  'SQLITE_NOTADB',
  'SQLITE_NOTICE',
  'SQLITE_WARNING',
];
const constants = SQLite as unknown as Record<string, unknown>;

/** The name of a result code as SQLite spells it ("SQLITE_CONSTRAINT_UNIQUE"), extended codes included. */
export function resultCodeName(rc: number): string {
  if (rc === SQLite.SQLITE_ROW) return 'SQLITE_ROW';
  if (rc === SQLite.SQLITE_DONE) return 'SQLITE_DONE';
  const primary = PRIMARY_RESULT_NAMES[rc & 0xff] ?? 'SQLITE_ERROR';
  if (rc === (rc & 0xff)) return primary;
  const extended = Object.keys(constants).find(
    (name) => name.startsWith(`${primary}_`) && constants[name] === rc,
  );
  return extended ?? primary;
}
