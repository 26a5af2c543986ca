export const REACHABILITY_TIMEOUT_MS = 5000;

/**
 * What the check before a sync found: no network at all, a network without the portal, the portal,
 * or no answer yet within the check's limit, which a slow but working link gives too: then the
 * first upload, with its own longer limit, is the check.
 */
export type PortalCheck = 'offline' | 'unreachable' | 'reachable' | 'slow';

/** What one request to the portal's address met: an answer, a failed connection, or no answer in time. */
export type Reach = 'answered' | 'failed' | 'no-answer';

/** Whether the browser itself says there is no network. */
export function browserOffline(): boolean {
  return globalThis.navigator?.onLine === false;
}

/**
 * Whether the portal answers at all, before a sync. A browser cannot look a host name up, so
 * this asks the portal's base URL itself (the app's own server need not be the portal): any
 * HTTP answer counts; a connection that fails is told apart from one still waiting at the limit.
 */
export async function portalReachable(baseUrl: string, timeoutMs = REACHABILITY_TIMEOUT_MS): Promise<Reach> {
  if (browserOffline()) return 'failed';
  const url = new URL(baseUrl, globalThis.location?.href);
  try {
    // `no-cors`: a portal on another origin still counts as answering without sending CORS headers.
    await fetch(url, {
      method: 'HEAD',
      mode: 'no-cors',
      cache: 'no-store',
      signal: AbortSignal.timeout(timeoutMs),
    });
    return 'answered';
  } catch (error) {
    return error instanceof DOMException && error.name === 'TimeoutError' ? 'no-answer' : 'failed';
  }
}
