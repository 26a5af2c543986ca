/*
 * Gives the server tests a portal to talk to without a network socket, plus ready-made payloads.
 * `startPortal` builds the app, remembers it in `open` and wraps it in a `PortalFixture`, whose
 * request methods all go through `call`. Importing this module also registers the hook that closes
 * the remembered apps after each test. `withDatabase` and `addAccounts` reach a portal's data from
 * the side, through a connection of their own.
 */
import { randomUUID } from 'node:crypto';
import { SAMPLE_PATIENT } from '@tavu/contract/testing';
import type { FastifyInstance, InjectOptions } from 'fastify';
import { afterEach } from 'vitest';
import { buildPortal, type PortalOptions } from '../src/app.ts';
import { hashPassword } from '../src/auth/passwords.ts';
import type { DatabaseTarget } from '../src/db/engine.ts';
import { type Executor, openPortalDatabase } from '../src/db/open-database.ts';
import { AccountRepository } from '../src/repositories/accounts.ts';
import {
  DEFAULT_DEMO_PASSWORD,
  DEMO_SUPERVISOR_EMAIL,
  DEMO_WORKER_EMAIL,
} from '../src/seed/demo-accounts.ts';
import { freshDatabase, TEST_ENGINE } from './test-database.ts';

/**
 * `startPortal` sets it and `summary` sends it. A test that passes its own `adminToken` overrides
 * the first but not the second, so `summary` would then send the wrong token.
 */
export const ADMIN_TOKEN = 'test-admin-token';
export { DEMO_SUPERVISOR_EMAIL, DEMO_WORKER_EMAIL };

const open: FastifyInstance[] = [];
afterEach(async () => {
  await Promise.all(open.splice(0).map((app) => app.close()));
});

export interface Answer {
  status: number;
  /**
   * `null` for an empty body, the parsed value for JSON, the raw text for anything else.
   */
  body: unknown;
  headers: Record<string, unknown>;
}

export class PortalFixture {
  constructor(readonly app: FastifyInstance) {}

  async call(options: InjectOptions): Promise<Answer> {
    // The spread replaces the default headers as a whole instead of merging them, which is why
    // `bearer` repeats `accept`.
    const response = await this.app.inject({ headers: { accept: 'application/json' }, ...options });
    const text = response.body;
    let body: unknown = text;
    try {
      // `JSON.parse` throws on an empty string, so that case is settled first.
      body = text === '' ? null : JSON.parse(text);
    } catch {
      // Not JSON (a static file): keep the text.
    }
    return { status: response.statusCode, body, headers: response.headers };
  }

  /**
   * Returns refusals like any other answer, so tests can check a 422 or 429; `tokenOf` is the
   * variant that throws.
   */
  login(email: string, password = DEFAULT_DEMO_PASSWORD, deviceName = 'Test phone'): Promise<Answer> {
    return this.call({
      method: 'POST',
      url: '/api/login',
      payload: { email, password, device_name: deviceName },
    });
  }

  /**
   * Each call is a new sign-in with a new token, and so counts towards the limit on tokens per
   * account.
   */
  async tokenOf(email = DEMO_WORKER_EMAIL): Promise<string> {
    const answer = await this.login(email);
    if (answer.status !== 200) throw new Error(`Sign-in failed: ${JSON.stringify(answer.body)}`);
    return (answer.body as { token: string }).token;
  }

  get(url: string, token?: string): Promise<Answer> {
    return this.call({ method: 'GET', url, headers: bearer(token) });
  }

  post(url: string, payload: unknown, token?: string): Promise<Answer> {
    return this.call({
      method: 'POST',
      url,
      payload: payload as InjectOptions['payload'],
      headers: bearer(token),
    });
  }

  async summary(): Promise<{ counts: Record<string, number> } & Record<string, unknown[]>> {
    const answer = await this.get('/api/admin/summary', ADMIN_TOKEN);
    if (answer.status !== 200) throw new Error(`Summary failed: ${JSON.stringify(answer.body)}`);
    return answer.body as { counts: Record<string, number> } & Record<string, unknown[]>;
  }
}

function bearer(token?: string): Record<string, string> {
  return token === undefined
    ? { accept: 'application/json' }
    : { accept: 'application/json', authorization: `Bearer ${token}` };
}

