import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { PortalError, unauthenticated } from '../http/portal-error.ts';
import type { PortalContext } from '../portal-context.ts';
import type { Account, User } from '../repositories/accounts.ts';
import { bearerToken, tokenHash } from './tokens.ts';

/** The cookie that carries the page's session: an access token like a device's. */
export const SUPERVISOR_COOKIE = 'tavu_supervisor';
/** The device name a page session's token is kept under. */
export const SUPERVISOR_DEVICE_NAME = 'Supervisor page';
export const HEALTH_WORKER_REFUSAL = 'This page is for supervisors. Health workers report from Tavu Mobile.';
const NO_ORGANIZATION_REFUSAL = 'This account belongs to no organization.';

/** A supervisor's request: the account and the organization every answer is scoped to. */
export interface SupervisorAccount {
  account: Account;
  organizationId: number;
}

declare module 'fastify' {
  interface FastifyRequest {
    supervisor: SupervisorAccount | null;
  }
}

/**
 * The organization a supervisor sees; an account bound to a facility reports from the device and
 * sees nothing here, and one without an organization has nothing to see.
 */
export function supervisedOrganization(user: User): number {
  if (user.tavu_facility_id !== null) throw new PortalError(403, HEALTH_WORKER_REFUSAL);
  if (user.organization_id === null) throw new PortalError(403, NO_ORGANIZATION_REFUSAL);
  return user.organization_id;
}

/** The token a request comes with: a script's bearer token first, else the page's cookie. */
export function sessionToken(request: FastifyRequest): string | null {
  return bearerToken(request.headers.authorization) ?? request.cookies[SUPERVISOR_COOKIE] ?? null;
}

/**
 * Requires a live supervisor's token (bearer or cookie) on every route of `scope`: 401 without one,
 * 403 for a health worker's. The alerts and every other supervisor route register under it.
 */
export function requireSupervisor(scope: FastifyInstance, ctx: PortalContext): void {
  if (!scope.hasRequestDecorator('supervisor')) scope.decorateRequest('supervisor', null);
  scope.addHook('onRequest', async (request) => {
    const token = sessionToken(request);
    const account = token ? await ctx.accounts.useToken(tokenHash(token), ctx.clock()) : null;
    if (!account) throw unauthenticated();
    request.supervisor = { account, organizationId: supervisedOrganization(account.user) };
  });
}

/** The caller of a route behind `requireSupervisor`. */
export function supervisorOf(request: FastifyRequest): SupervisorAccount {
  if (!request.supervisor) throw unauthenticated();
  return request.supervisor;
}

const cookieOptions = (request: FastifyRequest) => ({
  httpOnly: true,
  sameSite: 'strict' as const,
  path: '/',
  secure: request.protocol === 'https',
});

/** Hands the page its session; it lives as long as the token may go unused, and each load renews it. */
export function setSessionCookie(
  request: FastifyRequest,
  reply: FastifyReply,
  token: string,
  idleMs: number,
): void {
  reply.setCookie(SUPERVISOR_COOKIE, token, { ...cookieOptions(request), maxAge: Math.floor(idleMs / 1000) });
}

export function clearSessionCookie(request: FastifyRequest, reply: FastifyReply): void {
  reply.clearCookie(SUPERVISOR_COOKIE, cookieOptions(request));
}
