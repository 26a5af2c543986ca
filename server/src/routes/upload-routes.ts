import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { accountOf } from '../auth/authenticate.ts';
import type { PortalContext } from '../portal-context.ts';
import { MessageBody } from '../schemas/fields.ts';
import {
  RegisterAnswer,
  RegisterUpload,
  SignalUpload,
  UploadAnswer,
  VerificationUpload,
} from '../schemas/upload-schemas.ts';
import { takeRegister } from '../uploads/register-intake.ts';
import { takeSignal, takeVerification } from '../uploads/signal-intake.ts';

const refused = { 422: MessageBody };

/** The three uploads of a sync. Each answers 200 whether the uuid is new or re-sent. */
export const uploadRoutes: FastifyPluginAsyncTypebox<{ ctx: PortalContext }> = async (app, { ctx }) => {
  app.post(
    '/so1-registers',
    { schema: { body: RegisterUpload, response: { 200: RegisterAnswer, ...refused } } },
    async (request) => takeRegister(ctx, request.body, accountOf(request)),
  );

  app.post(
    '/signal-detections',
    { schema: { body: SignalUpload, response: { 200: UploadAnswer, ...refused } } },
    async (request) => takeSignal(ctx, request.body, accountOf(request)),
  );

  app.post(
    '/signal-verifications',
    { schema: { body: VerificationUpload, response: { 200: UploadAnswer, ...refused } } },
    async (request) => takeVerification(ctx, request.body, accountOf(request)),
  );
};
