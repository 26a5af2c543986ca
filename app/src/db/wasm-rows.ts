// Prepares, binds and steps statements through SQLite's C functions as the wasm build exports them.
// An object wrapper checks every value, allocates and frees a copy of every text, and crosses several
// layers per call: for 20,000 rows of six values that cost most of a bulk write. Here a row's texts
// and blobs are encoded into one scratch buffer that lives as long as the worker, and bound in place.
import type { Row, SqlValue } from './driver';
import { cString, failure, SqliteFailure, type SqliteModule } from './sqlite-library';
import type { ParamRows } from './worker-protocol';

const SQLITE_INTEGER = 1;
const SQLITE_FLOAT = 2;
const SQLITE_TEXT = 3;
const SQLITE_BLOB = 4;
const SQLITE_ROW = 100;
const SQLITE_DONE = 101;
const SQLITE_MISMATCH = 20;
const SQLITE_NOMEM = 7;
// The values stay in the scratch buffer until the statement is reset and unbound, so SQLite need
// not copy them.
const SQLITE_STATIC = 0;
const encoder = new TextEncoder();
const decoder = new TextDecoder();
const INT64_LIMIT = 2 ** 63;
// UTF-16 code units take at most three bytes each in UTF-8.
const UTF8_BYTES_PER_UNIT = 3;

export class WasmRows {
  private scratch = 0;
  private scratchBytes = 0;

  constructor(private readonly c: SqliteModule) {}

  /**
   * The first statement of `sql` (0 when the text holds none) and the text after it. SQLite keeps
   * its own copy of the statement's text.
   */
  prepare(db: number, sql: string): { statement: number; tail: string } {
    const text = cString(this.c, sql);
    const out = this.c._sqlite3_malloc(8);
    try {
      const bytes = this.c.HEAPU8.indexOf(0, text) - text;
      if (this.c._sqlite3_prepare_v2(db, text, bytes, out, out + 4) !== 0) throw failure(this.c, db);
      const words = new Uint32Array(this.c.HEAPU8.buffer, out, 2);
      const [statement, tail] = [words[0], words[1]];
      return { statement, tail: decoder.decode(this.c.HEAPU8.subarray(tail, text + bytes)) };
    } finally {
      this.c._sqlite3_free(out);
      this.c._sqlite3_free(text);
    }
  }

  finalize(statement: number): void {
    this.c._sqlite3_finalize(statement);
  }

  /**
   * Runs every statement of `sql` in order, `params` bound to the first, and returns the rows they
   * yield and the changes of the last one. A failing statement stops the run.
   */
  script(db: number, sql: string, params: readonly SqlValue[]): { rows: Row[]; changes: number } {
    const rows: Row[] = [];
    let changes = 0;
    let rest = sql;
    let first = true;
    while (hasStatement(rest)) {
      const { statement, tail } = this.prepare(db, rest);
      rest = tail;
      if (statement === 0) continue;
      try {
        rows.push(...this.select(db, statement, first ? params : []));
        changes = this.c._sqlite3_changes(db);
      } finally {
        this.c._sqlite3_finalize(statement);
      }
      first = false;
    }
    return { rows, changes };
  }

  /**
   * Runs `statement` once per row, in order, each to its end, and returns the rows' changes summed.
   * A failing row stops the run; the statement is left reset and unbound either way.
   */
  run(db: number, statement: number, paramRows: ParamRows): number {
    const { values, width, count } = paramRows;
    let changes = 0;
    for (let row = 0; row < count; row++) {
      try {
        this.bindRow(db, statement, values, row * width, width);
        let rc = this.c._sqlite3_step(statement);
        // A statement that yields rows (a PRAGMA that answers, say) runs to its end all the same.
        while (rc === SQLITE_ROW) rc = this.c._sqlite3_step(statement);
        if (rc !== SQLITE_DONE) throw failure(this.c, db);
        changes += this.c._sqlite3_changes(db);
      } finally {
        // The reset reports the step's failure again; the caller already has it from the step.
        this.c._sqlite3_reset(statement);
        this.c._sqlite3_clear_bindings(statement);
      }
    }
    return changes;
  }

