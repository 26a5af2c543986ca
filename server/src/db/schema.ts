// The portal's own tables. Reference rows keep the ids the device stores as received, and uploads
// are keyed by the device's uuid so that a record re-sent after a lost answer lands on itself.
export const SCHEMA_VERSION = 1;

/**
 * The tables as one SQLite script: `COLLATE NOCASE` is not PostgreSQL's, and it makes two e-mail
 * addresses that differ only in the case of ASCII letters collide. No statement has `IF NOT
 * EXISTS`, so the script fails on a database that already holds one of these tables. Parents are
 * created before the tables that reference them. SQLite enforces the references and their cascades
 * only on a connection with `foreign_keys` on. The tables for the sign-in limits, which the second
 * migration creates, are not part of it.
 */
export const SCHEMA_SQL = `
CREATE TABLE organizations (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  abbreviation TEXT NOT NULL UNIQUE
);

CREATE TABLE districts (
  id INTEGER PRIMARY KEY,
  sr_pcode TEXT,
  sr_name TEXT,
  district_pcode TEXT,
  district_name_eng TEXT NOT NULL,
  district_name_eho TEXT
);

CREATE TABLE townships (
  id INTEGER PRIMARY KEY,
  district_id INTEGER NOT NULL REFERENCES districts (id),
  tsp_pcode TEXT,
  name_mmr TEXT,
  name_eng TEXT NOT NULL,
  name_eho TEXT
);

CREATE TABLE health_facilities (
  id INTEGER PRIMARY KEY,
  township_id INTEGER NOT NULL REFERENCES townships (id),
  organization_id INTEGER NOT NULL REFERENCES organizations (id),
  name TEXT NOT NULL,
  hf_short TEXT,
  hf_type TEXT
);

CREATE TABLE diseases (
  id INTEGER PRIMARY KEY,
  disease_name TEXT NOT NULL,
  case_definition TEXT,
  immediate_report INTEGER NOT NULL DEFAULT 0,
  icd_code TEXT
);

CREATE TABLE org_disease_maps (
  id INTEGER PRIMARY KEY,
  organization_id INTEGER NOT NULL REFERENCES organizations (id),
  disease_id INTEGER NOT NULL REFERENCES diseases (id),
  age_group TEXT NOT NULL,
  assigned_by_org INTEGER NOT NULL DEFAULT 1,
  UNIQUE (organization_id, disease_id, age_group)
);

CREATE TABLE users (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  email TEXT NOT NULL UNIQUE COLLATE NOCASE,
  organization_id INTEGER REFERENCES organizations (id),
  tavu_facility_id INTEGER REFERENCES health_facilities (id),
  password_salt BLOB NOT NULL,
  password_hash BLOB NOT NULL
);

CREATE TABLE access_tokens (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  token_hash TEXT NOT NULL UNIQUE,
  device_name TEXT NOT NULL,
  created_at TEXT NOT NULL,
  last_used_at TEXT,
  revoked_at TEXT
);

CREATE TABLE device_onboardings (
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  device_name TEXT NOT NULL,
  merivane_onboarded_at TEXT NOT NULL,
  received_at TEXT NOT NULL,
  PRIMARY KEY (user_id, device_name)
);

CREATE TABLE so1_registers (
  id INTEGER PRIMARY KEY,
  uuid TEXT NOT NULL UNIQUE,
  so1_id TEXT NOT NULL UNIQUE,
  report_week_no TEXT NOT NULL,
  report_year INTEGER NOT NULL,
  period_from TEXT NOT NULL,
  period_to TEXT NOT NULL,
  organization_id INTEGER NOT NULL REFERENCES organizations (id),
  health_facility_id INTEGER NOT NULL REFERENCES health_facilities (id),
  district_id INTEGER,
  township_id INTEGER,
  report_status TEXT NOT NULL,
  completeness TEXT NOT NULL,
  timeliness TEXT NOT NULL,
  total_cases INTEGER NOT NULL,
  total_death INTEGER NOT NULL,
  submitted_date TEXT,
  entry_timestamp TEXT,
  uploaded_by INTEGER NOT NULL REFERENCES users (id),
  received_at TEXT NOT NULL,
  updated_at TEXT NOT NULL,
  UNIQUE (health_facility_id, report_week_no)
);

CREATE TABLE so1_disease_records (
  id INTEGER PRIMARY KEY,
  uuid TEXT NOT NULL UNIQUE,
  so1_register_id INTEGER NOT NULL REFERENCES so1_registers (id) ON DELETE CASCADE,
  org_disease_map_id INTEGER NOT NULL REFERENCES org_disease_maps (id),
  case_count INTEGER NOT NULL,
  death_count INTEGER NOT NULL,
  remarks TEXT,
  UNIQUE (so1_register_id, org_disease_map_id)
);

CREATE TABLE patient_linelists (
  id INTEGER PRIMARY KEY,
  uuid TEXT NOT NULL UNIQUE,
  so1_register_id INTEGER NOT NULL REFERENCES so1_registers (id) ON DELETE CASCADE,
  patient_id TEXT NOT NULL,
  name TEXT NOT NULL,
  sex TEXT NOT NULL,
  date_of_birth TEXT,
  age_year INTEGER NOT NULL,
  age_months INTEGER NOT NULL,
  father_name TEXT,
  mother_name TEXT,
  address_township_id INTEGER REFERENCES townships (id),
  urban_rural TEXT,
  city TEXT,
  village_tract TEXT,
  location_type TEXT,
  location_name TEXT,
  symptoms TEXT,
  signs TEXT,
  disease_id INTEGER NOT NULL REFERENCES diseases (id),
  date_of_onset TEXT,
  outcome TEXT,
  reporter_name TEXT,
  notes TEXT,
  reported_date TEXT
);

CREATE TABLE signal_detections (
  id INTEGER PRIMARY KEY,
  uuid TEXT NOT NULL UNIQUE,
  date_signal_detected TEXT,
  signal_reported_date TEXT,
  signal_description TEXT,
  organization_id INTEGER REFERENCES organizations (id),
  district_id INTEGER,
  township_id INTEGER REFERENCES townships (id),
  location_type TEXT,
  location_name TEXT,
  signal_category TEXT,
  source_type TEXT NOT NULL,
  number_affected INTEGER,
  deaths_reported INTEGER NOT NULL,
  death_count INTEGER,
  reporter_name TEXT,
  uploaded_by INTEGER NOT NULL REFERENCES users (id),
  received_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);

CREATE TABLE signal_verifications (
  id INTEGER PRIMARY KEY,
  uuid TEXT NOT NULL UNIQUE,
  signal_id INTEGER NOT NULL REFERENCES signal_detections (id),
  date_verification_started TEXT,
  verification_team TEXT,
  verification_method TEXT NOT NULL,
  verification_status TEXT NOT NULL,
  date_verification_completed TEXT,
  verification_remarks TEXT,
  organization_id INTEGER REFERENCES organizations (id),
  uploaded_by INTEGER NOT NULL REFERENCES users (id),
  received_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);

CREATE INDEX idx_townships_district ON townships (district_id);
CREATE INDEX idx_facilities_township ON health_facilities (township_id);
CREATE INDEX idx_tokens_user ON access_tokens (user_id);
CREATE INDEX idx_disease_records_register ON so1_disease_records (so1_register_id);
CREATE INDEX idx_linelists_register ON patient_linelists (so1_register_id);
CREATE INDEX idx_verifications_signal ON signal_verifications (signal_id);
`;
