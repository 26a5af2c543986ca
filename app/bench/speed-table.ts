// One table of the app's speed on this machine: each row measured beside its anchor in the same run,
// in an on-disk Chromium profile (an incognito profile keeps OPFS in memory and misleads), and
// printed as a ratio against its goal. Run by `npm run bench`; figures are medians over rounds.
import { execFile } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import fastifyStatic from '@fastify/static';
import { type BrowserContext, chromium, type Page } from '@playwright/test';
import { buildPortal, DEFAULT_DEMO_PASSWORD, DEMO_WORKER_EMAIL } from '@tavu/server';
import Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { build } from 'vite';
// @ts-expect-error plain ES module shared with the journeys
import { findChromium } from '../e2e/chromium-path.mjs';
import type { SyncShape, SyncWay } from '../e2e/harness/harness';
import { E2E_PASSCODE } from '../e2e/steps';
import { registerFormRows } from './register-form';
import { yearOnDeviceRows } from './year-on-device';

const appDir = join(dirname(fileURLToPath(import.meta.url)), '..');
// BENCH_DIST: a build of its own, so that a journey's build beside it leaves it alone.
const DIST = process.env.BENCH_DIST ?? join(appDir, 'dist');
// Ports of this bench's own range, so that it can run beside the journeys of other checkouts.
const DEMO_PORT = Number(process.env.BENCH_DEMO_PORT ?? 8958);
const LARGE_PORT = Number(process.env.BENCH_LARGE_PORT ?? 8959);
// BENCH_ROUNDS: fewer rounds while one looks for where a figure's time goes.
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5);
const REFERENCE_ROWS = 20_000;
const COMMITS = 200;
const SIGNALS = 5_000;
const LARGE_SEED = 20_000;
const KEYSTROKES = 40;
/** The passcode the bench protects each origin's records with, as the journeys do. */
const BENCH_PASSCODE = E2E_PASSCODE;
const SYNC: SyncShape = { registers: 200, diseaseRows: 10, patients: 2 };
// While one works on a few rows: BENCH_ONLY=db (the worker database), app (lists and forms), year (a
// year of records on the device), form (the register form at 30 rows) or load (first load), comma-separated. Every row runs by default, and the closing figures come from that.
const ONLY = process.env.BENCH_ONLY?.split(',').map((group) => group.trim());
const wanted = (group: string) => !ONLY || ONLY.includes(group);

export interface Row {
  figure: string;
  value: number;
  unit: 'ms' | 'KB';
  anchor: string;
  anchorValue: number | null;
  goal: string;
  /** The measured value or ratio that the goal bounds, and that bound. */
  check: { measured: number; limit: number };
}

const rows: Row[] = [];

// tsx keeps function names with a helper that the callbacks handed to the page then call there.
const KEEP_NAMES_SHIM = 'window.__name = (target) => target;';

const median = (values: readonly number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
};

function ratioRow(
  figure: string,
  value: number[],
  anchor: string,
  anchorValue: number[],
  limit: number,
): void {
  const v = median(value);
  const a = median(anchorValue);
  rows.push({
    figure,
    value: v,
    unit: 'ms',
    anchor,
    anchorValue: a,
    goal: `≤ ${limit}x`,
    check: { measured: v / a, limit },
  });
}

// ---- servers -------------------------------------------------------------------------------------

async function buildHarness(): Promise<string> {
  const outDir = mkdtempSync(join(tmpdir(), 'tavu-bench-harness-'));
  await build({
    configFile: join(appDir, 'e2e/harness/vite.config.ts'),
    base: '/harness/',
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true },
  });
  return outDir;
}

/**
 * The same app with every lazy import bundled into its first script (no shell chunk, nothing
 * fetched later): the anchor of the navigation row, built afresh in each run.
 */
async function buildStaticAnchor(): Promise<string> {
  const outDir = mkdtempSync(join(tmpdir(), 'tavu-bench-static-'));
  await build({
    configFile: join(appDir, 'vite.config.ts'),
    root: appDir,
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true, rolldownOptions: { output: { codeSplitting: false } } },
  });
  return outDir;
}

const portalDbPath = (dataDir: string, port: number) => join(dataDir, `portal-${port}.db`);

