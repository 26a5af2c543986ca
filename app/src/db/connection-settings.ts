import type { SqlRunner } from './driver';

/** SQLite enforces foreign keys per connection, so every open switches them on before anything else. */
export async function enableForeignKeys(db: SqlRunner): Promise<void> {
  await db.execute('PRAGMA foreign_keys = ON');
}

/**
 * Must precede the first read of the file: the pool VFS has no shared memory, and a WAL file can
 * be read only by a connection that holds it exclusively. The pool admits one connection anyway.
 */
export async function lockExclusively(db: SqlRunner): Promise<void> {
  await db.execute('PRAGMA locking_mode = EXCLUSIVE');
}

/**
 * WAL with a full sync at each commit: in headless Chromium on the pool VFS a commit took about a
 * third of the default journal's time (`npm run bench -w app`), and every reported commit survives a
 * crash. Never `synchronous = OFF` or `journal_mode = OFF`: both can corrupt the file on this VFS.
 */
export async function applyJournalSettings(db: SqlRunner): Promise<void> {
  await db.execute('PRAGMA journal_mode = WAL');
  await db.execute('PRAGMA synchronous = FULL');
}
