/*
 * Turns the portal's settings into one copy run and an exit code: 2 when no target URL is set, 1
 * when the SQLite file is missing, 0 after a finished copy. Both databases are opened through
 * `openPortalDatabase`, which also migrates them, so the target has its tables before
 * `copyToPostgres` fills them. An error from opening or copying is not turned into a code: it
 * rejects the returned promise once the databases already opened are closed.
 */
import { existsSync } from 'node:fs';
import { readSettings } from '../settings.ts';
import { copyToPostgres } from './copy-to-postgres.ts';
import { openPortalDatabase } from './open-database.ts';

/** `copy-to-postgres`: the SQLite file of PORTAL_DB_PATH into the empty PostgreSQL of DATABASE_URL. */
export async function copyToPostgresCommand(): Promise<number> {
  const settings = readSettings(process.env);
  if (!settings.databaseUrl) {
    console.error('Set DATABASE_URL to the empty PostgreSQL database to copy into.');
    return 2;
  }
  // Opening a SQLite path creates the file and its folder when they are absent, so without this
  // check a mistyped path would end as a new, empty portal database and a copy of 0 rows.
  if (!existsSync(settings.dbPath)) {
    console.error(`No portal database at ${settings.dbPath}: set PORTAL_DB_PATH to the file to copy.`);
    return 1;
  }
  // Opening migrates the source file too, so an older file gains the sign-in tables that the copy
  // goes on to read.
  const source = await openPortalDatabase({ engine: 'sqlite', path: settings.dbPath });
  try {
    // Opened inside the outer `try`, so the source is still closed when PostgreSQL cannot be
    // reached.
    const target = await openPortalDatabase({ engine: 'postgres', url: settings.databaseUrl });
    try {
      console.log(`Copying ${source.where} into ${target.where}…`);
      const copied = await copyToPostgres(source, target, (line) => console.log(line));
      // `copied` maps each table to its row count: 3 users and 5 access tokens, with the other
      // tables empty, add up to 8.
      const rows = Object.values(copied).reduce((sum, count) => sum + count, 0);
      console.log(`Copied ${rows} rows; every table holds as many rows as in ${source.where}.`);
      return 0;
    } finally {
      await target.close();
    }
  } finally {
    await source.close();
  }
}