async function startPortal(
  port: number,
  seedSize: number,
  harness: string | null,
  dataDir: string,
  appDist = DIST,
) {
  const portal: FastifyInstance = await buildPortal({
    appDist,
    dbPath: portalDbPath(dataDir, port),
    seedSize,
  });
  // The harness page shares the app's origin, so it reaches the app's own database file. It is
  // served cross-origin isolated: only then do its clock and its workers' tell microseconds (an
  // isolated page gets 5 µs, any other 100 µs), and the commit row's medians are of a few tenths.
  if (harness) {
    await portal.register(fastifyStatic, {
      root: harness,
      prefix: '/harness/',
      decorateReply: false,
      setHeaders: (res) => {
        res.setHeader('Cross-Origin-Opener-Policy', 'same-origin');
        res.setHeader('Cross-Origin-Embedder-Policy', 'require-corp');
      },
    });
  }
  await portal.listen({ port, host: '127.0.0.1' });
  return { portal, url: `http://127.0.0.1:${port}` };
}

// ---- browser helpers -----------------------------------------------------------------------------

async function openHarness(context: BrowserContext, origin: string): Promise<Page> {
  const page = await context.newPage();
  await page.goto(`${origin}/harness/`);
  await page.waitForFunction(() => window.harness !== undefined);
  // The app's page has just closed; its worker lets go of the pool a moment later.
  for (let attempt = 0; ; attempt++) {
    const failure = await page.evaluate(
      (passcode) =>
        window.harness.caught(async () => {
          await window.harness.DatabaseHelper.unlockDevice(passcode);
          await window.harness.DatabaseHelper.instance.database;
        }),
      BENCH_PASSCODE,
    );
    if (!failure) return page;
    if (attempt > 50) throw new Error(`The harness cannot open the database: ${failure.message}`);
    await page.reload();
    await page.waitForFunction(() => window.harness !== undefined);
  }
}

async function signIn(page: Page, origin: string): Promise<void> {
  try {
    await signInSteps(page, origin);
  } catch (error) {
    const shot = join(tmpdir(), `tavu-bench-sign-in-${Date.now()}.png`);
    await page.screenshot({ path: shot }).catch(() => undefined);
    throw new Error(`Signing in at ${origin} failed (screen in ${shot})`, { cause: error });
  }
}

async function signInSteps(page: Page, origin: string): Promise<void> {
  page.setDefaultTimeout(120_000);
  if (process.env.BENCH_TRACE) console.log(`signing in at ${origin}`);
  await page.goto(origin);
  await page.getByLabel('Email').fill(DEMO_WORKER_EMAIL);
  await page.getByLabel('Password', { exact: true }).fill(DEFAULT_DEMO_PASSWORD);
  await page.getByRole('button', { name: 'Sign in' }).click();
  // After the reference download and before the guide, the first sign-in asks for a passcode.
  const protect = page.getByRole('heading', { name: "Protect this device's records" });
  await protect.waitFor();
  await page.getByLabel('Passcode', { exact: true }).fill(BENCH_PASSCODE);
  await page.getByLabel('Passcode again').fill(BENCH_PASSCODE);
  await page.getByRole('button', { name: 'Protect' }).click();
  await protect.waitFor({ state: 'hidden' });
  if (process.env.BENCH_TRACE) console.log('records protected');
  const guide = page.getByRole('dialog', { name: 'Case Definition Guide' });
  await guide.waitFor();
  if (process.env.BENCH_TRACE) console.log('guide shown');
  // A swipe to the last page settles there, as one does on a phone.
  await guide
    .getByRole('region', { name: 'Case definitions' })
    .evaluate((pages) => pages.scrollTo({ left: pages.scrollWidth }));
  await guide.getByRole('button', { name: 'Got it' }).click();
  await guide.waitFor({ state: 'hidden' });
}

/** "Tavu Mobile is locked", which every start with a stored sign-in shows, opened with the passcode. */
async function unlock(page: Page): Promise<void> {
  const heading = page.getByRole('heading', { name: 'Tavu Mobile is locked' });
  await heading.waitFor({ timeout: 120_000 });
  await page.getByLabel('Passcode', { exact: true }).fill(BENCH_PASSCODE);
  await page.getByRole('button', { name: 'Unlock' }).click();
  await heading.waitFor({ state: 'hidden', timeout: 120_000 });
}

async function openApp(context: BrowserContext, origin: string): Promise<Page> {
  const page = await context.newPage();
  await page.goto(origin);
  await unlock(page);
  await page.getByRole('heading', { level: 1, name: 'IBS Report' }).waitFor();
  return page;
}

