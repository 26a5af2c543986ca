import { DatabaseHelper } from '../../src/db/database-helper';

// One facility's year without a sync, written as the forms would write it: through the app's own
// database layer into the app's own file, one save per register, patient, signal and assessment.

export interface YearShape {
  registers: number;
  diseaseRows: number;
  patients: number;
  signals: number;
  assessments: number;
}

/** The demo worker's facility, so that the register opens as the worker's own. */
const FACILITY_ID = 1;
/** The year's first Sunday: the registers take the weeks that follow it, the last one first in the list. */
const FIRST_SUNDAY = new Date(2025, 0, 5);

const iso = (day: Date) =>
  `${day.getFullYear()}-${String(day.getMonth() + 1).padStart(2, '0')}-${String(day.getDate()).padStart(2, '0')}`;

const dayOfYear = (offset: number) => iso(new Date(2025, 0, 1 + (offset % 360)));

/**
 * Writes `shape` into the device: registers of consecutive weeks counted back from the year's last,
 * each with its disease rows and patients, then signals and an assessment for each of the first
 * `assessments` signals.
 */
async function writeYear(shape: YearShape): Promise<void> {
  const helper = DatabaseHelper.instance;
  const maps = await helper.so1DiseaseOptions();
  if (maps.length < shape.diseaseRows)
    throw new Error(`Only ${maps.length} disease maps on the device, ${shape.diseaseRows} wanted`);
  const [disease] = await helper.linelistDiseaseOptions();
  if (!disease) throw new Error('No disease on the device for the patients');
  const records = maps.slice(0, shape.diseaseRows).map((map, row) => ({
    orgDiseaseMapId: map.id,
    caseCount: row % 7,
    deathCount: row % 2,
    remarks: row % 5 === 0 ? `Remark ${row}` : null,
  }));
  for (let r = 0; r < shape.registers; r++) {
    const week = 51 - r;
    const start = new Date(FIRST_SUNDAY.getFullYear(), 0, FIRST_SUNDAY.getDate() + 7 * week);
    const end = new Date(start.getFullYear(), start.getMonth(), start.getDate() + 6);
    const uuid = await helper.insertSo1Register(FACILITY_ID, iso(start), iso(end), records, 'Draft');
    for (let p = 0; p < shape.patients; p++) {
      await helper.insertPatientLinelist(uuid, {
        name: `Patient ${r}-${p}`,
        sex: p % 2 === 0 ? 'Female' : 'Male',
        ageYear: 20 + p,
        ageMonths: 0,
        addressTownshipId: 1,
        urbanRural: 'Rural',
        villageTract: 'Village tract',
        locationType: 'Village',
        locationName: `Village ${p}`,
        diseaseId: disease.id,
        dateOfOnset: iso(start),
        outcome: 'Ongoing',
        reporterName: 'Bench',
        reportedDate: iso(end),
      });
    }
  }
  for (let s = 0; s < shape.signals; s++) {
    const day = dayOfYear(s);
    const signalUuid = await helper.insertSignalDetection({
      dateSignalDetected: day,
      signalReportedDate: day,
      signalDescription: `Signal ${s}: an unusual event reported by the community`,
      townshipId: 1,
      locationType: 'Village',
      locationName: `Village ${s}`,
      numberAffected: s % 50,
      deathsReported: s % 3 === 0,
      deathCount: s % 3 === 0 ? 1 : null,
      sourceType: ['Media'],
      signalCategory: 'Human health',
      reporterName: 'Bench',
    });
    if (s < shape.assessments) {
      await helper.insertSignalVerification({
        signalUuid,
        dateVerificationStarted: day,
        verificationTeam: 'Township team',
        verificationMethod: ['Phone call'],
        verificationStatus: 'Pending',
        verificationRemarks: null,
      });
    }
  }
}

/** Marks every unsent record sent, through the marks the sync itself writes. */
async function markAllSent(): Promise<void> {
  const helper = DatabaseHelper.instance;
  for (const { register } of await helper.unsyncedSo1Registers())
    await helper.markSo1Synced(String(register.uuid), null);
  for (const signal of await helper.unsyncedSignalDetections())
    await helper.markSignalSynced(String(signal.uuid));
  for (const assessment of await helper.unsyncedSignalVerifications())
    await helper.markVerificationSynced(String(assessment.uuid));
}

/** Removes every captured record, sent or not; the reference data stays. */
async function clearRecords(): Promise<void> {
  const db = await DatabaseHelper.instance.database;
  await db.transaction(async (tx) => {
    await tx.execute('DELETE FROM hmis_tavu_so1_registers');
    await tx.execute('DELETE FROM hmis_tavu_signal_detections');
  });
}

export const yearFixture = { writeYear, markAllSent, clearRecords };
