import { hashPassword } from '../auth/passwords.ts';
import type { PortalDatabase } from '../db/open-database.ts';
import { AccountRepository } from '../repositories/accounts.ts';
import { prepareInsert } from '../repositories/upsert.ts';
import { DEMO_SUPERVISOR_EMAIL, DEMO_WORKER_EMAIL } from './demo-accounts.ts';
import { DISEASES, NATIONAL_PRIORITY, ORGANIZATION_DISEASES } from './diseases.ts';
import { DISTRICTS, HEALTH_FACILITIES, ORGANIZATIONS, TOWNSHIPS } from './places.ts';
import { syntheticPlaces } from './synthetic.ts';

export interface SeedOptions {
  demoPassword: string;
  /** Extra made-up facilities for load runs; 0 for the demo data alone. */
  seedSize: number;
}

const WORKER_FACILITY_ID = 1;
const DEMO_ORGANIZATION_ID = 1;

function insertAll<Row extends object>(db: PortalDatabase, table: string, rows: readonly Row[]): void {
  if (rows.length === 0) return;
  const insert = prepareInsert<Row>(db, table, Object.keys(rows[0]));
  for (const row of rows) insert.run(row);
}

function diseaseMaps() {
  const rows: { organization_id: number; disease_id: number; age_group: string; assigned_by_org: number }[] =
    [];
  for (const organization of ORGANIZATIONS) {
    for (const diseaseId of ORGANIZATION_DISEASES[organization.id] ?? []) {
      const disease = DISEASES.find((candidate) => candidate.id === diseaseId)!;
      for (const ageGroup of disease.age_groups) {
        rows.push({
          organization_id: organization.id,
          disease_id: diseaseId,
          age_group: ageGroup,
          assigned_by_org: NATIONAL_PRIORITY.has(diseaseId) ? 0 : 1,
        });
      }
    }
  }
  return rows.map((row, index) => ({ id: index + 1, ...row }));
}

/** Whether the database has never been seeded (a new file). */
export function needsSeed(db: PortalDatabase): boolean {
  return db.prepare<[], number>('SELECT COUNT(*) FROM organizations').pluck().get() === 0;
}

/** Fills a new database with the demo reference data, the two demo users and any synthetic places. */
export async function seedDatabase(db: PortalDatabase, options: SeedOptions): Promise<void> {
  const [workerPassword, supervisorPassword] = await Promise.all([
    hashPassword(options.demoPassword),
    hashPassword(options.demoPassword),
  ]);
  const synthetic = syntheticPlaces(options.seedSize, {
    districtId: DISTRICTS.length + 1,
    townshipId: TOWNSHIPS.length + 1,
    facilityId: HEALTH_FACILITIES.length + 1,
    organizationIds: ORGANIZATIONS.map((organization) => organization.id),
  });
  const accounts = new AccountRepository(db);
  db.transaction(() => {
    insertAll(db, 'organizations', ORGANIZATIONS);
    insertAll(db, 'districts', [...DISTRICTS, ...synthetic.districts]);
    insertAll(db, 'townships', [...TOWNSHIPS, ...synthetic.townships]);
    insertAll(db, 'health_facilities', [...HEALTH_FACILITIES, ...synthetic.facilities]);
    insertAll(
      db,
      'diseases',
      DISEASES.map(({ age_groups: _, immediate_report, ...disease }) => ({
        ...disease,
        immediate_report: immediate_report ? 1 : 0,
      })),
    );
    insertAll(db, 'org_disease_maps', diseaseMaps());
    accounts.insertUser({
      name: 'Demo Health Worker',
      email: DEMO_WORKER_EMAIL,
      organizationId: DEMO_ORGANIZATION_ID,
      facilityId: WORKER_FACILITY_ID,
      ...workerPassword,
    });
    accounts.insertUser({
      name: 'Demo Supervisor',
      email: DEMO_SUPERVISOR_EMAIL,
      organizationId: DEMO_ORGANIZATION_ID,
      facilityId: null,
      ...supervisorPassword,
    });
  }).immediate();
}
