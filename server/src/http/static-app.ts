import { existsSync } from 'node:fs';
import { join } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply } from 'fastify';

declare module 'fastify' {
  interface FastifyInstance {
    /** Whether the built app is served beside the API. */
    servesApp: boolean;
    /** Whether the built supervisors' page is served at SUPERVISOR_PAGE_PATH. */
    servesSupervisorPage: boolean;
  }
}

/** Where the supervisors' page lives on the portal's address. */
export const SUPERVISOR_PAGE_PATH = '/supervisor/';
const NO_SUPERVISOR_PAGE =
  'The supervisors\' page is not built on this portal. Run "npm run build -w supervisor" (npm start does), then start the portal again.';

// Tight, yet enough for the app: its wasm (compiled in a module worker), MUI's injected styles and data: images.
export const CONTENT_SECURITY_POLICY = [
  "default-src 'self'",
  "script-src 'self' 'wasm-unsafe-eval'",
  "worker-src 'self' blob:",
  "connect-src 'self'",
  "img-src 'self' data:",
  "style-src 'self' 'unsafe-inline'",
  "object-src 'none'",
  "base-uri 'self'",
  "frame-ancestors 'none'",
].join('; ');

// Every file is revalidated (ETag/Last-Modified make that a cheap 304); above all index.html, which
// names the current build's files. Offline use rests on the service worker's precache, not on this.
const CACHE_CONTROL = 'no-cache';

/**
 * Serves the built app from `dist` when it exists and answers every other non-API path with its
 * index.html, so a reload on any screen opens the app; a missing file is a plain 404.
 */
export async function serveApp(
  app: FastifyInstance,
  dist: string | null,
  supervisorDist: string | null = null,
): Promise<void> {
  app.addHook('onSend', async (_request, reply) => {
    reply.header('content-security-policy', CONTENT_SECURITY_POLICY);
    // Files and JSON alike may go out as brotli, gzip or plain: caches must keep the three apart.
    varyOnEncoding(reply);
  });
  const served = dist !== null && existsSync(join(dist, 'index.html'));
  app.decorate('servesApp', served);
  if (served) {
    await app.register(fastifyStatic, {
      root: dist,
      // The build writes .br and .gz copies beside each text file; the smallest one accepted is sent.
      preCompressed: true,
      cacheControl: false,
      setHeaders: (response) => response.setHeader('cache-control', CACHE_CONTROL),
    });
  }
  await serveSupervisorPage(app, supervisorDist);
  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?')[0];
    // The supervisors' page is no screen of the app: a missing file there is a plain 404 too.
    const isApi = path === '/api' || path.startsWith('/api/') || path.startsWith(SUPERVISOR_PAGE_PATH);
    // A missing script or image must fail as such: handed index.html, a module load fails with a
    // misleading MIME type error, and a service worker would cache the page under the file's name.
    const isFile = /\.[^/]*$/.test(path);
    if (served && !isApi && !isFile && (request.method === 'GET' || request.method === 'HEAD')) {
      return reply.sendFile('index.html');
    }
    return reply.code(404).send({ message: `No such address: ${request.method} ${path}` });
  });
}

/**
 * Serves the built supervisors' page from `dist` at SUPERVISOR_PAGE_PATH (its bare path redirects
 * there); without a build, a plain page that says how to make one.
 */
async function serveSupervisorPage(app: FastifyInstance, dist: string | null): Promise<void> {
  const served = dist !== null && existsSync(join(dist, 'index.html'));
  app.decorate('servesSupervisorPage', served);
  const bare = SUPERVISOR_PAGE_PATH.slice(0, -1);
  app.get(bare, (request, reply) => {
    const query = request.url.slice(bare.length);
    return reply.redirect(`${SUPERVISOR_PAGE_PATH}${query}`, 301);
  });
  if (!served) {
    const notBuilt = (_request: unknown, reply: FastifyReply) =>
      reply.code(404).type('text/plain; charset=utf-8').send(NO_SUPERVISOR_PAGE);
    app.get(SUPERVISOR_PAGE_PATH, notBuilt);
    app.get(`${SUPERVISOR_PAGE_PATH}*`, notBuilt);
    return;
  }
  await app.register(fastifyStatic, {
    root: dist,
    prefix: SUPERVISOR_PAGE_PATH,
    // The app's registration owns the reply's file helpers.
    decorateReply: false,
    preCompressed: true,
    cacheControl: false,
    setHeaders: (response) => response.setHeader('cache-control', CACHE_CONTROL),
  });
}

function varyOnEncoding(reply: FastifyReply): void {
  const current = reply.getHeader('vary');
  const names =
    current === undefined
      ? []
      : String(current)
          .split(',')
          .map((name) => name.trim());
  if (names.some((name) => name === '*' || name.toLowerCase() === 'accept-encoding')) return;
  // In lower case, as the compression plugin writes and looks for it (case-sensitively), so that
  // a compressed JSON answer does not name it twice.
  reply.header('vary', [...names.filter(Boolean), 'accept-encoding'].join(', '));
}
