import { existsSync } from 'node:fs';
import { openPortalDatabase } from './db/open-database.ts';
import { portalSummary } from './repositories/summary.ts';
import { readSettings } from './settings.ts';
import { certificateCommand } from './tls/certificate-command.ts';

const USAGE = [
  'Usage: npm run portal -- dump                  prints the counts and the stored records as JSON',
  '       npm run portal -- certificate [name ...]  makes an HTTPS certificate for this machine',
].join('\n');

function dump(): number {
  const { dbPath } = readSettings(process.env);
  // Opening would create an empty database; a dump of nothing should say so instead.
  if (!existsSync(dbPath)) {
    console.error(
      `No portal database at ${dbPath} yet: start the portal once (npm start), or set PORTAL_DB_PATH.`,
    );
    return 1;
  }
  const db = openPortalDatabase(dbPath);
  try {
    console.log(JSON.stringify(portalSummary(db), null, 2));
    return 0;
  } finally {
    db.close();
  }
}

const [command, ...rest] = process.argv.slice(2);
if (command === 'dump') {
  process.exitCode = dump();
} else if (command === 'certificate') {
  certificateCommand(rest).then(
    (code) => {
      process.exitCode = code;
    },
    (error: unknown) => {
      console.error(
        `Could not make the certificate: ${error instanceof Error ? error.message : String(error)}`,
      );
      process.exitCode = 1;
    },
  );
} else {
  console.error(USAGE);
  process.exitCode = 2;
}
