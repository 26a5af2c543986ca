import { isJsonObject } from '../../portal/json';
import { PortalClient, type PortalRequest, type PortalResponse } from '../../portal/portal-client';

export interface HeldRequest {
  method: 'GET' | 'POST';
  path: string;
  body: unknown;
  /** Without a body, the answer names the uuid sent, as the portal's acknowledgement does. */
  answer(status: number, body?: unknown): void;
  /** As if the connection had failed. */
  drop(): void;
}

/**
 * A client whose every request waits until the test answers it, so a screen can be looked at in
 * the middle of a run. Requests are kept in the order they were made.
 */
export class HeldPortalClient extends PortalClient {
  readonly requests: HeldRequest[] = [];
  private readonly waiters: (() => void)[] = [];

  constructor() {
    super('http://portal.test/api');
  }

  override get(path: string, request: PortalRequest = {}): Promise<PortalResponse> {
    return this.hold('GET', path, request);
  }

  override post(path: string, request: PortalRequest = {}): Promise<PortalResponse> {
    return this.hold('POST', path, request);
  }

  /** The `index`-th request (from 0), once it has been made. */
  async request(index: number): Promise<HeldRequest> {
    while (this.requests.length <= index) {
      await new Promise<void>((resolve) => this.waiters.push(resolve));
    }
    return this.requests[index];
  }

  private hold(method: 'GET' | 'POST', path: string, request: PortalRequest): Promise<PortalResponse> {
    return new Promise<PortalResponse>((resolve, reject) => {
      this.requests.push({
        method,
        path,
        body: request.body,
        answer: (status, body = acknowledging(request.body)) =>
          resolve({ status, contentType: 'application/json', body: JSON.stringify(body) }),
        drop: () => reject(new Error('Connection dropped')),
      });
      for (const wake of this.waiters.splice(0)) wake();
    });
  }
}

function acknowledging(body: unknown): unknown {
  return isJsonObject(body) && typeof body.uuid === 'string' ? { uuid: body.uuid } : {};
}
