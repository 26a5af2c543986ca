/*
 * Turns per-week totals into one row of cases and deaths per disease. The disease list and the
 * totals are read concurrently, then the totals are laid over zero-filled rows as long as the
 * scope's weeks.
 */
import type { CasesAnswer, CasesDisease } from '@tavu/contract';
import type { Executor } from '../db/open-database.ts';
import { answerWeeks } from '../periods/report-weeks.ts';
import {
  type DiseaseWeekTotal,
  diseaseWeekTotals,
  reportedDiseases,
} from '../repositories/supervisor-cases.ts';
import type { RequestScope } from './request-scope.ts';

/** Each disease with one number a week, 0 where no register counted it. */
export function casesByWeek(
  diseases: readonly { disease_id: number; disease: string }[],
  totals: readonly DiseaseWeekTotal[],
  weekCount: number,
): CasesDisease[] {
  const series = new Map<number, CasesDisease>(
    diseases.map(({ disease_id, disease }) => [
      disease_id,
      { disease_id, disease, cases: Array(weekCount).fill(0), deaths: Array(weekCount).fill(0) },
    ]),
  );
  for (const total of totals) {
    const disease = series.get(total.disease_id);
    // The disease list alone decides which rows appear, so a total for any other disease is
    // dropped.
    if (!disease) continue;
    // `idx` counts weeks from 0, and a value is set, not added: over three weeks, 5 cases at `idx`
    // 1 give [0, 5, 0].
    disease.cases[total.idx] = total.cases;
    disease.deaths[total.idx] = total.deaths;
  }
  return [...series.values()];
}

/** The Cases tab: weekly cases and deaths per disease the organization reports, over the scope. */
export async function casesAnswer(db: Executor, scope: RequestScope): Promise<CasesAnswer> {
  const { organizationId, period, area } = scope;
  const [diseases, totals] = await Promise.all([
    reportedDiseases(db, organizationId),
    diseaseWeekTotals(db, organizationId, area, period.weeks),
  ]);
  return { weeks: answerWeeks(period.weeks), diseases: casesByWeek(diseases, totals, period.weeks.length) };
}
