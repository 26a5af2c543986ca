import type { ExecResult, Row, SqlValue } from './driver';

/**
 * A statement call may carry `begin`, a statement without parameters run just before it in the same
 * message: a transaction's BEGIN travels with its first statement instead of costing a round trip.
 */
export type WorkerCall =
  | { type: 'open'; path: string }
  | { type: 'select'; sql: string; params: readonly SqlValue[]; begin?: string }
  | { type: 'execute'; sql: string; params: readonly SqlValue[]; begin?: string }
  | { type: 'executeMany'; sql: string; paramRows: readonly (readonly SqlValue[])[]; begin?: string }
  | { type: 'close' };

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
