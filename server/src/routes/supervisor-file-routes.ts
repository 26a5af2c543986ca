/*
 * Answers three supervisor CSV downloads. Each handler turns the request's filters into one scope
 * with `scopeOf`, fetches rows for that scope and passes them to `sendCsv` with a file name, a
 * header and a function that lays out one row. The headers and those functions are tied together
 * by column position or by key, so a column has to change in both places.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { REPORTING_STATE_WORDS, type ReportingState } from '@tavu/contract';
import { requireSupervisor } from '../auth/supervisor-access.ts';
import { sendCsv } from '../http/csv.ts';
import { noStore } from '../http/security-headers.ts';
import type { PortalContext } from '../portal-context.ts';
import { organizationOf } from '../repositories/supervisor-overview.ts';
import { reportingLines } from '../repositories/supervisor-reporting.ts';
import { casesAnswer } from '../supervisor/cases-by-week.ts';
import { FilterQuerySchema, type RequestScope, scopeOf } from '../supervisor/request-scope.ts';
import { signalsOf } from '../supervisor/signal-timing.ts';

/**
 * The order must match the array built for each line in `/reporting.csv`: cells are paired with
 * these names by position alone.
 */
export const REPORTING_HEADER = [
  'district',
  'township',
  'facility',
  'week',
  'period_from',
  'state',
  'timeliness',
  'submitted_at',
  'received_at',
  'cases',
  'deaths',
] as const;
export const CASES_HEADER = ['week', 'period_from', 'disease', 'cases', 'deaths'] as const;
/**
 * These names are also the keys read from each signal in `/signals.csv`, so renaming a column here
 * changes which property is looked up.
 */
export const SIGNALS_HEADER = [
  'date_signal_detected',
  'district',
  'township',
  'location_type',
  'location_name',
  'signal_category',
  'number_affected',
  'verification_status',
  'received_at',
  'days_to_portal',
  'days_to_verified',
] as const;

/** The downloads of the three tabs: exactly the rows each shows with the same filters. */
export const supervisorFileRoutes: FastifyPluginAsyncTypebox<{ ctx: PortalContext }> = async (
  app,
  { ctx },
) => {
  requireSupervisor(app, ctx);
  const db = ctx.db.kysely;
  app.addHook('onSend', noStore);

  const fileName = async (kind: string, { organizationId, period }: RequestScope) => {
    const organization = await organizationOf(db, organizationId);
    // An organization that is not found, or has a null abbreviation, is named by its id:
    // organization 7 gives `cases-7-` followed by the period's two ends.
    return `${kind}-${organization?.abbreviation ?? organizationId}-${period.from}-${period.to}.csv`;
  };

  app.get('/reporting.csv', { schema: { querystring: FilterQuerySchema } }, async (request, reply) => {
    const scope = await scopeOf(ctx, request);
    const { organizationId, area, period, now } = scope;
    // The state code is written as its wording from the contract. The cast is not checked at run
    // time, so a new state needs its entry in `REPORTING_STATE_WORDS` too.
    return sendCsv(
      reply,
      await fileName('reporting', scope),
      REPORTING_HEADER,
      reportingLines(db, organizationId, area, period.weeks, now),
      (line) => [
        line.district,
        line.township,
        line.facility,
        line.week,
        line.period_from,
        REPORTING_STATE_WORDS[line.state as ReportingState],
        line.timeliness,
        line.submitted_at,
        line.received_at,
        line.cases,
        line.deaths,
      ],
    );
  });

  app.get('/cases.csv', { schema: { querystring: FilterQuerySchema } }, async (request, reply) => {
    const scope = await scopeOf(ctx, request);
    // Each disease's `cases` and `deaths` run parallel to `weeks`, so a week's index picks its
    // figures. Two weeks and three diseases give six lines: three for the first week, then three
    // for the second.
    const { weeks, diseases } = await casesAnswer(db, scope);
    // Week by week as the table reads, each week's diseases by name.
    const lines = weeks.flatMap((week, index) =>
      diseases.map((disease) => [
        week.label,
        week.period_from,
        disease.disease,
        disease.cases[index],
        disease.deaths[index],
      ]),
    );
    // The outer array hands over all lines as a single batch. Each line is already in header order
    // and passes through unchanged.
    return sendCsv(reply, await fileName('cases', scope), CASES_HEADER, [lines], (line) => line);
  });

  app.get('/signals.csv', { schema: { querystring: FilterQuerySchema } }, async (request, reply) => {
    const scope = await scopeOf(ctx, request);
    const signals = await signalsOf(db, scope);
    return sendCsv(reply, await fileName('signals', scope), SIGNALS_HEADER, [signals], (signal) =>
      SIGNALS_HEADER.map((column) => signal[column]),
    );
  });
};
