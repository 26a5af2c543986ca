/*
 * Stores and reads supervisors' answers to alerts, holding one current row per facility, disease,
 * week and method beside a log of the changes. `storeReview` writes both, while `reviewsOf` loads
 * the current rows into a map that `alertsOf` searches with `keyOf` as it raises the alerts
 * afresh.
 */
import type { Executor, PortalDatabase } from '../db/open-database.ts';
import type { AlertMethod } from './raise-alerts.ts';

export const REVIEW_STATES = ['Verified', 'Discarded', 'Closed'] as const;
export type ReviewState = (typeof REVIEW_STATES)[number];

/** Which alert a review belongs to. */
export interface AlertKey {
  health_facility_id: number;
  disease_id: number;
  week: string;
  method: AlertMethod;
}

export interface StoredReview extends AlertKey {
  state: ReviewState;
  note: string | null;
  reviewed_at: string;
  first_reviewed_at: string;
  /**
   * The reviewer's name, joined from `users`; the table's own column of this name holds the user's
   * id.
   */
  reviewed_by: string;
}

/**
 * The method is part of the key, so facility 12's disease 5 in one week has separate entries for
 * `EARS C2` and `Immediate report`.
 */
export const keyOf = (key: AlertKey) =>
  `${key.health_facility_id}|${key.disease_id}|${key.week}|${key.method}`;

/** The organization's reviews of alerts in the weeks named, by `keyOf`. */
export async function reviewsOf(
  db: Executor,
  organizationId: number,
  weeks: readonly string[],
): Promise<Map<string, StoredReview>> {
  // An empty list would produce `IN ()`, which PostgreSQL rejects as a syntax error.
  if (weeks.length === 0) return new Map();
  const rows = await db
    .selectFrom('alert_reviews as a')
    .innerJoin('users as u', 'u.id', 'a.reviewed_by')
    .select([
      'a.health_facility_id',
      'a.disease_id',
      'a.week',
      'a.method',
      'a.state',
      'a.note',
      'a.reviewed_at',
      'a.first_reviewed_at',
      'u.name as reviewed_by',
    ])
    .where('a.organization_id', '=', organizationId)
    .where('a.week', 'in', [...weeks])
    .execute();
  return new Map(
    rows.map((row) => {
      const review = { ...row, method: row.method as AlertMethod, state: row.state as ReviewState };
      return [keyOf(review), review];
    }),
  );
}

/** Stores a change of a review and keeps it in the review's history, in one transaction. */
export async function storeReview(
  database: PortalDatabase,
  organizationId: number,
  key: AlertKey,
  change: { state: ReviewState; note: string | null; by: number; at: string },
): Promise<void> {
  // Just the columns a later review overwrites. `first_reviewed_at` stays out, so an alert
  // verified on Monday and closed on Thursday keeps Monday there while `reviewed_at` moves to
  // Thursday.
  const latest = { state: change.state, note: change.note, reviewed_by: change.by, reviewed_at: change.at };
  await database.transaction(async (tx) => {
    // One statement, so two supervisors answering the same alert at once both land, in turn.
    const { id } = await tx
      .insertInto('alert_reviews')
      .values({ organization_id: organizationId, ...key, ...latest, first_reviewed_at: change.at })
      .onConflict((conflict) =>
        conflict.columns(['health_facility_id', 'disease_id', 'week', 'method']).doUpdateSet(latest),
      )
      .returning('id')
      .executeTakeFirstOrThrow();
    // On a conflict `id` is the existing row's, so repeated reviews add their history under one
    // review.
    await tx
      .insertInto('alert_review_changes')
      .values({
        alert_review_id: id,
        state: change.state,
        note: change.note,
        changed_by: change.by,
        changed_at: change.at,
      })
      .execute();
  });
}