/** Clicks the element that `target` finds and times, in the page, until `done` holds after a frame. */
function timeInPage(page: Page, target: string, done: string): Promise<number> {
  return page.evaluate(
    ([target, done]) =>
      new Promise<number>((resolve, reject) => {
        const find = new Function(`return (${target})`) as () => HTMLElement | null;
        const finished = new Function(`return (${done})`) as () => boolean;
        const element = find();
        if (!element) return reject(new Error(`Nothing to click: ${target}`));
        const started = performance.now();
        const check = () => {
          if (finished()) requestAnimationFrame(() => resolve(performance.now() - started));
          else if (performance.now() - started > 60_000) reject(new Error(`Never saw: ${done}`));
          else requestAnimationFrame(check);
        };
        element.click();
        check();
      }),
    [target, done] as const,
  );
}

const MENU = `document.querySelector('[aria-label="Open menu"]')`;
const EBS_ITEM = `document.querySelector('[data-bench="ebs-report"]')`;
const FORM_READY = `document.querySelector('textarea[placeholder="Describe the signal"]') !== null`;
const FIRST_TILE = `document.querySelector('[role=listitem]') !== null`;
const EBS_SHOWN = `document.querySelector('[role=listitem]') !== null || document.body.innerText.includes('No signals yet')`;

async function tapEbsReport(page: Page, done: string): Promise<number> {
  await page.evaluate((menu) => (new Function(`return (${menu})`)() as HTMLElement).click(), MENU);
  await page
    .getByRole('navigation', { name: 'Sections' })
    .getByText('EBS Report', { exact: true })
    .evaluate((item) => item.setAttribute('data-bench', 'ebs-report'));
  return timeInPage(page, EBS_ITEM, done);
}

async function setSignals(context: BrowserContext, origin: string, count: number): Promise<void> {
  const page = await openHarness(context, origin);
  await page.evaluate(async (count) => {
    const db = await window.harness.DatabaseHelper.instance.database;
    await db.transaction(async (tx) => {
      await tx.execute('DELETE FROM hmis_tavu_signal_detections');
      await tx.executeMany(
        `INSERT INTO hmis_tavu_signal_detections (uuid, date_signal_detected, signal_reported_date,
           signal_description, township_id, location_type, location_name, number_affected,
           deaths_reported, death_count, source_type, signal_category, reporter_name, created_at, updated_at)
         VALUES (?, ?, ?, ?, 1, 'Village', ?, ?, ?, ?, '["Media"]', 'Human health', 'Bench', ?, ?)`,
        Array.from({ length: count }, (_, i) => {
          const day = `2025-${String((i % 12) + 1).padStart(2, '0')}-${String((i % 28) + 1).padStart(2, '0')}`;
          return [
            crypto.randomUUID(),
            day,
            day,
            `Signal ${i}: ${'an unusual event reported by the community '.repeat(3)}`,
            `Village ${i}`,
            i % 50,
            i % 2,
            i % 5,
            '2025-01-01T00:00:00.000Z',
            '2025-01-01T00:00:00.000Z',
          ];
        }),
      );
    });
  }, count);
  await page.close();
}

// ---- rows ----------------------------------------------------------------------------------------

