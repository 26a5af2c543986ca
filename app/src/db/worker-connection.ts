/*
 * Turns each database call into a message to a worker and settles the caller's promise when the
 * reply with the same id arrives. Public methods build a `WorkerCall`, `call` files its promise
 * under a fresh id, and `settle` takes it out again. The first failure of the worker itself is
 * final: what waits is rejected, and later calls are refused without a message. An SQL error
 * rejects only its own call.
 */
import { DatabaseError, type ExecResult, type Row, type SqlValue } from './driver';
import { BeginFailed, type BoundStatement, type Connection } from './serialised-driver';
import { toParamRows, type WorkerCall, type WorkerReply } from './worker-protocol';

interface Pending {
  resolve(reply: WorkerReply): void;
  reject(error: unknown): void;
}

/** The main thread's end of the database worker: one message per call, answered by id. */
export class WorkerConnection implements Connection {
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();
  /**
   * Once set it is never cleared, so a connection that has failed stays unusable.
   */
  private failure: DatabaseError | undefined;

  constructor(
    private readonly worker: Worker,
    private readonly onClosed: () => void = () => {},
  ) {
    worker.addEventListener('message', (event: MessageEvent<WorkerReply>) => this.settle(event.data));
    // A worker that fails to load, or dies, answers nothing more: fail what waits instead of hanging.
    worker.addEventListener('error', (event) => {
      // Keeps the event from also being reported as an uncaught error of the page.
      event.preventDefault();
      this.fail(new DatabaseError('WORKER_ERROR', event.message || 'The database worker stopped'));
    });
    // An unreadable reply has no id to match, so every waiting call fails.
    worker.addEventListener('messageerror', () => {
      this.fail(new DatabaseError('WORKER_ERROR', 'A message from the database worker could not be read'));
    });
  }

  async open(path: string, key?: Uint8Array): Promise<void> {
    await this.call({ type: 'open', path, key });
  }

  async select(sql: string, params: readonly SqlValue[], begin?: string): Promise<Row[]> {
    const reply = await this.call({ type: 'select', sql, params, begin });
    if (reply.kind !== 'rows') throw unexpected(reply);
    return reply.rows;
  }

  async execute(sql: string, params: readonly SqlValue[], begin?: string): Promise<ExecResult> {
    const reply = await this.call({ type: 'execute', sql, params, begin });
    if (reply.kind !== 'result') throw unexpected(reply);
    return reply.result;
  }

  async executeMany(
    sql: string,
    paramRows: readonly (readonly SqlValue[])[],
    begin?: string,
  ): Promise<ExecResult> {
    // Rows `[[1, 2], [3]]` travel as values `[1, 2, 3, null]`, width 2, count 2.
    const reply = await this.call({ type: 'executeMany', sql, paramRows: toParamRows(paramRows), begin });
    if (reply.kind !== 'result') throw unexpected(reply);
    return reply.result;
  }

  async executeAll(
    statements: readonly BoundStatement[],
    begin?: string,
    commit?: boolean,
  ): Promise<ExecResult> {
    const reply = await this.call({ type: 'executeAll', statements, begin, commit: commit || undefined });
    if (reply.kind !== 'result') throw unexpected(reply);
    return reply.result;
  }

  async close(): Promise<void> {
    try {
      // After a failure no reply would come, so the close message is skipped and the worker is
      // just stopped.
      if (!this.failure) await this.call({ type: 'close' });
    } finally {
      this.terminate();
    }
  }

  /** Stops the worker at once, which releases its hold on the database files. */
  terminate(): void {
    this.worker.terminate();
    this.fail(new DatabaseError('WORKER_ERROR', 'The database worker has stopped'));
    this.onClosed();
  }

  private call(call: WorkerCall): Promise<WorkerReply> {
    if (this.failure) return Promise.reject(this.failure);
    const id = this.nextId++;
    return new Promise<WorkerReply>((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      try {
        this.worker.postMessage({ id, call });
      } catch (error) {
        // A value that cannot be cloned makes `postMessage` throw; the worker never saw the call,
        // so its entry would wait forever.
        this.pending.delete(id);
        reject(error);
      }
    });
  }

  private settle(reply: WorkerReply): void {
    const pending = this.pending.get(reply.id);
    // A reply may arrive after `fail` has already rejected and dropped its call.
    if (!pending) return;
    this.pending.delete(reply.id);
    if (reply.kind !== 'error') {
      pending.resolve(reply);
      return;
    }
    const error = new DatabaseError(reply.error.code, reply.error.message);
    // `BeginFailed` tells the driver above that the statement never ran and no transaction is
    // open.
    pending.reject(reply.inBegin ? new BeginFailed(error) : error);
  }

  private fail(error: DatabaseError): void {
    // The first cause is kept: a crash message is not replaced by the "has stopped" of a later
    // `terminate`.
    this.failure ??= error;
    for (const pending of this.pending.values()) pending.reject(error);
    this.pending.clear();
  }
}

function unexpected(reply: WorkerReply): DatabaseError {
  return new DatabaseError('WORKER_ERROR', `Unexpected reply from the database worker: ${reply.kind}`);
}
