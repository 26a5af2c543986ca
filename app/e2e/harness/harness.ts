import { DEFAULT_DEMO_PASSWORD, DEMO_WORKER_EMAIL } from '@tavu/server/demo-accounts';
import { applyJournalSettings, lockExclusively } from '../../src/db/connection-settings';
import { DatabaseHelper } from '../../src/db/database-helper';
import type { DbDriver } from '../../src/db/driver';
import { isUniqueViolation } from '../../src/db/driver';
import { SerialisedDriver } from '../../src/db/serialised-driver';
import { errorText } from '../../src/db/state-error';
import { directory, LEGACY_POOL, storedDatabase } from '../../src/db/stored-database';
import {
  insertDiseaseRecordRow,
  insertPatientRow,
  insertRegisterRow,
} from '../../src/db/testing/captured-rows';
import { WorkerConnection } from '../../src/db/worker-connection';
import { openWorkerDriver } from '../../src/db/worker-driver';
import { DeviceLock } from '../../src/lock/device-lock';
import { KeyVault } from '../../src/lock/key-vault';
import { MemoryStore } from '../../src/platform/secure-store';
import { sharedStore } from '../../src/platform/shared-store';
import { AuthService } from '../../src/portal/auth-service';
import { OnboardingService } from '../../src/portal/onboarding-service';
import { PortalClient } from '../../src/portal/portal-client';
import { SyncService } from '../../src/sync/sync-service';
import { measureGuess } from './guess-cost';
import { yearFixture } from './year-fixture';

export type JournalSetup = 'default' | 'exclusive-wal';

export interface CommitFigures {
  journalMode: string;
  synchronous: number;
  /** Each commit through `transaction(fn)`, the path of every Save. */
  commitMs: number[];
  bulkMs: number;
}

/** What a failure looked like when it reached the page: its class, SQLite code and message. */
export interface CaughtError {
  name: string;
  code: string | undefined;
  message: string;
  unique: boolean;
}

async function caught(work: () => Promise<unknown>): Promise<CaughtError | undefined> {
  try {
    await work();
    return undefined;
  } catch (error) {
    if (!(error instanceof Error)) throw error;
    const code = 'code' in error && typeof error.code === 'string' ? error.code : undefined;
    return { name: error.name, code, message: error.message, unique: isUniqueViolation(error) };
  }
}

/** The key of the files the bench encrypts: one per page, so that a file opened again still opens. */
const BENCH_KEY = crypto.getRandomValues(new Uint8Array(32));

/**
 * Commit latency of one small insert per transaction, then one transaction of `bulkRows` inserts;
 * `encrypted` opens the file under a random key, as the app holds its records.
 */
async function measureCommits(
  setup: JournalSetup,
  path: string,
  commits: number,
  bulkRows: number,
  encrypted = false,
): Promise<CommitFigures> {
  const db = await openWorkerDriver(path, encrypted ? BENCH_KEY : undefined);
  try {
    if (setup === 'exclusive-wal') {
      await lockExclusively(db);
      await applyJournalSettings(db);
    }
    const [{ journal_mode }] = await db.select('PRAGMA journal_mode');
    const [{ synchronous }] = await db.select('PRAGMA synchronous');
    await db.execute('CREATE TABLE IF NOT EXISTS bench (id INTEGER PRIMARY KEY, uuid TEXT, note TEXT)');
    const commitMs: number[] = [];
    for (let i = 0; i < commits; i++) {
      const started = performance.now();
      await db.transaction((tx) =>
        tx.execute('INSERT INTO bench (uuid, note) VALUES (?, ?)', [crypto.randomUUID(), 'x']),
      );
      commitMs.push(performance.now() - started);
    }
    const started = performance.now();
    await db.transaction(async (tx) => {
      for (let i = 0; i < bulkRows; i++) {
        await tx.execute('INSERT INTO bench (uuid, note) VALUES (?, ?)', [crypto.randomUUID(), 'bulk']);
      }
    });
    const bulkMs = performance.now() - started;
    return {
      journalMode: String(journal_mode),
      synchronous: Number(synchronous),
      commitMs,
      bulkMs,
    };
  } finally {
    await db.close();
  }
}

