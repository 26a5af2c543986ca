-- A device's file as the app at commit 85f169c left it: written through that commit's own
-- DatabaseHelper (reference download, a sent and a draft register with disease rows and patients,
-- a sent and an unsent signal, an assessment), then dumped with sqlite3's .dump.
PRAGMA user_version = 1;
PRAGMA foreign_keys=OFF;
BEGIN TRANSACTION;
CREATE TABLE hmis_tavu_so1_registers (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    uuid TEXT NOT NULL UNIQUE,
    synced_at TEXT,
    so1_id TEXT,
    verified_id TEXT,
    report_week_no TEXT NOT NULL,
    report_year INTEGER NOT NULL,
    period_from TEXT NOT NULL,
    period_to TEXT NOT NULL,
    organization_id INTEGER NOT NULL,
    health_facility_id INTEGER NOT NULL,
    district_id INTEGER,
    township_id INTEGER,
    report_status TEXT NOT NULL DEFAULT 'Draft',
    completeness TEXT,
    timeliness TEXT,
    total_cases INTEGER NOT NULL DEFAULT 0,
    total_death INTEGER NOT NULL DEFAULT 0,
    submitted_by INTEGER,
    submitted_date TEXT,
    sub_timestamp TEXT,
    verified_by_intermediate_level INTEGER NOT NULL DEFAULT 0,
    int_verified_timestamp TEXT,
    entry_timestamp TEXT,
    project_id TEXT,
    created_at TEXT,
    updated_at TEXT,
    UNIQUE (health_facility_id, report_week_no)
  );
INSERT INTO hmis_tavu_so1_registers VALUES(1,'bc072728-97f0-4f0b-881f-3b120d2af32f','2027-01-03T21:56:36.131Z','ORG2-KKR-SO1-2026-W48',NULL,'2026-W49',2026,'2026-11-29','2026-12-05',2,7,4,12,'Submit','Complete','N',4,1,NULL,'2027-01-03T21:56:36.129Z','2027-01-03T21:56:36.129Z',0,NULL,'2027-01-03T21:56:36.129Z',NULL,'2027-01-03T21:56:36.129Z','2027-01-03T21:56:36.131Z');
INSERT INTO hmis_tavu_so1_registers VALUES(2,'0d6d1b64-5fcc-4ec2-b5dd-496d8f17ecb0',NULL,NULL,NULL,'2026-W50',2026,'2026-12-06','2026-12-12',2,7,4,12,'Draft','Incomplete','N',2,0,NULL,NULL,NULL,0,NULL,'2027-01-03T21:56:36.130Z',NULL,'2027-01-03T21:56:36.130Z','2027-01-03T21:56:36.130Z');
CREATE TABLE so1_disease_records (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    uuid TEXT NOT NULL UNIQUE,
    synced_at TEXT,
    so1_register_uuid TEXT NOT NULL REFERENCES hmis_tavu_so1_registers (uuid) ON DELETE CASCADE,
    org_disease_map_id INTEGER NOT NULL,
    case_count INTEGER NOT NULL DEFAULT 0,
    death_count INTEGER NOT NULL DEFAULT 0,
    remarks TEXT,
    created_at TEXT,
    updated_at TEXT,
    UNIQUE (so1_register_uuid, org_disease_map_id)
  );
INSERT INTO so1_disease_records VALUES(1,'65dbd27e-5ff3-4510-8e8d-cdd1946071d4','2027-01-03T21:56:36.131Z','bc072728-97f0-4f0b-881f-3b120d2af32f',21,3,0,NULL,'2027-01-03T21:56:36.129Z','2027-01-03T21:56:36.131Z');
INSERT INTO so1_disease_records VALUES(2,'fc8fed3d-9424-4860-9b78-ea15e46bfb38','2027-01-03T21:56:36.131Z','bc072728-97f0-4f0b-881f-3b120d2af32f',22,1,1,'ရေဝမ်းလျှော','2027-01-03T21:56:36.129Z','2027-01-03T21:56:36.131Z');
INSERT INTO so1_disease_records VALUES(3,'03fb3002-a723-4857-9ba0-283780da2257',NULL,'0d6d1b64-5fcc-4ec2-b5dd-496d8f17ecb0',21,2,0,NULL,'2027-01-03T21:56:36.130Z','2027-01-03T21:56:36.130Z');
CREATE TABLE patient_linelists (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    uuid TEXT NOT NULL UNIQUE,
    synced_at TEXT,
    so1_register_uuid TEXT NOT NULL REFERENCES hmis_tavu_so1_registers (uuid) ON DELETE CASCADE,
    patient_id TEXT NOT NULL,
    name TEXT NOT NULL,
    sex TEXT NOT NULL,
    date_of_birth TEXT,
    age_year INTEGER NOT NULL,
    age_months INTEGER NOT NULL,
    father_name TEXT,
    mother_name TEXT,
    address_township_id INTEGER,
    urban_rural TEXT,
    city TEXT,
    village_tract TEXT,
    location_type TEXT,
    location_name TEXT,
    symptoms TEXT,
    signs TEXT,
    disease_id INTEGER NOT NULL,
    date_of_onset TEXT,
    outcome TEXT,
    reporter_name TEXT,
    notes TEXT,
    reported_date TEXT,
    created_at TEXT,
    updated_at TEXT
  );
