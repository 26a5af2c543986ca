import type { AlertRow } from '@tavu/contract';
import { parseIsoDate } from '@tavu/contract';
import { addDays } from 'date-fns';
import { sql } from 'kysely';
import type { Executor, PortalDatabase } from '../db/open-database.ts';
import type { Area, Period } from '../periods/filters.ts';
import { weeksFrom } from '../periods/report-weeks.ts';
import { keyOf, reviewsOf } from './alert-reviews.ts';
import { alertSeries, reportedDiseases } from './alert-series.ts';
import { raiseAlerts, WEEKS_BEFORE_JUDGED } from './raise-alerts.ts';

/**
 * The alerts of the period's weeks in the area, as the stored registers raise them now, each with
 * its review where one was made: a corrected register moves its alerts, and a review shows only
 * while its alert holds.
 */
export async function alertsOf(
  database: PortalDatabase,
  organizationId: number,
  area: Area,
  period: Period,
): Promise<AlertRow[]> {
  const first = parseIsoDate(period.weeks[0]?.period_from ?? '');
  const last = parseIsoDate(period.weeks[period.weeks.length - 1]?.period_from ?? '');
  // The baseline of the period's first week starts nine weeks before it.
  const weeks = weeksFrom(addDays(first, -7 * WEEKS_BEFORE_JUDGED), last);
  const db = database.kysely;
  const [series, diseases, reviews, names] = await Promise.all([
    alertSeries(database, organizationId, area, weeks),
    reportedDiseases(db, organizationId),
    reviewsOf(
      db,
      organizationId,
      period.weeks.map((week) => week.label),
    ),
    namesOf(db, organizationId),
  ]);
  const raised = raiseAlerts(series, diseases, weeks.length);
  return raised
    .map((alert): AlertRow => {
      const week = weeks[alert.week];
      const facility = names.facilities.get(alert.healthFacilityId);
      const key = {
        health_facility_id: alert.healthFacilityId,
        disease_id: alert.diseaseId,
        week: week?.label ?? '',
        method: alert.method,
      };
      const review = reviews.get(keyOf(key));
      return {
        ...key,
        disease: names.diseases.get(alert.diseaseId) ?? '',
        facility: facility?.name ?? '',
        township: facility?.township ?? '',
        district: facility?.district ?? '',
        period_from: week?.period_from ?? '',
        observed: alert.observed,
        expected: alert.expected,
        threshold: alert.threshold,
        state: review?.state ?? 'New',
        raised_at: alert.raisedAt,
        reviewed_at: review?.reviewed_at ?? null,
        first_reviewed_at: review?.first_reviewed_at ?? null,
        reviewed_by: review?.reviewed_by ?? null,
        note: review?.note ?? null,
      };
    })
    .sort(
      (a, b) =>
        b.period_from.localeCompare(a.period_from) ||
        a.disease.localeCompare(b.disease) ||
        a.facility.localeCompare(b.facility),
    );
}

async function namesOf(db: Executor, organizationId: number) {
  const [facilities, diseases] = await Promise.all([
    sql<{ id: number; name: string; township: string; district: string }>`SELECT f.id AS id, f.name AS name,
        t.name_eng AS township, d.district_name_eng AS district
      FROM health_facilities f JOIN townships t ON t.id = f.township_id JOIN districts d ON d.id = t.district_id
      WHERE f.organization_id = ${organizationId}`.execute(db),
    sql<{ id: number; name: string }>`SELECT DISTINCT d.id AS id, d.disease_name AS name
      FROM org_disease_maps m JOIN diseases d ON d.id = m.disease_id
      WHERE m.organization_id = ${organizationId}`.execute(db),
  ]);
  return {
    facilities: new Map(facilities.rows.map((row) => [Number(row.id), row])),
    diseases: new Map(diseases.rows.map((row) => [Number(row.id), row.name])),
  };
}
