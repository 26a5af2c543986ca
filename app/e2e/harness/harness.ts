import { applyJournalSettings, lockExclusively } from '../../src/db/connection-settings';
import { DatabaseHelper } from '../../src/db/database-helper';
import { isUniqueViolation } from '../../src/db/driver';
import { openWorkerDriver } from '../../src/db/worker-driver';

export type JournalSetup = 'default' | 'exclusive-wal';

export interface CommitFigures {
  journalMode: string;
  synchronous: number;
  commitMs: number[];
  bulkMs: number;
}

/** What a failure looked like when it reached the page: its class, SQLite code and message. */
export interface CaughtError {
  name: string;
  code: string | undefined;
  message: string;
  unique: boolean;
}

async function caught(work: () => Promise<unknown>): Promise<CaughtError | undefined> {
  try {
    await work();
    return undefined;
  } catch (error) {
    if (!(error instanceof Error)) throw error;
    const code = 'code' in error && typeof error.code === 'string' ? error.code : undefined;
    return { name: error.name, code, message: error.message, unique: isUniqueViolation(error) };
  }
}

/** Commit latency of one small insert per transaction, then one transaction of `bulkRows` inserts. */
async function measureCommits(
  setup: JournalSetup,
  path: string,
  commits: number,
  bulkRows: number,
): Promise<CommitFigures> {
  const db = await openWorkerDriver(path);
  try {
    if (setup === 'exclusive-wal') {
      await lockExclusively(db);
      await applyJournalSettings(db);
    }
    const [{ journal_mode }] = await db.select('PRAGMA journal_mode');
    const [{ synchronous }] = await db.select('PRAGMA synchronous');
    await db.execute('CREATE TABLE IF NOT EXISTS bench (id INTEGER PRIMARY KEY, uuid TEXT, note TEXT)');
    const commitMs: number[] = [];
    for (let i = 0; i < commits; i++) {
      const started = performance.now();
      await db.transaction((tx) =>
        tx.execute('INSERT INTO bench (uuid, note) VALUES (?, ?)', [crypto.randomUUID(), 'x']),
      );
      commitMs.push(performance.now() - started);
    }
    const started = performance.now();
    await db.transaction(async (tx) => {
      for (let i = 0; i < bulkRows; i++) {
        await tx.execute('INSERT INTO bench (uuid, note) VALUES (?, ?)', [crypto.randomUUID(), 'bulk']);
      }
    });
    const bulkMs = performance.now() - started;
    return { journalMode: String(journal_mode), synchronous: Number(synchronous), commitMs, bulkMs };
  } finally {
    await db.close();
  }
}

const harness = {
  DatabaseHelper,
  openWorkerDriver,
  caught,
  measureCommits,
};

declare global {
  interface Window {
    harness: typeof harness;
  }
}

window.harness = harness;
