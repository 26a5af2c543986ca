// The portal at national scale, side by side in one run: SQLite, PostgreSQL with one process and
// with four, each over 3,000 facilities with a year of registers. Then the Monday-morning burst of
// 500 devices sending one register each, on loopback only, bounded in count and time: all at once,
// and spread evenly over BURST_WINDOW_MS. Prints figures; asserts nothing.
// `npm run bench -w server` (or `tsx bench/national.ts`); BENCH_ROUNDS=3 measures three times over
// one seeded year.
import { createHash, randomUUID } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { buildPortal } from '../src/app.ts';
import type { DatabaseTarget } from '../src/db/engine.ts';
import { openPortalDatabase } from '../src/db/open-database.ts';
import { HEALTH_FACILITIES } from '../src/seed/places.ts';
import { type PortalProcess, startPortalProcess } from '../test/portal-process.ts';
import { startPostgresCluster } from '../test/postgres-cluster.ts';
import { sendBurst } from './burst-client.ts';
import { FACILITIES, fillYear, ROWS_PER_REGISTER, SUPERVISOR_ID, WEEKS, week } from './national-fixture.ts';

const DEVICES = 500;
const PATIENTS_PER_REGISTER = 5;
const SINGLE_UPLOADS = 30;
const BURST_LIMIT_MS = 120_000;
const BURST_WINDOW_MS = 2_000;
// The devices are simulated from this many threads, each with connections of its own.
const CLIENT_THREADS = 8;
// A portal that takes Monday's burst has been running for days: each process first takes this many
// uploads (other weeks of the same facilities), so that the burst does not time its warm-up.
const WARM_UP_UPLOADS = 100;
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 1);
const REQUEST_LIMIT_MS = 60_000;
const ADMIN_TOKEN = randomUUID();

/**
 * Holds both SQLite files, and is made as the module loads; main removes it at the end.
 */
const folder = mkdtempSync(join(tmpdir(), 'portal-national-'));
/**
 * One token per simulated device. The databases receive only the hashes, while the plain values
 * stay here to be sent as bearer tokens.
 */
const tokens = Array.from({ length: DEVICES }, () => randomUUID());
const sha256 = (text: string) => createHash('sha256').update(text).digest('hex');

/** Seeds a database with the places, then fills a year of registers in a few statements (a fixture). */
async function prepare(target: DatabaseTarget, year: boolean): Promise<number> {
  const portal = await buildPortal({ ...options(target), seedSize: FACILITIES });
  await portal.close();
  const database = await openPortalDatabase(target);
  const started = performance.now();
  try {
    await database.transaction(async (tx) => {
      const at = new Date().toISOString();
      await tx
        .insertInto('access_tokens')
        .values(
          tokens.map((token, index) => ({
            user_id: SUPERVISOR_ID,
            token_hash: sha256(token),
            device_name: `Bench device ${index}`,
            created_at: at,
            last_used_at: at,
          })),
        )
        .execute();
    });
    if (!year) return 0;
    const n = await fillYear(database);
    console.log(
      `  ${database.engine}: ${Number(n).toLocaleString('en')} disease rows filled in ${((performance.now() - started) / 1000).toFixed(1)} s`,
    );
    return Number(n);
  } finally {
    await database.close();
  }
}

/**
 * The target as options for a portal built inside this process; environment() says the same for a
 * portal in a process of its own.
 */
function options(target: DatabaseTarget) {
  return target.engine === 'sqlite' ? { dbPath: target.path } : { databaseUrl: target.url };
}

/**
 * The admin token goes along because readTimes asks those processes for the summary with it.
 */
function environment(target: DatabaseTarget): Record<string, string> {
  return {
    ...(target.engine === 'sqlite' ? { PORTAL_DB_PATH: target.path } : { DATABASE_URL: target.url }),
    ADMIN_TOKEN,
  };
}

// The supervisor's organization holds every third synthetic facility.
const facilityOf = (device: number) => HEALTH_FACILITIES.length + 1 + device * 3;