export interface SyncShape {
  registers: number;
  diseaseRows: number;
  patients: number;
}

export type SyncWay = 'sync' | 'bare';

/** A sync's time, and how much of it went to reading the queue and building its bodies. */
export interface SyncFigure {
  ms: number;
  queueMs: number;
}

interface SyncDevice {
  helper: DatabaseHelper;
  auth: AuthService;
  service: SyncService;
  portal: string;
}

let syncDevice: Promise<SyncDevice> | undefined;

/** A device of its own file in the pool, signed in as the demo worker at this page's portal. */
async function openSyncDevice(): Promise<SyncDevice> {
  const helper = new DatabaseHelper(openWorkerDriver, async () => '/bench-sync');
  await helper.database;
  const portal = `${location.origin}/api`;
  const store = new MemoryStore();
  const auth = new AuthService(new PortalClient(portal), store, async () => 'Bench');
  await auth.login(DEMO_WORKER_EMAIL, DEFAULT_DEMO_PASSWORD);
  const onboarding = new OnboardingService(auth, store, new PortalClient(portal), helper);
  const service = new SyncService(helper, auth, onboarding, new PortalClient(portal));
  return { helper, auth, service, portal };
}

/**
 * Captures `shape.registers` registers on a device of its own, then times either `SyncService.run`
 * from its call to the last record handled (queue, uploads and marks) or a bare loop of fetch calls
 * posting the same bodies. The portal must not hold registers of the same weeks already.
 */
async function measureSync(way: SyncWay, shape: SyncShape): Promise<SyncFigure> {
  if (!syncDevice) {
    syncDevice = openSyncDevice();
    // The pool may still be held by a page that has just closed: the next call tries again.
    syncDevice.catch(() => {
      syncDevice = undefined;
    });
  }
  const { helper, auth, service, portal } = await syncDevice;
  await (await helper.database).execute('DELETE FROM hmis_tavu_so1_registers');
  for (let r = 0; r < shape.registers; r++) {
    const register = await insertRegisterRow(helper, { report_status: 'Submit' });
    for (let d = 1; d <= shape.diseaseRows; d++) {
      await insertDiseaseRecordRow(helper, register, {
        org_disease_map_id: d,
        case_count: d,
        death_count: 0,
      });
    }
    for (let p = 0; p < shape.patients; p++) await insertPatientRow(helper, register);
  }
  if (way === 'sync') {
    let queued = 0;
    let uploaded = 0;
    const started = performance.now();
    const result = await service.run(
      () => false,
      (progress) => {
        // The first report comes once the queue is read and its bodies built.
        if (queued === 0) queued = performance.now();
        if (progress.done === progress.total) uploaded = performance.now();
      },
    );
    if (result.sent !== shape.registers) throw new Error(`The sync sent ${result.sent}: ${result.error}`);
    return { ms: uploaded - started, queueMs: queued - started };
  }
  const token = await auth.currentToken();
  const bodies = (await service._queue()).map((item) => JSON.stringify(item.payload));
  const started = performance.now();
  for (const body of bodies) {
    const response = await fetch(`${portal}/so1-registers`, {
      method: 'POST',
      headers: {
        Accept: 'application/json',
        'Content-Type': 'application/json',
        Authorization: `Bearer ${token}`,
      },
      body,
    });
    const answer = await response.text();
    if (response.status !== 200) throw new Error(`The portal refused a register: ${answer}`);
  }
  return { ms: performance.now() - started, queueMs: 0 };
}

