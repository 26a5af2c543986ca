import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';

export interface RecordedRequest {
  method: string;
  path: string;
  headers: IncomingHttpHeaders;
  body: string;
}

/**
 * What the stub answers: a status with a body (JSON unless `headers` say otherwise); `hang` keeps the
 * connection open without a word, `stall` sends the status and headers and then nothing more.
 */
export type StubAnswer =
  | { status: number; body?: string; headers?: Record<string, string>; hang?: false; stall?: false }
  | { hang: true }
  | { stall: true; status: number };

/** An answer whose body is `body` as JSON text. */
export function jsonAnswer(status: number, body: unknown): StubAnswer {
  return { status, body: JSON.stringify(body) };
}

export interface StubPortal {
  /** The base URL, ending in `/api` like the real one. */
  url: string;
  requests: RecordedRequest[];
  close(): Promise<void>;
}

async function listen(server: Server): Promise<number> {
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  if (address === null || typeof address === 'string') throw new Error('The stub portal has no port');
  return address.port;
}

/** A portal whose every answer the test decides, for statuses and bodies the real one never gives. */
export async function startStubPortal(answer: (request: RecordedRequest) => StubAnswer): Promise<StubPortal> {
  const requests: RecordedRequest[] = [];
  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const request: RecordedRequest = {
        method: req.method ?? '',
        path: (req.url ?? '').replace(/^\/api/, ''),
        headers: req.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      };
      requests.push(request);
      const reply = answer(request);
      if ('hang' in reply && reply.hang) return;
      if ('stall' in reply && reply.stall) {
        res.writeHead(reply.status, { 'Content-Type': 'application/json' });
        res.flushHeaders();
        return;
      }
      res.writeHead(reply.status, { 'Content-Type': 'application/json', ...reply.headers });
      res.end(reply.body ?? '');
    });
  });
  const port = await listen(server);
  return {
    url: `http://127.0.0.1:${port}/api`,
    requests,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** A base URL on which nothing listens: every request fails to connect. */
export async function unreachablePortalUrl(): Promise<string> {
  const server = createServer();
  const port = await listen(server);
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return `http://127.0.0.1:${port}/api`;
}
