import type {
  DiseaseColumns,
  DistrictColumns,
  HealthFacilityColumns,
  OrgDiseaseMapColumns,
  PatientLinelistColumns,
  SignalDetectionColumns,
  SignalVerificationColumns,
  So1DiseaseRecordColumns,
  So1RegisterColumns,
  TownshipColumns,
} from '@tavu/contract';
import type { Generated } from 'kysely';

// The portal's rows as both engines store them: timestamps are ISO texts (text order is time order),
// flags are 0 or 1, JSON lists are texts, as on the device. The uploaded records' tables hold their
// bodies' fields as the contract stores them, plus the portal's own columns.

export interface OrganizationTable {
  id: number;
  name: string;
  abbreviation: string;
}

export type DistrictTable = DistrictColumns;

export type TownshipTable = TownshipColumns;

export type HealthFacilityTable = HealthFacilityColumns;

export type DiseaseTable = DiseaseColumns;

export type OrgDiseaseMapTable = OrgDiseaseMapColumns;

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

export interface So1RegisterTable extends So1RegisterColumns {
  id: Generated<number>;
  so1_id: string;
  completeness: string;
  timeliness: string;
  uploaded_by: number;
  received_at: string;
  updated_at: string;
}

export interface So1DiseaseRecordTable extends So1DiseaseRecordColumns {
  id: Generated<number>;
  so1_register_id: number;
}

export interface PatientLinelistTable extends PatientLinelistColumns {
  id: Generated<number>;
  so1_register_id: number;
}

export interface SignalDetectionTable extends SignalDetectionColumns {
  id: Generated<number>;
  organization_id: number | null;
  district_id: number | null;
  uploaded_by: number;
  received_at: string;
  updated_at: string;
}

export interface SignalVerificationTable extends Omit<SignalVerificationColumns, 'signal_uuid'> {
  id: Generated<number>;
  /** The portal keeps the signal by its own id where the body names it by uuid. */
  signal_id: number;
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

/** A supervisor's review of one outbreak alert: the facility, disease, week and method it holds for. */
export interface AlertReviewTable {
  id: Generated<number>;
  organization_id: number;
  health_facility_id: number;
  disease_id: number;
  /** The week label, e.g. "2027-W1". */
  week: string;
  method: string;
  /** "Verified", "Discarded" or "Closed". */
  state: string;
  note: string | null;
  /** The latest change: who and when. */
  reviewed_by: number;
  reviewed_at: string;
  /** The first answer (Verified or Discarded), by which the time to review is measured. */
  first_reviewed_at: string;
}

/** Every change of a review, kept: who set which state and note, and when. */
export interface AlertReviewChangeTable {
  id: Generated<number>;
  alert_review_id: number;
  state: string;
  note: string | null;
  changed_by: number;
  changed_at: string;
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
  alert_reviews: AlertReviewTable;
  alert_review_changes: AlertReviewChangeTable;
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
  'alert_reviews',
  'alert_review_changes',
] as const satisfies readonly (keyof PortalTables)[];
