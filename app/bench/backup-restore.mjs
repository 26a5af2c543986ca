// Time to back up and restore 5,000 records in headless Chromium, over the worker's database in an
// on-disk profile: the backup (read, compress, derive the key, seal), the restore into an emptied
// device, and the same file once more (every record already here). The key derivation alone is the
// floor under both.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import { build, preview } from 'vite';
import { findChromium } from '../e2e/chromium-path.mjs';

// 5,000 records: 1,250 registers with 2,500 patients, 625 signals and 625 assessments (and 2,500 disease rows inside the registers).
const REGISTERS = 1_250;
const ROUNDS = 5;

const configFile = join(dirname(fileURLToPath(import.meta.url)), 'backup-restore/vite.config.ts');
const ms = (value) => `${value.toFixed(0)} ms`;
const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

const executablePath = findChromium();
if (!executablePath) throw new Error('No Chromium found: install it or set CHROMIUM_PATH');
const outDir = mkdtempSync(join(tmpdir(), 'tavu-backup-bench-'));
const profile = mkdtempSync(join(tmpdir(), 'tavu-backup-profile-'));
try {
  await build({ configFile, build: { outDir, emptyOutDir: true }, logLevel: 'warn' });
  const server = await preview({ configFile, build: { outDir }, preview: { port: 0, strictPort: false } });
  const context = await chromium.launchPersistentContext(profile, {
    executablePath,
    args: ['--disable-gpu'],
  });
  try {
    const page = await context.newPage();
    await page.goto(server.resolvedUrls.local[0]);
    await page.waitForFunction(() => window.backupBench !== undefined);
    const rounds = [];
    for (let round = 0; round < ROUNDS; round++) {
      rounds.push(await page.evaluate((count) => window.backupBench.measure(count), REGISTERS));
    }
    const pick = (key) => rounds.map((round) => round[key]);
    const row = (key) => ({ first: ms(rounds[0][key]), median: ms(median(pick(key))) });
    console.log(
      `Backup and restore, ${rounds[0].records} records (${REGISTERS} registers with 2 disease rows and 2 patients each, ` +
        `${REGISTERS / 2} signals, ${REGISTERS / 2} assessments), ${ROUNDS} rounds, file ${(rounds[0].fileBytes / 1024).toFixed(0)} KB:`,
    );
    console.table({
      'key derivation alone (PBKDF2 600k)': row('deriveMs'),
      'back up (read, gzip, derive, seal)': row('backupMs'),
      'restore into an emptied device': row('restoreMs'),
      'restore again (all already here)': row('restoreAgainMs'),
    });
  } finally {
    await context.close();
    await new Promise((resolve) => server.httpServer.close(resolve));
  }
} finally {
  rmSync(outDir, { recursive: true, force: true });
  rmSync(profile, { recursive: true, force: true });
}
