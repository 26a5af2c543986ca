import type { PortalDatabase } from '../db/open-database.ts';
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

type Flagged<T, K extends keyof T> = Omit<T, K> & Record<K, number>;
type MapRow = Flagged<LookupsBody['org_disease_maps'][number], 'assigned_by_org'>;
type DiseaseRow = Flagged<DiseaseBody, 'immediate_report'>;

/** Districts, townships, facilities, organization disease maps and the disease master list. */
export class ReferenceRepository {
  private readonly districts;
  private readonly townships;
  private readonly facilities;
  private readonly maps;
  private readonly diseaseRows;
  private readonly facility;
  private readonly township;
  private readonly mapOrganization;
  private readonly disease;
  private readonly mapCount;

  constructor(db: PortalDatabase) {
    this.districts = db.prepare<[], LookupsBody['districts'][number]>(
      `SELECT id, sr_pcode, sr_name, district_pcode, district_name_eng, district_name_eho
       FROM districts ORDER BY id`,
    );
    this.townships = db.prepare<[], LookupsBody['townships'][number]>(
      'SELECT id, district_id, tsp_pcode, name_mmr, name_eng, name_eho FROM townships ORDER BY id',
    );
    this.facilities = db.prepare<[number], LookupsBody['health_facilities'][number]>(
      `SELECT id, township_id, organization_id, name, hf_short, hf_type FROM health_facilities
       WHERE organization_id = ? ORDER BY id`,
    );
    this.maps = db.prepare<[number], MapRow>(
      `SELECT id, organization_id, disease_id, age_group, assigned_by_org FROM org_disease_maps
       WHERE organization_id = ? ORDER BY id`,
    );
    this.diseaseRows = db.prepare<[], DiseaseRow>(
      'SELECT id, disease_name, case_definition, immediate_report, icd_code FROM diseases ORDER BY id',
    );
    this.facility = db.prepare<[number], FacilityContext>(
      `SELECT f.id, f.organization_id, f.township_id, t.district_id, f.hf_short, o.abbreviation
       FROM health_facilities f
       JOIN organizations o ON o.id = f.organization_id
       LEFT JOIN townships t ON t.id = f.township_id
       WHERE f.id = ?`,
    );
    this.township = db.prepare<[number], { district_id: number }>(
      'SELECT district_id FROM townships WHERE id = ?',
    );
    this.mapOrganization = db
      .prepare<[number], number>('SELECT organization_id FROM org_disease_maps WHERE id = ?')
      .pluck();
    this.disease = db.prepare<[number], { id: number }>('SELECT id FROM diseases WHERE id = ?');
    this.mapCount = db
      .prepare<[number], number>('SELECT COUNT(*) FROM org_disease_maps WHERE organization_id = ?')
      .pluck();
  }

  /**
   * What a device of this organization reports on: its facilities and disease maps, and every
   * district and township, which addresses need. No organization gets no facilities and no maps.
   */
  lookups(organizationId: number | null): LookupsBody {
    const own = organizationId !== null;
    return {
      districts: this.districts.all(),
      townships: this.townships.all(),
      health_facilities: own ? this.facilities.all(organizationId) : [],
      org_disease_maps: own
        ? this.maps.all(organizationId).map((row) => ({ ...row, assigned_by_org: row.assigned_by_org === 1 }))
        : [],
    };
  }

  diseases(): DiseaseBody[] {
    return this.diseaseRows.all().map((row) => ({ ...row, immediate_report: row.immediate_report === 1 }));
  }

  facilityContext(id: number): FacilityContext | undefined {
    return this.facility.get(id);
  }

  /** The district of a township, or undefined when the township is unknown. */
  townshipDistrict(id: number): number | undefined {
    return this.township.get(id)?.district_id;
  }

  /** The organization of a disease map, or undefined when the map is unknown. */
  diseaseMapOrganization(id: number): number | undefined {
    return this.mapOrganization.get(id);
  }

  hasDisease(id: number): boolean {
    return this.disease.get(id) !== undefined;
  }

  /** How many disease rows a complete register of this organization carries. */
  expectedDiseaseRows(organizationId: number): number {
    return this.mapCount.get(organizationId) ?? 0;
  }
}
