import { createHash, timingSafeEqual } from 'node:crypto';
import type { FastifyPluginAsync } from 'fastify';
import { bearerToken } from '../auth/tokens.ts';
import { PortalError, unauthenticated } from '../http/portal-error.ts';
import type { PortalContext } from '../portal-context.ts';
import { portalSummary } from '../repositories/summary.ts';

const digest = (text: string) => createHash('sha256').update(text, 'utf8').digest();

/** GET /admin/summary behind the operator's token; without a configured token the route is off. */
export const adminRoutes: FastifyPluginAsync<{ ctx: PortalContext; adminToken: string | null }> = async (
  app,
  { ctx, adminToken },
) => {
  const expected = adminToken ? digest(adminToken) : null;
  app.get('/admin/summary', async (request) => {
    if (!expected) throw new PortalError(404, 'The admin summary is not enabled on this portal.');
    const given = bearerToken(request.headers.authorization);
    if (!given || !timingSafeEqual(digest(given), expected)) throw unauthenticated();
    return portalSummary(ctx.db.kysely);
  });
};
