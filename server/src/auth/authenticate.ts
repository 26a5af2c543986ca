import type { FastifyInstance, FastifyRequest } from 'fastify';
import { unauthenticated } from '../http/portal-error.ts';
import type { PortalContext } from '../portal-context.ts';
import type { Account } from '../repositories/accounts.ts';
import { bearerToken, tokenHash } from './tokens.ts';

declare module 'fastify' {
  interface FastifyRequest {
    account: Account | null;
  }
}

/** Requires a live bearer token on every route of `scope`; 401 for a missing, unknown or revoked one. */
export function requireToken(scope: FastifyInstance, ctx: PortalContext): void {
  scope.addHook('onRequest', async (request) => {
    const token = bearerToken(request.headers.authorization);
    const hash = token ? tokenHash(token) : null;
    const account = hash
      ? (ctx.inProcess?.accountOf(hash) ?? (await ctx.accounts.useToken(hash, ctx.clock())))
      : null;
    if (!account) throw unauthenticated();
    request.account = account;
  });
}

/** The caller of a route behind `requireToken`. */
export function accountOf(request: FastifyRequest): Account {
  if (!request.account) throw unauthenticated();
  return request.account;
}
