/*
 * Handles sign-in and the calls a signed-in device makes about its own account. Sign-in trades a
 * password for a new token and hands only its hash to the account store, so the plain token leaves
 * in that one answer. The other handlers read the account from the request through `accountOf`, so
 * authentication must have run before them.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { accountOf } from '../auth/authenticate.ts';
import { BAD_CREDENTIALS, checkSignIn } from '../auth/sign-in.ts';
import { newToken, tokenHash } from '../auth/tokens.ts';
import { refusal } from '../http/portal-error.ts';
import { noStore } from '../http/security-headers.ts';
import type { PortalContext } from '../portal-context.ts';
import type { User } from '../repositories/accounts.ts';
import { LoginAnswer, LoginBody, OnboardingBody, UserBody } from '../schemas/auth-schemas.ts';
import { MessageBody } from '../schemas/fields.ts';

/**
 * Copies field by field, so anything else the stored user carries at run time stays out of the
 * answers.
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
      const user = await checkSignIn(ctx, { email, password, address: request.ip }, reply);
      if (!user) throw refusal(BAD_CREDENTIALS);
      const token = newToken();
      // Awaited before the answer goes out: if the insert fails, the device gets an error instead
      // of a token that was not recorded.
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
    // Names the token this request came with, not the user, so signing out concerns this session
    // only.
    await ctx.accounts.revokeToken(accountOf(request).tokenId, ctx.clock().toISOString());
    return reply.code(204).send();
  });

  app.post('/onboarding', { schema: { body: OnboardingBody } }, async (request, reply) => {
    const at = ctx.clock().toISOString();
    // Passes two times: the one the device reports and the portal's own clock.
    await ctx.accounts.recordOnboarding(accountOf(request), request.body.merivane_onboarded_at, at);
    return reply.code(204).send();
  });
};
