import { randomUUID } from 'node:crypto';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { afterAll, inject } from 'vitest';
import type { PortalOptions } from '../src/app.ts';
import type { DatabaseTarget, Engine } from '../src/db/engine.ts';

/** The engine this run of the suite is on: the vitest project sets it. */
export const TEST_ENGINE: Engine = process.env.PORTAL_TEST_ENGINE === 'postgres' ? 'postgres' : 'sqlite';

export interface TestDatabase {
  target: DatabaseTarget;
  /** What a portal over it is given. */
  options: Pick<PortalOptions, 'dbPath' | 'databaseUrl'>;
}

let admin: pg.Pool | null = null;
afterAll(async () => {
  await admin?.end();
  admin = null;
});

/** A new empty database on the engine of this run: a SQLite file, or a database on the run's PostgreSQL. */
export async function freshDatabase(): Promise<TestDatabase> {
  if (TEST_ENGINE === 'sqlite') {
    const path = join(mkdtempSync(join(tmpdir(), 'portal-')), 'portal.db');
    return { target: { engine: 'sqlite', path }, options: { dbPath: path } };
  }
  const serverUrl = inject('postgresUrl');
  admin ??= new pg.Pool({ connectionString: serverUrl, max: 2 });
  const name = `portal_${randomUUID().replaceAll('-', '')}`;
  await admin.query(`CREATE DATABASE ${name} TEMPLATE ${inject('postgresTemplate')}`);
  const url = new URL(serverUrl);
  url.pathname = `/${name}`;
  return { target: { engine: 'postgres', url: url.toString() }, options: { databaseUrl: url.toString() } };
}
