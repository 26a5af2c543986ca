// A bounded load run on loopback: N devices sign in, download the reference data and upload their
// registers, signals and assessments at once, each re-sending one register as after a lost answer.
// Prints figures; asserts nothing. `npm run bench -w server -- --devices 20 --weeks 10`
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { isoDate, parseIsoDate } from '@tavu/contract';
import { addDays } from 'date-fns';
import { buildPortal } from '../src/app.ts';
import { DEFAULT_DEMO_PASSWORD, DEMO_SUPERVISOR_EMAIL } from '../src/seed/demo-accounts.ts';
import { HEALTH_FACILITIES, ORGANIZATIONS } from '../src/seed/places.ts';

/**
 * The caps bound the work of a run: a device sends three requests to start, three per week and one
 * re-send, so 200 devices over 100 weeks come to 200 x 304 = 60,800 requests.
 */
const MAX_DEVICES = 200;
const MAX_WEEKS = 100;
/**
 * Counts from just before the server starts listening, so building and seeding the portal do not
 * use it up.
 */
const RUN_LIMIT_MS = 120_000;
const REQUEST_LIMIT_MS = 15_000;
const FIRST_SUNDAY = parseIsoDate('2024-01-07');
const ADMIN_TOKEN = randomUUID();
const ORGANIZATION_COUNT = ORGANIZATIONS.length;

/**
 * The value has to be the argument right after the name. A name given last reads undefined, which
 * Number turns into NaN, and the integer check refuses that just as it refuses 0 or 2.5.
 */
function option(name: string, fallback: number, max: number): number {
  const at = process.argv.indexOf(`--${name}`);
  const value = at === -1 ? fallback : Number(process.argv[at + 1]);
  if (!Number.isInteger(value) || value < 1 || value > max) throw new Error(`--${name} must be 1 to ${max}`);
  return value;
}

/**
 * Shared by every device of the run and keyed by request kind. The map keeps insertion order, so
 * the printed table follows the order in which each kind was first answered.
 */
const timings = new Map<string, number[]>();
let failures = 0;
let firstFailure: string | null = null;

/**
 * A refused answer does not throw: it is timed, counted and its body returned like any other. Only
 * a network error, a time limit or a body that is not JSON rejects, and inside a device that ends
 * the device.
 */
