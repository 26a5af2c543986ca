import type { PatientListRow } from '../db/database-helper';

type SummaryFields = Pick<PatientListRow, 'sex' | 'age_year' | 'age_months' | 'disease_name' | 'outcome'>;

/** "{sex} · {age_year}y {age_months}m · {disease_name} · {outcome}": the age always, the rest when recorded. */
export function patientSummary(row: SummaryFields): string {
  const age = `${row.age_year}y ${row.age_months}m`;
  return [row.sex, age, row.disease_name, row.outcome]
    .filter((part) => part !== null && part !== '')
    .join(' · ');
}
