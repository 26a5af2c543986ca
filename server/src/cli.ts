import { existsSync } from 'node:fs';
import { openPortalDatabase } from './db/open-database.ts';
import { portalSummary } from './repositories/summary.ts';
import { readSettings } from './settings.ts';

const USAGE = 'Usage: npm run portal -- dump    prints the counts and the stored records as JSON';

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

const [command] = process.argv.slice(2);
if (command === 'dump') {
  process.exitCode = dump();
} else {
  console.error(USAGE);
  process.exitCode = 2;
}
