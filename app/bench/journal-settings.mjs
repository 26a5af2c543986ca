// Commit latency of the default journal (DELETE, FULL) against EXCLUSIVE locking + WAL + FULL on the
// pool VFS in headless Chromium, side by side in one run, with native SQLite on the same disk for scale.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import Database from 'better-sqlite3';
import { createServer } from 'vite';
import { findChromium } from '../e2e/chromium-path.mjs';

const ROUNDS = 5;
const COMMITS_PER_ROUND = 200;
const BULK_ROWS = 10_000;
const SETUPS = ['default', 'exclusive-wal'];

const appDir = join(dirname(fileURLToPath(import.meta.url)), '..');

/**
 * Sorts a copy and picks one measured value, without interpolating: for 200 values, q = 0.5 takes
 * index 100, the 101st smallest. The `Math.min` keeps q = 1 on the last value. An empty list gives
 * undefined, on which `ms` would throw.
 */
function quantile(values, q) {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
}
const median = (values) => quantile(values, 0.5);
const ms = (value) => `${value.toFixed(2)} ms`;

/**
 * Returns, for each setup, the settings the harness reported, one array of commit times per round
 * and one bulk time per round. Rounds stay apart so that the report can compare the two setups
 * within each.
 */
async function measureInChromium() {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('No Chromium found: install it or set CHROMIUM_PATH');
  const server = await createServer({
    configFile: join(appDir, 'e2e/harness/vite.config.ts'),
    server: { port: 0, strictPort: false },
    logLevel: 'warn',
  });
  await server.listen();
  const browser = await chromium.launch({ executablePath, args: ['--disable-gpu'] });
  try {
    const page = await browser.newPage();
    await page.goto(server.resolvedUrls.local[0]);
    await page.waitForFunction(() => window.harness !== undefined);
    const figures = Object.fromEntries(SETUPS.map((setup) => [setup, { rounds: [], bulkMs: [] }]));
    for (let round = 0; round < ROUNDS; round++) {
      // Alternate the order so that a drift in the machine's load falls on both setups alike.
      const order = round % 2 === 0 ? SETUPS : [...SETUPS].reverse();
      for (const setup of order) {
        // The callback runs in the page and cannot see this module's constants, so they travel as
        // an argument. The path depends on the setup alone and is the same in every round.
        const result = await page.evaluate(
          ([setup, commits, bulk]) =>
            window.harness.measureCommits(setup, `/bench-${setup}.db`, commits, bulk),
          [setup, COMMITS_PER_ROUND, BULK_ROWS],
        );
        // Overwritten each round, so the report shows the settings read in the last one.
        figures[setup].mode = `journal_mode=${result.journalMode}, synchronous=${result.synchronous}`;
        figures[setup].rounds.push(result.commitMs);
        figures[setup].bulkMs.push(result.bulkMs);
      }
    }
    return figures;
  } finally {
    await browser.close();
    await server.close();
  }
}

/**
 * Runs each setup's 5 x 200 = 1,000 commits in one stretch, without alternating, and returns a
 * flat list of times per setup.
 */
function measureNative() {
  const dir = mkdtempSync(join(tmpdir(), 'tavu-bench-'));
  try {
    const figures = {};
    for (const setup of SETUPS) {
      const db = new Database(join(dir, `${setup}.db`));
      if (setup === 'exclusive-wal') {
        // Set before WAL is first used: SQLite then keeps the WAL index in its own memory instead
        // of a shared-memory file.
        db.pragma('locking_mode = EXCLUSIVE');
        db.pragma('journal_mode = WAL');
        db.pragma('synchronous = FULL');
      }
      db.exec('CREATE TABLE bench (id INTEGER PRIMARY KEY, uuid TEXT, note TEXT)');
      const insert = db.prepare('INSERT INTO bench (uuid, note) VALUES (?, ?)');
      const commitMs = [];
      for (let i = 0; i < ROUNDS * COMMITS_PER_ROUND; i++) {
        // The insert is prepared outside the clock; the explicit BEGIN and COMMIT put the whole
        // transaction, with its commit to disk, inside it.
        const started = performance.now();
        db.exec('BEGIN');
        insert.run(crypto.randomUUID(), 'x');
        db.exec('COMMIT');
        commitMs.push(performance.now() - started);
      }
      db.close();
      figures[setup] = commitMs;
    }
    return figures;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

const worker = await measureInChromium();
/**
 * Starts after the browser has closed, so the two measurements do not compete for the disk.
 */
const native = measureNative();

console.log(
  `Commit latency, one small insert per transaction: ${ROUNDS} rounds x ${COMMITS_PER_ROUND} commits per setup, alternating`,
);
console.log('\nWorker driver, opfs-sahpool, headless Chromium (median per round, then over all rounds):');
for (const setup of SETUPS) {
  const { mode, rounds, bulkMs } = worker[setup];
  const all = rounds.flat();
  console.log(`  ${setup.padEnd(14)} ${mode}`);
  console.log(`    rounds: ${rounds.map((round) => ms(median(round))).join(', ')}`);
  console.log(`    median ${ms(median(all))}, p90 ${ms(quantile(all, 0.9))}`);
  console.log(`    ${BULK_ROWS} inserts in one transaction: median ${ms(median(bulkMs))}`);
}
/**
 * Above 1 means the default journal is slower: medians of 3 ms and 1.5 ms would print 2.00x.
 */
const ratio = median(worker.default.rounds.flat()) / median(worker['exclusive-wal'].rounds.flat());
/**
 * Pairs the two setups by round, since both ran back to back there under much the same load.
 */
const roundRatios = worker.default.rounds.map(
  (round, i) => median(round) / median(worker['exclusive-wal'].rounds[i]),
);
console.log(
  `  default / exclusive-wal: ${ratio.toFixed(2)}x overall; per round ${roundRatios.map((r) => `${r.toFixed(2)}x`).join(', ')}`,
);
console.log('\nNative SQLite (better-sqlite3) on the same disk:');
for (const setup of SETUPS) console.log(`  ${setup.padEnd(14)} median ${ms(median(native[setup]))}`);
console.log(
  `  default / exclusive-wal: ${(median(native.default) / median(native['exclusive-wal'])).toFixed(2)}x`,
);