INSERT INTO patient_linelists VALUES(1,'7670c88e-fbac-414c-b92e-b7ed722e3532',NULL,'0d6d1b64-5fcc-4ec2-b5dd-496d8f17ecb0','Kawkareik Hospital-Pt-df438282','Ma Hla','Female','2022-03-04',4,9,NULL,'Daw Mya',12,'Rural',NULL,'Kyone Doe','Village','Kyone Doe','Fever',NULL,1,'2026-12-07','Recovered','U Ba',NULL,'2026-12-08','2027-01-03T21:56:36.130Z','2027-01-03T21:56:36.130Z');
INSERT INTO patient_linelists VALUES(2,'625b3481-75bb-4fd4-8546-2820b054913d',NULL,'0d6d1b64-5fcc-4ec2-b5dd-496d8f17ecb0','Kawkareik Hospital-Pt-09b61391','မောင်အောင်','Male','2022-03-04',1,9,NULL,'Daw Mya',12,'Rural',NULL,'Kyone Doe','Village','Kyone Doe','Fever',NULL,1,'2026-12-07','Recovered','U Ba',NULL,'2026-12-08','2027-01-03T21:56:36.131Z','2027-01-03T21:56:36.131Z');
CREATE TABLE hmis_tavu_signal_detections (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    uuid TEXT NOT NULL UNIQUE,
    synced_at TEXT,
    date_signal_detected TEXT,
    signal_reported_date TEXT,
    signal_description TEXT,
    organization_id INTEGER,
    district_id INTEGER,
    township_id INTEGER,
    location_type TEXT,
    location_name TEXT,
    number_affected INTEGER,
    deaths_reported INTEGER NOT NULL DEFAULT 0,
    death_count INTEGER,
    source_type TEXT,
    signal_category TEXT,
    reporter_name TEXT,
    created_at TEXT,
    updated_at TEXT
  );
INSERT INTO hmis_tavu_signal_detections VALUES(1,'14b975f9-9778-4146-8f5f-6c2e3c8d16ab','2027-01-03T21:56:36.133Z','2026-12-08','2026-12-09','Fever cluster at the monastery school',2,4,12,'Village','Kyone Doe',6,0,NULL,'["Hotline","Media"]','Human health','U Ba','2027-01-03T21:56:36.132Z','2027-01-03T21:56:36.133Z');
INSERT INTO hmis_tavu_signal_detections VALUES(2,'a882029f-5ab0-4546-ad67-73eb387e8c0e',NULL,'2026-12-10','2026-12-09','ကလေးများ ဖျားနာ',2,4,12,'Village','Kyone Doe',6,1,1,'["Hotline","Media"]','Human health','U Ba','2027-01-03T21:56:36.132Z','2027-01-03T21:56:36.132Z');
CREATE TABLE hmis_tavu_signal_verifications (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    uuid TEXT NOT NULL UNIQUE,
    synced_at TEXT,
    signal_uuid TEXT NOT NULL REFERENCES hmis_tavu_signal_detections (uuid) ON DELETE CASCADE,
    date_verification_started TEXT,
    verification_team TEXT,
    verification_method TEXT,
    verification_status TEXT NOT NULL DEFAULT 'Pending',
    date_verification_completed TEXT,
    verification_remarks TEXT,
    organization_id INTEGER,
    created_at TEXT,
    updated_at TEXT
  );
