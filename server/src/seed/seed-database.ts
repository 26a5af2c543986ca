import { hashPassword } from '../auth/passwords.ts';
import type { Executor, PortalDatabase } from '../db/open-database.ts';
import { AccountRepository } from '../repositories/accounts.ts';
import { insertRows } from '../repositories/upsert.ts';
import { DEMO_DELTA_SUPERVISOR_EMAIL, DEMO_SUPERVISOR_EMAIL, DEMO_WORKER_EMAIL } from './demo-accounts.ts';
import { diseaseMaps } from './disease-maps.ts';
import { DISEASES } from './diseases.ts';
import { insertDemoHistory } from './insert-demo-history.ts';
import { DISTRICTS, HEALTH_FACILITIES, ORGANIZATIONS, TOWNSHIPS } from './places.ts';
import { syntheticPlaces } from './synthetic.ts';

export interface SeedOptions {
  demoPassword: string;
  /** Extra made-up facilities for load runs; 0 for the demo data alone. */
  seedSize: number;
  /** A year of registers and signals up to `now` for the demo facilities (see demo-history.ts). */
  demoHistory?: { now: Date } | null;
}

const WORKER_FACILITY_ID = 1;
const DEMO_ORGANIZATION_ID = 1;
const DELTA_ORGANIZATION_ID = 2;

/** Whether the database has never been seeded (a new file or database). */
export async function needsSeed(db: Executor): Promise<boolean> {
  const row = await db.selectFrom('organizations').select('id').limit(1).executeTakeFirst();
  return row === undefined;
}

/**
 * Fills a new database with the demo reference data, the demo users and any synthetic places.
 * Portal processes that start together on one new database each try; the first to commit wins and
 * the others, their inserts refused by its keys, find it seeded when their transaction runs again.
 */
export async function seedDatabase(database: PortalDatabase, options: SeedOptions): Promise<void> {
  if (!(await needsSeed(database.kysely))) return;
  const [workerPassword, supervisorPassword, deltaPassword] = await Promise.all([
    hashPassword(options.demoPassword),
    hashPassword(options.demoPassword),
    hashPassword(options.demoPassword),
  ]);
  const synthetic = syntheticPlaces(options.seedSize, {
    districtId: DISTRICTS.length + 1,
    townshipId: TOWNSHIPS.length + 1,
    facilityId: HEALTH_FACILITIES.length + 1,
    organizationIds: ORGANIZATIONS.map((organization) => organization.id),
  });
  await database.transaction(async (tx) => {
    if (!(await needsSeed(tx))) return;
    const accounts = new AccountRepository(tx);
    await insertRows(tx, 'organizations', ORGANIZATIONS);
    await insertRows(tx, 'districts', [...DISTRICTS, ...synthetic.districts]);
    await insertRows(tx, 'townships', [...TOWNSHIPS, ...synthetic.townships]);
    await insertRows(tx, 'health_facilities', [...HEALTH_FACILITIES, ...synthetic.facilities]);
    await insertRows(
      tx,
      'diseases',
      DISEASES.map(({ age_groups: _, immediate_report, ...disease }) => ({
        ...disease,
        immediate_report: immediate_report ? 1 : 0,
      })),
    );
    await insertRows(tx, 'org_disease_maps', diseaseMaps());
    await accounts.insertUser({
      name: 'Demo Health Worker',
      email: DEMO_WORKER_EMAIL,
      organizationId: DEMO_ORGANIZATION_ID,
      facilityId: WORKER_FACILITY_ID,
      ...workerPassword,
    });
    await accounts.insertUser({
      name: 'Demo Supervisor',
      email: DEMO_SUPERVISOR_EMAIL,
      organizationId: DEMO_ORGANIZATION_ID,
      facilityId: null,
      ...supervisorPassword,
    });
    await accounts.insertUser({
      name: 'Delta Supervisor',
      email: DEMO_DELTA_SUPERVISOR_EMAIL,
      organizationId: DELTA_ORGANIZATION_ID,
      facilityId: null,
      ...deltaPassword,
    });
    if (options.demoHistory) await insertDemoHistory(tx, options.demoHistory.now);
  });
}
