import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { BAD_CREDENTIALS, checkSignIn } from '../auth/sign-in.ts';
import {
  clearSessionCookie,
  SUPERVISOR_DEVICE_NAME,
  sessionToken,
  setSessionCookie,
  supervisedOrganization,
} from '../auth/supervisor-access.ts';
import { newToken, tokenHash } from '../auth/tokens.ts';
import { PortalError } from '../http/portal-error.ts';
import { noStore } from '../http/security-headers.ts';
import type { PortalContext } from '../portal-context.ts';
import { MAX_PASSWORD_CHARACTERS, SignInEmail } from '../schemas/auth-schemas.ts';
import { supervisorOverview } from '../supervisor/overview.ts';

const SessionBody = Type.Object({
  email: SignInEmail(),
  password: Type.String({ minLength: 1, maxLength: MAX_PASSWORD_CHARACTERS }),
});

/**
 * The page's sign-in and sign-out. A session is an access token like a device's, so the idle limit,
 * revocation, the tokens-per-account limit and the sign-in limits hold for it as well.
 */
export const supervisorSessionRoutes: FastifyPluginAsyncTypebox<{ ctx: PortalContext }> = async (
  app,
  { ctx },
) => {
  app.post('/session', { onSend: noStore, schema: { body: SessionBody } }, async (request, reply) => {
    const { email, password } = request.body;
    const user = await checkSignIn(ctx, { email, password, address: request.ip }, reply);
    if (!user) throw new PortalError(401, BAD_CREDENTIALS);
    // Checked before a token exists, so a health worker's attempt leaves no session behind.
    const organizationId = supervisedOrganization(user);
    const token = newToken();
    await ctx.accounts.insertToken(user.id, tokenHash(token), SUPERVISOR_DEVICE_NAME, ctx.clock());
    setSessionCookie(request, reply, token, ctx.accounts.tokenIdleMs);
    return supervisorOverview(ctx, user, organizationId);
  });

  // Answers 204 for a session that has already ended, too: signing out again ends nothing more.
  app.delete('/session', { onSend: noStore }, async (request, reply) => {
    const token = sessionToken(request);
    const account = token ? await ctx.accounts.useToken(tokenHash(token), ctx.clock()) : null;
    if (account) await ctx.accounts.revokeToken(account.tokenId, ctx.clock().toISOString());
    clearSessionCookie(request, reply);
    return reply.code(204).send();
  });
};
