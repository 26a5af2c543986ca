// The supervisors' page's answers at national scale, side by side on SQLite and PostgreSQL: one
// organization holding the national fixture's 3,000 facilities with a year of registers. Prints
// figures with their goals; asserts nothing. `tsx bench/supervisor.ts` (part of `npm run bench -w
// server`); BENCH_SAMPLES sets the timed requests of the reporting answer (default 20).
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { buildPortal } from '../src/app.ts';
import type { DatabaseTarget } from '../src/db/engine.ts';
import { openPortalDatabase } from '../src/db/open-database.ts';
import { periodOf } from '../src/periods/filters.ts';
import { reportingRows } from '../src/repositories/supervisor-reporting.ts';
import { DEFAULT_DEMO_PASSWORD, DEMO_SUPERVISOR_EMAIL } from '../src/seed/demo-accounts.ts';
import { type PortalProcess, startPortalProcess } from '../test/portal-process.ts';
import { startPostgresCluster } from '../test/postgres-cluster.ts';
import { FACILITIES, fillYear, WEEKS, week } from './national-fixture.ts';

/**
 * The fixture moves every synthetic facility into this organization and the grid statement reads
 * it directly. It has to be the demo supervisor's own organization, or the signed-in answers and
 * the statement would cover different facilities.
 */
const ORGANIZATION_ID = 1;
const SAMPLES = Number(process.env.BENCH_SAMPLES ?? 20);
const WARM_UPS = 3;
const REPORTING_GOAL_MS = 300;
const ALERTS_GOAL_MS = 500;
const CSV_GOAL_MS = 5_000;
const CSV_MEMORY_GOAL_MIB = 50;
/**
 * A rise and fall of memory that fits between two samples goes unseen, so the reported growth is a
 * lower bound.
 */
const MEMORY_SAMPLE_MS = 10;
const REQUEST_LIMIT_MS = 60_000;

/**
 * Both ends are included: with 52 weeks the range runs from index 40 to index 51, which is 12
 * weeks.
 */
const twelveWeeks = `from=${week(WEEKS - 12).label}&to=${week(WEEKS - 1).label}`;
const wholeYear = `from=${week(0).label}&to=${week(WEEKS - 1).label}`;

/**
 * Holds the SQLite file only; PostgreSQL's data belongs to the cluster. `main` removes it whether
 * or not the measurements succeed.
 */
const folder = mkdtempSync(join(tmpdir(), 'portal-supervisor-bench-'));

/**
 * Building the portal seeds the places and closing it releases the database before the fill opens
 * it again. The clock starts before the build, so the printed time covers seeding as well as the
 * year's registers.
 */
async function prepare(target: DatabaseTarget): Promise<void> {
  const started = performance.now();
  const portal = await buildPortal({
    ...(target.engine === 'sqlite' ? { dbPath: target.path } : { databaseUrl: target.url }),
    seedSize: FACILITIES,
  });
  await portal.close();
  const database = await openPortalDatabase(target);
  try {
    const rows = await fillYear(database, { oneOrganization: ORGANIZATION_ID });
    console.log(
      `  ${target.engine}: ${rows.toLocaleString('en')} disease rows in one organization, filled in ${((performance.now() - started) / 1000).toFixed(1)} s`,
    );
  } finally {
    await database.close();
  }
}

/** The portal process's resident memory now, in MiB (Linux's VmRSS). */
function residentMib(portal: PortalProcess): number {
  // Resident memory can fall again as well as rise, so a single reading says nothing about the
  // peak and `csvDownload` has to poll. The read throws once the process is gone, and a status
  // text without the line gives NaN.
  const status = readFileSync(`/proc/${portal.child.pid}/status`, 'utf8');
  return Number(/VmRSS:\s+(\d+) kB/.exec(status)?.[1] ?? Number.NaN) / 1024;
}

/**
 * Signs in through the portal's own login route, so the timed requests carry a token that the
 * portal issued itself.
 */