/**
 * Disease rows name map ids 1 to 20, and the UUIDs are new on every call, so each result is a new
 * register as long as the facility and week have not been used before.
 */
function register(facilityId: number, weekIndex: number) {
  const { period_from, period_to } = week(weekIndex);
  const at = new Date().toISOString();
  return {
    uuid: randomUUID(),
    period_from,
    period_to,
    health_facility_id: facilityId,
    report_status: 'Submit',
    submitted_date: at,
    entry_timestamp: at,
    disease_records: Array.from({ length: ROWS_PER_REGISTER }, (_, i) => ({
      uuid: randomUUID(),
      org_disease_map_id: i + 1,
      case_count: i % 4,
      death_count: 0,
      remarks: null,
    })),
    patient_linelists: Array.from({ length: PATIENTS_PER_REGISTER }, (_, i) => ({
      uuid: randomUUID(),
      patient_id: `Bench-Pt-${i}`,
      name: `Patient ${i}`,
      sex: i % 2 ? 'Male' : 'Female',
      date_of_birth: null,
      age_year: 4,
      age_months: 0,
      father_name: null,
      mother_name: null,
      address_township_id: 1,
      urban_rural: 'Rural',
      city: null,
      village_tract: 'Bench tract',
      location_type: 'Village',
      location_name: 'Bench village',
      symptoms: 'Fever',
      signs: null,
      disease_id: 1,
      date_of_onset: period_from,
      outcome: 'Ongoing',
      reporter_name: 'Bench',
      notes: null,
      reported_date: period_from,
    })),
  };
}

interface Timed {
  ms: number;
  /**
   * The HTTP status, or 0 when no complete answer came.
   */
  status: number;
  bytes: number;
}

/**
 * Does not reject when the request fails: a refused connection, the time limit or a body cut short
 * gives status 0 with the time spent until then. Callers have to look at the status to tell a
 * failure from a fast answer.
 */
async function timed(url: string, token: string, body?: unknown, stop?: AbortSignal): Promise<Timed> {
  const started = performance.now();
  try {
    const response = await fetch(url, {
      method: body === undefined ? 'GET' : 'POST',
      headers: {
        accept: 'application/json',
        'accept-encoding': 'identity',
        authorization: `Bearer ${token}`,
        ...(body === undefined ? {} : { 'content-type': 'application/json' }),
      },
      body: body === undefined ? undefined : JSON.stringify(body),
      signal: AbortSignal.any([AbortSignal.timeout(REQUEST_LIMIT_MS), ...(stop ? [stop] : [])]),
    });
    // Reading the whole body belongs to the measured time. Compression is declined in the headers,
    // so this is the size of the plain JSON.
    const bytes = (await response.arrayBuffer()).byteLength;
    return { ms: performance.now() - started, status: response.status, bytes };
  } catch {
    return { ms: performance.now() - started, status: 0, bytes: 0 };
  }
}

/**
 * Sorts a copy, so callers may pass values in any order. Of 500 latencies p99 is index 495, the
 * fifth largest; of 30 the median is index 15, the upper of the middle two.
 */
const percentile = (values: number[], p: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
};

interface BurstRow {
  name: string;
  arrival: string;
  /** The machine's load average over the last minute, as the burst ended: it is shared. */
  load: number;
  rps: number;
  p50: number;
  p99: number;
  /**
   * Answers other than 200, including requests that got no answer at all.
   */
  failed: number;
}

/**
 * 500 devices, each with a facility of its own, send one register, spread round-robin over the
 * processes (the load balancer); all at once (`windowMs` 0) or evenly over `windowMs`. Requests
 * per second are the devices over the time from the first send to the last answer.
 */