/** Milliseconds of each of `count` bare OPFS frame writes with their flush, in a worker of their own. */
function measureFlushes(count: number): Promise<number[]> {
  const worker = new Worker(new URL('./flush-probe.ts', import.meta.url), { type: 'module' });
  return new Promise<number[]>((resolve, reject) => {
    worker.onmessage = (event: MessageEvent<{ times?: number[]; error?: string }>) => {
      worker.terminate();
      if (event.data.times) resolve(event.data.times);
      else reject(new Error(`The flush probe failed: ${event.data.error}`));
    };
    worker.onerror = (event) => {
      worker.terminate();
      reject(new Error(`The flush probe failed: ${event.message}`));
    };
    worker.postMessage({ count });
  });
}

let plainConnection: WorkerConnection | undefined;

/** Opens `path` with the build of earlier versions, plain in SQLite's own pool, as such a device held it. */
async function openPlainDriver(path: string): Promise<DbDriver> {
  const worker = new Worker(new URL('./plain-build/sqlite-worker.ts', import.meta.url), { type: 'module' });
  const connection = new WorkerConnection(worker);
  await connection.open(path);
  plainConnection = connection;
  return new SerialisedDriver(connection);
}

/** Stops the plain build's worker at once, as a closed browser would: its WAL is left as it stands. */
function stopPlainWorker(): void {
  plainConnection?.terminate();
  plainConnection = undefined;
}

/** The path of every file in the origin's private file system, with its bytes. */
async function storedFiles(): Promise<{ path: string; bytes: Uint8Array }[]> {
  const files: { path: string; bytes: Uint8Array }[] = [];
  const walk = async (directory: FileSystemDirectoryHandle, prefix: string) => {
    for await (const [name, handle] of directory.entries()) {
      if (handle.kind === 'directory') await walk(handle as FileSystemDirectoryHandle, `${prefix}${name}/`);
      else {
        const file = await (handle as FileSystemFileHandle).getFile();
        files.push({ path: `${prefix}${name}`, bytes: new Uint8Array(await file.arrayBuffer()) });
      }
    }
  };
  await walk(await navigator.storage.getDirectory(), '/');
  return files;
}

/** The files whose bytes hold `marker` in UTF-8 or UTF-16 (either byte order), and how many files were searched. */
async function filesHolding(marker: string): Promise<{ searched: number; bytes: number; holding: string[] }> {
  const utf8 = new TextEncoder().encode(marker);
  const utf16 = (littleEndian: boolean) => {
    const bytes = new Uint8Array(marker.length * 2);
    const view = new DataView(bytes.buffer);
    for (let i = 0; i < marker.length; i++) view.setUint16(i * 2, marker.charCodeAt(i), littleEndian);
    return bytes;
  };
  const needles = [utf8, utf16(true), utf16(false)];
  const files = await storedFiles();
  const holding = files
    .filter(({ bytes }) => needles.some((needle) => indexOf(bytes, needle) >= 0))
    .map(({ path }) => path);
  return { searched: files.length, bytes: files.reduce((sum, { bytes }) => sum + bytes.length, 0), holding };
}

function indexOf(haystack: Uint8Array, needle: Uint8Array): number {
  outer: for (
    let i = haystack.indexOf(needle[0]);
    i >= 0 && i <= haystack.length - needle.length;
    i = haystack.indexOf(needle[0], i + 1)
  ) {
    for (let j = 1; j < needle.length; j++) if (haystack[i + j] !== needle[j]) continue outer;
    return i;
  }
  return -1;
}

/** Writes one record per transaction until the page dies, logging "ack N" once each commit is reported. */
async function writeUntilKilled(key: Uint8Array): Promise<void> {
  const helper = new DatabaseHelper(openWorkerDriver, undefined, { keyRequired: true });
  await helper.unlock(key);
  const db = await helper.database;
  await db.execute(KILL_LOG_TABLE);
  const [{ next }] = await db.select('SELECT coalesce(max(seq), 0) + 1 AS next FROM kill_log');
  for (let seq = Number(next); ; seq++) {
    await db.transaction((tx) => tx.execute('INSERT INTO kill_log (seq, note) VALUES (?, ?)', [seq, NOTE]));
    console.log(`ack ${seq}`);
  }
}