async function workerRows(context: BrowserContext, origin: string): Promise<void> {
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
  for (let round = 0; round < ROUNDS; round++) {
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
  let commits: Awaited<ReturnType<typeof window.harness.measureCommits>> | undefined;
  for (let attempt = 0; !commits; attempt++) {
    try {
      commits = await commitPage.evaluate(
        (commits) => window.harness.measureCommits('exclusive-wal', '/bench-commits.db', commits, 0),
        COMMITS,
      );
    } catch (error) {
      if (attempt > 50) throw error;
      await commitPage.waitForTimeout(200);
    }
  }
  const flushes = await commitPage.evaluate((count) => window.harness.measureFlushes(count), COMMITS);
  await commitPage.close();

  const dir = mkdtempSync(join(tmpdir(), 'tavu-bench-native-'));
  try {
    const db = new Database(join(dir, 'native.db'));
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
    for (let round = 0; round < ROUNDS; round++) {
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
    ratioRow(
      `replace ${REFERENCE_ROWS.toLocaleString('en')} reference rows`,
      replaceMs,
      'native, same SQL',
      nativeReplace,
      3,
    );
    // The floor, not native SQLite, is the anchor: the durable flush of OPFS alone costs more than
    // native's whole commit. The frame is of the database's own page size (24 + 8192 bytes).
    ratioRow(
      `commit p50, one small insert in one call (through transaction(fn): ${median(commits.commitMs).toFixed(2)} ms; native, same settings: ${median(nativeCommits).toFixed(2)} ms)`,
      commits.oneCallMs,
      'a bare OPFS write and flush of one 8 KiB-page WAL frame in a worker',
      flushes,
      3,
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
async function syncRow(context: BrowserContext, origin: string, portalDb: string): Promise<void> {
  const page = await context.newPage();
  await page.goto(`${origin}/harness/`);
  await page.waitForFunction(() => window.harness !== undefined);
  const figures: Record<SyncWay, number[]> = { sync: [], bare: [] };
  // A run of 200 uploads varies by a sixth from one round to the next, the anchor's too: a ratio of
  // two medians over the table's rounds moves by more than the goal's margin.
  for (let round = 0; round < 2 * ROUNDS - 1; round++) {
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
          figures[way].push(
            await page.evaluate(([way, shape]) => window.harness.measureSync(way, shape), [
              way,
              SYNC,
            ] as const),
          );
          break;
        } catch (error) {
          // Only the first call opens the device, which waits for the pages before to let go of the pool.
          if (attempt > 50 || figures.sync.length + figures.bare.length > 0) throw error;
          await page.waitForTimeout(200);
        }
      }
    }
  }
  await page.close();
  ratioRow(
    `sync of ${SYNC.registers} registers (${SYNC.diseaseRows} disease rows, ${SYNC.patients} patients each): queue, uploads, marks`,
    figures.sync,
    'a bare upload loop of the same bodies',
    figures.bare,
    1.15,
  );
}

async function ebsFirstTileRow(context: BrowserContext, origin: string): Promise<void> {
  const withSignals: number[] = [];
  const without: number[] = [];
  for (const [count, into] of [
    [SIGNALS, withSignals],
    [0, without],
  ] as const) {
    await setSignals(context, origin, count);
    for (let round = 0; round < ROUNDS; round++) {
      const page = await openApp(context, origin);
      // The start-up refresh is left to settle: this row is about the list's own read.
      await page.waitForLoadState('networkidle');
      into.push(await tapEbsReport(page, count > 0 ? FIRST_TILE : EBS_SHOWN));
      await page.close();
    }
  }
  rows.push({
    figure: `tap "EBS Report" → first tile, ${SIGNALS.toLocaleString('en')} signals`,
    value: median(withSignals),
    unit: 'ms',
    anchor: 'with none',
    anchorValue: median(without),
    goal: '≤ 150 ms',
    check: { measured: median(withSignals), limit: 150 },
  });
}

async function largeReferenceRows(context: BrowserContext, demo: string, large: string): Promise<void> {
  const list: Record<string, number[]> = { demo: [], large: [] };
  const form: Record<string, number[]> = { demo: [], large: [] };
  const keystroke: number[] = [];
  const bare: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    for (const [name, origin] of [
      ['demo', demo],
      ['large', large],
    ] as const) {
      const page = await openApp(context, origin);
      // The start-up refresh of the lookups runs meanwhile, as it does for a user.
      await page.waitForTimeout(3000);
      list[name].push(await tapEbsReport(page, EBS_SHOWN));
      await page.waitForLoadState('networkidle');
      form[name].push(
        await timeInPage(page, `document.querySelector('[aria-label="New signal"]')`, FORM_READY),
      );
      if (name === 'large') {
        keystroke.push(...(await typeInDescription(page)));
        bare.push(...(await typeInBareTextarea(page)));
      }
      await page.close();
    }
  }
  ratioRow(
    'tap "EBS Report" → list, 20k facilities, 3 s after the shell shows',
    list.large,
    'the demo data',
    list.demo,
    2,
  );
  ratioRow('open "New signal", 20k facilities', form.large, 'the demo data', form.demo, 1.5);
  rows.push({
    figure: 'one keystroke in the signal form (20k facilities)',
    value: median(keystroke),
    unit: 'ms',
    anchor: 'a bare textarea',
    anchorValue: median(bare),
    goal: '≤ 4 ms',
    check: { measured: median(keystroke), limit: 4 },
  });
}

const MENU_TOWNSHIPS = 200_000;
const TOWNSHIP_INPUT = `document.querySelector('input[role=combobox]')`;
const TOWNSHIP_MENU_BUTTON = `${TOWNSHIP_INPUT}.closest('.MuiAutocomplete-root').querySelector('button[aria-label=Open]')`;
const MENU_DRAWN = `document.querySelector('[role=listbox] [role=option]') !== null`;
/** A name that only a few of the 200k townships hold, typed into the open menu at once. */
const MENU_FILTER = '199 99';

/**
 * The signal form's township drop-down over 200k townships in the device database: from the tap on
 * its open button until its option lines are drawn, then a filter typed into the open menu.
 */
async function townshipMenuRows(context: BrowserContext, origin: string): Promise<void> {
  const harness = await openHarness(context, origin);
  const stored = await harness.evaluate(async (count) => {
    const helper = window.harness.DatabaseHelper.instance;
    const stored = await helper.townships();
    await helper.replaceTownships(
      Array.from({ length: count }, (_, i) => ({
        id: i + 1,
        district_id: (i % 500) + 1,
        name_eng: `Township ${String(i + 1)
          .padStart(6, '0')
          .replace(/(\d{3})(\d{3})/, '$1 $2')}`,
        name_mmr: i % 10 === 0 ? `မြို့နယ် ${i + 1}` : null,
      })),
    );
    return stored;
  }, MENU_TOWNSHIPS);
  await harness.close();
  const open: number[] = [];
  const filter: number[] = [];
  try {
    for (let round = 0; round < ROUNDS; round++) {
      const page = await context.newPage();
      // The start-up refresh would put the portal's townships back; it is best effort, so it just fails.
      await page.route('**/tavu-lookups', (route) => route.abort());
      await page.goto(origin);
      await unlock(page);
      await page.getByRole('heading', { level: 1, name: 'IBS Report' }).waitFor();
      await tapEbsReport(page, EBS_SHOWN);
      await timeInPage(page, `document.querySelector('[aria-label="New signal"]')`, FORM_READY);
      open.push(await timeInPage(page, TOWNSHIP_MENU_BUTTON, MENU_DRAWN));
      filter.push(await typeFilter(page));
      await page.close();
    }
  } finally {
    const restore = await openHarness(context, origin);
    await restore.evaluate((rows) => window.harness.DatabaseHelper.instance.replaceTownships(rows), stored);
    await restore.close();
  }
  const count = MENU_TOWNSHIPS.toLocaleString('en');
  rows.push({
    figure: `open the township drop-down, ${count} townships`,
    value: median(open),
    unit: 'ms',
    anchor: '—',
    anchorValue: null,
    goal: '≤ 100 ms',
    check: { measured: median(open), limit: 100 },
  });
  rows.push({
    figure: `type "${MENU_FILTER}" into it, ${count} townships`,
    value: median(filter),
    unit: 'ms',
    anchor: '—',
    anchorValue: null,
    goal: '≤ 100 ms',
    check: { measured: median(filter), limit: 100 },
  });
}

/** From the typed text's input event until the menu shows only matching lines, plus a frame. */
function typeFilter(page: Page): Promise<number> {
  return page.evaluate(
    ([input, typed]) =>
      new Promise<number>((resolve, reject) => {
        const field = new Function(`return (${input})`)() as HTMLInputElement;
        const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')?.set;
        const matches = () => {
          const lines = [...document.querySelectorAll('[role=listbox] [role=option]')];
          return lines.length > 0 && lines.every((line) => line.textContent?.includes(typed));
        };
        const started = performance.now();
        const check = () => {
          if (matches()) requestAnimationFrame(() => resolve(performance.now() - started));
          else if (performance.now() - started > 60_000) reject(new Error(`The menu never matched ${typed}`));
          else requestAnimationFrame(check);
        };
        setValue?.call(field, typed);
        field.dispatchEvent(new Event('input', { bubbles: true }));
        check();
      }),
    [TOWNSHIP_INPUT, MENU_FILTER] as const,
  );
}

/** Per keystroke: from the input event to the end of the work it set off (React's commit included). */
function typeInto(page: Page, selector: string): Promise<number[]> {
  return page.evaluate(
    async ([selector, strokes]) => {
      const field = document.querySelector(selector) as HTMLTextAreaElement;
      const setValue = Object.getOwnPropertyDescriptor(HTMLTextAreaElement.prototype, 'value')?.set;
      const idle = () =>
        new Promise<void>((resolve) => {
          const channel = new MessageChannel();
          channel.port1.onmessage = () => resolve();
          channel.port2.postMessage(null);
        });
      const times: number[] = [];
      field.focus();
      for (let i = 0; i < strokes; i++) {
        const started = performance.now();
        setValue?.call(field, `${field.value}x`);
        field.dispatchEvent(new Event('input', { bubbles: true }));
        await idle();
        times.push(performance.now() - started);
      }
      return times;
    },
    [selector, KEYSTROKES] as const,
  );
}

function typeInDescription(page: Page): Promise<number[]> {
  return typeInto(page, 'textarea[placeholder="Describe the signal"]');
}

async function typeInBareTextarea(page: Page): Promise<number[]> {
  await page.evaluate(() => {
    const bare = document.createElement('textarea');
    bare.id = 'bench-bare';
    bare.addEventListener('input', () => undefined);
    document.body.append(bare);
  });
  return typeInto(page, '#bench-bare');
}

/** What a first visit fetches before the login screen shows, and how long that takes. */
async function firstLoad(origin: string, options: { gzipOnly?: boolean; slow?: boolean }) {
  const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu'] });
  try {
    const context = await browser.newContext({ serviceWorkers: 'block' });
    await context.addInitScript(KEEP_NAMES_SHIM);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    if (options.gzipOnly)
      await cdp.send('Network.setExtraHTTPHeaders', { headers: { 'Accept-Encoding': 'gzip' } });
    if (options.slow) {
      await cdp.send('Network.emulateNetworkConditions', {
        offline: false,
        latency: 150,
        downloadThroughput: (1.6 * 1024 * 1024) / 8,
        uploadThroughput: (750 * 1024) / 8,
      });
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    }
    const wire = new Map<string, number>();
    const urls = new Map<string, string>();
    cdp.on('Network.responseReceived', (event) => urls.set(event.requestId, event.response.url));
    cdp.on('Network.loadingFinished', (event) => wire.set(event.requestId, event.encodedDataLength));
    const started = Date.now();
    await page.goto(origin, { waitUntil: 'commit' });
    await page.getByText('Welcome back').waitFor({ timeout: 60_000 });
    const loginMs = Date.now() - started;
    const loginAt = await page.evaluate(() => performance.now());
    // The paint entry is queued a moment after the paint itself: read too early, it is missing.
    const fcp = await page
      .waitForFunction(
        () =>
          performance.getEntriesByType('paint').find((entry) => entry.name === 'first-contentful-paint')
            ?.startTime,
      )
      .then(async (handle) => Number(await handle.jsonValue()));
    const scripts = [...urls.entries()].filter(([, url]) => /\.js(\?|$)/.test(url));
    const onWire = scripts.reduce((sum, [id]) => sum + (wire.get(id) ?? 0), 0);
    const files = scripts.map(([, url]) => new URL(url).pathname);
    return { loginMs, onWire, files, fcp, loginAt };
  } finally {
    await browser.close();
  }
}

function sizeOf(path: string): number {
  return statSync(path).size;
}

async function firstLoadRows(demo: string, anchorPort: number, dataDir: string): Promise<void> {
  const served = await firstLoad(demo, {});
  const gzipServed = await firstLoad(demo, { gzipOnly: true });
  const gzipOfFiles = served.files.reduce((sum, file) => sum + sizeOf(join(DIST, `${file}.gz`)), 0);
  const rawOfFiles = served.files.reduce((sum, file) => sum + sizeOf(join(DIST, file)), 0);
  rows.push({
    figure: `script on the wire before the login screen (${served.files.map((f) => basename(f)).join(', ')})`,
    value: served.onWire / 1024,
    unit: 'KB',
    anchor: `the same files gzip-served (uncompressed ${(rawOfFiles / 1024).toFixed(0)} KB)`,
    anchorValue: gzipServed.onWire / 1024,
    goal: '≤ 1x gzip-served',
    check: { measured: served.onWire / gzipServed.onWire, limit: 1 },
  });
  const indexHtml = readFileSync(join(DIST, 'index.html'), 'utf8');
  rows.push({
    figure: 'first-load JS (gzip), fetched before the login screen',
    value: gzipOfFiles / 1024,
    unit: 'KB',
    anchor: `budget${indexHtml.includes('app-shell') ? ' (the shell is preloaded!)' : ''}`,
    anchorValue: 150,
    goal: '≤ 150 KB',
    check: { measured: gzipOfFiles / 1024, limit: 150 },
  });
  // Rounds alternate between the two builds, so that a busy moment of the machine falls on both.
  const anchorDist = await buildStaticAnchor();
  const anchor = await startPortal(anchorPort, 0, null, dataDir, anchorDist);
  const navigations: number[] = [];
  const gaps: number[] = [];
  const staticNavigations: number[] = [];
  const staticGaps: number[] = [];
  try {
    for (let round = 0; round < ROUNDS; round++) {
      const load = await firstLoad(demo, {});
      navigations.push(load.loginAt);
      gaps.push(load.loginAt - load.fcp);
      const staticLoad = await firstLoad(anchor.url, {});
      staticNavigations.push(staticLoad.loginAt);
      staticGaps.push(staticLoad.loginAt - staticLoad.fcp);
    }
  } finally {
    await anchor.portal.close();
    rmSync(anchorDist, { recursive: true, force: true });
  }
  ratioRow(
    `navigation → login screen (first contentful paint → login ${median(gaps).toFixed(0)} ms, static ${median(staticGaps).toFixed(0)} ms)`,
    navigations,
    'the same build with static imports',
    staticNavigations,
    1.2,
  );
  const slow: number[] = [];
  const slowGzip: number[] = [];
  for (let round = 0; round < 3; round++) {
    slow.push((await firstLoad(demo, { slow: true })).loginMs);
    slowGzip.push((await firstLoad(demo, { slow: true, gzipOnly: true })).loginMs);
  }
  rows.push({
    figure: 'slow link (150 ms RTT, 1.6 Mbit/s, CPU x4) → login',
    value: median(slow),
    unit: 'ms',
    anchor: 'gzip-served',
    anchorValue: median(slowGzip),
    goal: '≤ 3,000 ms',
    check: { measured: median(slow), limit: 3000 },
  });
}

// ---- Lighthouse ----------------------------------------------------------------------------------

const LIGHTHOUSE = 'lighthouse@12.2.3';
const LIGHTHOUSE_RUNS = 2;
const lighthouseLines: string[] = [];

/**
 * Lighthouse's mobile run of the login page (its simulated slow 4G and 4x CPU), where it is
 * installed: it is no dependency of the project, so without it the figures are skipped, and said so.
 */
async function lighthouseFigures(origin: string, chromePath: string): Promise<void> {
  // Run beside this process, never blocking it: the portal that serves the page lives here.
  const npx = (args: string[]) =>
    new Promise<{ ok: boolean; stdout: string; stderr: string }>((resolve) => {
      execFile(
        'npx',
        ['--no-install', LIGHTHOUSE, ...args],
        { encoding: 'utf8', env: { ...process.env, CHROME_PATH: chromePath }, maxBuffer: 64 * 1024 * 1024 },
        (error, stdout, stderr) => resolve({ ok: error === null, stdout, stderr }),
      );
    });
  if (!(await npx(['--version'])).ok) {
    lighthouseLines.push(
      `Lighthouse skipped: ${LIGHTHOUSE} is not installed here (npx -y ${LIGHTHOUSE} fetches it).`,
    );
    return;
  }
  for (let run = 1; run <= LIGHTHOUSE_RUNS; run++) {
    const result = await npx([
      `${origin}/`,
      '--only-categories=performance',
      '--chrome-flags=--headless=new --no-sandbox',
      '--output=json',
      '--output-path=stdout',
      '--quiet',
    ]);
    if (!result.ok) throw new Error(`Lighthouse failed: ${result.stderr.trim()}`);
    const report = JSON.parse(result.stdout) as {
      categories: { performance: { score: number } };
      audits: Record<string, { displayValue?: string }>;
    };
    const shown = (id: string) => report.audits[id]?.displayValue ?? '?';
    lighthouseLines.push(
      `Lighthouse ${LIGHTHOUSE.split('@')[1]} mobile, login page, run ${run}: performance ${Math.round(report.categories.performance.score * 100)} (goal ≥ 95); FCP ${shown('first-contentful-paint')}, LCP ${shown('largest-contentful-paint')} (goal ≤ 2.5 s), TBT ${shown('total-blocking-time')}, CLS ${shown('cumulative-layout-shift')}`,
    );
  }
}

// ---- run -----------------------------------------------------------------------------------------

function print(): void {
  const fmt = (value: number, unit: string) =>
    `${value >= 100 ? value.toFixed(0) : value >= 10 ? value.toFixed(1) : value.toFixed(2)} ${unit}`;
  const table = rows.map((row) => [
    row.figure,
    fmt(row.value, row.unit),
    row.anchorValue === null ? row.anchor : `${fmt(row.anchorValue, row.unit)} ${row.anchor}`,
    row.anchorValue ? `${(row.value / row.anchorValue).toFixed(2)}x` : '—',
    row.goal,
    row.check.measured <= row.check.limit ? 'met' : 'NOT met',
  ]);
  const header = ['figure', 'measured', 'anchor, same run', 'ratio', 'goal', ''];
  const widths = header.map((_, i) => Math.max(header[i].length, ...table.map((line) => line[i].length)));
  const line = (cells: string[]) => `| ${cells.map((cell, i) => cell.padEnd(widths[i])).join(' | ')} |`;
  console.log(
    `\nSpeed on this machine: medians of ${ROUNDS} rounds, headless Chromium with an on-disk profile`,
  );
  console.log(line(header));
  console.log(line(widths.map((width) => '-'.repeat(width))));
  for (const cells of table) console.log(line(cells));
  for (const line of lighthouseLines) console.log(line);
}

async function main(): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('No Chromium found: install it or set CHROMIUM_PATH');
  try {
    statSync(join(DIST, 'index.html'));
  } catch {
    throw new Error('Build the app first (npm run build -w app)');
  }
  const dataDir = mkdtempSync(join(tmpdir(), 'tavu-bench-speed-'));
  const harness = await buildHarness();
  const demo = await startPortal(DEMO_PORT, 0, harness, dataDir);
  console.log(`Seeding a portal with ${LARGE_SEED.toLocaleString('en')} synthetic facilities…`);
  const large = await startPortal(LARGE_PORT, LARGE_SEED, harness, dataDir);
  // The service worker would answer the harness page's navigation with the app's own page.
  const context = await chromium.launchPersistentContext(join(dataDir, 'profile'), {
    executablePath,
    args: ['--disable-gpu'],
    serviceWorkers: 'block',
  });
  await context.addInitScript(KEEP_NAMES_SHIM);
  try {
    // Signed in before the database rows: once their harness page has opened the origin's database,
    // a first sign-in there never gets past the login screen.
    const signInFirst = wanted('app') || wanted('load') ? [demo.url, large.url] : [demo.url];
    if (!ONLY || ONLY.some((group) => group !== 'db')) {
      for (const origin of signInFirst) {
        const page = await context.newPage();
        await signIn(page, origin);
        await page.close();
      }
    }
    if (wanted('db')) {
      console.log('Database rows…');
      await workerRows(context, demo.url);
      await syncRow(context, demo.url, portalDbPath(dataDir, DEMO_PORT));
    }
    if (wanted('app')) {
      console.log('List and form rows…');
      await ebsFirstTileRow(context, demo.url);
      await largeReferenceRows(context, demo.url, large.url);
      await townshipMenuRows(context, demo.url);
    }
    const pageKit = {
      context,
      origin: demo.url,
      rounds: ROUNDS,
      report: (row: Row) => rows.push(row),
      median,
      openHarness,
      signIn,
      unlock,
      passcode: BENCH_PASSCODE,
      timeInPage,
    };
    if (wanted('form')) {
      console.log('The register form at 30 rows…');
      await registerFormRows(pageKit);
    }
    if (wanted('year')) {
      console.log('A year on the device…');
      await yearOnDeviceRows(pageKit);
    }
    if (wanted('load')) {
      console.log('First-load rows…');
      // The static-import anchor takes the large portal's port: the rows above were its last use.
      await large.portal.close();
      await firstLoadRows(demo.url, LARGE_PORT, dataDir);
      await lighthouseFigures(demo.url, executablePath);
    }
    print();
  } finally {
    await context.close();
    await demo.portal.close();
    await large.portal.close();
    rmSync(dataDir, { recursive: true, force: true });
    rmSync(harness, { recursive: true, force: true });
  }
}

await main();
