/*
 * Assembles one facility's weekly register with everything a detail view shows. A first statement
 * finds the head by organization, facility and week, using the same shared SQL fragments as the
 * reporting grid, so both derive state and lateness alike. The head's id then keys two further
 * reads, run side by side, for the disease rows and the patient list. The last step reshapes the
 * head into the answer's form.
 */
import type { RegisterDetail, ReportingState } from '@tavu/contract';
import { sql } from 'kysely';
import type { Executor } from '../db/open-database.ts';
import type { DueWeek } from '../periods/report-weeks.ts';
import { registerOfWeek, stateLetter, submittedAt, syncedLate, weeksTable } from './supervisor-sql.ts';

/**
 * Mirrors the first statement's columns: the sender still lies flat in two of them, and `id`
 * serves only to find the child rows.
 */
type RegisterHead = Omit<RegisterDetail, 'sent_by' | 'diseases' | 'patients' | 'synced_late'> & {
  id: number;
  synced_late: boolean | number;
  sender_name: string | null;
  sender_email: string | null;
};

/** The facility's register of the week, with its rows, patients and sender; none when it has none. */
export async function registerDetail(
  db: Executor,
  organizationId: number,
  facilityId: number,
  week: DueWeek,
  now: string,
): Promise<RegisterDetail | null> {
  // The week goes in as a one-row `weeks` table because the shared fragments refer to `w`.
  // `registerOfWeek` is a LEFT JOIN, so a facility without a register would still yield a row full
  // of nulls; `r.id IS NOT NULL` drops it. A facility of another organization likewise gives no
  // row.
  const {
    rows: [head],
  } = await sql<RegisterHead>`WITH ${weeksTable([week])}
    SELECT r.id AS id, r.uuid AS uuid, f.id AS health_facility_id, f.name AS facility,
      t.name_eng AS township, d.district_name_eng AS district, w.label AS week,
      r.period_from AS period_from, r.period_to AS period_to, r.report_status AS report_status,
      r.timeliness AS timeliness, ${stateLetter(now)} AS state, ${submittedAt} AS submitted_at,
      r.received_at AS received_at, ${syncedLate} AS synced_late,
      u.name AS sender_name, u.email AS sender_email,
      r.total_cases AS total_cases, r.total_death AS total_death
    FROM health_facilities f JOIN townships t ON t.id = f.township_id
      JOIN districts d ON d.id = t.district_id
      CROSS JOIN weeks w ${registerOfWeek}
      LEFT JOIN users u ON u.id = r.uploaded_by
    WHERE f.organization_id = ${organizationId} AND f.id = ${facilityId} AND r.id IS NOT NULL`.execute(db);
  if (!head) return null;
  // Both reads filter on the register id alone, since the head query has already tied it to the
  // organization. The patients' lookups are left joins, so a patient without a disease or township
  // stays listed with null there.
  const [diseases, patients] = await Promise.all([
    db
      .selectFrom('so1_disease_records as dr')
      .innerJoin('org_disease_maps as m', 'm.id', 'dr.org_disease_map_id')
      .innerJoin('diseases as ds', 'ds.id', 'm.disease_id')
      .select([
        'm.disease_id',
        'ds.disease_name as disease',
        'm.age_group',
        'dr.case_count as cases',
        'dr.death_count as deaths',
        'dr.remarks',
      ])
      .where('dr.so1_register_id', '=', head.id)
      .orderBy('ds.disease_name')
      .orderBy('m.id')
      .execute(),
    db
      .selectFrom('patient_linelists as p')
      .leftJoin('diseases as ds', 'ds.id', 'p.disease_id')
      .leftJoin('townships as pt', 'pt.id', 'p.address_township_id')
      .select([
        'p.uuid',
        'p.patient_id',
        'p.name',
        'p.sex',
        'p.age_year',
        'p.age_months',
        'ds.disease_name as disease',
        'p.date_of_onset',
        'p.outcome',
        'pt.name_eng as township',
      ])
      .where('p.so1_register_id', '=', head.id)
      .orderBy('p.id')
      .execute(),
  ]);
  // Takes out the fields the answer lacks or reshapes, so the spread carries only the rest.
  // Without a matching sender `sent_by` is null.
  const { id: _, sender_name, sender_email, synced_late, state, ...register } = head;
  return {
    ...register,
    state: state as ReportingState,
    // SQLite answers a condition as 0 or 1, PostgreSQL as a boolean.
    synced_late: Boolean(synced_late),
    sent_by: sender_email === null ? null : { name: sender_name ?? '', email: sender_email },
    diseases,
    patients,
  };
}