const KILL_LOG_TABLE = 'CREATE TABLE IF NOT EXISTS kill_log (seq INTEGER PRIMARY KEY, note TEXT NOT NULL)';
const NOTE = 'Patient: Naw Eh Htoo, father U Tun, mother Daw Mya; village tract 7, camp B. '.repeat(3);

/** A device of an earlier version: `rows` records in its plain file, the worker then stopped dead. */
async function makePlainDatabase(rows: number): Promise<void> {
  const helper = new DatabaseHelper(openPlainDriver);
  const db = await helper.database;
  await db.execute(KILL_LOG_TABLE);
  const values = Array.from({ length: rows }, (_, i) => [i + 1, NOTE]);
  await db.transaction((tx) => tx.executeMany('INSERT INTO kill_log (seq, note) VALUES (?, ?)', values));
  stopPlainWorker();
}

/** Unlocks the device's database (converting a plain one) and reports what it holds, then locks it. */
async function inspectEncrypted(key: Uint8Array): Promise<{
  sequence: number[];
  integrity: string;
  plainLeft: boolean;
  unlockMs: number;
}> {
  const helper = new DatabaseHelper(openWorkerDriver, undefined, { keyRequired: true });
  const started = performance.now();
  await helper.unlock(key);
  const unlockMs = performance.now() - started;
  try {
    const db = await helper.database;
    await db.execute(KILL_LOG_TABLE);
    const sequence = (await db.select('SELECT seq FROM kill_log ORDER BY seq')).map((row) => Number(row.seq));
    const [{ integrity_check }] = await db.select('PRAGMA integrity_check');
    const plainLeft = (await directory(await navigator.storage.getDirectory(), LEGACY_POOL)) !== undefined;
    return { sequence, integrity: String(integrity_check), plainLeft, unlockMs };
  } finally {
    await helper.lock();
  }
}

/** `encrypted-4k`: a file of 4 KiB pages, as versions before 8 KiB pages made them. */
export type BuildName = 'plain' | 'unkeyed' | 'encrypted' | 'encrypted-4k';

/**
 * The worker driver as versions before 8 KiB pages opened it: a new file gets 4 KiB pages. A file
 * already written keeps the page size it has, whatever an open sets.
 */
async function openSmallPageDriver(path: string, key?: Uint8Array): Promise<DbDriver> {
  const db = await openWorkerDriver(path, key);
  await db.execute('PRAGMA page_size = 4096');
  return db;
}

const SIGNAL_INSERT =
  "INSERT INTO hmis_tavu_signal_detections (uuid, signal_description, date_signal_detected) VALUES (?, ?, '2026-12-01')";

export interface CostShape {
  commits: number;
  referenceRows: number;
  signals: number;
  registers: number;
  listReads: number;
}

export interface CostFigures {
  openMs: number;
  commitMs: number[];
  referenceMs: number;
  ebsListMs: number[];
  registerListMs: number[];
  /** A new worker on the filled file (the key given for the encrypted) until the first EBS list is read. */
  reopenMs: number;
}

/**
 * One round of the cost of encryption: the build of earlier versions (plain, SQLite's own pool), the
 * cipher build without a key, or with one (on a file of 4 KiB pages for `encrypted-4k`), each on a
 * file of its own that the round empties first.
 */
