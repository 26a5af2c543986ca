/*
 * Checks the three outcomes of `portalReachable` against a real HTTP server on a loopback port.
 * The server starts once for all cases, and its handler picks the behaviour by path: an error
 * status, or silence. Only the offline case replaces globals, which are restored after each test.
 */
import { createServer, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { portalReachable } from './reachability';

let server: Server;
let baseUrl: string;
const hung = new Set<ServerResponse>();

beforeAll(async () => {
  server = createServer((request, response) => {
    if (request.url === '/slow/api') {
      hung.add(response);
      return;
    }
    // Both paths give an error status, so `answered` cannot come from a success code.
    response.statusCode = request.url === '/api' ? 404 : 500;
    response.end();
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterEach(() => vi.unstubAllGlobals());

afterAll(async () => {
  // `close` calls back only when its connections have ended, so held replies are finished first.
  for (const response of hung) response.end();
  await new Promise((resolve) => server.close(resolve));
});

describe('portalReachable', () => {
  it('counts any HTTP answer, even an error status, as reachable', async () => {
    expect(await portalReachable(`${baseUrl}/api`)).toBe('answered');
    expect(await portalReachable(`${baseUrl}/other`)).toBe('answered');
  });

  it('fails when nothing listens on the port', async () => {
    // Port 0 lets the system pick a free port; closing the server then leaves a port that refuses
    // connections.
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const { port } = closed.address() as AddressInfo;
    await new Promise((resolve) => closed.close(resolve));
    expect(await portalReachable(`http://127.0.0.1:${port}/api`)).toBe('failed');
  });

  it('tells a server that has not answered by the time limit from one that cannot be reached', async () => {
    // The handler never replies here, so the 200 ms limit ends the request, well before the
    // default 5000.
    expect(await portalReachable(`${baseUrl}/slow/api`, 200)).toBe('no-answer');
  });

  it('asks nothing when the browser reports no network', async () => {
    const fetchSpy = vi.fn();
    vi.stubGlobal('fetch', fetchSpy);
    vi.stubGlobal('navigator', { onLine: false });
    expect(await portalReachable(`${baseUrl}/api`)).toBe('failed');
    expect(fetchSpy).not.toHaveBeenCalled();
  });
});
