import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { accountOf } from '../auth/authenticate.ts';
import { noStore } from '../http/security-headers.ts';
import type { PortalContext } from '../portal-context.ts';
import type { Account } from '../repositories/accounts.ts';
import { DiseaseListBody, LookupsBody } from '../schemas/reference-schemas.ts';

/** The organization an account reports for: its facility's when it has one, else its own. */
async function reportingOrganization(ctx: PortalContext, account: Account): Promise<number | null> {
  const facility = account.user.tavu_facility_id;
  if (facility === null) return account.user.organization_id;
  return (await ctx.reference.facilityContext(facility))?.organization_id ?? null;
}

/**
 * The reference data a device needs offline. The device offers every facility and disease map it
 * holds, so each account gets only those of the organization it reports for. The device keeps it in
 * its encrypted database and nowhere else: the browser's own cache would hold it readable.
 */
export const referenceRoutes: FastifyPluginAsyncTypebox<{ ctx: PortalContext }> = async (app, { ctx }) => {
  app.addHook('onSend', noStore);

  app.get('/tavu-lookups', { schema: { response: { 200: LookupsBody } } }, async (request) =>
    ctx.reference.lookups(await reportingOrganization(ctx, accountOf(request))),
  );

  app.get('/disease-master-lists', { schema: { response: { 200: DiseaseListBody } } }, async () =>
    ctx.reference.diseases(),
  );
};
