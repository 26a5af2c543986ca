/**
 * A failure whose message is meant for the caller, answered as `{ "message": text }` with its status
 * and any `details` beside the message.
 */
export class PortalError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    readonly details: Readonly<Record<string, string>> = {},
  ) {
    super(message);
    this.name = 'PortalError';
  }
}

/** An upload or a sign-in that the portal will not take: 422, with the reason. */
export const refusal = (message: string) => new PortalError(422, message);

export const unauthenticated = () => new PortalError(401, 'Unauthenticated.');
