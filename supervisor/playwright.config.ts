import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { defineConfig } from '@playwright/test';
// @ts-expect-error plain ES module shared with the field app's runner
import { findChromium } from '../app/e2e/chromium-path.mjs';

// The field app's journeys use the same ports and run before these, never beside them.
const PORTAL_PORT = Number(process.env.E2E_PORTAL_PORT ?? 8799);
const POSTGRES_PORTAL_PORT = PORTAL_PORT + 100;
const portalDbPath = join(mkdtempSync(join(tmpdir(), 'tavu-supervisor-e2e-')), 'portal.db');
const supervisorDist = join(import.meta.dirname, 'dist');

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.test.ts',
  outputDir: '../test-results/supervisor',
  fullyParallel: false,
  workers: 2,
  retries: process.env.CI ? 1 : 0,
  reporter: 'list',
  timeout: 90_000,
  expect: { timeout: 15_000 },
  use: {
    browserName: 'chromium',
    launchOptions: {
      executablePath: findChromium(),
      args: [
        '--disable-gpu',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
    viewport: { width: 1366, height: 768 },
    acceptDownloads: true,
    trace: 'retain-on-failure',
  },
  projects: [
    { name: 'sqlite', use: { baseURL: `http://localhost:${PORTAL_PORT}` } },
    {
      name: 'postgres',
      // The page's whole look is the same on either engine: only the data journeys run twice.
      grep: /@both/,
      use: { baseURL: `http://localhost:${POSTGRES_PORTAL_PORT}` },
    },
  ],
  webServer: [
    {
      command: 'npm run start -w server',
      cwd: '..',
      url: `http://localhost:${PORTAL_PORT}/api/health`,
      reuseExistingServer: false,
      timeout: 60_000,
      env: {
        PORT: String(PORTAL_PORT),
        HOST: '127.0.0.1',
        PORTAL_DB_PATH: portalDbPath,
        SUPERVISOR_DIST: supervisorDist,
      },
    },
    {
      // Starts a PostgreSQL server of its own under the portal, and stops it with the portal.
      command: 'npm run portal:postgres -w server',
      cwd: '..',
      url: `http://localhost:${POSTGRES_PORTAL_PORT}/api/health`,
      reuseExistingServer: false,
      timeout: 90_000,
      gracefulShutdown: { signal: 'SIGTERM', timeout: 15_000 },
      env: { PORT: String(POSTGRES_PORTAL_PORT), HOST: '127.0.0.1', SUPERVISOR_DIST: supervisorDist },
    },
  ],
});
