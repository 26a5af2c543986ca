// Binds and steps a prepared statement through SQLite's C functions as the wasm build exports them.
// The object wrapper checks every value, allocates and frees a copy of every text, and crosses several
// layers per call: for 20,000 rows of six values that cost most of a bulk write. Here a row's texts
// and blobs are encoded into one scratch buffer that lives as long as the worker, and bound in place.
import type { Database, PreparedStatement, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { Row, SqlValue } from '../../../src/db/driver';
import type { ParamRows } from '../../../src/db/worker-protocol';

/** The few C functions used here, as the module exports them: pointers are numbers in this build. */
interface CFunctions {
  sqlite3_bind_null(statement: number, index: number): number;
  sqlite3_bind_int(statement: number, index: number, value: number): number;
  sqlite3_bind_int64(statement: number, index: number, value: bigint): number;
  sqlite3_bind_double(statement: number, index: number, value: number): number;
  sqlite3_bind_text(
    statement: number,
    index: number,
    text: number,
    bytes: number,
    destructor: number,
  ): number;
  sqlite3_bind_blob(
    statement: number,
    index: number,
    blob: number,
    bytes: number,
    destructor: number,
  ): number;
  sqlite3_step(statement: number): number;
  sqlite3_reset(statement: number): number;
  sqlite3_clear_bindings(statement: number): number;
  sqlite3_changes(db: number): number;
  sqlite3_column_count(statement: number): number;
  sqlite3_column_type(statement: number, column: number): number;
  sqlite3_column_int64(statement: number, column: number): bigint;
  sqlite3_column_double(statement: number, column: number): number;
  sqlite3_column_text(statement: number, column: number): number;
  sqlite3_column_blob(statement: number, column: number): number;
  sqlite3_column_bytes(statement: number, column: number): number;
}

const SQLITE_INTEGER = 1;
const SQLITE_FLOAT = 2;
const SQLITE_TEXT = 3;
const SQLITE_BLOB = 4;
const SQLITE_ROW = 100;
const SQLITE_DONE = 101;
// The values stay in the scratch buffer until the statement is reset and unbound, so SQLite need
// not copy them.
const SQLITE_STATIC = 0;
const encoder = new TextEncoder();
const decoder = new TextDecoder();
const INT64_LIMIT = 2 ** 63;
// UTF-16 code units take at most three bytes each in UTF-8.
const UTF8_BYTES_PER_UNIT = 3;

/** A failure of SQLite itself, with its extended result code, as the object wrapper raises them. */
export class SqliteFailure extends Error {
  constructor(
    readonly resultCode: number,
    message: string,
  ) {
    super(message);
    this.name = 'SqliteFailure';
  }
}

export class WasmRows {
  private readonly c: CFunctions;
  private scratch = 0;
  private scratchBytes = 0;

  constructor(private readonly sqlite3: Sqlite3Static) {
    this.c = sqlite3.wasm.exports;
  }

  /**
   * Runs `prepared` once per row, in order, each to its end, and returns the rows' changes summed.
   * A failing row stops the run; the statement is left reset and unbound either way.
   */
  run(db: Database, prepared: PreparedStatement, paramRows: ParamRows): number {
    const statement = pointerOf(prepared.pointer);
    const connection = pointerOf(db.pointer);
    const { values, width, count } = paramRows;
    let changes = 0;
    for (let row = 0; row < count; row++) {
      try {
        this.bindRow(connection, statement, values, row * width, width);
        let rc = this.c.sqlite3_step(statement);
        // A statement that yields rows (a PRAGMA that answers, say) runs to its end all the same.
        while (rc === SQLITE_ROW) rc = this.c.sqlite3_step(statement);
        if (rc !== SQLITE_DONE) throw this.failure(connection);
        changes += this.c.sqlite3_changes(connection);
      } finally {
        // The reset reports the step's failure again; the caller already has it from the step.
        this.c.sqlite3_reset(statement);
        this.c.sqlite3_clear_bindings(statement);
      }
    }
    return changes;
  }

  /** Every row that `prepared` yields for `params`, as column name to value (a later column of the same name wins). */
  select(db: Database, prepared: PreparedStatement, params: readonly SqlValue[]): Row[] {
    const statement = pointerOf(prepared.pointer);
    const connection = pointerOf(db.pointer);
    const rows: Row[] = [];
    try {
      this.bindRow(connection, statement, params, 0, params.length);
      const columns = this.c.sqlite3_column_count(statement);
      const names: string[] = [];
      for (let i = 0; i < columns; i++) names.push(this.sqlite3.capi.sqlite3_column_name(statement, i) ?? '');
      let rc = this.c.sqlite3_step(statement);
      while (rc === SQLITE_ROW) {
        const row: Row = {};
        for (let i = 0; i < columns; i++) row[names[i]] = this.column(statement, i);
        rows.push(row);
        rc = this.c.sqlite3_step(statement);
      }
      if (rc !== SQLITE_DONE) throw this.failure(connection);
    } finally {
      this.c.sqlite3_reset(statement);
      this.c.sqlite3_clear_bindings(statement);
    }
    return rows;
  }

  /** A column of the current row; integers beyond 2^53 lose precision, as they did through the wrapper. */
  private column(statement: number, column: number): SqlValue {
    switch (this.c.sqlite3_column_type(statement, column)) {
      case SQLITE_INTEGER:
        return Number(this.c.sqlite3_column_int64(statement, column));
      case SQLITE_FLOAT:
        return this.c.sqlite3_column_double(statement, column);
      case SQLITE_TEXT: {
        // The pointer first, then the length: the text is converted to UTF-8 at the first call.
        const text = this.c.sqlite3_column_text(statement, column);
        const bytes = this.c.sqlite3_column_bytes(statement, column);
        return bytes === 0 ? '' : decoder.decode(this.sqlite3.wasm.heap8u().subarray(text, text + bytes));
      }
      case SQLITE_BLOB: {
        const blob = this.c.sqlite3_column_blob(statement, column);
        const bytes = this.c.sqlite3_column_bytes(statement, column);
        return bytes === 0 ? new Uint8Array(0) : this.sqlite3.wasm.heap8u().slice(blob, blob + bytes);
      }
      default:
        return null;
    }
  }

  private bindRow(
    connection: number,
    statement: number,
    values: readonly SqlValue[],
    first: number,
    width: number,
  ): void {
    const end = this.reserve(values, first, width);
    let heap = this.sqlite3.wasm.heap8u();
    let offset = this.scratch;
    for (let i = 0; i < width; i++) {
      const value = values[first + i];
      const index = i + 1;
      let rc: number;
      if (value === null) rc = this.c.sqlite3_bind_null(statement, index);
      else if (typeof value === 'number') rc = this.bindNumber(statement, index, value);
      else if (typeof value === 'string') {
        const written = encodeText(value, heap, offset, end);
        rc = this.c.sqlite3_bind_text(statement, index, offset, written, SQLITE_STATIC);
        offset += written;
      } else if (value instanceof Uint8Array) {
        heap.set(value, offset);
        rc = this.c.sqlite3_bind_blob(statement, index, offset, value.byteLength, SQLITE_STATIC);
        offset += value.byteLength;
      } else {
        throw new SqliteFailure(this.sqlite3.capi.SQLITE_MISMATCH, `Cannot store a ${typeof value} value`);
      }
      if (rc !== 0) throw this.failure(connection);
      // A bind may allocate, and a grown memory leaves the old view of the heap detached.
      if (heap.byteLength === 0) heap = this.sqlite3.wasm.heap8u();
    }
  }

  /** Integers as the object wrapper binds them: 32-bit, else 64-bit when whole and in range, else real. */
  private bindNumber(statement: number, index: number, value: number): number {
    if ((value | 0) === value) return this.c.sqlite3_bind_int(statement, index, value);
    if (Number.isInteger(value) && value >= -INT64_LIMIT && value < INT64_LIMIT) {
      return this.c.sqlite3_bind_int64(statement, index, BigInt(value));
    }
    return this.c.sqlite3_bind_double(statement, index, value);
  }

  /**
   * Makes the scratch buffer large enough for the row's texts and blobs, and returns its end. Its
   * start is never 0, which SQLite would take for NULL (an empty text or blob is bound there too).
   */
  private reserve(values: readonly SqlValue[], first: number, width: number): number {
    let bytes = 1;
    for (let i = first; i < first + width; i++) {
      const value = values[i];
      if (typeof value === 'string') bytes += value.length * UTF8_BYTES_PER_UNIT;
      else if (value instanceof Uint8Array) bytes += value.byteLength;
    }
    if (bytes > this.scratchBytes) {
      if (this.scratch !== 0) this.sqlite3.wasm.dealloc(this.scratch);
      this.scratch = 0;
      this.scratchBytes = Math.max(bytes, this.scratchBytes * 2, 4096);
      this.scratch = pointerOf(this.sqlite3.wasm.alloc(this.scratchBytes));
    }
    return this.scratch + this.scratchBytes;
  }

  private failure(connection: number): SqliteFailure {
    const { capi } = this.sqlite3;
    return new SqliteFailure(capi.sqlite3_extended_errcode(connection), capi.sqlite3_errmsg(connection));
  }
}

/** UTF-8 of `text` at `offset`, its byte count returned: plain ASCII byte by byte, which beats the encoder's call on short texts. */
function encodeText(text: string, heap: Uint8Array, offset: number, end: number): number {
  let at = offset;
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    if (unit > 0x7f) {
      const { read, written } = encoder.encodeInto(text, heap.subarray(offset, end));
      if (read !== text.length) throw new Error('A text did not fit the buffer reserved for it');
      return written;
    }
    heap[at++] = unit;
  }
  return at - offset;
}

function pointerOf(pointer: unknown): number {
  if (typeof pointer !== 'number' || pointer === 0) throw new Error('The statement is not open');
  return pointer;
}
