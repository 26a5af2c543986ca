/*
 * Assembles one answer from the user passed in, two concurrent reads keyed by the organization and
 * the portal's clock. An organization that is not found ends in a 404 instead of a partial answer.
 */
import { isoDate, type SupervisorOverview } from '@tavu/contract';
import { PortalError } from '../http/portal-error.ts';
import { currentWeekStart, dueWeek } from '../periods/report-weeks.ts';
import type { PortalContext } from '../portal-context.ts';
import type { User } from '../repositories/accounts.ts';
import { dataAsOf, organizationOf } from '../repositories/supervisor-overview.ts';

/** Who is signed in, for which organization, how fresh its data is and what week it is. */
export async function supervisorOverview(
  ctx: PortalContext,
  user: User,
  organizationId: number,
): Promise<SupervisorOverview> {
  const db = ctx.db.kysely;
  const [organization, asOf] = await Promise.all([
    organizationOf(db, organizationId),
    dataAsOf(db, organizationId),
  ]);
  if (!organization) throw new PortalError(404, `Organization ${organizationId} is not on this portal`);
  // Read once so that `current_week` and `today` describe the same instant, even when a request
  // runs across midnight.
  const now = ctx.clock();
  return {
    user: { id: user.id, name: user.name, email: user.email },
    organization,
    data_as_of: asOf,
    current_week: dueWeek(currentWeekStart(now)).label,
    today: isoDate(now),
  };
}