async function signIn(portal: PortalProcess): Promise<string> {
  const response = await fetch(`${portal.url}/api/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      email: DEMO_SUPERVISOR_EMAIL,
      password: DEFAULT_DEMO_PASSWORD,
      device_name: 'Bench',
    }),
  });
  if (response.status !== 200) throw new Error(`Sign-in failed: ${response.status} ${await response.text()}`);
  return ((await response.json()) as { token: string }).token;
}

/**
 * Sorts a copy, leaving the caller's order alone. With an even count it takes the upper of the two
 * middle values: for 20 samples that is index 10, the eleventh smallest.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/**
 * The clock stops only after the whole body has been read, and `identity` asks for it
 * uncompressed. Any status but 200 throws, so a quick error answer cannot slip into a median and
 * flatter it.
 */
async function timedGet(url: string, token: string): Promise<{ ms: number; text: string }> {
  const started = performance.now();
  const response = await fetch(url, {
    headers: { authorization: `Bearer ${token}`, 'accept-encoding': 'identity' },
    signal: AbortSignal.timeout(REQUEST_LIMIT_MS),
  });
  const text = await response.text();
  if (response.status !== 200) throw new Error(`${url}: ${response.status} ${text.slice(0, 200)}`);
  return { ms: performance.now() - started, text };
}

/** One of the answers for the whole organization and 12 weeks: the median of SAMPLES requests in turn. */
async function answerMedian(
  portal: PortalProcess,
  token: string,
  route: 'reporting' | 'alerts',
): Promise<{ p50: number; rows: number }> {
  const url = `${portal.url}/api/supervisor/${route}?${twelveWeeks}`;
  // The reporting answer lists facilities and the alerts answer lists alerts; whichever is present
  // gives the row count.
  const count = (text: string) => {
    const answer = JSON.parse(text) as { facilities?: unknown[]; alerts?: unknown[] };
    return (answer.facilities ?? answer.alerts ?? []).length;
  };
  // The count comes from the last warm-up, which leaves the timed loop nothing to parse.
  let rows = 0;
  for (let i = 0; i < WARM_UPS; i += 1) rows = count((await timedGet(url, token)).text);
  const times: number[] = [];
  // Each request waits for the one before it, so the times hold no queueing among the samples.
  for (let i = 0; i < SAMPLES; i += 1) times.push((await timedGet(url, token)).ms);
  return { p50: median(times), rows };
}

/**
 * The grid's grouped statement alone, run from this process on the same database: the answer's
 * share that is the grouped SQL itself, apart from the request, the session and the JSON.
 */
async function gridStatementMedian(target: DatabaseTarget): Promise<number> {
  const database = await openPortalDatabase(target);
  try {
    // The same 12 weeks as `twelveWeeks`, resolved once outside the timed part.
    const { weeks } = periodOf({ from: week(WEEKS - 12).label, to: week(WEEKS - 1).label }, new Date());
    const run = async () => {
      const started = performance.now();
      await reportingRows(
        database.kysely,
        ORGANIZATION_ID,
        { kind: 'organization' },
        weeks,
        new Date().toISOString(),
      );
      return performance.now() - started;
    };
    for (let i = 0; i < WARM_UPS; i += 1) await run();
    const times: number[] = [];
    for (let i = 0; i < SAMPLES; i += 1) times.push(await run());
    return median(times);
  } finally {
    await database.close();
  }
}

/**
 * The year's reporting file, read as it streams; the portal's resident memory is sampled meanwhile,
 * and its growth is the highest sample less the memory before the request.
 */
async function csvDownload(portal: PortalProcess, token: string) {
  const before = residentMib(portal);
  let peak = before;
  // The timer fires on this process's event loop, in the gaps while the download below waits for
  // its next chunk.
  const sampler = setInterval(() => {
    peak = Math.max(peak, residentMib(portal));
  }, MEMORY_SAMPLE_MS);
  const started = performance.now();
  let lines = 0;
  let bytes = 0;
  try {
    const response = await fetch(`${portal.url}/api/supervisor/reporting.csv?${wholeYear}`, {
      headers: { authorization: `Bearer ${token}`, 'accept-encoding': 'identity' },
      signal: AbortSignal.timeout(REQUEST_LIMIT_MS),
    });
    if (response.status !== 200 || !response.body) throw new Error(`reporting.csv: ${response.status}`);
    // Chunks are counted and dropped. Byte 10 is the newline, and in UTF-8 it never occurs inside
    // a longer character, so a chunk may end anywhere without upsetting the count.
    for await (const chunk of response.body) {
      bytes += chunk.byteLength;
      for (const byte of chunk) if (byte === 10) lines += 1;
    }
  } finally {
    // A timer left running would keep this process alive and go on reading the status of a portal
    // that has stopped.
    clearInterval(sampler);
  }
  // One last reading covers the stretch since the latest tick. As `peak` began at `before`, the
  // growth is never negative.
  peak = Math.max(peak, residentMib(portal));
  // One newline is left out of the line count: 3,001 newlines are reported as 3,000 lines.
  return {
    ms: performance.now() - started,
    lines: lines - 1,
    mib: bytes / 1024 / 1024,
    grown: peak - before,
  };
}

async function main(): Promise<void> {
  console.log(
    `Supervisors' page at national scale: ${FACILITIES.toLocaleString('en')} facilities of one organization x ${WEEKS} weeks`,
  );
  const cluster = await startPostgresCluster();
  try {
    // The database must exist before `prepare` opens its URL, so it is created over a connection
    // to the cluster's default one.
    const admin = new pg.Client({ connectionString: cluster.url() });
    await admin.connect();
    await admin.query('CREATE DATABASE supervisor');
    await admin.end();
    const targets: [string, DatabaseTarget][] = [
      ['SQLite', { engine: 'sqlite', path: join(folder, 'supervisor.db') }],
      ['PostgreSQL', { engine: 'postgres', url: cluster.url('supervisor') }],
    ];
    console.log('Filling the year (a fixture):');
    // Both engines fill at the same time and share the machine, so their printed fill times are
    // not a comparison.
    await Promise.all(targets.map(([, target]) => prepare(target)));
    const rows: string[] = [];
    // One engine at a time: its portal is stopped before the next one starts, so the two do not
    // compete while being timed.
    for (const [name, target] of targets) {
      const portal = await startPortalProcess(
        target.engine === 'sqlite' ? { PORTAL_DB_PATH: target.path } : { DATABASE_URL: target.url },
      );
      try {
        const token = await signIn(portal);
        // The download comes first, while the process is fresh: memory already grown by the other
        // answers could be reused and hide what the file costs.
        const csv = await csvDownload(portal, token);
        const reporting = await answerMedian(portal, token, 'reporting');
        const grid = await gridStatementMedian(target);
        const alerts = await answerMedian(portal, token, 'alerts');
        rows.push(
          `${name.padEnd(12)} reporting answer, ${reporting.rows.toLocaleString('en')} facilities x 12 weeks: p50 ${reporting.p50.toFixed(1)} ms (goal <= ${REPORTING_GOAL_MS} ms)` +
            `\n${''.padEnd(12)} its grid statement alone (the grouped SQL): p50 ${grid.toFixed(1)} ms` +
            `\n${''.padEnd(12)} alerts of the whole organization for 12 weeks, which the page asks beside the grid for its marks (${alerts.rows.toLocaleString('en')} alerts): p50 ${alerts.p50.toFixed(1)} ms (goal <= ${ALERTS_GOAL_MS} ms)` +
            `\n${''.padEnd(12)} reporting.csv, ${csv.lines.toLocaleString('en')} lines (${csv.mib.toFixed(1)} MiB): ${(csv.ms / 1000).toFixed(2)} s (goal <= ${CSV_GOAL_MS / 1000} s), the portal's resident memory +${csv.grown.toFixed(1)} MiB (goal <= ${CSV_MEMORY_GOAL_MIB} MiB); load ${loadavg()[0].toFixed(0)}`,
        );
      } finally {
        // Runs after a failed measurement too, so no portal process outlives its database when the
        // cluster is removed below.
        await portal.stop();
      }
    }
    console.log(
      `\nThe supervisors' answers (median of ${SAMPLES} after ${WARM_UPS} warm-ups; memory sampled every ${MEMORY_SAMPLE_MS} ms)`,
    );
    for (const row of rows) console.log(row);
  } finally {
    await cluster.remove();
    rmSync(folder, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
