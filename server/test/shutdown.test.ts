import { request } from 'node:http';
import { describe, expect, it, vi } from 'vitest';
import { DEFAULT_DEMO_PASSWORD } from '../src/seed/demo-accounts.ts';
import { DEMO_WORKER_EMAIL, registerPayload, withDatabase } from './portal-fixture.ts';
import { startPortalProcess } from './portal-process.ts';
import { freshDatabase } from './test-database.ts';

// These tests start processes of their own (portals, a PostgreSQL server): seconds on a busy machine.
vi.setConfig({ testTimeout: 60_000 });

describe('SIGTERM', () => {
  it('stops taking requests, answers the upload under way once it is stored, and exits 0', async () => {
    const database = await freshDatabase();
    const portal = await startPortalProcess(
      database.target.engine === 'postgres'
        ? { DATABASE_URL: database.target.url }
        : { PORTAL_DB_PATH: database.target.path },
    );
    const login = await fetch(`${portal.url}/api/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: DEMO_WORKER_EMAIL, password: DEFAULT_DEMO_PASSWORD, device_name: 'P' }),
    });
    const { token } = (await login.json()) as { token: string };
    const register = registerPayload();
    const body = Buffer.from(JSON.stringify(register));

    // The upload is under way: its first half is sent when the signal comes.
    const answer = new Promise<{ status: number; text: string }>((resolve, reject) => {
      const upload = request(
        `${portal.url}/api/so1-registers`,
        {
          method: 'POST',
          headers: {
            authorization: `Bearer ${token}`,
            'content-type': 'application/json',
            'content-length': body.length,
          },
        },
        (response) => {
          let text = '';
          response.on('data', (chunk: Buffer) => {
            text += chunk.toString();
          });
          response.on('end', () => resolve({ status: response.statusCode ?? 0, text }));
        },
      );
      upload.on('error', reject);
      upload.write(body.subarray(0, body.length / 2));
      setTimeout(() => {
        portal.child.kill('SIGTERM');
        setTimeout(async () => {
          // No new request is taken meanwhile.
          await expect(fetch(`${portal.url}/api/health`)).rejects.toThrow();
          upload.end(body.subarray(body.length / 2));
        }, 300);
      }, 200);
    });
    expect(await answer).toEqual({
      status: 200,
      text: JSON.stringify({ uuid: register.uuid, so1_id: 'NHN-INSRHC-SO1-2024-W2', receipt: 'stored' }),
    });
    expect(await portal.exited).toBe(0);
    const stored = await withDatabase(database.target, (db) =>
      db.selectFrom('so1_registers').select('uuid').execute(),
    );
    expect(stored).toEqual([{ uuid: register.uuid }]);
  });
});
