import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DEFAULT_DEMO_PASSWORD } from '../src/seed/demo-accounts.ts';
import {
  ADMIN_TOKEN,
  DEMO_WORKER_EMAIL,
  registerPayload,
  signalPayload,
  withDatabase,
} from './portal-fixture.ts';
import { type PortalProcess, startPortalProcess } from './portal-process.ts';
import { freshDatabase, TEST_ENGINE, type TestDatabase } from './test-database.ts';

// These tests start processes of their own (portals, a PostgreSQL server): seconds on a busy machine.
vi.setConfig({ testTimeout: 60_000 });

interface Reply {
  status: number;
  body: { message?: string; token?: string } & Record<string, unknown>;
}

async function call(portal: PortalProcess, path: string, body?: unknown, token?: string): Promise<Reply> {
  const response = await fetch(`${portal.url}${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: {
      accept: 'application/json',
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: response.status, body: (await response.json()) as Reply['body'] };
}

const login = (portal: PortalProcess, password = DEFAULT_DEMO_PASSWORD) =>
  call(portal, '/api/login', { email: DEMO_WORKER_EMAIL, password, device_name: 'Test phone' });

/** The Sunday `weeks` weeks after 2024-01-07 and its Saturday, as the device sends them. */
function week(weeks: number) {
  const from = new Date(Date.UTC(2024, 0, 7 + 7 * weeks));
  const to = new Date(Date.UTC(2024, 0, 13 + 7 * weeks));
  return { period_from: from.toISOString().slice(0, 10), period_to: to.toISOString().slice(0, 10) };
}

// Several portal processes behind a load balancer share one PostgreSQL; the rules hold across them.
describe.runIf(TEST_ENGINE === 'postgres')(
  'two portal processes on one PostgreSQL',
  { timeout: 60_000 },
  () => {
    let database: TestDatabase;
    let portals: PortalProcess[] = [];

    beforeEach(async () => {
      database = await freshDatabase();
      const env = { DATABASE_URL: database.options.databaseUrl ?? '', ADMIN_TOKEN };
      // The first one seeds the new database; both starting at once must also work, and do below.
      portals = await Promise.all([startPortalProcess(env), startPortalProcess(env)]);
    });

    afterEach(async () => {
      await Promise.all(portals.map((portal) => portal.stop()));
    });

    it('stores a uuid sent to both at once once, 50 times over, and answers both 200', async () => {
      const [a, b] = portals;
      const token = (await login(a)).body.token as string;
      const answers: number[] = [];
      for (let i = 0; i < 50; i += 1) {
        const register = registerPayload(week(i));
        const signal = signalPayload();
        const both = await Promise.all([
          call(a, '/api/so1-registers', register, token),
          call(b, '/api/so1-registers', register, token),
          call(a, '/api/signal-detections', signal, token),
          call(b, '/api/signal-detections', signal, token),
        ]);
        answers.push(...both.map((answer) => answer.status));
      }
      expect(answers).toEqual(Array(200).fill(200));
      const counts = await withDatabase(database.target, async (db) => ({
        registers: (await db.selectFrom('so1_registers').select('uuid').execute()).length,
        records: (await db.selectFrom('so1_disease_records').select('uuid').execute()).length,
        patients: (await db.selectFrom('patient_linelists').select('uuid').execute()).length,
        signals: (await db.selectFrom('signal_detections').select('uuid').execute()).length,
      }));
      expect(counts).toEqual({ registers: 50, records: 100, patients: 50, signals: 50 });
    });

    it('accepts one of two registers of one facility and week sent at once, and refuses the other', async () => {
      const [a, b] = portals;
      const token = (await login(a)).body.token as string;
      for (let i = 0; i < 10; i += 1) {
        const answers = await Promise.all(
          [a, b].map((portal) => call(portal, '/api/so1-registers', registerPayload(week(i)), token)),
        );
        const label = `2024-W${i + 2}`;
        expect(answers.map((answer) => answer.status).sort()).toEqual([200, 422]);
        expect(answers.find((answer) => answer.status === 422)?.body).toEqual({
          message: `This facility already has a register for ${label}.`,
        });
      }
    });

    it('refuses the sixth wrong password by the per-e-mail limit, wherever the six were sent', async () => {
      const [a, b] = portals;
      const answers = await Promise.all(
        Array.from({ length: 6 }, (_, i) => login(i % 2 === 0 ? a : b, 'wrong')),
      );
      expect(answers.map((answer) => answer.status).sort()).toEqual([422, 422, 422, 422, 422, 429]);
      expect(answers.find((answer) => answer.status === 429)?.body.message).toContain(
        'Too many failed sign-ins',
      );
      // The correct password too waits for the window, on either process.
      expect((await login(b)).status).toBe(429);
    });

    it('keeps the token cap per account over sign-ins sent to both at once', async () => {
      const answers = await Promise.all(Array.from({ length: 16 }, (_, i) => login(portals[i % 2])));
      expect(answers.every((answer) => answer.status === 200)).toBe(true);
      const live = await withDatabase(database.target, (db) =>
        db.selectFrom('access_tokens').select('id').where('revoked_at', 'is', null).execute(),
      );
      expect(live).toHaveLength(10);
    });
  },
);
