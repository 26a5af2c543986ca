import type { FastifyReply } from 'fastify';
import type { PortalContext } from '../portal-context.ts';
import type { UserWithPassword } from '../repositories/accounts.ts';
import { spendDecoyCheck, verifyPassword } from './passwords.ts';
import { tooManyFailures } from './too-many-failures.ts';

export const BAD_CREDENTIALS = 'These credentials do not match our records.';

/**
 * The account whose password this is, within the sign-in limits; none for a wrong e-mail or password
 * (each caller answers that with its own status). The device's
 * sign-in and the supervisors' page share it, so one limit counts the failures of both.
 */
export async function checkSignIn(
  ctx: PortalContext,
  credentials: { email: string; password: string; address: string },
  reply: FastifyReply,
): Promise<UserWithPassword | null> {
  const { email, password, address } = credentials;
  const admission = await ctx.limiter.admit(email, address);
  const { waitMs } = admission;
  if (waitMs > 0) throw tooManyFailures(reply, waitMs, 'failed sign-ins');
  let user: UserWithPassword | undefined;
  let matches = false;
  try {
    user = await ctx.accounts.userByEmail(email.trim());
    matches = user
      ? await verifyPassword(password, { salt: user.password_salt, hash: user.password_hash })
      : await spendDecoyCheck(password).then(() => false);
  } finally {
    await ctx.limiter.finish(admission, matches);
  }
  return user && matches ? user : null;
}
