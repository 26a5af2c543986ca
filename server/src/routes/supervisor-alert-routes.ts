/*
 * Lets a supervisor list the organization's alerts, review one and download them as CSV. List,
 * file and review all get their alerts from `alertsOf`, so they agree on what counts as an alert.
 * A review names its alert by facility, disease, week and method instead of an id; the handler
 * looks that alert up, checks the change of state against it, stores the review and looks it up
 * again for the answer.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { AlertRow, AlertsAnswer } from '@tavu/contract';
import { Type } from 'typebox';
import { type AlertKey, REVIEW_STATES, storeReview } from '../alerts/alert-reviews.ts';
import { alertsOf } from '../alerts/alerts-answer.ts';
import { EARS_C2, IMMEDIATE_REPORT } from '../alerts/raise-alerts.ts';
import { requireSupervisor, supervisorOf } from '../auth/supervisor-access.ts';
import { sendCsv } from '../http/csv.ts';
import { PortalError } from '../http/portal-error.ts';
import { noStore } from '../http/security-headers.ts';
import { periodOf } from '../periods/filters.ts';
import { weekStartOfLabel } from '../periods/report-weeks.ts';
import type { PortalContext } from '../portal-context.ts';
import { organizationOf } from '../repositories/supervisor-overview.ts';
import { FilterQuerySchema, scopeOf } from '../supervisor/request-scope.ts';

/**
 * The `/alerts.csv` row callback lists its values in this same order. They match by position, so a
 * column added or moved here must be added or moved there too.
 */
export const ALERTS_HEADER = [
  'week',
  'period_from',
  'district',
  'township',
  'facility',
  'disease',
  'observed',
  'expected',
  'threshold',
  'method',
  'state',
  'raised_at',
  'reviewed_at',
  'reviewed_by',
  'note',
] as const;

// A note says what the supervisor found; a page of text is more than a review holds.
const NOTE_MAX_LENGTH = 2_000;

/**
 * The handler treats everything except `state` and `note` as the alert's key, so unknown
 * properties must not get through. Only the length of `week` is checked here; `heldAlert` checks
 * that it is a real week label.
 */
const ReviewBody = Type.Object(
  {
    health_facility_id: Type.Integer({ minimum: 1 }),
    disease_id: Type.Integer({ minimum: 1 }),
    week: Type.String({ maxLength: 10 }),
    method: Type.Union([Type.Literal(EARS_C2), Type.Literal(IMMEDIATE_REPORT)]),
    state: Type.Union(REVIEW_STATES.map((state) => Type.Literal(state))),
    note: Type.Optional(Type.Union([Type.String({ maxLength: NOTE_MAX_LENGTH }), Type.Null()])),
  },
  { additionalProperties: false },
);

/** The alerts of the supervisor's organization, their reviews, and their file. */
export const supervisorAlertRoutes: FastifyPluginAsyncTypebox<{ ctx: PortalContext }> = async (
  app,
  { ctx },
) => {
  requireSupervisor(app, ctx);
  const db = ctx.db.kysely;
  app.addHook('onSend', noStore);

  app.get(
    '/alerts',
    { schema: { querystring: FilterQuerySchema } },
    async (request): Promise<AlertsAnswer> => {
      const { organizationId, area, period } = await scopeOf(ctx, request);
      return { alerts: await alertsOf(ctx.db, organizationId, area, period) };
    },
  );

  app.post('/alerts/review', { schema: { body: ReviewBody } }, async (request): Promise<AlertRow> => {
    const { account, organizationId } = supervisorOf(request);
    const { state, note, ...key } = request.body;
    // Throws before anything is written, so a review is stored only for an alert that currently
    // holds.
    const alert = await heldAlert(ctx, organizationId, key);
    // Closing needs a verified alert, but an alert already closed passes too, so sending the same
    // closing review twice is no conflict.
    if (state === 'Closed' && alert.state !== 'Verified' && alert.state !== 'Closed') {
      throw new PortalError(409, 'Only a verified alert can be closed');
    }
    // Closed is final: once an alert is closed, a review asking for 'Verified' gets a 409.
    if (state !== 'Closed' && alert.state === 'Closed') {
      throw new PortalError(409, 'This alert is closed');
    }
    // A missing, null or blank note becomes null, while "  seen " is stored as "seen". The length
    // limit applies to the text before trimming.
    const trimmed = note?.trim() || null;
    await storeReview(ctx.db, organizationId, key, {
      state,
      note: trimmed,
      by: account.user.id,
      at: ctx.clock().toISOString(),
    });
    // Read again so that the answer shows the alert as the list would now show it, with the review
    // just stored.
    return heldAlert(ctx, organizationId, key);
  });

  app.get('/alerts.csv', { schema: { querystring: FilterQuerySchema } }, async (request, reply) => {
    const { organizationId, area, period } = await scopeOf(ctx, request);
    const organization = await organizationOf(db, organizationId);
    const alerts = await alertsOf(ctx.db, organizationId, area, period);
    // The file name falls back to the organization's id when there is no abbreviation. The alerts
    // go in as a single batch.
    return sendCsv(
      reply,
      `alerts-${organization?.abbreviation ?? organizationId}-${period.from}-${period.to}.csv`,
      ALERTS_HEADER,
      [alerts],
      (alert) => [
        alert.week,
        alert.period_from,
        alert.district,
        alert.township,
        alert.facility,
        alert.disease,
        alert.observed,
        alert.expected,
        alert.threshold,
        alert.method,
        alert.state,
        alert.raised_at,
        alert.reviewed_at,
        alert.reviewed_by,
        alert.note,
      ],
    );
  });
};

/** The alert a review names, as it holds now: 404 when the registers raise no such alert. */
async function heldAlert(ctx: PortalContext, organizationId: number, key: AlertKey): Promise<AlertRow> {
  // Made up front because a malformed week label and a week without such an alert get the same
  // answer.
  const notHeld = new PortalError(404, `No ${key.method} alert holds for that facility, disease and week`);
  if (!weekStartOfLabel(key.week)) throw notHeld;
  // The same label at both ends makes a period of one week.
  const week = periodOf({ from: key.week, to: key.week }, ctx.clock());
  const facility = { kind: 'facility', id: key.health_facility_id } as const;
  const alerts = await alertsOf(ctx.db, organizationId, facility, week);
  // One facility can have alerts for several diseases in a week, and the method is part of the
  // key, so both must match.
  const alert = alerts.find((row) => row.disease_id === key.disease_id && row.method === key.method);
  if (!alert) throw notHeld;
  return alert;
}
