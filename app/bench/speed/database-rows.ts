// The worker database's rows: a replace of the reference lists beside native SQLite, the commit of
// one small insert beside the bare flush under it, and the sync of 200 registers beside a bare
// upload loop of the same bodies.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { SyncShape, SyncWay } from '../../e2e/harness/harness';
import { openHarness } from './app-pages';
import { profiled } from './page-profile';
import { median, ratioRow } from './row';
import type { BenchKit, RowGroup } from './row-group';

const REFERENCE_ROWS = 20_000;
const COMMITS = 200;
const SYNC: SyncShape = { registers: 200, diseaseRows: 10, patients: 2 };

async function workerRows(kit: BenchKit): Promise<void> {
  const { context } = kit;
  const origin = kit.origins.demo;
  const page = await openHarness(context, origin);
  const facilities = Array.from({ length: REFERENCE_ROWS }, (_, i) => ({
    id: i + 1,
    township_id: (i % 300) + 1,
    organization_id: (i % 4) + 1,
    name: `Health facility ${i + 1}`,
    hf_short: `HF${i + 1}`,
    hf_type: 'RHC',
  }));
  const replaceMs: number[] = [];
  for (let round = 0; round < kit.rounds; round++) {
    replaceMs.push(
      await page.evaluate(async (rows) => {
        const helper = window.harness.DatabaseHelper.instance;
        await helper.database;
        const started = performance.now();
        await helper.replaceHealthFacilities(rows);
        return performance.now() - started;
      }, facilities),
    );
  }
  await page.close();
  // A driver of its own, which the pool admits only once the helper's worker above has let go.
  const commitPage = await context.newPage();
  await commitPage.goto(`${origin}/harness/`);
  await commitPage.waitForFunction(() => window.harness !== undefined);
  // Tenths of a millisecond would decide the ratio: a page that is not isolated has no finer clock.
  if (!(await commitPage.evaluate(() => crossOriginIsolated))) {
    throw new Error(
      'The harness page is not cross-origin isolated: its clock is too coarse for the commit row',
    );
  }
  // The same commits on a file without a key beside them tell the cipher's share of the time.
  const commitsOn = async (path: string, encrypted: boolean) => {
    for (let attempt = 0; ; attempt++) {
      try {
        return await commitPage.evaluate(
          ([path, commits, encrypted]) =>
            window.harness.measureCommits('exclusive-wal', path, commits, 0, encrypted),
          [path, COMMITS, encrypted] as const,
        );
      } catch (error) {
        if (attempt > 50) throw error;
        await commitPage.waitForTimeout(200);
      }
    }
  };
  const commits = await commitsOn('/bench-commits.db', true);
  const plainCommits = await commitsOn('/bench-commits-plain.db', false);
  const flushes = await commitPage.evaluate((count) => window.harness.measureFlushes(count), COMMITS);
  await commitPage.close();

  const dir = mkdtempSync(join(tmpdir(), 'tavu-bench-native-'));
  try {
    const db = new Database(join(dir, 'native.db'));
    // The device's settings: its page size, taken at the file's first write, then its journal.
    db.pragma('page_size = 8192');
    db.pragma('locking_mode = EXCLUSIVE');
    db.pragma('journal_mode = WAL');
    db.pragma('synchronous = FULL');
    db.exec(`CREATE TABLE tavu_health_facilities (id INTEGER PRIMARY KEY, township_id INTEGER NOT NULL,
      organization_id INTEGER NOT NULL, name TEXT NOT NULL, hf_short TEXT, hf_type TEXT)`);
    db.exec('CREATE INDEX idx_facilities_township ON tavu_health_facilities (township_id)');
    db.exec('CREATE INDEX idx_facilities_org ON tavu_health_facilities (organization_id)');
    db.exec('CREATE TABLE bench (id INTEGER PRIMARY KEY, uuid TEXT, note TEXT)');
    const insert = db.prepare(
      'INSERT INTO tavu_health_facilities (id, township_id, organization_id, name, hf_short, hf_type) VALUES (?, ?, ?, ?, ?, ?)',
    );
    const replace = db.transaction((list: typeof facilities) => {
      db.exec('DELETE FROM tavu_health_facilities');
      for (const f of list) insert.run(f.id, f.township_id, f.organization_id, f.name, f.hf_short, f.hf_type);
    });
    const nativeReplace: number[] = [];
    for (let round = 0; round < kit.rounds; round++) {
      const started = performance.now();
      replace(facilities);
      nativeReplace.push(performance.now() - started);
    }
    const small = db.prepare('INSERT INTO bench (uuid, note) VALUES (?, ?)');
    const nativeCommits: number[] = [];
    for (let i = 0; i < COMMITS; i++) {
      const started = performance.now();
      db.exec('BEGIN');
      small.run(crypto.randomUUID(), 'x');
      db.exec('COMMIT');
      nativeCommits.push(performance.now() - started);
    }
    db.close();
    kit.report(
      ratioRow(
        `replace ${REFERENCE_ROWS.toLocaleString('en')} reference rows`,
        replaceMs,
        'native, same SQL',
        nativeReplace,
        3,
      ),
    );
    // The floor, not native SQLite, is the anchor: the durable flush of OPFS alone costs more than
    // native's whole commit. The frame is of the database's own page size (24 + 8192 bytes).
    kit.report(
      ratioRow(
        `commit p50 of a Save: one small insert through transaction(fn) on an encrypted file (the same without a key: ${median(plainCommits.commitMs).toFixed(2)} ms; native SQLite, 8 KiB pages, WAL, synchronous=FULL: ${median(nativeCommits).toFixed(2)} ms)`,
        commits.commitMs,
        'a bare OPFS write and flush of one 8 KiB-page WAL frame in a worker',
        flushes,
        3,
      ),
    );
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * The sync of 200 registers by `SyncService` over the worker database, beside a bare loop of fetch
 * calls posting the same bodies, rounds alternating. Before each, the portal forgets its registers,
 * so that both make it store 200 new ones (it keeps one register per facility and week).
 */
async function syncRow(kit: BenchKit): Promise<void> {
  const { context, demoPortalDb: portalDb } = kit;
  const origin = kit.origins.demo;
  const page = await context.newPage();
  await page.goto(`${origin}/harness/`);
  await page.waitForFunction(() => window.harness !== undefined);
  const figures: Record<SyncWay, number[]> = { sync: [], bare: [] };
  const queueMs: number[] = [];
  const cdp = await context.newCDPSession(page);
  // A run of 200 uploads varies by a sixth from one round to the next, the anchor's too: a ratio of
  // two medians over the table's rounds moves by more than the goal's margin.
  for (let round = 0; round < 2 * kit.rounds - 1; round++) {
    const ways: SyncWay[] = round % 2 === 0 ? ['sync', 'bare'] : ['bare', 'sync'];
    for (const way of ways) {
      const portal = new Database(portalDb);
      try {
        portal.pragma('busy_timeout = 5000');
        portal.pragma('foreign_keys = ON');
        portal.exec('DELETE FROM so1_registers');
      } finally {
        portal.close();
      }
      for (let attempt = 0; ; attempt++) {
        try {
          const figure = await profiled(cdp, `sync-${way}`, () =>
            page.evaluate(([way, shape]) => window.harness.measureSync(way, shape), [way, SYNC] as const),
          );
          figures[way].push(figure.ms);
          if (way === 'sync') queueMs.push(figure.queueMs);
          break;
        } catch (error) {
          // Only the first call opens the device, which waits for the pages before to let go of the pool.
          if (attempt > 50 || figures.sync.length + figures.bare.length > 0) throw error;
          await page.waitForTimeout(200);
        }
      }
    }
  }
  await cdp.detach();
  await page.close();
  kit.report(
    ratioRow(
      `sync of ${SYNC.registers} registers (${SYNC.diseaseRows} disease rows, ${SYNC.patients} patients each): queue, uploads, marks (the queue read and its bodies built: ${median(queueMs).toFixed(0)} ms of it)`,
      figures.sync,
      'a bare upload loop of the same bodies',
      figures.bare,
      1.15,
    ),
  );
}

export const databaseRows: RowGroup = {
  name: 'db',
  title: 'Database rows…',
  signInFirst: [],
  run: async (kit) => {
    await workerRows(kit);
    await syncRow(kit);
  },
};
