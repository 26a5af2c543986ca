import {
  completeness,
  epiWeekLabel,
  isoDate,
  parseIsoDate,
  patientYears,
  periodTo,
  REGISTER_FIELDS,
  reportYears,
  timeliness,
  type UploadReceipt,
} from '@tavu/contract';
import { getDay } from 'date-fns';
import { isLostRace } from '../db/database-errors.ts';
import { refusal } from '../http/portal-error.ts';
import type { PortalContext } from '../portal-context.ts';
import type { Account } from '../repositories/accounts.ts';
import type { FacilityContext } from '../repositories/reference-data.ts';
import {
  type RegisterHolders,
  So1RegisterRepository,
  type So1RegisterRow,
} from '../repositories/so1-registers.ts';
import type { RegisterUpload } from '../schemas/upload-schemas.ts';
import { checkYear } from './date-windows.ts';
import { receiptOfResend, repeatedUuid } from './ownership.ts';
import { sameRecord } from './same-record.ts';

const SUNDAY = 0;

/** The portal's business key of a register: organization, facility short name and epi-week. */
export function so1Id(
  facility: Pick<FacilityContext, 'id' | 'hf_short' | 'abbreviation'>,
  week: string,
): string {
  // A facility without a short name still needs a key part that no other facility has.
  const hf = facility.hf_short ?? `HF${facility.id}`;
  return `${facility.abbreviation}-${hf}-SO1-${week}`;
}

function checkDates(upload: RegisterUpload, now: Date): void {
  const report = reportYears(now);
  const patient = patientYears(now);
  for (const field of ['period_from', 'submitted_date', 'entry_timestamp'] as const) {
    checkYear(field, upload[field], report);
  }
  upload.patient_linelists.forEach((row, index) => {
    const field = (name: string) => `patient_linelists[${index}].${name}`;
    checkYear(field('date_of_birth'), row.date_of_birth, patient);
    checkYear(field('date_of_onset'), row.date_of_onset, patient);
    checkYear(field('reported_date'), row.reported_date, report);
  });
}

function checkPeriod(upload: RegisterUpload): Date {
  const start = parseIsoDate(upload.period_from);
  if (getDay(start) !== SUNDAY) throw refusal('period_from must be a Sunday, the first day of an epi-week');
  const end = isoDate(periodTo(start));
  if (upload.period_to !== end) {
    throw refusal(`period_to must be ${end}, the Saturday that closes the week of period_from`);
  }
  return start;
}

/**
 * A facility-bound account reports for its facility alone, any other account for the facilities of
 * its own organization; a week claimed by someone else would otherwise block the real register.
 */
async function checkFacility(
  ctx: PortalContext,
  upload: RegisterUpload,
  account: Account,
): Promise<FacilityContext> {
  const facility = await ctx.reference.facilityContext(upload.health_facility_id);
  if (!facility) throw refusal(`Unknown health facility ${upload.health_facility_id}`);
  const { tavu_facility_id: own, organization_id: organization } = account.user;
  if (own !== null) {
    if (own !== facility.id) {
      throw refusal(`This account reports for health facility ${own} only, not ${facility.id}`);
    }
  } else if (organization === null) {
    throw refusal('This account belongs to no organization and cannot send registers');
  } else if (organization !== facility.organization_id) {
    throw refusal(`Health facility ${facility.id} belongs to another organization`);
  }
  return facility;
}

async function checkChildren(
  ctx: PortalContext,
  upload: RegisterUpload,
  facility: FacilityContext,
): Promise<void> {
  const [mapOrganizations, diseases, townships] = await Promise.all([
    ctx.reference.diseaseMapOrganizations(upload.disease_records.map((record) => record.org_disease_map_id)),
    ctx.reference.knownDiseases(upload.patient_linelists.map((patient) => patient.disease_id)),
    ctx.reference.knownTownships(
      upload.patient_linelists.flatMap((patient) =>
        patient.address_township_id === null ? [] : [patient.address_township_id],
      ),
    ),
  ]);
  const maps = new Set<number>();
  upload.disease_records.forEach((record, index) => {
    const field = `disease_records[${index}].org_disease_map_id`;
    const organization = mapOrganizations.get(record.org_disease_map_id);
    if (organization === undefined) {
      throw refusal(`${field}: unknown organization disease map ${record.org_disease_map_id}`);
    }
    // Completeness counts the rows against the facility organization's maps, so only those may count.
    if (organization !== facility.organization_id) {
      throw refusal(
        `${field}: disease map ${record.org_disease_map_id} belongs to another organization than the facility`,
      );
    }
    if (maps.has(record.org_disease_map_id)) {
      throw refusal(`${field}: disease map ${record.org_disease_map_id} is given twice`);
    }
    maps.add(record.org_disease_map_id);
  });
  upload.patient_linelists.forEach((patient, index) => {
    if (!diseases.has(patient.disease_id)) {
      throw refusal(`patient_linelists[${index}].disease_id: unknown disease ${patient.disease_id}`);
    }
    const township = patient.address_township_id;
    if (township !== null && !townships.has(township)) {
      throw refusal(`patient_linelists[${index}].address_township_id: unknown township ${township}`);
    }
  });
  const repeated = repeatedUuid([...upload.disease_records, ...upload.patient_linelists]);
  if (repeated) throw refusal(`The uuid ${repeated} is given to more than one disease record or patient`);
}

