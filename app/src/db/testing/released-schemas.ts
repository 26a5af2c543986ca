import { readFileSync } from 'node:fs';
import Database from 'better-sqlite3';

/**
 * Dumps of device files kept from earlier releases, each made by that release's own code (see the
 * head of each file). Both are schema version 1: the second release added two indexes.
 */
export const RELEASED_SCHEMAS = ['version-1-before-added-indexes', 'version-1-with-added-indexes'] as const;

export type ReleasedSchema = (typeof RELEASED_SCHEMAS)[number];

/** The kept dump made into a file at `path` as the app leaves one: in WAL mode, closed (so checkpointed). */
export function fileOfRelease(release: ReleasedSchema, path: string): void {
  const made = new Database(path);
  try {
    made.exec(readFileSync(new URL(`./released-schemas/${release}.sql`, import.meta.url), 'utf8'));
    made.pragma('journal_mode = WAL');
  } finally {
    made.close();
  }
}
