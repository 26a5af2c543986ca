import type { Generated } from 'kysely';

// The portal's rows as both engines store them: timestamps are ISO texts (text order is time order),
// flags are 0 or 1, JSON lists are texts, as on the device.

export interface OrganizationTable {
  id: number;
  name: string;
  abbreviation: string;
}

export interface DistrictTable {
  id: number;
  sr_pcode: string | null;
  sr_name: string | null;
  district_pcode: string | null;
  district_name_eng: string;
  district_name_eho: string | null;
}

export interface TownshipTable {
  id: number;
  district_id: number;
  tsp_pcode: string | null;
  name_mmr: string | null;
  name_eng: string;
  name_eho: string | null;
}

export interface HealthFacilityTable {
  id: number;
  township_id: number;
  organization_id: number;
  name: string;
  hf_short: string | null;
  hf_type: string | null;
}

export interface DiseaseTable {
  id: number;
  disease_name: string;
  case_definition: string | null;
  immediate_report: number;
  icd_code: string | null;
}

export interface OrgDiseaseMapTable {
  id: number;
  organization_id: number;
  disease_id: number;
  age_group: string;
  assigned_by_org: number;
}

export interface UserTable {
  id: Generated<number>;
  name: string;
  email: string;
  organization_id: number | null;
  tavu_facility_id: number | null;
  password_salt: Buffer;
  password_hash: Buffer;
}

export interface AccessTokenTable {
  id: Generated<number>;
  user_id: number;
  token_hash: string;
  device_name: string;
  created_at: string;
  last_used_at: string | null;
  revoked_at: string | null;
}

export interface DeviceOnboardingTable {
  user_id: number;
  device_name: string;
  merivane_onboarded_at: string;
  received_at: string;
}

export interface So1RegisterTable {
  id: Generated<number>;
  uuid: string;
  so1_id: string;
  report_week_no: string;
  report_year: number;
  period_from: string;
  period_to: string;
  organization_id: number;
  health_facility_id: number;
  district_id: number | null;
  township_id: number | null;
  report_status: string;
  completeness: string;
  timeliness: string;
  total_cases: number;
  total_death: number;
  submitted_date: string | null;
  entry_timestamp: string | null;
  uploaded_by: number;
  received_at: string;
  updated_at: string;
}

export interface So1DiseaseRecordTable {
  id: Generated<number>;
  uuid: string;
  so1_register_id: number;
  org_disease_map_id: number;
  case_count: number;
  death_count: number;
  remarks: string | null;
}

export interface PatientLinelistTable {
  id: Generated<number>;
  uuid: string;
  so1_register_id: number;
  patient_id: string;
  name: string;
  sex: string;
  date_of_birth: string | null;
  age_year: number;
  age_months: number;
  father_name: string | null;
  mother_name: string | null;
  address_township_id: number | null;
  urban_rural: string | null;
  city: string | null;
  village_tract: string | null;
  location_type: string | null;
  location_name: string | null;
  symptoms: string | null;
  signs: string | null;
  disease_id: number;
  date_of_onset: string | null;
  outcome: string | null;
  reporter_name: string | null;
  notes: string | null;
  reported_date: string | null;
}

export interface SignalDetectionTable {
  id: Generated<number>;
  uuid: string;
  date_signal_detected: string | null;
  signal_reported_date: string | null;
  signal_description: string | null;
  organization_id: number | null;
  district_id: number | null;
  township_id: number | null;
  location_type: string | null;
  location_name: string | null;
  signal_category: string | null;
  source_type: string;
  number_affected: number | null;
  deaths_reported: number;
  death_count: number | null;
  reporter_name: string | null;
  uploaded_by: number;
  received_at: string;
  updated_at: string;
}

export interface SignalVerificationTable {
  id: Generated<number>;
  uuid: string;
  signal_id: number;
  date_verification_started: string | null;
  verification_team: string | null;
  verification_method: string;
  verification_status: string;
  date_verification_completed: string | null;
  verification_remarks: string | null;
  organization_id: number | null;
  uploaded_by: number;
  received_at: string;
  updated_at: string;
}

/** Failed sign-ins of one key (an e-mail or an address) within a fixed window. */
export interface LoginWindowTable {
  key: string;
  failures: number;
  ends_at: string;
}

/** A sign-in whose password is being checked: it counts towards its keys' limits until it ends. */
export interface LoginCheckTable {
  id: Generated<number>;
  key: string;
  started_at: string;
}

export interface PortalTables {
  organizations: OrganizationTable;
  districts: DistrictTable;
  townships: TownshipTable;
  health_facilities: HealthFacilityTable;
  diseases: DiseaseTable;
  org_disease_maps: OrgDiseaseMapTable;
  users: UserTable;
  access_tokens: AccessTokenTable;
  device_onboardings: DeviceOnboardingTable;
  so1_registers: So1RegisterTable;
  so1_disease_records: So1DiseaseRecordTable;
  patient_linelists: PatientLinelistTable;
  signal_detections: SignalDetectionTable;
  signal_verifications: SignalVerificationTable;
  login_windows: LoginWindowTable;
  login_checks: LoginCheckTable;
}

/** The tables in an order in which every row's references come before it (a copy fills them so). */
export const TABLE_ORDER = [
  'organizations',
  'districts',
  'townships',
  'health_facilities',
  'diseases',
  'org_disease_maps',
  'users',
  'access_tokens',
  'device_onboardings',
  'so1_registers',
  'so1_disease_records',
  'patient_linelists',
  'signal_detections',
  'signal_verifications',
  'login_windows',
  'login_checks',
] as const satisfies readonly (keyof PortalTables)[];
