/*
 * Answers the supervisor page's JSON requests. Each handler takes the organization from the
 * request's supervisor or from the scope built by `scopeOf`, then leaves the figures to the
 * repositories and the supervisor modules. The filtered tabs share `FilterQuerySchema`, while the
 * register and silent-facility answers check their own parameters first. Cases and signals come
 * from the same functions as their CSV downloads, so a change there reaches both.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import {
  type CasesAnswer,
  isoDate,
  type RegisterDetail,
  type ReportingAnswer,
  type SignalsAnswer,
  type SilentAnswer,
  type SupervisorAreas,
  type SupervisorOverview,
} from '@tavu/contract';
import { Type } from 'typebox';
import {
  requireSupervisor,
  SUPERVISOR_COOKIE,
  setSessionCookie,
  supervisorOf,
} from '../auth/supervisor-access.ts';
import { PortalError, refusal } from '../http/portal-error.ts';
import { noStore } from '../http/security-headers.ts';
import { areaOf } from '../periods/filters.ts';
import { answerWeeks, dueWeek, latestDueWeekStart, weekStartOfLabel } from '../periods/report-weeks.ts';
import type { PortalContext } from '../portal-context.ts';
import { areasOf } from '../repositories/supervisor-overview.ts';
import { registerDetail } from '../repositories/supervisor-registers.ts';
import { reportingRows } from '../repositories/supervisor-reporting.ts';
import { lastReports } from '../repositories/supervisor-silence.ts';
import { assertAreaHeld } from '../repositories/supervisor-sql.ts';
import { casesAnswer } from '../supervisor/cases-by-week.ts';
import { supervisorOverview } from '../supervisor/overview.ts';
import { FilterQuerySchema, scopeOf } from '../supervisor/request-scope.ts';
import { signalsOf } from '../supervisor/signal-timing.ts';
import { silentFacilities } from '../supervisor/silent-facilities.ts';

/**
 * Both arrive as plain strings; the handler checks their form itself, so that a refusal can quote
 * the value that was sent.
 */
const RegisterQuery = Type.Object({ facility: Type.String(), week: Type.String() });
const AreaQuery = Type.Object({ area: Type.Optional(Type.String()) });

/** The page's JSON answers, each for the caller's organization only (see `requireSupervisor`). */
export const supervisorRoutes: FastifyPluginAsyncTypebox<{ ctx: PortalContext }> = async (app, { ctx }) => {
  requireSupervisor(app, ctx);
  const db = ctx.db.kysely;
  // A supervisor's figures are the organization's own: no browser or proxy keeps a copy.
  app.addHook('onSend', noStore);

  app.get('/overview', async (request, reply): Promise<SupervisorOverview> => {
    const { account, organizationId } = supervisorOf(request);
    // Every load of the page asks for this first: the session's cookie lives on from here.
    const cookie = request.cookies[SUPERVISOR_COOKIE];
    // Only a request that came with the cookie and no Authorization header gets it renewed. The
    // token stays the same; the cookie is set again with the accounts' idle time.
    if (cookie && !request.headers.authorization) {
      setSessionCookie(request, reply, cookie, ctx.accounts.tokenIdleMs);
    }
    return supervisorOverview(ctx, account.user, organizationId);
  });

  app.get(
    '/areas',
    async (request): Promise<SupervisorAreas> => areasOf(db, supervisorOf(request).organizationId),
  );

  app.get(
    '/reporting',
    { schema: { querystring: FilterQuerySchema } },
    async (request): Promise<ReportingAnswer> => {
      const { organizationId, period, area, now } = await scopeOf(ctx, request);
      // Both halves are built from the same `period.weeks`, so the weeks listed are the ones the
      // facilities' rows were asked for.
      return {
        weeks: answerWeeks(period.weeks),
        facilities: await reportingRows(db, organizationId, area, period.weeks, now),
      };
    },
  );

  app.get(
    '/register',
    { schema: { querystring: RegisterQuery } },
    async (request): Promise<RegisterDetail> => {
      const { organizationId } = supervisorOf(request);
      const { facility, week } = request.query;
      // One to nine digits keep the id at 999999999 or less, within a signed 32-bit integer. An
      // empty text, "-1" and "1.5" are refused, while "007" passes and becomes 7.
      if (!/^\d{1,9}$/.test(facility)) throw refusal(`"facility" must be a facility id, not "${facility}"`);
      const start = weekStartOfLabel(week);
      if (!start) throw refusal(`"week" must be a week label such as 2026-W40, not "${week}"`);
      // The organization goes into the lookup together with the facility id, because the id comes
      // from the query and could name any facility.
      const detail = await registerDetail(
        db,
        organizationId,
        Number(facility),
        dueWeek(start),
        ctx.clock().toISOString(),
      );
      // A well-formed request that finds nothing is a 404, unlike the malformed values refused
      // above.
      if (!detail) throw new PortalError(404, `Facility ${facility} has no register for ${week}`);
      return detail;
    },
  );

  app.get('/silent', { schema: { querystring: AreaQuery } }, async (request): Promise<SilentAnswer> => {
    const { organizationId } = supervisorOf(request);
    const area = areaOf(request.query);
    // Awaited before the reports are read, so an area that fails this check ends the request
    // without running that query.
    await assertAreaHeld(db, organizationId, area);
    // The clock is read once and this week serves both steps: as an ISO date it bounds the query,
    // and as a date it is what `silentFacilities` measures against. Reading the clock twice could
    // give two different weeks around a week's turn.
    const latestDue = latestDueWeekStart(ctx.clock());
    const { facilities, historyStart } = await lastReports(db, organizationId, area, isoDate(latestDue));
    return { facilities: silentFacilities(facilities, latestDue, historyStart) };
  });

  app.get(
    '/cases',
    { schema: { querystring: FilterQuerySchema } },
    async (request): Promise<CasesAnswer> => casesAnswer(db, await scopeOf(ctx, request)),
  );

  app.get(
    '/signals',
    { schema: { querystring: FilterQuerySchema } },
    async (request): Promise<SignalsAnswer> => ({
      signals: await signalsOf(db, await scopeOf(ctx, request)),
    }),
  );
};
