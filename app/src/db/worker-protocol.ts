import type { ExecResult, Row, SqlValue } from './driver';
import type { BoundStatement } from './serialised-driver';

/**
 * A statement call may carry `begin`, a statement without parameters run just before it in the same
 * message: a transaction's BEGIN travels with its first statement instead of costing a round trip.
 * `commit` on `executeAll` runs COMMIT right after its statements in the same message, so that a
 * transaction of fixed steps is one round trip, its durable flush included.
 */
export type WorkerCall =
  // `key`: the 32-byte data key of an encrypted file; none for a plain one.
  | { type: 'open'; path: string; key?: Uint8Array }
  | { type: 'select'; sql: string; params: readonly SqlValue[]; begin?: string }
  | { type: 'execute'; sql: string; params: readonly SqlValue[]; begin?: string }
  | { type: 'executeMany'; sql: string; paramRows: ParamRows; begin?: string }
  | { type: 'executeAll'; statements: readonly BoundStatement[]; begin?: string; commit?: true }
  | { type: 'close' };

/**
 * Many rows of parameters laid end to end in one array, `width` values a row (shorter rows padded with
 * NULL, as SQLite leaves an unbound parameter): copying one flat array to the worker costs a fraction
 * of copying thousands of small ones.
 */
export interface ParamRows {
  values: readonly SqlValue[];
  width: number;
  count: number;
}

/** Lays `rows` out as `ParamRows`. */
export function toParamRows(rows: readonly (readonly SqlValue[])[]): ParamRows {
  let width = 0;
  for (const row of rows) width = Math.max(width, row.length);
  const values = new Array<SqlValue>(rows.length * width).fill(null);
  rows.forEach((row, index) => {
    for (let i = 0; i < row.length; i++) values[index * width + i] = row[i];
  });
  return { values, width, count: rows.length };
}

export interface WorkerRequest {
  id: number;
  call: WorkerCall;
}

/** A failure as it crosses the worker boundary: SQLite's result code name and its own message text. */
export interface WorkerError {
  code: string;
  message: string;
}

export type WorkerReply =
  | { id: number; kind: 'rows'; rows: Row[] }
  | { id: number; kind: 'result'; result: ExecResult }
  | { id: number; kind: 'done' }
  // `inBegin`: the call's `begin` failed, so its own statement never ran and no transaction is open.
  | { id: number; kind: 'error'; error: WorkerError; inBegin?: true };
