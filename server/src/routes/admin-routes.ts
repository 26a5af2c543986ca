import { createHash, timingSafeEqual } from 'node:crypto';
import { Readable } from 'node:stream';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { Type } from 'typebox';
import { bearerToken } from '../auth/tokens.ts';
import { tooManyFailures } from '../auth/too-many-failures.ts';
import { PortalError, unauthenticated } from '../http/portal-error.ts';
import type { PortalContext } from '../portal-context.ts';
import { summaryJson } from '../repositories/summary.ts';

const digest = (text: string) => createHash('sha256').update(text, 'utf8').digest();

const SummaryQuery = Type.Object({
  /** Lists only the records received or updated at or after this time; the counts stay whole. */
  since: Type.Optional(Type.String({ format: 'utc-timestamp' })),
});

/**
 * GET /admin/summary behind the operator's token; without a configured token the route is off. A
 * country's year runs to hundreds of MiB, so the answer is written as it is read, a page at a time.
 */
export const adminRoutes: FastifyPluginAsyncTypebox<{
  ctx: PortalContext;
  adminToken: string | null;
}> = async (app, { ctx, adminToken }) => {
  const expected = adminToken ? digest(adminToken) : null;
  // Guesses at the token wait as wrong passwords do, counted per address.
  const admit = async (request: FastifyRequest, reply: FastifyReply) => {
    if (!expected) throw new PortalError(404, 'The admin summary is not enabled on this portal.');
    const admission = await ctx.limiter.admitOperator(request.ip);
    if (admission.waitMs > 0) throw tooManyFailures(reply, admission.waitMs, 'wrong admin tokens');
    const given = bearerToken(request.headers.authorization);
    const matches = given !== null && timingSafeEqual(digest(given), expected);
    await ctx.limiter.finish(admission, matches);
    if (!matches) throw unauthenticated();
  };
  // The token is checked before the query, so a caller without it learns nothing of the parameters.
  app.get(
    '/admin/summary',
    { onRequest: admit, schema: { querystring: SummaryQuery } },
    async (request, reply) => {
      const text = await summaryJson(ctx.db.kysely, { since: request.query.since });
      return reply.type('application/json; charset=utf-8').send(Readable.from(text));
    },
  );
};