  /** Every row that `statement` yields for `params`, as column name to value (a later column of the same name wins). */
  select(db: number, statement: number, params: readonly SqlValue[]): Row[] {
    const rows: Row[] = [];
    try {
      this.bindRow(db, statement, params, 0, params.length);
      const columns = this.c._sqlite3_column_count(statement);
      const names: string[] = [];
      for (let i = 0; i < columns; i++)
        names.push(this.c.UTF8ToString(this.c._sqlite3_column_name(statement, i)));
      let rc = this.c._sqlite3_step(statement);
      while (rc === SQLITE_ROW) {
        const row: Row = {};
        for (let i = 0; i < columns; i++) row[names[i]] = this.column(statement, i);
        rows.push(row);
        rc = this.c._sqlite3_step(statement);
      }
      if (rc !== SQLITE_DONE) throw failure(this.c, db);
    } finally {
      this.c._sqlite3_reset(statement);
      this.c._sqlite3_clear_bindings(statement);
    }
    return rows;
  }

  /** The rowid of the connection's last insert; beyond 2^53 it loses precision, as every integer read here does. */
  lastInsertRowId(db: number): number {
    const low = this.c._sqlite3_last_insert_rowid(db);
    return int64(low, this.c.getTempRet0());
  }

  private column(statement: number, column: number): SqlValue {
    switch (this.c._sqlite3_column_type(statement, column)) {
      case SQLITE_INTEGER: {
        const low = this.c._sqlite3_column_int64(statement, column);
        return int64(low, this.c.getTempRet0());
      }
      case SQLITE_FLOAT:
        return this.c._sqlite3_column_double(statement, column);
      case SQLITE_TEXT: {
        // The pointer first, then the length: the text is converted to UTF-8 at the first call.
        const text = this.c._sqlite3_column_text(statement, column);
        const bytes = this.c._sqlite3_column_bytes(statement, column);
        return bytes === 0 ? '' : decoder.decode(this.c.HEAPU8.subarray(text, text + bytes));
      }
      case SQLITE_BLOB: {
        const blob = this.c._sqlite3_column_blob(statement, column);
        const bytes = this.c._sqlite3_column_bytes(statement, column);
        return bytes === 0 ? new Uint8Array(0) : this.c.HEAPU8.slice(blob, blob + bytes);
      }
      default:
        return null;
    }
  }

  private bindRow(
    db: number,
    statement: number,
    values: readonly SqlValue[],
    first: number,
    width: number,
  ): void {
    const end = this.reserve(values, first, width);
    let heap = this.c.HEAPU8;
    let offset = this.scratch;
    for (let i = 0; i < width; i++) {
      const value = values[first + i];
      const index = i + 1;
      let rc: number;
      if (value === null) rc = this.c._sqlite3_bind_null(statement, index);
      else if (typeof value === 'number') rc = this.bindNumber(statement, index, value);
      else if (typeof value === 'string') {
        const written = encodeText(value, heap, offset, end);
        rc = this.c._sqlite3_bind_text(statement, index, offset, written, SQLITE_STATIC);
        offset += written;
      } else if (value instanceof Uint8Array) {
        heap.set(value, offset);
        rc = this.c._sqlite3_bind_blob(statement, index, offset, value.byteLength, SQLITE_STATIC);
        offset += value.byteLength;
      } else {
        throw new SqliteFailure(SQLITE_MISMATCH, `Cannot store a ${typeof value} value`);
      }
      if (rc !== 0) throw failure(this.c, db);
      // A bind may allocate, and a grown memory leaves the old view of the heap detached.
      if (heap.byteLength === 0) heap = this.c.HEAPU8;
    }
  }

  /** Integers as SQLite's own wrapper binds them: 32-bit, else 64-bit when whole and in range, else real. */
  private bindNumber(statement: number, index: number, value: number): number {
    if ((value | 0) === value) return this.c._sqlite3_bind_int(statement, index, value);
    if (Number.isInteger(value) && value >= -INT64_LIMIT && value < INT64_LIMIT) {
      const wide = BigInt(value);
      return this.c._sqlite3_bind_int64(
        statement,
        index,
        Number(BigInt.asIntN(32, wide)),
        Number(wide >> 32n),
      );
    }
    return this.c._sqlite3_bind_double(statement, index, value);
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
      if (this.scratch !== 0) this.c._sqlite3_free(this.scratch);
      this.scratch = 0;
      this.scratchBytes = Math.max(bytes, this.scratchBytes * 2, 4096);
      this.scratch = this.c._sqlite3_malloc(this.scratchBytes);
      if (this.scratch === 0) throw new SqliteFailure(SQLITE_NOMEM, 'out of memory');
    }
    return this.scratch + this.scratchBytes;
  }
}

/** Whether `sql` holds more than blanks and semicolons. */
export function hasStatement(sql: string): boolean {
  return /[^\s;]/.test(sql);
}

/** A 64-bit integer from its two 32-bit halves, as a number. */
function int64(low: number, high: number): number {
  return high * 2 ** 32 + (low >>> 0);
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