INSERT INTO hmis_tavu_signal_verifications VALUES(1,'1c486a68-3a17-4ffb-a808-8323921d51be',NULL,'14b975f9-9778-4146-8f5f-6c2e3c8d16ab','2026-12-10','Township rapid response team','["Phone call","Field visit"]','Verified','2026-12-11',NULL,2,'2027-01-03T21:56:36.133Z','2027-01-03T21:56:36.133Z');
CREATE TABLE hmis_disease_master_lists (
    id INTEGER PRIMARY KEY,
    disease_name TEXT NOT NULL,
    case_definition TEXT,
    immediate_report INTEGER NOT NULL DEFAULT 0,
    icd_code TEXT
  );
INSERT INTO hmis_disease_master_lists VALUES(1,'Malaria','Fever with a positive test',0,'B54');
INSERT INTO hmis_disease_master_lists VALUES(2,'Cholera','Acute watery diarrhoea',1,'A00');
CREATE TABLE tavu_districts (
    id INTEGER PRIMARY KEY,
    sr_pcode TEXT,
    sr_name TEXT,
    district_pcode TEXT,
    district_name_eng TEXT NOT NULL,
    district_name_eho TEXT
  );
INSERT INTO tavu_districts VALUES(4,'MMR003','Kayin','MMR003D002','Kawkareik',NULL);
CREATE TABLE tavu_townships (
    id INTEGER PRIMARY KEY,
    district_id INTEGER NOT NULL,
    tsp_pcode TEXT,
    name_mmr TEXT,
    name_eng TEXT NOT NULL,
    name_eho TEXT
  );
INSERT INTO tavu_townships VALUES(12,4,'MMR003008','ကော့ကရိတ်','Kawkareik',NULL);
INSERT INTO tavu_townships VALUES(13,4,'MMR003009','ကြာအင်းဆိပ်ကြီး','Kyainseikgyi',NULL);
CREATE TABLE tavu_health_facilities (
    id INTEGER PRIMARY KEY,
    township_id INTEGER NOT NULL,
    organization_id INTEGER NOT NULL,
    name TEXT NOT NULL,
    hf_short TEXT,
    hf_type TEXT
  );
INSERT INTO tavu_health_facilities VALUES(7,12,2,'Kawkareik Hospital','KKR','Hospital');
CREATE TABLE org_disease_maps (
    id INTEGER PRIMARY KEY,
    organization_id INTEGER NOT NULL,
    disease_id INTEGER NOT NULL,
    age_group TEXT NOT NULL,
    assigned_by_org INTEGER NOT NULL DEFAULT 1,
    UNIQUE (organization_id, disease_id, age_group)
  );
INSERT INTO org_disease_maps VALUES(21,2,1,'< 5 years',1);
INSERT INTO org_disease_maps VALUES(22,2,2,'All ages',1);
DELETE FROM sqlite_sequence;
INSERT INTO sqlite_sequence VALUES('hmis_tavu_so1_registers',2);
INSERT INTO sqlite_sequence VALUES('so1_disease_records',3);
INSERT INTO sqlite_sequence VALUES('patient_linelists',2);
INSERT INTO sqlite_sequence VALUES('hmis_tavu_signal_detections',2);
INSERT INTO sqlite_sequence VALUES('hmis_tavu_signal_verifications',1);
CREATE INDEX idx_so1_registers_synced ON hmis_tavu_so1_registers (synced_at);
CREATE INDEX idx_disease_records_synced ON so1_disease_records (synced_at);
CREATE INDEX idx_linelists_patient ON patient_linelists (patient_id);
CREATE INDEX idx_linelists_synced ON patient_linelists (synced_at);
CREATE INDEX idx_linelists_register ON patient_linelists (so1_register_uuid);
CREATE INDEX idx_signals_synced ON hmis_tavu_signal_detections (synced_at);
CREATE INDEX idx_signals_detected ON hmis_tavu_signal_detections (date_signal_detected);
CREATE INDEX idx_verifications_synced ON hmis_tavu_signal_verifications (synced_at);
CREATE INDEX idx_verifications_signal ON hmis_tavu_signal_verifications (signal_uuid);
CREATE INDEX idx_townships_district ON tavu_townships (district_id);
CREATE INDEX idx_facilities_township ON tavu_health_facilities (township_id);
CREATE INDEX idx_facilities_org ON tavu_health_facilities (organization_id);
CREATE INDEX idx_org_disease_maps_org ON org_disease_maps (organization_id);
COMMIT;
