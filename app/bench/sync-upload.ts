// The cost of the sync against the bare network: 200 registers (10 disease rows and 2 patients each)
// uploaded by SyncService, beside a plain loop of fetch calls posting the same 200 bodies. Each
// measurement gets a fresh reference portal on a loopback port, so both sides make the portal store
// 200 new registers. The device database is the in-memory Node driver, not the browser's worker.
import type { DatabaseHelper } from '../src/db/database-helper';
import { insertDiseaseRecordRow, insertPatientRow, insertRegisterRow } from '../src/db/testing/captured-rows';
import { memoryDatabaseHelper } from '../src/db/testing/memory-database-helper';
import { MemoryStore } from '../src/platform/secure-store';
import { AuthService } from '../src/portal/auth-service';
import { OnboardingService } from '../src/portal/onboarding-service';
import { PortalClient } from '../src/portal/portal-client';
import {
  DEMO_PASSWORD,
  DEMO_WORKER_EMAIL,
  type ReferencePortal,
  startReferencePortal,
} from '../src/portal/testing/reference-portal';
import { SyncService } from '../src/sync/sync-service';

const REGISTERS = 200;
const DISEASE_ROWS = 10;
const PATIENTS = 2;
const ROUNDS = 3;

interface Device {
  db: DatabaseHelper;
  service: SyncService;
  token: string;
}

async function deviceFor(portal: ReferencePortal): Promise<Device> {
  const db = memoryDatabaseHelper();
  for (let r = 0; r < REGISTERS; r += 1) {
    const register = await insertRegisterRow(db, { report_status: 'Submit' });
    for (let d = 1; d <= DISEASE_ROWS; d += 1) {
      await insertDiseaseRecordRow(db, register, { org_disease_map_id: d, case_count: d, death_count: 0 });
    }
    for (let p = 0; p < PATIENTS; p += 1) await insertPatientRow(db, register);
  }
  const store = new MemoryStore();
  const auth = new AuthService(new PortalClient(portal.url), store, async () => 'Bench');
  await auth.login(DEMO_WORKER_EMAIL, DEMO_PASSWORD);
  const token = await auth.currentToken();
  if (token === null) throw new Error('The bench could not sign in');
  const onboarding = new OnboardingService(auth, store, new PortalClient(portal.url), db);
  return { db, service: new SyncService(db, auth, onboarding, new PortalClient(portal.url)), token };
}

interface SyncTimes {
  /** From the call to the last record handled: queue, uploads and marks. */
  uploads: number;
  /** The whole run, with the reference download that follows it. */
  run: number;
}

async function timeSync(): Promise<SyncTimes> {
  const portal = await startReferencePortal();
  try {
    const device = await deviceFor(portal);
    let uploaded = 0;
    const started = performance.now();
    const result = await device.service.run(
      () => false,
      (progress) => {
        if (progress.done === progress.total) uploaded = performance.now();
      },
    );
    const finished = performance.now();
    if (result.sent !== REGISTERS) throw new Error(`The sync sent ${result.sent}: ${result.error}`);
    return { uploads: uploaded - started, run: finished - started };
  } finally {
    await portal.close();
  }
}

async function timeBareFetch(): Promise<number> {
  const portal = await startReferencePortal();
  try {
    const device = await deviceFor(portal);
    const bodies = (await device.service._queue()).map((item) => JSON.stringify(item.payload));
    const started = performance.now();
    for (const body of bodies) {
      const response = await fetch(`${portal.url}/so1-registers`, {
        method: 'POST',
        headers: {
          Accept: 'application/json',
          'Content-Type': 'application/json',
          Authorization: `Bearer ${device.token}`,
        },
        body,
      });
      const answer = await response.text();
      if (response.status !== 200) throw new Error(`The portal refused a register: ${answer}`);
    }
    return performance.now() - started;
  } finally {
    await portal.close();
  }
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

const syncs: SyncTimes[] = [];
const bare: number[] = [];
for (let round = 0; round < ROUNDS; round += 1) {
  // Alternate the order so that a drift in the machine's load falls on both alike.
  if (round % 2 === 0) {
    syncs.push(await timeSync());
    bare.push(await timeBareFetch());
  } else {
    bare.push(await timeBareFetch());
    syncs.push(await timeSync());
  }
}

const fmt = (value: number) => `${value.toFixed(0)} ms`;
const line = (label: string, values: number[]) =>
  console.log(`  ${label.padEnd(58)} ${values.map(fmt).join(', ')}  median ${fmt(median(values))}`);
const uploads = syncs.map((times) => times.uploads);
const runs = syncs.map((times) => times.run);
console.log(
  `\nSync of ${REGISTERS} registers (${DISEASE_ROWS} disease rows, ${PATIENTS} patients each), ${ROUNDS} rounds`,
);
line('SyncService.run, queue + uploads + marks:', uploads);
line('SyncService.run, whole run with the reference download:', runs);
line('bare fetch loop posting the same bodies:', bare);
console.log(`  ratio sync uploads / bare fetch (medians): ${(median(uploads) / median(bare)).toFixed(2)}`);
console.log(`  ratio whole run / bare fetch (medians):    ${(median(runs) / median(bare)).toFixed(2)}`);
