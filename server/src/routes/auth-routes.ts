/*
 * Signs a device in with email and password, then serves the calls made by a signed-in user.
 * Sign-in passes the limiter first, then the password check, reports the outcome back to the
 * limiter, and only then stores a token. The session calls take no user id from the client: they
 * read the user and token from `accountOf(request)`.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { accountOf } from '../auth/authenticate.ts';
import { spendDecoyCheck, verifyPassword } from '../auth/passwords.ts';
import { newToken, tokenHash } from '../auth/tokens.ts';
import { PortalError, refusal } from '../http/portal-error.ts';
import { noStore } from '../http/security-headers.ts';
import type { PortalContext } from '../portal-context.ts';
import type { User, UserWithPassword } from '../repositories/accounts.ts';
import { LoginAnswer, LoginBody, OnboardingBody, UserBody } from '../schemas/auth-schemas.ts';
import { MessageBody } from '../schemas/fields.ts';

const BAD_CREDENTIALS = 'These credentials do not match our records.';

/**
 * Copies field by field because sign-in passes a row that also carries `password_salt` and
 * `password_hash`; spreading it would put both in the returned object.
 */
function publicUser({ id, name, email, organization_id, tavu_facility_id }: User): User {
  return { id, name, email, organization_id, tavu_facility_id };
}

/** POST /login: checks the password (within the failure limits) and hands out a new device token. */
export const loginRoute: FastifyPluginAsyncTypebox<{ ctx: PortalContext }> = async (app, { ctx }) => {
  app.post(
    '/login',
    {
      onSend: noStore,
      schema: { body: LoginBody, response: { 200: LoginAnswer, 422: MessageBody, 429: MessageBody } },
    },
    async (request, reply) => {
      const { email, password, device_name } = request.body;
      const admission = await ctx.limiter.admit(email, request.ip);
      const { waitMs } = admission;
      if (waitMs > 0) {
        // Both figures round up, so a wait of 61,000 ms gives a `retry-after` of 61 seconds and a
        // message of 2 minutes.
        const minutes = Math.ceil(waitMs / 60_000);
        reply.header('retry-after', Math.ceil(waitMs / 1000));
        throw new PortalError(
          429,
          `Too many failed sign-ins. Try again in ${minutes} minute${minutes === 1 ? '' : 's'}.`,
        );
      }
      let user: UserWithPassword | undefined;
      let matches = false;
      try {
        user = await ctx.accounts.userByEmail(email.trim());
        // An unknown email still costs a password check, whose result is discarded for false.
        matches = user
          ? await verifyPassword(password, { salt: user.password_salt, hash: user.password_hash })
          : await spendDecoyCheck(password).then(() => false);
      } finally {
        // Runs even when the lookup or check throws, with `matches` still false, so every admitted
        // attempt is finished.
        await ctx.limiter.finish(admission, matches);
      }
      // One message covers both an unknown email and a wrong password, so the answer doesn't
      // reveal which it was.
      if (!user || !matches) throw refusal(BAD_CREDENTIALS);
      const token = newToken();
      // Only the hash is handed to storage; the token itself leaves in this answer.
      await ctx.accounts.insertToken(user.id, tokenHash(token), device_name, ctx.clock());
      return { token, user: publicUser(user) };
    },
  );
};

/** The signed-in user's own calls: who am I, sign out, and the guide finished on this device. */
export const sessionRoutes: FastifyPluginAsyncTypebox<{ ctx: PortalContext }> = async (app, { ctx }) => {
  app.get('/user', { onSend: noStore, schema: { response: { 200: UserBody } } }, async (request) =>
    publicUser(accountOf(request).user),
  );

  app.post('/logout', async (request, reply) => {
    // Revokes just the token this request came with.
    await ctx.accounts.revokeToken(accountOf(request).tokenId, ctx.clock().toISOString());
    return reply.code(204).send();
  });

  app.post('/onboarding', { schema: { body: OnboardingBody } }, async (request, reply) => {
    const at = ctx.clock().toISOString();
    await ctx.accounts.recordOnboarding(accountOf(request), request.body.merivane_onboarded_at, at);
    return reply.code(204).send();
  });
};
