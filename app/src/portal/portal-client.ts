/** The common wording for a portal that cannot be reached. */
export const COULD_NOT_REACH_SERVER = 'Could not reach server';

/** A request to the portal: the signed-in user's token, a body to send as JSON, a time limit. */
export interface PortalRequest {
  token?: string | null;
  body?: unknown;
  timeoutMs?: number;
  /**
   * False for a caller that must see a redirect as the answer: a captive Wi-Fi page would
   * otherwise answer in the portal's place with a success of its own.
   */
  followRedirects?: boolean;
}

export interface PortalResponse {
  status: number;
  /** The `Content-Type` header as sent, empty when there was none. */
  contentType: string;
  body: string;
}

/** Whether a content type names JSON (`application/json`, or a `+json` type), whatever its parameters. */
export function isJsonContentType(contentType: string): boolean {
  return /^application\/(?:[\w.-]+\+)?json\s*(?:;|$)/i.test(contentType.trim());
}

/**
 * No answer from the portal: the connection failed, dropped, or outlasted its time limit.
 * Callers tell this apart from a refusal, which arrives as a status.
 */
export class PortalUnreachable extends Error {
  constructor(cause: unknown) {
    super(COULD_NOT_REACH_SERVER, { cause });
    this.name = 'PortalUnreachable';
  }
}

/**
 * The build setting, made absolute: the app is served by the portal itself, so the default `/api`
 * lives on the page's own origin.
 */
export function portalBaseUrl(): string {
  const configured = String(import.meta.env.VITE_PORTAL_BASE_URL ?? '/api');
  return typeof location === 'undefined' ? configured : new URL(configured, location.origin).href;
}

/**
 * One HTTP client per owner (sign-in, reference download, sync), speaking the portal's conventions:
 * JSON in both directions, the bearer token when given, an optional time limit.
 */
export class PortalClient {
  readonly baseUrl: string;

  constructor(baseUrl: string = portalBaseUrl()) {
    this.baseUrl = baseUrl.replace(/\/+$/, '');
  }

  get(path: string, request: PortalRequest = {}): Promise<PortalResponse> {
    return this.send('GET', path, request);
  }

  post(path: string, request: PortalRequest = {}): Promise<PortalResponse> {
    return this.send('POST', path, request);
  }

  private async send(method: 'GET' | 'POST', path: string, request: PortalRequest): Promise<PortalResponse> {
    const headers: Record<string, string> = { Accept: 'application/json' };
    if (request.token) headers.Authorization = `Bearer ${request.token}`;
    let body: string | undefined;
    if (request.body !== undefined) {
      headers['Content-Type'] = 'application/json';
      body = JSON.stringify(request.body);
    }
    const signal = request.timeoutMs === undefined ? undefined : AbortSignal.timeout(request.timeoutMs);
    try {
      const redirect = request.followRedirects === false ? 'manual' : 'follow';
      const response = await fetch(`${this.baseUrl}${path}`, { method, headers, body, signal, redirect });
      // A browser hides where a redirect leads and its status: the portal itself never answered.
      if (response.type === 'opaqueredirect') throw new Error(`${path} was redirected`);
      // The body is read under the same limit: a portal that stalls mid-answer is as unreachable.
      return {
        status: response.status,
        contentType: response.headers.get('Content-Type') ?? '',
        body: await response.text(),
      };
    } catch (error) {
      throw new PortalUnreachable(error);
    }
  }
}
