/*
 * Picks a command by the first argument and lets its result become the exit code of the process.
 * Each command returns a promise of that code, and `finish` supplies the handlers for both its
 * success and its failure. An unknown or absent command prints the usage and gives 2.
 */
import { existsSync } from 'node:fs';
import { importCommand } from './backup/import-command.ts';
import { copyToPostgresCommand } from './db/copy-command.ts';
import { openPortalDatabase } from './db/open-database.ts';
import { settingsTarget } from './db/target.ts';
import { portalSummary } from './repositories/summary.ts';
import { readSettings } from './settings.ts';
import { certificateCommand } from './tls/certificate-command.ts';

const USAGE = [
  'Usage: npm run portal -- dump                  prints the counts and the stored records as JSON',
  '       npm run portal -- certificate [name ...]  makes an HTTPS certificate for this machine',
  '       npm run portal -- copy-to-postgres      copies the SQLite file (PORTAL_DB_PATH) into the empty PostgreSQL database of DATABASE_URL',
  '       npm run portal -- import FILE             stores the records of a backup file from a phone',
].join('\n');

async function dump(): Promise<number> {
  const settings = readSettings(process.env);
  // Opening would create an empty database; a dump of nothing should say so instead.
  if (!settings.databaseUrl && !existsSync(settings.dbPath)) {
    console.error(
      `No portal database at ${settings.dbPath} yet: start the portal once (npm start), or set PORTAL_DB_PATH.`,
    );
    return 1;
  }
  const db = await openPortalDatabase(settingsTarget(settings));
  try {
    console.log(JSON.stringify(await portalSummary(db.kysely), null, 2));
    return 0;
  } finally {
    await db.close();
  }
}

/**
 * Gives the two arguments of `then` as a pair, to be spread into the call. A rejected command
 * prints `what`, a colon and the error's message, and ends with 1.
 */
function finish(what: string): [(code: number) => void, (error: unknown) => void] {
  return [
    (code) => {
      // Setting `exitCode` instead of calling `process.exit` lets output still being written drain
      // before the process ends.
      process.exitCode = code;
    },
    (error) => {
      console.error(`${what}: ${error instanceof Error ? error.message : String(error)}`);
      process.exitCode = 1;
    },
  ];
}

/**
 * The first two entries are the Node binary and the script: `import FILE` leaves `command` as
 * 'import' and `rest` as ['FILE'].
 */
const [command, ...rest] = process.argv.slice(2);
if (command === 'dump') {
  dump().then(...finish('Could not dump the portal database'));
} else if (command === 'copy-to-postgres') {
  copyToPostgresCommand().then(...finish('Could not copy the portal database'));
} else if (command === 'certificate') {
  certificateCommand(rest).then(...finish('Could not make the certificate'));
} else if (command === 'import') {
  importCommand(rest).then(...finish('Could not import the backup'));
} else {
  console.error(USAGE);
  process.exitCode = 2;
}
