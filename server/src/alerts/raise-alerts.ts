import { C2_BASELINE_WEEKS, C2_GUARD_WEEKS, c2Bound } from './ears-c2.ts';

export const EARS_C2 = 'EARS C2';
export const IMMEDIATE_REPORT = 'Immediate report';
export type AlertMethod = typeof EARS_C2 | typeof IMMEDIATE_REPORT;

/** Weeks before the first judged one whose counts its C2 baseline reads. */
export const WEEKS_BEFORE_JUDGED = C2_BASELINE_WEEKS + C2_GUARD_WEEKS;

/** One facility's registers over consecutive weeks: week index 0 is the first baseline week. */
export interface FacilitySeries {
  healthFacilityId: number;
  /** When the register of each week with one reached the portal; no entry, no register. */
  receivedAt: ReadonlyMap<number, string>;
  /** Cases by disease id and week index, summed over the disease's age groups; absent is 0. */
  cases: ReadonlyMap<number, ReadonlyMap<number, number>>;
}

export interface ReportedDisease {
  id: number;
  /** Any case is an alert, whatever the facility's history. */
  immediateReport: boolean;
}

export interface RaisedAlert {
  healthFacilityId: number;
  diseaseId: number;
  /** Index of the alert's week within the series. */
  week: number;
  observed: number;
  expected: number;
  threshold: number;
  method: AlertMethod;
  raisedAt: string;
}

/**
 * The alerts of weeks `WEEKS_BEFORE_JUDGED` … `weekCount - 1` of each facility's series: a case of
 * an immediately reportable disease, or a count above its EARS C2 bound. A week without a register
 * has no count, and a disease absent from a register counts 0.
 */
export function raiseAlerts(
  facilities: Iterable<FacilitySeries>,
  diseases: readonly ReportedDisease[],
  weekCount: number,
): RaisedAlert[] {
  const alerts: RaisedAlert[] = [];
  const counts: (number | null)[] = new Array(weekCount);
  for (const facility of facilities) {
    for (const disease of diseases) {
      const cases = facility.cases.get(disease.id);
      for (let week = 0; week < weekCount; week += 1) {
        counts[week] = facility.receivedAt.has(week) ? (cases?.get(week) ?? 0) : null;
      }
      for (let week = WEEKS_BEFORE_JUDGED; week < weekCount; week += 1) {
        const observed = counts[week];
        if (observed === null || observed === undefined || observed === 0) continue;
        const raisedAt = facility.receivedAt.get(week) ?? '';
        const base = {
          healthFacilityId: facility.healthFacilityId,
          diseaseId: disease.id,
          week,
          observed,
          raisedAt,
        };
        const bound = c2Bound(counts, week);
        if (disease.immediateReport) {
          // No bound to pass: the facility's usual count is still told, where it has one.
          alerts.push({ ...base, expected: bound?.expected ?? 0, threshold: 0, method: IMMEDIATE_REPORT });
        } else if (bound && observed > bound.threshold) {
          alerts.push({ ...base, ...bound, method: EARS_C2 });
        }
      }
    }
  }
  return alerts;
}
