import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import Database from 'better-sqlite3';
import { SCHEMA_SQL, SCHEMA_VERSION } from './schema.ts';

export type PortalDatabase = Database.Database;

export const IN_MEMORY = ':memory:';

/** Opens (and on first use creates) the portal's database file; `:memory:` gives a private one for tests. */
export function openPortalDatabase(path: string): PortalDatabase {
  if (path !== IN_MEMORY) mkdirSync(dirname(path), { recursive: true });
  const db = new Database(path);
  try {
    db.pragma('journal_mode = WAL');
    // An upload answered 200 is marked sent and may be removed from the phone: it must survive a power cut.
    db.pragma('synchronous = FULL');
    db.pragma('foreign_keys = ON');
    db.pragma('busy_timeout = 5000');
    const version = db.pragma('user_version', { simple: true });
    if (version === 0) {
      db.transaction(() => {
        db.exec(SCHEMA_SQL);
        db.pragma(`user_version = ${SCHEMA_VERSION}`);
      }).exclusive();
    } else if (version !== SCHEMA_VERSION) {
      throw new Error(
        `The portal database ${path} has schema version ${version}; this portal knows ${SCHEMA_VERSION}`,
      );
    }
    return db;
  } catch (error) {
    db.close();
    throw error;
  }
}
