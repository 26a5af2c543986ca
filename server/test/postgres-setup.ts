import type { TestProject } from 'vitest/node';
import { openPortalDatabase } from '../src/db/open-database.ts';
import { startPostgresCluster } from './postgres-cluster.ts';

declare module 'vitest' {
  export interface ProvidedContext {
    postgresUrl: string;
    postgresTemplate: string;
  }
}

// Each test's database is a copy of this one, migrated once: copying is faster than migrating.
const TEMPLATE = 'portal_template';

/** One PostgreSQL server for the whole run on that engine; each portal gets a database of its own in it. */
export default async function setup(project: TestProject) {
  const cluster = await startPostgresCluster();
  try {
    const { default: pg } = await import('pg');
    const admin = new pg.Client({ connectionString: cluster.url() });
    await admin.connect();
    await admin.query(`CREATE DATABASE ${TEMPLATE}`);
    await admin.end();
    const template = await openPortalDatabase({ engine: 'postgres', url: cluster.url(TEMPLATE) });
    await template.close();
  } catch (error) {
    await cluster.remove();
    throw error;
  }
  project.provide('postgresUrl', cluster.url());
  project.provide('postgresTemplate', TEMPLATE);
  return () => cluster.remove();
}
