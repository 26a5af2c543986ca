import type { SupervisorAreas } from '@tavu/contract';
import type { Executor } from '../db/open-database.ts';

/** The organization's name and abbreviation; none for an id the portal does not know. */
export function organizationOf(db: Executor, organizationId: number) {
  return db
    .selectFrom('organizations')
    .select(['id', 'name', 'abbreviation'])
    .where('id', '=', organizationId)
    .executeTakeFirst();
}

/** When the latest of the organization's records (register, signal or assessment) reached the portal. */
export async function dataAsOf(db: Executor, organizationId: number): Promise<string | null> {
  const latest = await Promise.all(
    (['so1_registers', 'signal_detections', 'signal_verifications'] as const).map((table) =>
      db
        .selectFrom(table)
        .select((eb) => eb.fn.max('received_at').as('at'))
        .where('organization_id', '=', organizationId)
        .executeTakeFirst(),
    ),
  );
  const times = latest.map((row) => row?.at ?? null).filter((at): at is string => at !== null);
  // ISO timestamps: the greatest text is the latest time.
  return times.sort().at(-1) ?? null;
}

/** The districts, townships and facilities that hold the organization's facilities, each by name. */
export async function areasOf(db: Executor, organizationId: number): Promise<SupervisorAreas> {
  const rows = await db
    .selectFrom('health_facilities as f')
    .innerJoin('townships as t', 't.id', 'f.township_id')
    .innerJoin('districts as d', 'd.id', 't.district_id')
    .select([
      'f.id as facility_id',
      'f.name as facility',
      't.id as township_id',
      't.name_eng as township',
      'd.id as district_id',
      'd.district_name_eng as district',
    ])
    .where('f.organization_id', '=', organizationId)
    .execute();
  const districts = new Map<number, { id: number; name: string }>();
  const townships = new Map<number, { id: number; name: string; district_id: number }>();
  const facilities = rows.map((row) => {
    districts.set(row.district_id, { id: row.district_id, name: row.district });
    townships.set(row.township_id, { id: row.township_id, name: row.township, district_id: row.district_id });
    return { id: row.facility_id, name: row.facility, township_id: row.township_id };
  });
  return {
    districts: byName([...districts.values()]),
    townships: byName([...townships.values()]),
    facilities: byName(facilities),
  };
}

function byName<T extends { id: number; name: string }>(list: T[]): T[] {
  return list.sort((a, b) => (a.name === b.name ? a.id - b.id : a.name < b.name ? -1 : 1));
}