/** A portal over a fresh database (in memory on SQLite) of the run's engine, closed after the test. */
export async function startPortal(options: PortalOptions = {}): Promise<PortalFixture> {
  // Naming either a path or a URL means the test brings its own database, and none is created for
  // it.
  const ownDatabase = options.dbPath === undefined && options.databaseUrl === undefined;
  const database = ownDatabase && TEST_ENGINE === 'postgres' ? (await freshDatabase()).options : {};
  // Later spreads win: what the test passes overrides both the engine's database and the admin
  // token.
  const app = await buildPortal({ adminToken: ADMIN_TOKEN, ...database, ...options });
  open.push(app);
  return new PortalFixture(app);
}

export interface ExtraAccount {
  email: string;
  organizationId: number | null;
  facilityId: number | null;
}

/** Runs `fn` over a connection of its own to a portal's database, as another process would. */
export async function withDatabase<T>(target: DatabaseTarget, fn: (db: Executor) => Promise<T>): Promise<T> {
  const database = await openPortalDatabase(target);
  try {
    // The `await` matters: a bare `return fn(...)` would let `finally` close the database while
    // the query is still running.
    return await fn(database.kysely);
  } finally {
    await database.close();
  }
}

/** Adds accounts, with the demo password, to the database of a running portal. */
export async function addAccounts(target: DatabaseTarget, accounts: readonly ExtraAccount[]): Promise<void> {
  // Hashed once and shared by all the rows, since every account gets the same password.
  const password = await hashPassword(DEFAULT_DEMO_PASSWORD);
  await withDatabase(target, async (db) => {
    const repository = new AccountRepository(db);
    for (const { email, organizationId, facilityId } of accounts) {
      await repository.insertUser({ name: email, email, organizationId, facilityId, ...password });
    }
  });
}

export const uuid = () => randomUUID();

/** A register of the worker's facility for the week of Sunday 2024-01-07, as the device sends it. */
export function registerPayload(overrides: Record<string, unknown> = {}) {
  // Each call makes new uuids, so two calls are two different registers; to send the same one
  // again, keep the object. Overrides replace top-level fields whole: passing `patient_linelists`
  // drops the default patient.
  return {
    uuid: uuid(),
    period_from: '2024-01-07',
    period_to: '2024-01-13',
    health_facility_id: 1,
    report_status: 'Submit',
    submitted_date: '2024-01-15T04:00:00.000Z',
    entry_timestamp: '2024-01-15T03:55:12.345Z',
    disease_records: [
      { uuid: uuid(), org_disease_map_id: 1, case_count: 3, death_count: 0, remarks: null },
      { uuid: uuid(), org_disease_map_id: 2, case_count: 1, death_count: 1, remarks: 'Referred' },
    ],
    patient_linelists: [patientPayload()],
    ...overrides,
  };
}

/**
 * The spread order decides: a field of `SAMPLE_PATIENT` would win over the two above it, and an
 * override wins over both.
 */
export function patientPayload(overrides: Record<string, unknown> = {}) {
  return {
    uuid: uuid(),
    patient_id: 'Insein Rural Health Centre-Pt-5e0c9a1f',
    ...SAMPLE_PATIENT,
    ...overrides,
  };
}

export function signalPayload(overrides: Record<string, unknown> = {}) {
  return {
    uuid: uuid(),
    date_signal_detected: '2024-01-09',
    signal_reported_date: '2024-01-09',
    signal_description: 'Several children with fever and rash in one ward',
    township_id: 1,
    location_type: 'Ward',
    location_name: 'Ward 5',
    signal_category: 'Human health',
    source_type: ['Hotline', 'Media'],
    number_affected: 6,
    deaths_reported: false,
    death_count: null,
    reporter_name: 'U Ba',
    ...overrides,
  };
}

/**
 * Pass the `uuid` of a signal payload as `signalUuid`; it is the link between the two records.
 */
export function verificationPayload(signalUuid: string, overrides: Record<string, unknown> = {}) {
  return {
    uuid: uuid(),
    signal_uuid: signalUuid,
    date_verification_started: '2024-01-10',
    verification_team: 'Township rapid response team',
    verification_method: ['Phone call', 'Field visit'],
    verification_status: 'Verified',
    date_verification_completed: '2024-01-11',
    verification_remarks: null,
    ...overrides,
  };
}
