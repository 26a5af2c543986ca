import type {
  DISEASE_RECORD_FIELDS,
  PATIENT_FIELDS,
  REGISTER_FIELDS,
  SIGNAL_FIELDS,
  VERIFICATION_FIELDS,
  WireField,
  WireFields,
} from './upload-fields.ts';

// The device and the portal store a body in tables of their own, but each keeps every field of the
// body in a column of the same name and encoding. Each side's row type is these columns plus the
// columns only it has (the device's sync marks, the portal's uploader and parent ids).

type ColumnValueOf<F extends WireField> = F extends { kind: 'integer' | 'count' | 'flag' } ? number : string;

/**
 * A body's fields as table columns: a picked list as its JSON text, a flag as 0 or 1, a closed
 * choice as its text. Row-list fields are tables of their own and have no column.
 */
export type StoredColumns<Fields extends WireFields> = {
  -readonly [K in keyof Fields as Fields[K] extends { kind: 'rows' } ? never : K]: Fields[K] extends {
    nullable: true;
  }
    ? ColumnValueOf<Fields[K]> | null
    : ColumnValueOf<Fields[K]>;
};

/**
 * What both stores work out from a register's fields and keep beside them: its epi-week (from the
 * period, by `epiWeekLabel`), where its facility is, and the totals of its disease rows.
 */
export type So1RegisterSummaryColumns = {
  report_week_no: string;
  report_year: number;
  organization_id: number;
  district_id: number | null;
  township_id: number | null;
  total_cases: number;
  total_death: number;
};

export type So1RegisterColumns = StoredColumns<typeof REGISTER_FIELDS> & So1RegisterSummaryColumns;
export type So1DiseaseRecordColumns = StoredColumns<typeof DISEASE_RECORD_FIELDS>;
export type PatientLinelistColumns = StoredColumns<typeof PATIENT_FIELDS>;
export type SignalDetectionColumns = StoredColumns<typeof SIGNAL_FIELDS>;
export type SignalVerificationColumns = StoredColumns<typeof VERIFICATION_FIELDS>;

// The reference tables: the portal's rows, which the device downloads and keeps as received.

export type DistrictColumns = {
  id: number;
  sr_pcode: string | null;
  sr_name: string | null;
  district_pcode: string | null;
  district_name_eng: string;
  district_name_eho: string | null;
};

/** `name_eng` is the township name the device shows and sorts by. */
export type TownshipColumns = {
  id: number;
  district_id: number;
  tsp_pcode: string | null;
  name_mmr: string | null;
  name_eng: string;
  name_eho: string | null;
};

/** `hf_short` is the facility's short name, from which the portal builds a register's `so1_id`. */
export type HealthFacilityColumns = {
  id: number;
  township_id: number;
  organization_id: number;
  name: string;
  hf_short: string | null;
  hf_type: string | null;
};

/** The disease master list: `immediate_report` is 0 or 1. */
export type DiseaseColumns = {
  id: number;
  disease_name: string;
  case_definition: string | null;
  immediate_report: number;
  icd_code: string | null;
};

/** A disease and age group that an organization reports; `assigned_by_org` is 0 or 1. */
export type OrgDiseaseMapColumns = {
  id: number;
  organization_id: number;
  disease_id: number;
  age_group: string;
  assigned_by_org: number;
};
