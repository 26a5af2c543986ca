import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { HELD_WITH_OTHER_CONTENTS_STATUS } from '@tavu/contract';
import { accountOf } from '../auth/authenticate.ts';
import type { PortalContext } from '../portal-context.ts';
import { MessageBody } from '../schemas/fields.ts';
import {
  HeldWithOtherContents,
  RegisterAnswer,
  RegisterUpload,
  SignalUpload,
  UploadAnswer,
  VerificationUpload,
} from '../schemas/upload-schemas.ts';
import { takeRegister } from '../uploads/register-intake.ts';
import { takeSignal, takeVerification } from '../uploads/signal-intake.ts';

const refused = { 422: MessageBody, [HELD_WITH_OTHER_CONTENTS_STATUS]: HeldWithOtherContents };

/**
 * The three uploads of a sync. Each answers 200 whether the uuid is new or re-sent, with a receipt
 * that says which. A register
 * travels with its whole line list, so their bodies may be far larger than any other; the token
 * is checked before a byte of the body is read. Their answers are a few bytes: not worth the
 * compression hooks' time on every upload of a Monday morning.
 */
export const uploadRoutes: FastifyPluginAsyncTypebox<{ ctx: PortalContext; bodyLimit: number }> = async (
  app,
  { ctx, bodyLimit },
) => {
  app.post(
    '/so1-registers',
    {
      bodyLimit,
      compress: false,
      schema: { body: RegisterUpload, response: { 200: RegisterAnswer, ...refused } },
    },
    async (request) => takeRegister(ctx, request.body, accountOf(request)),
  );

  app.post(
    '/signal-detections',
    {
      bodyLimit,
      compress: false,
      schema: { body: SignalUpload, response: { 200: UploadAnswer, ...refused } },
    },
    async (request) => takeSignal(ctx, request.body, accountOf(request)),
  );

  app.post(
    '/signal-verifications',
    {
      bodyLimit,
      compress: false,
      schema: { body: VerificationUpload, response: { 200: UploadAnswer, ...refused } },
    },
    async (request) => takeVerification(ctx, request.body, accountOf(request)),
  );
};
