/** The page's routes on the portal that serves it. */
export const SUPERVISOR_API = '/api/supervisor';

/** The same words the field app uses for a portal it cannot reach. */
export const COULD_NOT_REACH_PORTAL = 'Could not reach server';

/** A refusal or failure of the portal, carrying the words the portal gave (or ours, when it gave none). */
export class PortalRequestError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
    this.name = 'PortalRequestError';
  }

  /** The session is gone (expired, revoked or never there): the page must sign in again. */
  get signedOut(): boolean {
    return this.status === 401;
  }
}

async function messageOf(response: Response): Promise<string> {
  try {
    const body: unknown = await response.json();
    if (body && typeof body === 'object' && 'message' in body && typeof body.message === 'string') {
      return body.message;
    }
  } catch {
    // Not JSON (a proxy's error page, say): the status below says what little is known.
  }
  return `The portal answered ${response.status} ${response.statusText}`.trim();
}

/** Fetches one of the page's routes; a refusal becomes a PortalRequestError with the portal's message. */
export async function portalFetch(path: string, init: RequestInit = {}): Promise<Response> {
  let response: Response;
  try {
    response = await fetch(`${SUPERVISOR_API}${path}`, { credentials: 'same-origin', ...init });
  } catch (error) {
    if (error instanceof DOMException && error.name === 'AbortError') throw error;
    throw new PortalRequestError(0, COULD_NOT_REACH_PORTAL);
  }
  if (!response.ok) throw new PortalRequestError(response.status, await messageOf(response));
  return response;
}

export async function getJson<T>(path: string, signal?: AbortSignal): Promise<T> {
  const response = await portalFetch(path, { signal, headers: { accept: 'application/json' } });
  return (await response.json()) as T;
}

export async function postJson<T>(path: string, body: unknown): Promise<T> {
  const response = await portalFetch(path, {
    method: 'POST',
    headers: { 'content-type': 'application/json', accept: 'application/json' },
    body: JSON.stringify(body),
  });
  return (await response.json()) as T;
}
