import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { buildPortal } from '../src/app.ts';
import { copyToPostgres } from '../src/db/copy-to-postgres.ts';
import { openPortalDatabase } from '../src/db/open-database.ts';
import { portalSummary } from '../src/repositories/summary.ts';
import {
  ADMIN_TOKEN,
  PortalFixture,
  registerPayload,
  signalPayload,
  verificationPayload,
} from './portal-fixture.ts';
import { freshDatabase, TEST_ENGINE } from './test-database.ts';

const REGISTERS = '/api/so1-registers';

/**
 * Comparing the dumps as text makes the order of keys and rows count, not just their values. The
 * connection is closed even when the summary throws.
 */
async function dumpOf(target: Parameters<typeof openPortalDatabase>[0]): Promise<string> {
  const database = await openPortalDatabase(target);
  try {
    return JSON.stringify(await portalSummary(database.kysely), null, 2);
  } finally {
    await database.close();
  }
}

describe.runIf(TEST_ENGINE === 'postgres')('copy-to-postgres', () => {
  it('copies a seeded SQLite portal with uploads so that the dumps of both are equal, and the copy takes new uploads', async () => {
    const path = join(mkdtempSync(join(tmpdir(), 'portal-')), 'portal.db');
    const sqlitePortal = new PortalFixture(
      await buildPortal({ dbPath: path, adminToken: ADMIN_TOKEN, seedSize: 50 }),
    );
    const token = await sqlitePortal.tokenOf();
    await sqlitePortal.post('/api/onboarding', { merivane_onboarded_at: '2024-01-08T05:30:00.000Z' }, token);
    for (const weeks of [0, 1, 2]) {
      const from = new Date(Date.UTC(2024, 0, 7 + 7 * weeks)).toISOString().slice(0, 10);
      const to = new Date(Date.UTC(2024, 0, 13 + 7 * weeks)).toISOString().slice(0, 10);
      expect(
        (await sqlitePortal.post(REGISTERS, registerPayload({ period_from: from, period_to: to }), token))
          .status,
      ).toBe(200);
    }
    const signal = signalPayload({ deaths_reported: true, death_count: 2 });
    expect((await sqlitePortal.post('/api/signal-detections', signal, token)).status).toBe(200);
    expect(
      (await sqlitePortal.post('/api/signal-verifications', verificationPayload(signal.uuid), token)).status,
    ).toBe(200);
    await sqlitePortal.login('worker@tavu.example', 'a wrong password');
    await sqlitePortal.app.close();

    const target = await freshDatabase();
    const source = await openPortalDatabase({ engine: 'sqlite', path });
    const postgres = await openPortalDatabase(target.target);
    const copied = await copyToPostgres(source, postgres);
    expect(copied).toMatchObject({
      so1_registers: 3,
      so1_disease_records: 6,
      patient_linelists: 3,
      login_windows: 3,
    });
    // A second copy into the same database is refused, and leaves it as it was.
    await expect(copyToPostgres(source, postgres)).rejects.toThrow('already holds portal data');
    await Promise.all([source.close(), postgres.close()]);

    const sqliteDump = await dumpOf({ engine: 'sqlite', path });
    expect(await dumpOf(target.target)).toBe(sqliteDump);
    expect(JSON.parse(sqliteDump).counts).toMatchObject({ so1_registers: 3, health_facilities: 65 });

    // The copy is a portal of its own: the same accounts sign in, new records get new ids.
    const copy = new PortalFixture(await buildPortal({ ...target.options, adminToken: ADMIN_TOKEN }));
    try {
      const copyToken = await copy.tokenOf();
      const week = { period_from: '2024-02-04', period_to: '2024-02-10' };
      expect((await copy.post(REGISTERS, registerPayload(week), copyToken)).status).toBe(200);
      expect((await copy.summary()).counts).toMatchObject({ so1_registers: 4, so1_disease_records: 8 });
    } finally {
      await copy.app.close();
    }
  });
});
