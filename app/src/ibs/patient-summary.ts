import type { PatientListRow } from '../db/database-helper';

type SummaryFields = {
  [K in 'sex' | 'age_year' | 'age_months' | 'disease_name' | 'outcome']?: PatientListRow[K] | null;
};

/**
 * "{sex} · {age_year}y {age_months}m · {disease_name} · {outcome}": the age always, a missing part
 * of it as 0, the rest only when recorded.
 */
export function patientSummary(row: SummaryFields): string {
  const age = `${row.age_year ?? 0}y ${row.age_months ?? 0}m`;
  return [row.sex, age, row.disease_name, row.outcome]
    .filter((part): part is string => typeof part === 'string' && part !== '')
    .join(' · ');
}