async function measureBuild(build: BuildName, shape: CostShape): Promise<CostFigures> {
  const directory = `/cost-${build}`;
  const keyed = build === 'encrypted' || build === 'encrypted-4k';
  const key = new Uint8Array(32).fill(9);
  const opener = {
    plain: openPlainDriver,
    unkeyed: openWorkerDriver,
    encrypted: openWorkerDriver,
    'encrypted-4k': openSmallPageDriver,
  }[build];
  let open: DatabaseHelper | undefined;
  const openBuild = async () => {
    const helper = new DatabaseHelper(opener, async () => directory, { keyRequired: keyed });
    open = helper;
    if (keyed) await helper.unlock(key);
    return helper;
  };
  const closeBuild = async () => {
    const helper = open;
    open = undefined;
    if (keyed) await helper?.lock();
    else await (await helper?.database)?.close();
  };
  const started = performance.now();
  let helper = await openBuild();
  const db = await helper.database;
  const openMs = performance.now() - started;
  try {
    await db.transaction(async (tx) => {
      await tx.execute('DELETE FROM hmis_tavu_signal_detections');
      await tx.execute('DELETE FROM hmis_tavu_so1_registers');
    });
    const commitMs: number[] = [];
    for (let i = 0; i < shape.commits; i++) {
      const begun = performance.now();
      await db.transaction((tx) => tx.execute(SIGNAL_INSERT, [crypto.randomUUID(), NOTE]));
      commitMs.push(performance.now() - begun);
    }
    const facilities = Array.from({ length: shape.referenceRows }, (_, i) => ({
      id: i + 1,
      township_id: 1 + (i % 300),
      organization_id: 1 + (i % 12),
      name: `Health facility ${i + 1}`,
      hf_short: `HF${i + 1}`,
      hf_type: 'Clinic',
    }));
    const referenceStarted = performance.now();
    await helper.replaceHealthFacilities(facilities);
    const referenceMs = performance.now() - referenceStarted;

    const more = Array.from({ length: shape.signals - shape.commits }, () => [crypto.randomUUID(), NOTE]);
    await db.transaction((tx) => tx.executeMany(SIGNAL_INSERT, more));
    for (let r = 0; r < shape.registers; r++) await insertRegisterRow(helper, { report_status: 'Submit' });
    const ebsListMs: number[] = [];
    const registerListMs: number[] = [];
    for (let i = 0; i < shape.listReads; i++) {
      let begun = performance.now();
      await helper.signalTiles();
      ebsListMs.push(performance.now() - begun);
      begun = performance.now();
      await helper.so1Registers();
      registerListMs.push(performance.now() - begun);
    }
    await closeBuild();
    const reopened = performance.now();
    helper = await openBuild();
    await helper.signalTiles();
    const reopenMs = performance.now() - reopened;
    return { openMs, commitMs, referenceMs, ebsListMs, registerListMs, reopenMs };
  } finally {
    await closeBuild();
  }
}

/**
 * The app's helper waits for the data key that the device lock gives; the journeys here drive the
 * worker and its file without the lock: their `instance` opens on its first query, as before it.
 */
class HarnessDatabaseHelper extends DatabaseHelper {
  private static _unlocked: DatabaseHelper | undefined;

  static override get instance(): DatabaseHelper {
    HarnessDatabaseHelper._unlocked ??= new DatabaseHelper(openWorkerDriver);
    return HarnessDatabaseHelper._unlocked;
  }

  /**
   * A device the app has protected holds its file encrypted: the bench writes its records through
   * the device's own lock, so `instance` becomes the app's keyed helper once the passcode opens it.
   * A device never protected keeps the plain helper. Says whether the lock was opened.
   */
  static async unlockDevice(passcode: string): Promise<boolean> {
    if (HarnessDatabaseHelper._unlocked?.unlocked) return true;
    const helper = DatabaseHelper.instance;
    const lock = new DeviceLock(new KeyVault(), sharedStore(), async () => helper);
    await lock.load(true);
    if (!lock.hasPasscode) return false;
    const outcome = await lock.unlockWithPasscode(passcode);
    if (!outcome.ok) throw new Error(`The device's passcode did not open its records`);
    HarnessDatabaseHelper._unlocked = helper;
    return true;
  }
}

const harness = {
  DatabaseHelper: HarnessDatabaseHelper,
  errorText,
  openWorkerDriver,
  openPlainDriver,
  stopPlainWorker,
  storedFiles,
  filesHolding,
  storedDatabase,
  openSmallPageDriver,
  writeUntilKilled,
  makePlainDatabase,
  inspectEncrypted,
  measureBuild,
  caught,
  measureCommits,
  measureFlushes,
  measureSync,
  measureGuess,
  yearFixture,
};

declare global {
  interface Window {
    harness: typeof harness;
  }
}

window.harness = harness;
