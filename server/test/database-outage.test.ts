import { createServer } from 'node:net';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { buildPortal } from '../src/app.ts';
import { ADMIN_TOKEN, PortalFixture, registerPayload, signalPayload } from './portal-fixture.ts';
import { failedStart } from './portal-process.ts';
import { type PostgresCluster, startPostgresCluster } from './postgres-cluster.ts';
import { TEST_ENGINE } from './test-database.ts';

// These tests start processes of their own (portals, a PostgreSQL server): seconds on a busy machine.
vi.setConfig({ testTimeout: 60_000 });

async function unusedPort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as { port: number };
  await new Promise((resolve) => server.close(resolve));
  return port;
}

describe.runIf(TEST_ENGINE === 'postgres')('the database out of reach', () => {
  it('stops the portal at start with one clear line and a non-zero exit', async () => {
    const port = await unusedPort();
    const { code, output } = await failedStart({
      DATABASE_URL: `postgres://tavu:secret@127.0.0.1:${port}/portal`,
    });
    expect(code).not.toBe(0);
    const lines = output.trim().split('\n');
    expect(lines).toEqual([
      expect.stringMatching(
        new RegExp(
          `^The portal could not start: The database at postgres://tavu:\\*\\*\\*@127\\.0\\.0\\.1:${port}/portal cannot be reached: `,
        ),
      ),
    ]);
    expect(output).not.toContain('secret');
  });

  describe('lost under a running portal', () => {
    let cluster: PostgresCluster;
    let portal: PortalFixture;
    let token: string;

    beforeAll(async () => {
      cluster = await startPostgresCluster();
      const app = await buildPortal({ databaseUrl: cluster.url(), adminToken: ADMIN_TOKEN });
      portal = new PortalFixture(app);
      token = await portal.tokenOf();
    });

    afterAll(async () => {
      await portal?.app.close();
      await cluster?.remove();
    });

    it('answers 503 with a message to the health check, uploads and sign-ins, and nothing 200 until it is back', async () => {
      expect(await portal.get('/api/health')).toMatchObject({ status: 200, body: { status: 'ok' } });
      await cluster.stop();
      const message = "The portal's database cannot be reached. Nothing was stored; try again later.";
      const answers = [
        await portal.get('/api/health'),
        await portal.post('/api/so1-registers', registerPayload(), token),
        await portal.post('/api/signal-detections', signalPayload(), token),
        await portal.login('worker@tavu.example'),
        await portal.get('/api/tavu-lookups', token),
      ];
      for (const answer of answers) expect(answer).toMatchObject({ status: 503, body: { message } });

      await cluster.start();
      expect((await portal.get('/api/health')).status).toBe(200);
      const register = registerPayload();
      expect((await portal.post('/api/so1-registers', register, token)).status).toBe(200);
      expect((await portal.summary()).counts).toMatchObject({ so1_registers: 1, signal_detections: 0 });
    });
  });
});
