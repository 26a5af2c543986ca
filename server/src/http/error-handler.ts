import type { FastifyError, FastifyInstance } from 'fastify';
import { DATABASE_UNAVAILABLE_MESSAGE, isDatabaseUnavailable } from '../db/database-errors.ts';
import { PortalError } from './portal-error.ts';
import { validationMessage } from './validation-message.ts';

function sizeText(bytes: number): string {
  if (bytes >= 1024 * 1024 && bytes % (1024 * 1024) === 0) return `${bytes / (1024 * 1024)} MiB`;
  if (bytes >= 1024 && bytes % 1024 === 0) return `${bytes / 1024} KiB`;
  return `${bytes} bytes`;
}

/**
 * One answer shape for every failure: `{ "message": text }`. Schema failures are refusals (422) that
 * name the field; Fastify's own client errors keep their status and text; anything else is logged
 * here and answered without its stack or SQL; a database that cannot be reached is 503, so the
 * device keeps the record unsent and tries again later.
 */
export function installErrorHandler(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error instanceof PortalError) {
      return reply.code(error.statusCode).send({ ...error.details, message: error.message });
    }
    if (error.validation) {
      return reply.code(422).send({ message: validationMessage(error.validation) });
    }
    if (error.code === 'FST_ERR_CTP_BODY_TOO_LARGE') {
      const limit = sizeText(request.routeOptions.bodyLimit ?? 0);
      return reply.code(413).send({ message: `The request is larger than the ${limit} this portal takes` });
    }
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      return reply.code(status).send({ message: error.message });
    }
    if (isDatabaseUnavailable(error)) {
      request.log.error({ err: error }, 'database unavailable');
      return reply.code(503).send({ message: DATABASE_UNAVAILABLE_MESSAGE });
    }
    request.log.error({ err: error }, 'request failed');
    return reply.code(500).send({ message: 'The portal could not handle this request.' });
  });
}