async function burst(portals: PortalProcess[], weekIndex: number, windowMs: number) {
  // Bodies are serialized before the clock starts. With four processes, device 7 goes to the one
  // at index 3; over a 2,000 ms window, device 250 sends after 1,000 ms. The highest facility is
  // the 1,498th synthetic one, well within the 3,000.
  const requests = Array.from({ length: DEVICES }, (_, device) => ({
    url: `${portals[device % portals.length].url}/api/so1-registers`,
    token: tokens[device],
    body: JSON.stringify(register(facilityOf(device), weekIndex)),
    delayMs: (device * windowMs) / DEVICES,
  }));
  const { answers, seconds } = await sendBurst(requests, CLIENT_THREADS, BURST_LIMIT_MS);
  // Failed requests stay in the latencies with the time until they failed, so the percentiles
  // should be read together with the failed count.
  const latencies = answers.map((answer) => answer.ms);
  return {
    rps: DEVICES / seconds,
    p50: percentile(latencies, 50),
    p99: percentile(latencies, 99),
    failed: answers.filter((answer) => answer.status !== 200).length,
  };
}

/** Uploads that warm each process up before it is timed; refused ones are reported, as they should not be. */
async function warmUp(portals: PortalProcess[], weekIndex: number): Promise<void> {
  // One process gets 100 uploads and four get 400, dealt out in turn. The cap is the number of
  // devices, as there is a token for each of those and no more. At 2 ms apart, 400 uploads are
  // sent over about 0.8 s.
  const count = Math.min(DEVICES, WARM_UP_UPLOADS * portals.length);
  const requests = Array.from({ length: count }, (_, device) => ({
    url: `${portals[device % portals.length].url}/api/so1-registers`,
    token: tokens[device],
    body: JSON.stringify(register(facilityOf(device), weekIndex)),
    delayMs: device * 2,
  }));
  const { answers } = await sendBurst(requests, CLIENT_THREADS, BURST_LIMIT_MS);
  const refused = answers.filter((answer) => answer.status !== 200).length;
  if (refused > 0) console.log(`  warm-up: ${refused} of ${count} uploads not answered 200`);
}

async function startPortals(target: DatabaseTarget, count: number): Promise<PortalProcess[]> {
  // All processes of one setup share the same database; each has its own URL.
  const portals = await Promise.all(
    Array.from({ length: count }, () => startPortalProcess(environment(target))),
  );
  // Each process opens its connections and compiles its routes before the burst.
  await Promise.all(portals.map((portal) => timed(`${portal.url}/api/user`, tokens[0])));
  return portals;
}

/** One register at a time, each for another facility: the upload's own time, without a queue. */
async function singleUploads(portal: PortalProcess, weekIndex: number): Promise<number> {
  const latencies: number[] = [];
  for (let i = 0; i < SINGLE_UPLOADS; i += 1) {
    // Goes from device 499 down to 470, a different facility each time, so no register repeats
    // within a database.
    const device = DEVICES - 1 - i;
    latencies.push(
      (
        await timed(
          `${portal.url}/api/so1-registers`,
          tokens[device],
          register(facilityOf(device), weekIndex),
        )
      ).ms,
    );
  }
  return percentile(latencies, 50);
}

/** The most memory the process has held since it started (Linux's VmHWM). */
function peakMemoryMib(portal: PortalProcess): number {
  // Works on Linux only, where /proc exists. The value is in units of 1,024 bytes, so 204,800 kB
  // is 200 MiB; a status without that line gives NaN.
  const status = readFileSync(`/proc/${portal.child.pid}/status`, 'utf8');
  return Number(/VmHWM:\s+(\d+) kB/.exec(status)?.[1] ?? Number.NaN) / 1024;
}

/** The supervisor's reads: the lookups, the whole summary, and the summary of what came since `since`. */
async function readTimes(portal: PortalProcess, since: string) {
  // The first answer is thrown away so that the measured one is a repeat, after the process has
  // done its first-time work.
  await timed(`${portal.url}/api/tavu-lookups`, tokens[0]);
  const lookups = await timed(`${portal.url}/api/tavu-lookups`, tokens[0]);
  // The peak never falls, so the difference shows only what the summary needed beyond the highest
  // point so far. A summary that fits below an earlier peak adds 0, and the reading has to be
  // taken right before the request.
  const before = peakMemoryMib(portal);
  const summary = await timed(`${portal.url}/api/admin/summary`, ADMIN_TOKEN);
  const grown = peakMemoryMib(portal) - before;
  // Asked after the memory has been read, so that it adds nothing to the summary's figure.
  const recent = await timed(`${portal.url}/api/admin/summary?since=${since}`, ADMIN_TOKEN);
  return { lookups, summary, grown, recent };
}

