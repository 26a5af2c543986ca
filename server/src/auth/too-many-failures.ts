import type { FastifyReply } from 'fastify';
import { PortalError } from '../http/portal-error.ts';

/** The 429 of a limited check (`what`: "failed sign-ins"), with the wait in `Retry-After` and in words. */
export function tooManyFailures(reply: FastifyReply, waitMs: number, what: string): PortalError {
  const minutes = Math.ceil(waitMs / 60_000);
  reply.header('retry-after', Math.ceil(waitMs / 1000));
  return new PortalError(429, `Too many ${what}. Try again in ${minutes} minute${minutes === 1 ? '' : 's'}.`);
}
