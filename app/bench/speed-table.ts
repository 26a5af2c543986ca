// One table of the app's speed on this machine: each row measured beside its anchor in the same run,
// in an on-disk Chromium profile (an incognito profile keeps OPFS in memory and misleads), and
// printed as a ratio against its goal. Run by `npm run bench`; figures are medians over rounds.
// The rows come in groups (`speed/groups.ts`), each a file of its own under `speed/`.
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type BrowserContext, chromium } from '@playwright/test';
// @ts-expect-error plain ES module shared with the journeys
import { findChromium } from '../e2e/chromium-path.mjs';
import { KEEP_NAMES_SHIM, signIn } from './speed/app-pages';
import { quarterCoreBrowser } from './speed/cpu-quota';
import { ROW_GROUPS } from './speed/groups';
import { printTable } from './speed/print-table';
import type { Row } from './speed/row';
import type { BenchKit, Origin } from './speed/row-group';
import { buildHarness, DIST, portalDbPath, startPortal } from './speed/servers';

// Ports of this bench's own range, so that it can run beside the journeys of other checkouts:
// BENCH_PORT and the two after it, or each set on its own.
const BASE_PORT = Number(process.env.BENCH_PORT ?? 8958);
const DEMO_PORT = Number(process.env.BENCH_DEMO_PORT ?? BASE_PORT);
const LARGE_PORT = Number(process.env.BENCH_LARGE_PORT ?? BASE_PORT + 1);
const SPARE_PORT = Number(process.env.BENCH_SPARE_PORT ?? BASE_PORT + 2);
// BENCH_ROUNDS: fewer rounds while one looks for where a figure's time goes. BENCH_NO_QUOTA skips
// the pass with the whole browser held to a quarter of one core.
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5);
const LARGE_SEED = 20_000;
/** A cheap phone, as CDP throttles the page's thread. */
const SLOW_CPU = 4;
// While one works on a few rows: BENCH_ONLY=db,form,... picks groups by name. Every group runs by
// default, and the closing figures come from that.
const ONLY = process.env.BENCH_ONLY?.split(',').map((group) => group.trim());

// The service worker would answer the harness page's navigation with the app's own page.
async function openProfile(dataDir: string, executablePath: string): Promise<BrowserContext> {
  const context = await chromium.launchPersistentContext(join(dataDir, 'profile'), {
    executablePath,
    args: ['--disable-gpu'],
    serviceWorkers: 'block',
  });
  await context.addInitScript(KEEP_NAMES_SHIM);
  return context;
}

function errorText(error: unknown): string {
  return error instanceof Error ? (error.stack ?? error.message) : String(error);
}

async function main(): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('No Chromium found: install it or set CHROMIUM_PATH');
  try {
    statSync(join(DIST, 'index.html'));
  } catch {
    throw new Error('Build the app first (npm run build -w app)');
  }
  const unknown = ONLY?.filter((name) => !ROW_GROUPS.some((group) => group.name === name)) ?? [];
  if (unknown.length > 0) {
    throw new Error(
      `BENCH_ONLY names no group ${unknown.join(', ')}: the groups are ${ROW_GROUPS.map((g) => g.name).join(', ')}`,
    );
  }
  const groups = ROW_GROUPS.filter((group) => !ONLY || ONLY.includes(group.name));
  const dataDir = mkdtempSync(join(tmpdir(), 'tavu-bench-speed-'));
  const harness = await buildHarness();
  const demo = await startPortal(DEMO_PORT, 0, harness, dataDir);
  console.log(`Seeding a portal with ${LARGE_SEED.toLocaleString('en')} synthetic facilities…`);
  const large = await startPortal(LARGE_PORT, LARGE_SEED, harness, dataDir);
  let context = await openProfile(dataDir, executablePath);
  const rows: Row[] = [];
  const heldRows = new Map<string, Row>();
  const notes: string[] = [];
  const origins: Record<Origin, string> = { demo: demo.url, large: large.url };
  const kit: BenchKit = {
    context,
    executablePath,
    origins,
    demoPortalDb: portalDbPath(dataDir, DEMO_PORT),
    dataDir,
    sparePort: SPARE_PORT,
    rounds: ROUNDS,
    slowCpuRate: SLOW_CPU,
    held: false,
    report: (row) => rows.push(row),
    note: (line) => notes.push(line),
  };
  try {
    // Signed in before any group runs: see `RowGroup.signInFirst`.
    for (const origin of ['demo', 'large'] as const) {
      if (!groups.some((group) => group.signInFirst.includes(origin))) continue;
      const page = await context.newPage();
      await signIn(page, origins[origin]);
      await page.close();
    }
    for (const group of groups) {
      console.log(group.title);
      await group.run(kit);
    }
    const heldGroups = groups.filter((group) => group.runHeld);
    if (heldGroups.length > 0 && !process.env.BENCH_NO_QUOTA) {
      // The same profile, so that the sign-ins made above hold; it admits one browser at a time.
      await context.close();
      const held = quarterCoreBrowser(executablePath, dataDir);
      if ('unavailable' in held) {
        notes.push(
          `The pass with the whole browser held to a quarter of one core was skipped: ${held.unavailable}`,
        );
        context = await openProfile(dataDir, executablePath);
      } else {
        notes.push(
          `The browser held to a quarter of one core: ${held.description}, no CDP throttling. A quota slows work that lasts; a tap's few milliseconds after an idle moment fit in the period's share and run at full speed, so short taps read faster there than at CPU 4x.`,
        );
        context = await openProfile(dataDir, held.executablePath);
        const heldKit: BenchKit = {
          ...kit,
          context,
          executablePath: held.executablePath,
          slowCpuRate: 1,
          held: true,
          report: (row) => {
            if (!row.key) throw new Error(`A row of the held pass has no key: ${row.figure}`);
            heldRows.set(row.key, row);
          },
        };
        try {
          for (const group of heldGroups) {
            console.log(`${group.title} (the whole browser held to a quarter of one core)`);
            await group.runHeld?.(heldKit);
          }
        } catch (error) {
          // The throttled figures are measured by now: the table is printed with why this pass stopped.
          notes.push(`The pass held to a quarter of one core failed: ${errorText(error)}`);
          process.exitCode = 1;
        } finally {
          await context.close();
          const failure = held.release();
          if (failure) notes.push(failure);
        }
      }
    }
    printTable(rows, ROUNDS, notes, heldRows);
  } finally {
    await context.close();
    await demo.portal.close();
    await large.portal.close();
    rmSync(dataDir, { recursive: true, force: true });
    rmSync(harness, { recursive: true, force: true });
  }
}

await main();
