import type { FastifyRequest } from 'fastify';
import { Type } from 'typebox';
import { supervisorOf } from '../auth/supervisor-access.ts';
import { type Area, areaOf, type FilterQuery, type Period, periodOf } from '../periods/filters.ts';
import type { PortalContext } from '../portal-context.ts';
import { assertAreaHeld } from '../repositories/supervisor-sql.ts';

/** The query of every data route: `from`, `to` and `area`, each checked by `scopeOf`. */
export const FilterQuerySchema = Type.Object({
  from: Type.Optional(Type.String()),
  to: Type.Optional(Type.String()),
  area: Type.Optional(Type.String()),
});

/** What a supervisor's data request asks for: whose, which weeks, which part of the organization. */
export interface RequestScope {
  organizationId: number;
  period: Period;
  area: Area;
  /** The request's instant, as stored timestamps are written. */
  now: string;
}

/** The scope of a request behind `requireSupervisor`: 422 for a malformed filter, 404 for a foreign area. */
export async function scopeOf(
  ctx: PortalContext,
  request: FastifyRequest & { query: FilterQuery },
): Promise<RequestScope> {
  const { organizationId } = supervisorOf(request);
  const now = ctx.clock();
  const period = periodOf(request.query, now);
  const area = areaOf(request.query);
  await assertAreaHeld(ctx.db.kysely, organizationId, area);
  return { organizationId, period, area, now: now.toISOString() };
}
