import type { Executor } from '../db/open-database.ts';
import type { DiseaseBody, LookupsBody } from '../schemas/reference-schemas.ts';

/** A facility with what a register takes from it: organization, place and the parts of its `so1_id`. */
export interface FacilityContext {
  id: number;
  organization_id: number;
  township_id: number;
  district_id: number | null;
  hf_short: string | null;
  abbreviation: string;
}

/** Every facility, disease map, disease and township, as one process last read them. */
export interface ReferenceSnapshot {
  facilities: Map<number, FacilityContext>;
  mapOrganizations: Map<number, number>;
  mapsPerOrganization: Map<number, number>;
  diseases: Set<number>;
  townshipDistricts: Map<number, number>;
}

type Flagged<T, K extends keyof T> = Omit<T, K> & Record<K, number>;
type MapRow = Flagged<LookupsBody['org_disease_maps'][number], 'assigned_by_org'>;
type DiseaseRow = Flagged<DiseaseBody, 'immediate_report'>;

/** Districts, townships, facilities, organization disease maps and the disease master list. */
export class ReferenceRepository {
  constructor(private readonly db: Executor) {}

  /**
   * What a device of this organization reports on: its facilities and disease maps, and every
   * district and township, which addresses need. No organization gets no facilities and no maps.
   */
  async lookups(organizationId: number | null): Promise<LookupsBody> {
    const [districts, townships, facilities, maps] = await Promise.all([
      this.db
        .selectFrom('districts')
        .select(['id', 'sr_pcode', 'sr_name', 'district_pcode', 'district_name_eng', 'district_name_eho'])
        .orderBy('id')
        .execute(),
      this.db
        .selectFrom('townships')
        .select(['id', 'district_id', 'tsp_pcode', 'name_mmr', 'name_eng', 'name_eho'])
        .orderBy('id')
        .execute(),
      organizationId === null
        ? []
        : this.db
            .selectFrom('health_facilities')
            .select(['id', 'township_id', 'organization_id', 'name', 'hf_short', 'hf_type'])
            .where('organization_id', '=', organizationId)
            .orderBy('id')
            .execute(),
      organizationId === null
        ? []
        : this.db
            .selectFrom('org_disease_maps')
            .select(['id', 'organization_id', 'disease_id', 'age_group', 'assigned_by_org'])
            .where('organization_id', '=', organizationId)
            .orderBy('id')
            .execute(),
    ]);
    return {
      districts,
      townships,
      health_facilities: facilities,
      org_disease_maps: maps.map((row: MapRow) => ({ ...row, assigned_by_org: row.assigned_by_org === 1 })),
    };
  }

  async diseases(): Promise<DiseaseBody[]> {
    const rows: DiseaseRow[] = await this.db
      .selectFrom('diseases')
      .select(['id', 'disease_name', 'case_definition', 'immediate_report', 'icd_code'])
      .orderBy('id')
      .execute();
    return rows.map((row) => ({ ...row, immediate_report: row.immediate_report === 1 }));
  }

  private facilityContexts() {
    return this.db
      .selectFrom('health_facilities as f')
      .innerJoin('organizations as o', 'o.id', 'f.organization_id')
      .leftJoin('townships as t', 't.id', 'f.township_id')
      .select([
        'f.id',
        'f.organization_id',
        'f.township_id',
        't.district_id',
        'f.hf_short',
        'o.abbreviation',
      ]);
  }

  facilityContext(id: number): Promise<FacilityContext | undefined> {
    return this.facilityContexts().where('f.id', '=', id).executeTakeFirst();
  }

  /** Everything an upload is checked against, in one read per table (a few thousand rows for a country). */
  async snapshot(): Promise<ReferenceSnapshot> {
    const [facilities, maps, diseases, townships] = await Promise.all([
      this.facilityContexts().execute(),
      this.db.selectFrom('org_disease_maps').select(['id', 'organization_id']).execute(),
      this.db.selectFrom('diseases').select('id').execute(),
      this.db.selectFrom('townships').select(['id', 'district_id']).execute(),
    ]);
    const mapsPerOrganization = new Map<number, number>();
    for (const map of maps) {
      mapsPerOrganization.set(map.organization_id, (mapsPerOrganization.get(map.organization_id) ?? 0) + 1);
    }
    return {
      facilities: new Map(facilities.map((facility) => [facility.id, facility])),
      mapOrganizations: new Map(maps.map((map) => [map.id, map.organization_id])),
      mapsPerOrganization,
      diseases: new Set(diseases.map((disease) => disease.id)),
      townshipDistricts: new Map(townships.map((township) => [township.id, township.district_id])),
    };
  }

  /** The district of a township, or undefined when the township is unknown. */
  async townshipDistrict(id: number): Promise<number | undefined> {
    const row = await this.db
      .selectFrom('townships')
      .select('district_id')
      .where('id', '=', id)
      .executeTakeFirst();
    return row?.district_id;
  }

  /** The organization of each known disease map among the ids given. */
  async diseaseMapOrganizations(ids: readonly number[]): Promise<Map<number, number>> {
    if (ids.length === 0) return new Map();
    const rows = await this.db
      .selectFrom('org_disease_maps')
      .select(['id', 'organization_id'])
      .where('id', 'in', ids)
      .execute();
    return new Map(rows.map((row) => [row.id, row.organization_id]));
  }

  /** Which of the disease ids given are known. */
  async knownDiseases(ids: readonly number[]): Promise<Set<number>> {
    if (ids.length === 0) return new Set();
    const rows = await this.db.selectFrom('diseases').select('id').where('id', 'in', ids).execute();
    return new Set(rows.map((row) => row.id));
  }

  /** Which of the township ids given are known. */
  async knownTownships(ids: readonly number[]): Promise<Set<number>> {
    if (ids.length === 0) return new Set();
    const rows = await this.db.selectFrom('townships').select('id').where('id', 'in', ids).execute();
    return new Set(rows.map((row) => row.id));
  }
}