async function call(
  base: string,
  kind: string,
  path: string,
  token: string | null,
  body?: unknown,
  stop?: AbortSignal,
) {
  const started = performance.now();
  // Whichever signal fires first aborts the request: its own 15 s limit, or the stop of the whole
  // run when one is passed.
  const signals = [AbortSignal.timeout(REQUEST_LIMIT_MS), ...(stop ? [stop] : [])];
  const response = await fetch(`${base}${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: {
      accept: 'application/json',
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
    signal: AbortSignal.any(signals),
  });
  // The body is read before the clock is stopped, so large downloads such as the lookups are timed
  // to their last byte.
  const text = await response.text();
  // There is no await between reading the list and storing it, so devices that share a kind cannot
  // overwrite each other's entry.
  const list = timings.get(kind) ?? [];
  list.push(performance.now() - started);
  timings.set(kind, list);
  if (!response.ok) {
    failures += 1;
    firstFailure ??= `${kind} ${response.status}: ${text}`;
  }
  // An empty body becomes null, because JSON.parse would throw on an empty string.
  return text === '' ? null : JSON.parse(text);
}

/**
 * Week 0 runs from Sunday 2024-01-07 to Saturday 2024-01-13. Each call makes new UUIDs, so sending
 * the same register twice means keeping the returned object, not calling this again with the same
 * arguments.
 */
function register(facilityId: number, week: number) {
  const start = addDays(FIRST_SUNDAY, week * 7);
  return {
    uuid: randomUUID(),
    period_from: isoDate(start),
    period_to: isoDate(addDays(start, 6)),
    health_facility_id: facilityId,
    report_status: 'Submit',
    submitted_date: new Date().toISOString(),
    entry_timestamp: new Date().toISOString(),
    disease_records: [1, 2, 3].map((mapId) => ({
      uuid: randomUUID(),
      org_disease_map_id: mapId,
      case_count: week % 5,
      death_count: 0,
      remarks: null,
    })),
    patient_linelists: Array.from({ length: 2 }, (_, i) => ({
      uuid: randomUUID(),
      patient_id: `Synthetic-Pt-${i}`,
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
      village_tract: 'Synthetic tract',
      location_type: 'Village',
      location_name: 'Synthetic village',
      symptoms: 'Fever',
      signs: null,
      disease_id: 1,
      date_of_onset: isoDate(start),
      outcome: 'Ongoing',
      reporter_name: 'Bench',
      notes: null,
      reported_date: isoDate(start),
    })),
  };
}

function signal() {
  return {
    uuid: randomUUID(),
    date_signal_detected: '2024-02-01',
    signal_reported_date: '2024-02-01',
    signal_description: 'Cluster of fever cases',
    township_id: 1,
    location_type: 'Village',
    location_name: 'Synthetic village',
    signal_category: 'Human health',
    source_type: ['Hotline'],
    number_affected: 3,
    deaths_reported: false,
    death_count: null,
    reporter_name: 'Bench',
  };
}

/**
 * The calls run strictly one after another, as each needs the one before: the token from the
 * sign-in, then the signal before the verification that names it. The load comes from many devices
 * running this side by side.
 */
async function device(base: string, index: number, weeks: number, stop: AbortSignal): Promise<void> {
  const login = await call(
    base,
    'login',
    '/api/login',
    null,
    {
      email: DEMO_SUPERVISOR_EMAIL,
      password: DEFAULT_DEMO_PASSWORD,
      device_name: `Bench device ${index}`,
    },
    stop,
  );
  const token: string = login.token;
  await call(base, 'lookups', '/api/tavu-lookups', token, undefined, stop);
  await call(base, 'diseases', '/api/disease-master-lists', token, undefined, stop);
  // Each device reports for a synthetic facility of its own, so weeks never clash across devices;
  // every third one belongs to the supervisor's organization, the only ones it may report for.
  const facilityId = HEALTH_FACILITIES.length + 1 + index * ORGANIZATION_COUNT;
  // Keeps week 0's payload, UUIDs included, for the re-send at the end.
  let first: ReturnType<typeof register> | null = null;
  // The abort check only keeps a new week from starting; a request already under way is cut by the
  // signal and rejects.
  for (let week = 0; week < weeks && !stop.aborted; week += 1) {
    const payload = register(facilityId, week);
    first ??= payload;
    await call(base, 'register', '/api/so1-registers', token, payload, stop);
    // Held in a variable because the verification below must carry the same signal UUID.
    const detected = signal();
    await call(base, 'signal', '/api/signal-detections', token, detected, stop);
    await call(
      base,
      'verification',
      '/api/signal-verifications',
      token,
      {
        uuid: randomUUID(),
        signal_uuid: detected.uuid,
        date_verification_started: '2024-02-02',
        verification_team: 'Bench team',
        verification_method: ['Phone call'],
        verification_status: 'Verified',
        date_verification_completed: '2024-02-03',
        verification_remarks: null,
      },
      stop,
    );
  }
  if (first) await call(base, 'register re-sent', '/api/so1-registers', token, first, stop);
}

/**
 * Expects an ascending, non-empty list. For 200 values, p95 reads index 190; the cap on the index
 * matters for p = 100, which would otherwise read one past the end.
 */
function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

async function main(): Promise<void> {
  const devices = option('devices', 20, MAX_DEVICES);
  const weeks = option('weeks', 10, MAX_WEEKS);
  const folder = mkdtempSync(join(tmpdir(), 'portal-bench-'));
  // The seed size matches the stride of the facility ids: with three organizations and 20 devices,
  // 60 facilities are asked for and the last device uses the 58th.
  const app = await buildPortal({
    dbPath: join(folder, 'portal.db'),
    seedSize: devices * ORGANIZATION_COUNT,
    adminToken: ADMIN_TOKEN,
    // All devices sign in as one account.
    tokensPerAccount: devices,
  });
  const stop = AbortSignal.timeout(RUN_LIMIT_MS);
  try {
    await app.listen({ port: 0, host: '127.0.0.1' });
    const base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
    const started = performance.now();
    // Waits for every device even when some fail, so the figures cover the whole run and the
    // portal is not closed while others are still sending.
    const outcomes = await Promise.allSettled(
      Array.from({ length: devices }, (_, index) => device(base, index, weeks, stop)),
    );
    const seconds = (performance.now() - started) / 1000;
    const broken = outcomes.filter((outcome) => outcome.status === 'rejected');
    // Counts answered requests, refused ones included; a request that timed out or was aborted
    // never reached the timings.
    const requests = [...timings.values()].reduce((sum, list) => sum + list.length, 0);
    console.log(`${devices} devices x ${weeks} weeks on loopback, SQLite WAL with synchronous=FULL`);
    console.log(
      `${requests} requests in ${seconds.toFixed(2)} s: ${(requests / seconds).toFixed(0)} requests/s`,
    );
    console.log('kind               count   p50 ms   p95 ms   max ms');
    for (const [kind, list] of timings) {
      const sorted = [...list].sort((a, b) => a - b);
      const row = [percentile(sorted, 50), percentile(sorted, 95), sorted[sorted.length - 1]].map((ms) =>
        ms.toFixed(1).padStart(8),
      );
      console.log(`${kind.padEnd(18)} ${String(list.length).padStart(5)} ${row.join(' ')}`);
    }
    // Sent without the run's stop signal, so the stored counts can still be read after the run has
    // hit its limit. The table is already printed, so this request does not appear in it.
    const summary = await call(base, 'summary', '/api/admin/summary', ADMIN_TOKEN);
    // The expected number below leaves out the re-sent registers: 20 devices over 10 weeks should
    // store 200, though 220 were sent.
    const { so1_registers, signal_detections, signal_verifications, patient_linelists } = summary.counts;
    console.log(
      `stored: ${so1_registers} registers (expected ${devices * weeks}), ${patient_linelists} patients, ` +
        `${signal_detections} signals, ${signal_verifications} assessments`,
    );
    console.log(`refused answers: ${failures}${firstFailure ? ` (first: ${firstFailure})` : ''}`);
    if (broken.length > 0)
      console.log(`devices that stopped early: ${broken.length} (${String(broken[0].reason)})`);
    if (stop.aborted) console.log(`the run hit its ${RUN_LIMIT_MS / 1000} s limit`);
  } finally {
    // The portal closes first because its database file lies in the folder removed next.
    await app.close();
    rmSync(folder, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
