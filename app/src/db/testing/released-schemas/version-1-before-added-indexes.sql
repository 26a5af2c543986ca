-- A device's file as the app at commit 6639a44 left it: written through that commit's own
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
INSERT INTO hmis_tavu_so1_registers VALUES(1,'5833a0e8-4af4-4f2c-b2fe-0dc751e6742f','2027-01-03T21:56:35.526Z','ORG2-KKR-SO1-2026-W48',NULL,'2026-W49',2026,'2026-11-29','2026-12-05',2,7,4,12,'Submit','Complete','N',4,1,NULL,'2027-01-03T21:56:35.524Z','2027-01-03T21:56:35.524Z',0,NULL,'2027-01-03T21:56:35.524Z',NULL,'2027-01-03T21:56:35.524Z','2027-01-03T21:56:35.526Z');
INSERT INTO hmis_tavu_so1_registers VALUES(2,'37996d3f-d71b-4679-b24b-9e2a00f4a147',NULL,NULL,NULL,'2026-W50',2026,'2026-12-06','2026-12-12',2,7,4,12,'Draft','Incomplete','N',2,0,NULL,NULL,NULL,0,NULL,'2027-01-03T21:56:35.525Z',NULL,'2027-01-03T21:56:35.525Z','2027-01-03T21:56:35.525Z');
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
INSERT INTO so1_disease_records VALUES(1,'cfe72076-7d6b-4955-a739-0f4f233d8636','2027-01-03T21:56:35.526Z','5833a0e8-4af4-4f2c-b2fe-0dc751e6742f',21,3,0,NULL,'2027-01-03T21:56:35.524Z','2027-01-03T21:56:35.526Z');
INSERT INTO so1_disease_records VALUES(2,'86b8111c-7438-418c-be98-2dfa68401d80','2027-01-03T21:56:35.526Z','5833a0e8-4af4-4f2c-b2fe-0dc751e6742f',22,1,1,'ရေဝမ်းလျှော','2027-01-03T21:56:35.524Z','2027-01-03T21:56:35.526Z');
INSERT INTO so1_disease_records VALUES(3,'e42f28ad-3100-4f86-9a22-4472682d8f6a',NULL,'37996d3f-d71b-4679-b24b-9e2a00f4a147',21,2,0,NULL,'2027-01-03T21:56:35.525Z','2027-01-03T21:56:35.525Z');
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
INSERT INTO patient_linelists VALUES(1,'dde90057-c9ea-4832-a404-e253834ad299',NULL,'37996d3f-d71b-4679-b24b-9e2a00f4a147','Kawkareik Hospital-Pt-acf7737e','Ma Hla','Female','2022-03-04',4,9,NULL,'Daw Mya',12,'Rural',NULL,'Kyone Doe','Village','Kyone Doe','Fever',NULL,1,'2026-12-07','Recovered','U Ba',NULL,'2026-12-08','2027-01-03T21:56:35.525Z','2027-01-03T21:56:35.525Z');
INSERT INTO patient_linelists VALUES(2,'c38f5c3e-061a-4cbc-b065-a0a25013a600',NULL,'37996d3f-d71b-4679-b24b-9e2a00f4a147','Kawkareik Hospital-Pt-6c36ee4f','မောင်အောင်','Male','2022-03-04',1,9,NULL,'Daw Mya',12,'Rural',NULL,'Kyone Doe','Village','Kyone Doe','Fever',NULL,1,'2026-12-07','Recovered','U Ba',NULL,'2026-12-08','2027-01-03T21:56:35.526Z','2027-01-03T21:56:35.526Z');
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
INSERT INTO hmis_tavu_signal_detections VALUES(1,'67398bfd-88cb-4ed1-ba07-e7083de5a538','2027-01-03T21:56:35.527Z','2026-12-08','2026-12-09','Fever cluster at the monastery school',2,4,12,'Village','Kyone Doe',6,0,NULL,'["Hotline","Media"]','Human health','U Ba','2027-01-03T21:56:35.527Z','2027-01-03T21:56:35.527Z');
INSERT INTO hmis_tavu_signal_detections VALUES(2,'fe92452e-e821-4602-9a26-56d877de87a1',NULL,'2026-12-10','2026-12-09','ကလေးများ ဖျားနာ',2,4,12,'Village','Kyone Doe',6,1,1,'["Hotline","Media"]','Human health','U Ba','2027-01-03T21:56:35.527Z','2027-01-03T21:56:35.527Z');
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
INSERT INTO hmis_tavu_signal_verifications VALUES(1,'17169f50-231c-4227-a0f8-231d9dd1db8c',NULL,'67398bfd-88cb-4ed1-ba07-e7083de5a538','2026-12-10','Township rapid response team','["Phone call","Field visit"]','Verified','2026-12-11',NULL,2,'2027-01-03T21:56:35.528Z','2027-01-03T21:56:35.528Z');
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
CREATE INDEX idx_signals_synced ON hmis_tavu_signal_detections (synced_at);
CREATE INDEX idx_verifications_synced ON hmis_tavu_signal_verifications (synced_at);
CREATE INDEX idx_verifications_signal ON hmis_tavu_signal_verifications (signal_uuid);
CREATE INDEX idx_townships_district ON tavu_townships (district_id);
CREATE INDEX idx_facilities_township ON tavu_health_facilities (township_id);
CREATE INDEX idx_facilities_org ON tavu_health_facilities (organization_id);
CREATE INDEX idx_org_disease_maps_org ON org_disease_maps (organization_id);
COMMIT;