const ms = (value: number) => `${value.toFixed(1)} ms`;
/**
 * Status 0 is falsy and prints as "no answer"; other failures print their status code.
 */
const answered = (result: Timed) =>
  result.status === 200
    ? `${ms(result.ms)} (${(result.bytes / 1024 / 1024).toFixed(1)} MiB)`
    : `failed (${result.status || 'no answer'}) after ${ms(result.ms)}`;

function printRound(
  rows: BurstRow[],
  single: [string, number, number][],
  reads: [string, Awaited<ReturnType<typeof readTimes>>][],
): void {
  console.log(
    `\nMonday-morning burst (${WARM_UP_UPLOADS} uploads per process before it)   arrival        requests/s   p50 ms   p99 ms   not 200   load`,
  );
  for (const row of rows) {
    console.log(
      `${row.name.padEnd(58)} ${row.arrival.padEnd(12)} ${row.rps.toFixed(0).padStart(12)} ${row.p50.toFixed(0).padStart(8)} ${row.p99.toFixed(0).padStart(8)} ${String(row.failed).padStart(9)} ${row.load.toFixed(0).padStart(6)}`,
    );
  }
  // Finds rows by the texts main gives them, so a changed name or arrival label there has to be
  // changed here too. A missing row would come back undefined despite the assertion, and reading
  // its figures would throw. The prefix "PostgreSQL, 4" keeps the single-process row out.
  const of = (name: string, arrival: string) =>
    rows.find((row) => row.name.startsWith(name) && row.arrival === arrival)!;
  const [sqlite, pg4, pg4Spread] = [
    of('SQLite', 'all at once'),
    of('PostgreSQL, 4', 'all at once'),
    of('PostgreSQL, 4', `over ${BURST_WINDOW_MS / 1000} s`),
  ];
  // With 900 requests per second on PostgreSQL and 400 on SQLite this prints 2.25x. The goals are
  // only printed beside the figures; missing one does not fail the run.
  console.log(
    `PostgreSQL x4 against SQLite, all at once: ${(pg4.rps / sqlite.rps).toFixed(2)}x the requests per second (goal >= 2x); p99 ${pg4.p99.toFixed(0)} ms all at once, ${pg4Spread.p99.toFixed(0)} ms over ${BURST_WINDOW_MS / 1000} s (goal <= 500 ms)`,
  );
  console.log(
    `\nOne register at a time (median of ${SINGLE_UPLOADS})   empty database   a year on file   ratio`,
  );
  // The ratio is the year's median over the empty one: 6 ms against 4 ms gives 1.50x.
  for (const [name, empty, year] of single) {
    console.log(
      `${name.padEnd(36)} ${ms(empty).padStart(14)} ${ms(year).padStart(16)} ${(year / empty).toFixed(2).padStart(7)}x`,
    );
  }
  console.log('(goal: PostgreSQL at that scale within 1.5x of the empty database)');
  console.log('\nThe supervisor over the year on file');
  for (const [name, { lookups, summary, grown, recent }] of reads) {
    console.log(
      `${name.padEnd(24)} /api/tavu-lookups ${answered(lookups)}; /api/admin/summary ${answered(summary)}, the process's peak memory +${grown.toFixed(0)} MiB; ?since= the round's start ${answered(recent)}`,
    );
  }
}

