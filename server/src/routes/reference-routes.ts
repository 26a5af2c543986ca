import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { PortalContext } from '../portal-context.ts';
import { DiseaseListBody, LookupsBody } from '../schemas/reference-schemas.ts';

/** The reference data a device needs offline; every signed-in user gets all of it. */
export const referenceRoutes: FastifyPluginAsyncTypebox<{ ctx: PortalContext }> = async (app, { ctx }) => {
  app.get('/tavu-lookups', { schema: { response: { 200: LookupsBody } } }, async () =>
    ctx.reference.lookups(),
  );

  app.get('/disease-master-lists', { schema: { response: { 200: DiseaseListBody } } }, async () =>
    ctx.reference.diseases(),
  );
};
