// The servers the table measures against: the reference portal serving a build of the app, with the
// bench's harness page beside it, and the builds that some rows need of their own.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import fastifyStatic from '@fastify/static';
import { buildPortal } from '@tavu/server';
import type { FastifyInstance } from 'fastify';
import { build } from 'vite';

export const appDir = join(dirname(fileURLToPath(import.meta.url)), '../..');
// BENCH_DIST: a build of its own, so that a journey's build beside it leaves it alone.
export const DIST = process.env.BENCH_DIST ?? join(appDir, 'dist');

export interface RunningPortal {
  portal: FastifyInstance;
  url: string;
}

export async function buildHarness(): Promise<string> {
  const outDir = mkdtempSync(join(tmpdir(), 'tavu-bench-harness-'));
  await build({
    configFile: join(appDir, 'e2e/harness/vite.config.ts'),
    base: '/harness/',
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true },
  });
  return outDir;
}

/**
 * The same app with every lazy import bundled into its first script (no shell chunk, nothing
 * fetched later): the anchor of the navigation row, built afresh in each run.
 */
export async function buildStaticAnchor(): Promise<string> {
  const outDir = mkdtempSync(join(tmpdir(), 'tavu-bench-static-'));
  await build({
    configFile: join(appDir, 'vite.config.ts'),
    root: appDir,
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true, rolldownOptions: { output: { codeSplitting: false } } },
  });
  return outDir;
}

export const portalDbPath = (dataDir: string, port: number) => join(dataDir, `portal-${port}.db`);

export async function startPortal(
  port: number,
  seedSize: number,
  harness: string | null,
  dataDir: string,
  appDist = DIST,
): Promise<RunningPortal> {
  const portal: FastifyInstance = await buildPortal({
    appDist,
    dbPath: portalDbPath(dataDir, port),
    seedSize,
  });
  // The harness page shares the app's origin, so it reaches the app's own database file. It is
  // served cross-origin isolated: only then do its clock and its workers' tell microseconds (an
  // isolated page gets 5 µs, any other 100 µs), and the commit row's medians are of a few tenths.
  if (harness) {
    await portal.register(fastifyStatic, {
      root: harness,
      prefix: '/harness/',
      decorateReply: false,
      setHeaders: (res) => {
        res.setHeader('Cross-Origin-Opener-Policy', 'same-origin');
        res.setHeader('Cross-Origin-Embedder-Policy', 'require-corp');
      },
    });
  }
  await portal.listen({ port, host: '127.0.0.1' });
  return { portal, url: `http://127.0.0.1:${port}` };
}
