import type { ExecResult, Row, SqlValue } from './driver';

/** What the main thread asks of the database worker. */
export type WorkerCall =
  | { type: 'open'; path: string }
  | { type: 'select'; sql: string; params: readonly SqlValue[] }
  | { type: 'execute'; sql: string; params: readonly SqlValue[] }
  | { type: 'executeMany'; sql: string; paramRows: readonly (readonly SqlValue[])[] }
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
  | { id: number; kind: 'error'; error: WorkerError };
