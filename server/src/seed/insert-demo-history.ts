import { unusablePassword } from '../auth/passwords.ts';
import type { Executor } from '../db/open-database.ts';
import { AccountRepository } from '../repositories/accounts.ts';
import { insertRows } from '../repositories/upsert.ts';
import { demoHistory } from './demo-history.ts';
import { diseaseMaps } from './disease-maps.ts';
import { ORGANIZATIONS } from './places.ts';

/** The row id of each uuid of `table`, as just inserted. */
async function idsByUuid(
  tx: Executor,
  table: 'so1_registers' | 'signal_detections',
): Promise<Map<string, number>> {
  const rows = await tx.selectFrom(table).select(['id', 'uuid']).execute();
  return new Map(rows.map((row) => [row.uuid, row.id]));
}

/**
 * Stores the demo's year in a new database. Each organization's records are filed under a records
 * clerk of its own, an account that nobody can sign in to, as the paper registers a clerk types in.
 */
export async function insertDemoHistory(tx: Executor, now: Date): Promise<void> {
  const accounts = new AccountRepository(tx);
  const uploaders = new Map<number, number>();
  for (const organization of ORGANIZATIONS) {
    const id = await accounts.insertUser({
      name: `${organization.name} records clerk`,
      email: `records.${organization.abbreviation.toLowerCase()}@tavu.example`,
      organizationId: organization.id,
      facilityId: null,
      ...unusablePassword(),
    });
    uploaders.set(organization.id, id);
  }
  const { registers, signals } = demoHistory(now, diseaseMaps(), uploaders);
  await insertRows(
    tx,
    'so1_registers',
    registers.map((entry) => entry.register),
  );
  const registerIds = await idsByUuid(tx, 'so1_registers');
  const ofRegister = <Row>(rows: (entry: (typeof registers)[number]) => Row[]) =>
    registers.flatMap((entry) =>
      rows(entry).map((row) => ({ ...row, so1_register_id: registerIds.get(entry.register.uuid)! })),
    );
  await insertRows(
    tx,
    'so1_disease_records',
    ofRegister((entry) => entry.records),
  );
  await insertRows(
    tx,
    'patient_linelists',
    ofRegister((entry) => entry.patients),
  );
  await insertRows(
    tx,
    'signal_detections',
    signals.map((entry) => entry.signal),
  );
  const signalIds = await idsByUuid(tx, 'signal_detections');
  await insertRows(
    tx,
    'signal_verifications',
    signals.flatMap((entry) =>
      entry.assessments.map((assessment) => ({
        ...assessment,
        signal_id: signalIds.get(entry.signal.uuid)!,
      })),
    ),
  );
}