/** A child uuid stored under another register stays there: it is refused, not moved. */
function checkChildOwners(holders: RegisterHolders, upload: RegisterUpload): void {
  const check = (children: readonly { uuid: string }[], owners: Map<string, string>, what: string) => {
    for (const { uuid } of children) {
      const owner = owners.get(uuid);
      if (owner !== undefined && owner !== upload.uuid)
        throw refusal(`${what} ${uuid} belongs to another register`);
    }
  };
  check(upload.disease_records, holders.records, 'Disease record');
  check(upload.patient_linelists, holders.patients, 'Patient');
}

/**
 * Stores an uploaded register with its disease records and patients, all or nothing, and answers
 * its `uuid` and `so1_id` once that write committed: on PostgreSQL a new register is one statement. The week label comes from the same rule the device
 * used, so the device's duplicate check and this one agree. Another request (here or in another
 * process) may store the same uuid, week or children between the checks and the write: the
 * database's unique keys and the guarded overwrite then refuse one of the two writes, and the checks
 * run again to answer with the rule that the winner's row now breaks.
 */
export async function takeRegister(
  ctx: PortalContext,
  upload: RegisterUpload,
  account: Account,
): Promise<{ uuid: string; so1_id: string; receipt: UploadReceipt }> {
  checkDates(upload, ctx.clock());
  const start = checkPeriod(upload);
  const facility = await checkFacility(ctx, upload, account);
  await checkChildren(ctx, upload, facility);
  const week = epiWeekLabel(start);
  const now = ctx.clock().toISOString();
  const submitted = upload.submitted_date === null ? null : new Date(upload.submitted_date);
  const row: So1RegisterRow = {
    uuid: upload.uuid,
    so1_id: so1Id(facility, week),
    report_week_no: week,
    report_year: start.getFullYear(),
    period_from: upload.period_from,
    period_to: upload.period_to,
    organization_id: facility.organization_id,
    health_facility_id: facility.id,
    district_id: facility.district_id,
    township_id: facility.township_id,
    report_status: upload.report_status,
    completeness: completeness(
      await ctx.reference.expectedDiseaseRows(facility.organization_id),
      upload.disease_records.length,
    ),
    timeliness: timeliness(parseIsoDate(upload.period_to), submitted),
    total_cases: upload.disease_records.reduce((sum, record) => sum + record.case_count, 0),
    total_death: upload.disease_records.reduce((sum, record) => sum + record.death_count, 0),
    submitted_date: upload.submitted_date,
    entry_timestamp: upload.entry_timestamp,
    uploaded_by: account.user.id,
    received_at: now,
    updated_at: now,
  };
  const { disease_records, patient_linelists } = upload;
  const records = disease_records.map(({ uuid, org_disease_map_id, case_count, death_count, remarks }) => ({
    uuid,
    org_disease_map_id,
    case_count,
    death_count,
    remarks,
  }));

  const registers = new So1RegisterRepository(ctx.db.kysely, ctx.db.engine);
  let firstTry = true;
  const receipt = await ctx.db.retrying(async (): Promise<UploadReceipt> => {
    if (firstTry) {
      firstTry = false;
      // Most uploads are a register new to the portal: its unique keys (uuid, facility week,
      // so1_id, each child's uuid) refuse it if anything holds one already, and only then are the
      // holders read, to overwrite a re-sent copy or to name the rule that it breaks.
      try {
        await registers.insert(row, records, patient_linelists);
        return 'stored';
      } catch (error) {
        if (!isLostRace(error)) throw error;
      }
    }
    const holders = await registers.holders({
      uuid: upload.uuid,
      facilityId: facility.id,
      week,
      so1Id: row.so1_id,
      recordUuids: disease_records.map((record) => record.uuid),
      patientUuids: patient_linelists.map((patient) => patient.uuid),
    });
    const receipt = holders.uuid
      ? await receiptOfResend(holders.uuid, account, 'Register', facility.organization_id, async () =>
          sameRecord(REGISTER_FIELDS, await registers.storedBody(upload.uuid), upload),
        )
      : 'stored';
    if (receipt === 'held-elsewhere') return receipt;
    if (holders.week && holders.week.uuid !== upload.uuid) {
      throw refusal(`This facility already has a register for ${week}.`);
    }
    const keyHolder = holders.so1Id;
    if (keyHolder && keyHolder.uuid !== upload.uuid) {
      throw refusal(`The register id ${row.so1_id} is already taken by another register`);
    }
    checkChildOwners(holders, upload);
    if (holders.uuid) await registers.overwrite(row, records, patient_linelists);
    else await registers.insert(row, records, patient_linelists);
    return receipt;
  });
  // Naming the uuid lets the device tell this acknowledgement from any other success on the way.
  return { uuid: upload.uuid, so1_id: row.so1_id, receipt };
}