async function main(): Promise<void> {
  console.log(
    `National scale: ${FACILITIES.toLocaleString('en')} facilities x ${WEEKS} weeks x ${ROWS_PER_REGISTER} disease rows; burst of ${DEVICES} devices, one register each (${ROWS_PER_REGISTER} rows, ${PATIENTS_PER_REGISTER} patients)`,
  );
  const cluster = await startPostgresCluster({ durable: true });
  const admin = new pg.Client({ connectionString: cluster.url() });
  try {
    await admin.connect();
    // Two separate queries, because PostgreSQL refuses CREATE DATABASE inside a transaction, and
    // several statements in one query string would run as one.
    await admin.query('CREATE DATABASE national');
    await admin.query('CREATE DATABASE empty');
    await admin.end();
    const sqliteYear: DatabaseTarget = { engine: 'sqlite', path: join(folder, 'national.db') };
    const sqliteEmpty: DatabaseTarget = { engine: 'sqlite', path: join(folder, 'empty.db') };
    const pgYear: DatabaseTarget = { engine: 'postgres', url: cluster.url('national') };
    const pgEmpty: DatabaseTarget = { engine: 'postgres', url: cluster.url('empty') };
    console.log('Filling the year (a fixture, not measured as uploads):');
    // The four fills run side by side and compete for the machine, so the fill times they print
    // are not a comparison of the engines.
    await Promise.all([
      prepare(sqliteYear, true),
      prepare(pgYear, true),
      prepare(sqliteEmpty, false),
      prepare(pgEmpty, false),
    ]);

    // Each warm-up and each burst takes a week nobody has sent yet, so its registers are new ones
    // and not re-sends. A round uses ten: three for each of the three setups and one for the
    // single uploads. The first round takes 52 to 61, the second starts at 62.
    let nextWeek = WEEKS;
    const takeWeek = () => nextWeek++;
    for (let round = 1; round <= ROUNDS; round += 1) {
      if (ROUNDS > 1) console.log(`\nRound ${round} of ${ROUNDS}`);
      const rows: BurstRow[] = [];
      const reads: [string, Awaited<ReturnType<typeof readTimes>>][] = [];
      // Taken before the first upload of the round, so the reads with ?since= cover the warm-up
      // and both bursts of their setup: up to 100 + 500 + 500 registers.
      const roundStart = new Date().toISOString();
      const single: [string, number, number][] = [];
      // Both PostgreSQL setups use the same database, so the four processes start with the uploads
      // of the single one already on file.
      for (const [name, target, count] of [
        ['SQLite, 1 process', sqliteYear, 1],
        ['PostgreSQL, 1 process', pgYear, 1],
        ['PostgreSQL, 4 processes', pgYear, 4],
      ] as const) {
        const portals = await startPortals(target, count);
        try {
          await warmUp(portals, takeWeek());
          for (const [arrival, windowMs] of [
            ['all at once', 0],
            [`over ${BURST_WINDOW_MS / 1000} s`, BURST_WINDOW_MS],
          ] as const) {
            // The bursts run one after the other on the same warm processes, each with its own
            // week.
            const measured = await burst(portals, takeWeek(), windowMs);
            rows.push({ name, arrival, load: loadavg()[0], ...measured });
          }
          // Runs after both bursts so that the heavy summary cannot slow them. It is skipped for
          // four processes, since it measures the time and memory of one.
          if (count === 1) reads.push([name, await readTimes(portals[0], roundStart)]);
        } finally {
          // Stops this setup's processes before the next one starts, so that no two setups share
          // the machine while being timed.
          await Promise.all(portals.map((portal) => portal.stop()));
        }
      }
      // One week serves all four targets, as each is a database of its own and no burst has used
      // this week.
      const singleWeek = takeWeek();
      for (const [name, year, empty] of [
        ['SQLite', sqliteYear, sqliteEmpty],
        ['PostgreSQL', pgYear, pgEmpty],
      ] as const) {
        const medians: number[] = [];
        // The order matters: medians[0] is read below as the empty database and medians[1] as the
        // year.
        for (const target of [empty, year]) {
          const [portal] = await startPortals(target, 1);
          try {
            medians.push(await singleUploads(portal, singleWeek));
          } finally {
            await portal.stop();
          }
        }
        single.push([name, medians[0], medians[1]]);
      }
      printRound(rows, single, reads);
    }
  } finally {
    // Reached on failure as well, so neither the cluster nor the folder outlives a run that throws
    // partway.
    await cluster.remove();
    rmSync(folder, { recursive: true, force: true });
  }
}

// By the time an error arrives here, main's cleanup has already run, so exiting at once leaves
// none of it undone.
main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
