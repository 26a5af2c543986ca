/*
 * Runs the import of one backup file from the command line and turns its outcome into an exit
 * code. The file is read and decrypted before the portal is built, so a wrong passphrase ends the
 * run without opening the database. The records then go through a portal built in this process,
 * which is closed however the import ends.
 */
import { existsSync } from 'node:fs';
import { buildPortal } from '../app.ts';
import { InProcessAccess } from '../auth/in-process-access.ts';
import { readSettings } from '../settings.ts';
import { ImportRefused, importBackup, importLines } from './import-backup.ts';
import { readBackup } from './read-backup.ts';

export const PASSPHRASE_SETTING = 'BACKUP_PASSPHRASE';

/** Reads a line from the terminal without echoing it. */
function askHidden(prompt: string): Promise<string> {
  const input = process.stdin;
  return new Promise((resolve, reject) => {
    let text = '';
    const finish = () => {
      input.setRawMode(false);
      input.pause();
      input.off('data', onData);
      process.stderr.write('\n');
    };
    // One chunk can carry several characters, as when text is pasted; whatever follows the first
    // line end in it is dropped.
    const onData = (chunk: string) => {
      for (const char of chunk) {
        if (char === '\r' || char === '\n') {
          finish();
          resolve(text);
          return;
        }
        // Raw mode delivers Ctrl-C and Ctrl-D as characters instead of acting on them, so they are
        // handled here, after the terminal is restored.
        if (char === '\u0003' || char === '\u0004') {
          finish();
          reject(new Error('No passphrase given'));
          return;
        }
        // Spreading splits by code point, so a backspace removes a whole surrogate pair and not
        // half of one.
        text = char === '\u007f' || char === '\b' ? [...text].slice(0, -1).join('') : text + char;
      }
    };
    process.stderr.write(prompt);
    input.setRawMode(true);
    input.setEncoding('utf8');
    input.on('data', onData);
    input.resume();
  });
}

async function passphrase(env: NodeJS.ProcessEnv): Promise<string> {
  const given = env[PASSPHRASE_SETTING];
  if (given !== undefined && given !== '') return given;
  // `setRawMode` exists only on a terminal's stream, so piped input has to stop here.
  if (!process.stdin.isTTY) {
    throw new ImportRefused(`No passphrase: run the command in a terminal, or set ${PASSPHRASE_SETTING}.`);
  }
  return askHidden('Passphrase of the backup: ');
}

/**
 * `npm run portal -- import FILE`: stores a backup's records at the portal, as if the account named in
 * it had synced them. Exit code 0 when every record was stored or skipped, 1 otherwise.
 */
export async function importCommand(args: readonly string[]): Promise<number> {
  if (args.length !== 1) {
    console.error('Usage: npm run portal -- import FILE');
    return 2;
  }
  const settings = readSettings(process.env);
  if (!settings.databaseUrl && !existsSync(settings.dbPath)) {
    console.error(
      `No portal database at ${settings.dbPath} yet: start the portal once (npm start), or set PORTAL_DB_PATH.`,
    );
    return 1;
  }
  let contents: Awaited<ReturnType<typeof readBackup>>;
  try {
    // The passphrase is obtained before the file is opened, so a wrong path is reported only after
    // the prompt.
    contents = await readBackup(args[0], await passphrase(process.env));
  } catch (error) {
    console.error(error instanceof Error ? error.message : String(error));
    return 1;
  }
  // The portal and the import must share this one object: a token lent by the import is recognised
  // only by the portal that holds the same instance.
  const access = new InProcessAccess();
  const app = await buildPortal({
    dbPath: settings.dbPath,
    databaseUrl: settings.databaseUrl,
    demoPassword: settings.demoPassword,
    timeZone: settings.timeZone,
    uploadBodyLimitMib: settings.uploadBodyLimitMib,
    inProcessAccess: access,
  });
  try {
    const report = await importBackup(app, access, contents);
    for (const line of importLines(contents, report)) console.log(line);
    return report.refused.length === 0 ? 0 : 1;
  } catch (error) {
    // Only a refusal of the whole backup is reported here; other errors go on to the caller once
    // the portal is closed.
    if (!(error instanceof ImportRefused)) throw error;
    console.error(error.message);
    return 1;
  } finally {
    await app.close();
  }
}
