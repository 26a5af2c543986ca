export const REACHABILITY_TIMEOUT_MS = 5000;

/** What the check before a sync found: no network at all, a network without the portal, or the portal. */
export type PortalCheck = 'offline' | 'unreachable' | 'reachable';

/** Whether the browser itself says there is no network. */
export function browserOffline(): boolean {
  return globalThis.navigator?.onLine === false;
}

/**
 * Whether the portal answers at all, before a sync. A browser cannot look a host name up, so
 * this asks the portal's base URL itself (the app's own server need not be the portal): any
 * HTTP answer counts, a network failure or no answer within the limit does not.
 */
export async function portalReachable(
  baseUrl: string,
  timeoutMs = REACHABILITY_TIMEOUT_MS,
): Promise<boolean> {
  if (browserOffline()) return false;
  const url = new URL(baseUrl, globalThis.location?.href);
  try {
    // `no-cors`: a portal on another origin still counts as answering without sending CORS headers.
    await fetch(url, {
      method: 'HEAD',
      mode: 'no-cors',
      cache: 'no-store',
      signal: AbortSignal.timeout(timeoutMs),
    });
    return true;
  } catch {
    return false;
  }
}
